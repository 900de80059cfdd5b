/*
 * Shows a card with one switch for the reminders this device rings itself. The switch's state and
 * its setter both come from the app store, so a flip goes to the store and the switch moves when
 * the store's value changes. The hint beside it depends on sign-in and platform.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard, clayColors, claySpace, clayType } from '@/components';
import { useAppStore } from '@/store';

/**
 * Serves as both the visible title and the switch's accessibility label.
 */
const LABEL = 'Remind me on this phone';

/**
 * Sign-in is tested before the platform, so a signed-out browser gets the demo text, not the
 * browser one.
 */
function hintFor(isSignedIn: boolean): string {
  if (!isSignedIn)
    return 'Demo mode: rings for the demo calendar until you sign in, and is not kept.';
  return Platform.OS === 'web'
    ? 'Rings in this browser while Quorvel is open, before each entry whose reminder is on.'
    : 'Rings on this device before each calendar entry whose reminder is on. Only for you.';
}

/** The card of the profile sheet that turns the phone's own calendar reminders on and off. */
export function PhoneReminderSwitch() {
  // The selector builds a new object on each call; `useShallow` compares its fields, without which
  // every result would count as a change and force another render.
  const { isOn, isSignedIn, setPhoneReminders } = useAppStore(
    useShallow((state) => ({
      isOn: state.isPhoneReminderOn,
      isSignedIn: state.isAuthenticated,
      setPhoneReminders: state.setPhoneReminders,
    })),
  );
  const hint = hintFor(isSignedIn);
  return (
    <ClayCard style={styles.card} testID="phone-reminder-card">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{LABEL}</Text>
          <Text style={styles.hint}>{hint}</Text>
        </View>
        <Switch
          value={isOn}
          onValueChange={(next) => void setPhoneReminders(next)}
          color={clayColors.pink}
          accessibilityLabel={LABEL}
          accessibilityHint={hint}
          accessibilityState={{ checked: isOn }}
          testID="phone-reminder-switch"
        />
      </View>
    </ClayCard>
  );
}

/**
 * The texts start from a basis of 150, and the switch wraps below once that, the gap and its own
 * width exceed the row.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  // Below its texts when the card is too narrow for both, as the sheet's other switches.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: claySpace.sm,
    columnGap: claySpace.md,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  title: {
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  hint: { fontSize: clayType.sizeSmall, color: clayColors.slateMuted, marginTop: claySpace.xxxs },
});
