import { Platform, StyleSheet } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard } from '@/components';
import { useAppStore } from '@/store';

import { SwitchRow } from './SwitchRow';

const LABEL = 'Remind me on this phone';

function hintFor(isSignedIn: boolean): string {
  if (!isSignedIn)
    return 'Demo mode: rings for the demo calendar until you sign in, and is not kept.';
  return Platform.OS === 'web'
    ? 'Rings in this browser while Quorvel is open, before each entry whose reminder is on.'
    : 'Rings on this device before each calendar entry whose reminder is on. Only for you.';
}

/** The card of the profile sheet that turns the phone's own calendar reminders on and off. */
export function PhoneReminderSwitch() {
  const { isOn, isSignedIn, setPhoneReminders } = useAppStore(
    useShallow((state) => ({
      isOn: state.isPhoneReminderOn,
      isSignedIn: state.isAuthenticated,
      setPhoneReminders: state.setPhoneReminders,
    })),
  );
  return (
    <ClayCard style={styles.card} testID="phone-reminder-card">
      <SwitchRow
        title={LABEL}
        hint={hintFor(isSignedIn)}
        value={isOn}
        onValueChange={(next) => void setPhoneReminders(next)}
        testID="phone-reminder-switch"
      />
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
});
