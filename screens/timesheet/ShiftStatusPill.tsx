/*
 * Maps a shift's two flags to one of three status pills, with no state of its own. Clocked out is
 * tested first, then break, and a working shift is what remains.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ClayPill } from '@/components/ClayPill';
import { clayColors, claySpace, clayType } from '@/components/theme';

import { PulsingDot } from './PulsingDot';

export interface ShiftStatusPillProps {
  isClockedIn: boolean;
  isOnBreak: boolean;
}

export function ShiftStatusPill({ isClockedIn, isOnBreak }: ShiftStatusPillProps) {
  // This test has to come first: with isClockedIn false and isOnBreak still true, the pill reads
  // "Clocked Out", not "On Unpaid Break".
  if (!isClockedIn) {
    return (
      <View testID="shift-status">
        <ClayPill
          label="Clocked Out"
          pulseDot
          color={clayColors.slateMuted}
          bg={clayColors.slateSoft}
          dotColor={clayColors.slateMid}
        />
      </View>
    );
  }
  // Reached only while clocked in, so a break here belongs to a running shift. Each branch keeps
  // the same testID, so lookups work in any state.
  if (isOnBreak) {
    return (
      <View testID="shift-status">
        <ClayPill
          label="On Unpaid Break"
          pulseDot
          color={clayColors.amberText}
          bg={clayColors.amberBg}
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
    gap: claySpace.xs,
    borderRadius: 999,
    paddingHorizontal: claySpace.md,
    paddingVertical: claySpace.xs,
    backgroundColor: clayColors.pinkBgSoft,
  },
  activeLabel: {
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.pinkLip,
  },
});
