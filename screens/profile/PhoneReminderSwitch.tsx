import { Platform, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard, clayColors, claySpace, clayType } from '@/components';
import { useAppStore } from '@/store';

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
