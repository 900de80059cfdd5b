import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { clayColors, claySpace, clayType } from '@/components/theme';
import { CALENDAR_DEFAULT_LEAD_MINUTES } from '@/store/records';

export interface ReminderTogglePillProps {
  enabled: boolean;
  leadMinutes?: number | null;
  /** Read out after the label: which entry the reminder is for. */
  hint: string;
  /**
   * The ids of the card's texts that name the entry: react-native-web drops `accessibilityHint`,
   * so on the web those texts describe the pill instead. Not a hidden text of its own: journeys
   * find entries by their text and would meet two.
   */
  describedBy: string;
  disabled?: boolean;
  onPress: () => void;
}

/** An agenda card's reminder switch: the lead time while on, "Off" otherwise. */
export function ReminderTogglePill({
  enabled,
  leadMinutes,
  hint,
  describedBy,
  disabled = false,
  onPress,
}: ReminderTogglePillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={enabled ? 'Turn reminder off' : 'Turn reminder on'}
      accessibilityHint={hint}
      {...(Platform.OS === 'web' ? { 'aria-describedby': describedBy } : null)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID="reminder-pill"
      style={({ pressed }) => [
        styles.pill,
        enabled ? styles.on : styles.off,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.text, enabled ? styles.onText : styles.offText]}>
        {enabled ? `🔔 ${leadMinutes ?? CALENDAR_DEFAULT_LEAD_MINUTES}m` : '🔕 Off'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    paddingHorizontal: claySpace.md,
    paddingVertical: 7,
    alignSelf: 'flex-start',
  },
  on: { backgroundColor: clayColors.pinkBgSoft },
  off: { backgroundColor: clayColors.slateSoft },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  text: { fontSize: clayType.sizeSmall, fontWeight: clayType.weightBold },
  onText: { color: clayColors.pinkLip },
  offText: { color: clayColors.slateMuted },
});
