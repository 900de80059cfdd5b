import { StyleSheet } from 'react-native';

import { clayColors, claySpace, clayType } from '@/components';

import type { AppSnapshot } from '@/store';

// Shared by the Timesheet's cards so their titles and body text stay alike.
export const sectionStyles = StyleSheet.create({
  cardTitle: {
    fontSize: clayType.sizeHeading,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  cardText: { marginTop: claySpace.xs, fontSize: clayType.sizeBody, color: clayColors.slateMuted },
});

// A shift write or a timesheet load in flight: the shift buttons wait for it.
export const selectBusy = (state: AppSnapshot) => state.isShiftMutating || state.isTimesheetLoading;
