import {
  clearQueue,
  enqueueMutation,
  flushQueue,
  loadQueue,
  type NewMutation,
  type SyncReport,
} from '@/api';

import type { Slice, StoreContext } from './types';

export interface OfflineState {
  isOfflineMode: boolean;
  offlineQueueCount: number;
  toggleOfflineMode: () => void;
  syncOfflineQueue: () => Promise<void>;
  refreshQueueCount: () => Promise<void>;
  /** Appends a write to the stored queue, then recounts. */
  queueWrite: (record: NewMutation) => Promise<void>;
  /** Signals a change made while signed out in offline mode; nothing is queued. */
  bumpQueueCountIfOffline: () => void;
  /** Removes the stored queue without waiting; the count drops to 0 once it is gone. */
  resetOfflineState: () => void;
}

function plural(count: number, one: string, many: string) {
  return count === 1 ? one : many;
}

/** The one toast that reports a replay. */
export function syncToast(report: SyncReport): [string, string, 'success' | 'warning' | 'error'] {
  const { syncedCount, remainingCount, failedCount, droppedCount, lastError } = report;
  if (remainingCount === 0 && failedCount === 0) {
    const noun = plural(syncedCount, 'change', 'changes');
    return ['Sync complete', `${syncedCount} ${noun} applied.`, 'success'];
  }
  if (syncedCount > 0 && remainingCount > 0) {
    const head = `${syncedCount} synced, ${remainingCount} still queued`;
    return ['Partial sync', lastError ? `${head}: ${lastError}` : `${head}.`, 'warning'];
  }
  if (remainingCount > 0) {
    return ['Sync paused', lastError || 'Some changes could not sync. Try again.', 'error'];
  }
  return ['Sync finished', `${syncedCount} synced; ${droppedCount} rejected by server.`, 'warning'];
}

export function createOfflineSlice({ set, get, reloadDomains }: StoreContext): Slice<OfflineState> {
  const refreshQueueCount = async () => {
    const queue = await loadQueue();
    set({ offlineQueueCount: queue.length });
  };

  return {
    state: {
      isOfflineMode: false,
      offlineQueueCount: 0,
      refreshQueueCount,

      toggleOfflineMode() {
        const { isOfflineMode, showToast } = get();
        if (isOfflineMode) {
          set({ isOfflineMode: false });
          showToast('Back online', 'Live updates restored.', 'success');
        } else {
          set({ isOfflineMode: true });
          showToast('Offline mode', 'Changes will queue until you sync.', 'warning');
        }
      },

      async queueWrite(record) {
        await enqueueMutation(record);
        await refreshQueueCount();
      },

      bumpQueueCountIfOffline() {
        if (!get().isOfflineMode) return;
        set((state) => ({ offlineQueueCount: state.offlineQueueCount + 1 }));
      },

      resetOfflineState() {
        void clearQueue().then(() => set({ offlineQueueCount: 0 }));
      },

      async syncOfflineQueue() {
        const { showToast } = get();
        try {
          if ((await loadQueue()).length === 0) {
            showToast('Nothing to sync', 'Your queue is already empty.', 'info');
            set({ offlineQueueCount: 0 });
            return;
          }
          const report = await flushQueue();
          set({ offlineQueueCount: report.remainingCount });
          if (report.syncedCount > 0) await reloadDomains();
          showToast(...syncToast(report));
        } catch {
          showToast('Sync failed', 'Could not replay offline queue.', 'error');
          await refreshQueueCount();
        }
      },
    },
    hooks: {
      onStart: () => void refreshQueueCount(),
    },
  };
}
