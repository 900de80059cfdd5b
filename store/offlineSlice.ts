import { clearQueue } from '@/api';

import type { Slice, StoreContext } from './types';

export interface OfflineState {
  isOfflineMode: boolean;
  offlineQueueCount: number;
  /** Removes the stored queue without waiting; the count drops to 0 once it is gone. */
  resetOfflineState: () => void;
}

export function createOfflineSlice({ set }: StoreContext): Slice<OfflineState> {
  return {
    state: {
      isOfflineMode: false,
      offlineQueueCount: 0,
      resetOfflineState() {
        void clearQueue().then(() => set({ offlineQueueCount: 0 }));
      },
    },
  };
}
