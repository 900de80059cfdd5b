import { Platform, StyleSheet } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard } from '@/components/ClayCard';
import { ClaySwitchRow } from '@/components/ClaySwitchRow';
import { useAppStore } from '@/store/AppStoreProvider';

/**
 * Serves as both the visible title and the switch's accessibility label.
 */
const LABEL = 'Remind me on this phone';

/**
 * Exact alarms on Android. expo-notifications rings a date trigger exactly only when
 * AlarmManager.canScheduleExactAlarms() holds; otherwise the system may hold it back in Doze.
 * SCHEDULE_EXACT_ALARM (declared in app.json) is the permission an app with calendar
 * reminders may ask for: granted at install on Android 12 and 13, not granted to new installs
 * from Android 14 (API 34) until the person allows "Alarms & reminders" for the app, and
 * revocable there at any time. USE_EXACT_ALARM, always granted, is kept by store policy for
 * apps whose core function is an alarm clock or a calendar, which a staff app is not.
 */
const EXACT_ALARMS_NOT_GRANTED_FROM_API = 34;

const MAY_RING_LATE =
  'Reminders may ring a few minutes late unless Quorvel is allowed Alarms & reminders in Settings.';

function mayRingLate(): boolean {
  // Android's API level; no other platform has exact alarms to lack.
  const androidApi = Platform.select({ android: Number(Platform.Version), default: 0 });
  return androidApi >= EXACT_ALARMS_NOT_GRANTED_FROM_API;
}

function hintFor(isSignedIn: boolean): string {
  const late = mayRingLate() ? ` ${MAY_RING_LATE}` : '';
  if (!isSignedIn)
    return `Demo mode: rings for the demo calendar until you sign in, and is not kept.${late}`;
  return Platform.OS === 'web'
    ? 'Rings in this browser while Quorvel is open, before each entry whose reminder is on.'
    : `Rings on this device before each calendar entry whose reminder is on. Only for you.${late}`;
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
      <ClaySwitchRow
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
