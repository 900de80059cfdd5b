import { StyleSheet } from 'react-native';

import { claySpace, clayText } from '@/components/theme';

import type { AppSnapshot } from '@/store/types';

// Shared by the Timesheet's cards so their titles and body text stay alike.
export const sectionStyles = StyleSheet.create({
  cardTitle: clayText.heading,
  cardText: { ...clayText.muted, marginTop: claySpace.xs },
});

// A shift write or a timesheet load in flight: the shift buttons wait for it.
export const selectBusy = (state: AppSnapshot) => state.isShiftMutating || state.isTimesheetLoading;
