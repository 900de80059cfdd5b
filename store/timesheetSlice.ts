import { emptyActiveShift, type ActiveShift, type Store, type TimesheetEntry } from '@/api';

import type { Slice, StoreContext } from './types';

export interface TimesheetState {
  stores: Store[];
  activeShift: ActiveShift;
  timesheets: TimesheetEntry[];
  isTimesheetLoading: boolean;
  isShiftMutating: boolean;
  resetTimesheetState: () => void;
}

export function createTimesheetSlice({ set }: StoreContext): Slice<TimesheetState> {
  return {
    state: {
      stores: [],
      activeShift: emptyActiveShift(),
      timesheets: [],
      isTimesheetLoading: false,
      isShiftMutating: false,
      resetTimesheetState() {
        set({ stores: [], timesheets: [], activeShift: emptyActiveShift() });
      },
    },
  };
}
