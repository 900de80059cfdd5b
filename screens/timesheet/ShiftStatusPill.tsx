import { StyleSheet, Text, View } from 'react-native';

import { ClayPill, clayColors } from '@/components';

import { PulsingDot } from './PulsingDot';

export interface ShiftStatusPillProps {
  isClockedIn: boolean;
  isOnBreak: boolean;
}

export function ShiftStatusPill({ isClockedIn, isOnBreak }: ShiftStatusPillProps) {
  if (!isClockedIn) {
    return (
      <View testID="shift-status">
        <ClayPill
          label="Clocked Out"
          pulseDot
          color={clayColors.slateMuted}
          bg="#F1F5F9"
          dotColor="#CBD5E1"
        />
      </View>
    );
  }
  if (isOnBreak) {
    return (
      <View testID="shift-status">
        <ClayPill
          label="On Unpaid Break"
          pulseDot
          color="#B45309"
          bg="#FEF3C7"
          dotColor={clayColors.amber}
        />
      </View>
    );
  }
  // A working shift gets a dot that pulses, which the shared pill does not offer.
  return (
    <View testID="shift-status" style={styles.active}>
      <PulsingDot color={clayColors.pink} />
      <Text style={styles.activeLabel}>Active Shift</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  active: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: clayColors.pinkBgSoft,
  },
  activeLabel: { fontSize: 13, fontWeight: '700', color: clayColors.pinkLip },
});
