import { countQueue, enqueueMutation, flushQueue, type NewMutation, type SyncReport } from '@/api';

import { ownerOf } from './guard';
import type { Slice, StoreContext } from './types';

export interface OfflineState {
  isOfflineMode: boolean;
  /** The queued writes that the session in hand may send. */
  offlineQueueCount: number;
  /** The queued writes that wait for another account or organisation. */
  offlineQueueHeldCount: number;
  toggleOfflineMode: () => void;
  syncOfflineQueue: () => Promise<void>;
  refreshQueueCount: () => Promise<void>;
  /** Appends a write, stamped with the session's person and organisation, then recounts. */
  queueWrite: (record: NewMutation) => Promise<void>;
  /** Signals a change made while signed out in offline mode; nothing is queued. */
  bumpQueueCountIfOffline: () => void;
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

export function createOfflineSlice({
  set,
  get,
  guard,
  reloadDomains,
}: StoreContext): Slice<OfflineState> {
  // Every change of owner starts a new count, so the latest count is the one to keep.
  let latestCount = 0;
  const refreshQueueCount = async () => {
    latestCount += 1;
    const call = latestCount;
    const counts = await countQueue(ownerOf(get()));
    if (call !== latestCount) return;
    set({ offlineQueueCount: counts.sendable, offlineQueueHeldCount: counts.held });
  };

  const replay = async () => {
    const { showToast } = get();
    const owner = ownerOf(get());
    const stillCurrent = guard.sameSession();
    try {
      if ((await countQueue(owner)).sendable === 0) {
        showToast('Nothing to sync', 'Your queue is already empty.', 'info');
        await refreshQueueCount();
        return;
      }
      const report = await flushQueue(undefined, { owner, stillCurrent });
      // Signed out or switched meanwhile: the replay stopped, and the new session counts its own.
      if (!stillCurrent()) return;
      set({ offlineQueueCount: report.remainingCount, offlineQueueHeldCount: report.heldCount });
      if (report.syncedCount > 0) await reloadDomains();
      showToast(...syncToast(report));
    } catch {
      showToast('Sync failed', 'Could not replay offline queue.', 'error');
      await refreshQueueCount();
    }
  };

  // A second press while a replay runs joins it rather than sending the queue twice.
  let replaying: Promise<void> | null = null;

  return {
    state: {
      isOfflineMode: false,
      offlineQueueCount: 0,
      offlineQueueHeldCount: 0,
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
        const owner = ownerOf(get());
        await enqueueMutation(
          owner ? { ...record, personId: owner.personId, orgId: owner.orgId } : record,
        );
        await refreshQueueCount();
      },

      bumpQueueCountIfOffline() {
        if (!get().isOfflineMode) return;
        set((state) => ({ offlineQueueCount: state.offlineQueueCount + 1 }));
      },

      syncOfflineQueue() {
        if (!replaying) {
          replaying = replay().finally(() => {
            replaying = null;
          });
        }
        return replaying;
      },
    },
    hooks: {
      onStart: () => void refreshQueueCount(),
    },
  };
}
