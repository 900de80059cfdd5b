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

/**
 * The store a screen's header shows: the running shift's, else the organisation's default,
 * else the first one.
 */
export function selectCurrentStore(
  state: Pick<TimesheetState, 'stores' | 'activeShift'> & {
    selectedOrg: { defaultStoreId: string } | null;
  },
): Store | null {
  const { stores, activeShift, selectedOrg } = state;
  return (
    stores.find((store) => store.id === activeShift.storeId) ??
    stores.find((store) => store.id === selectedOrg?.defaultStoreId) ??
    stores[0] ??
    null
  );
}
