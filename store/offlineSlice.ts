import {
  apiFetch,
  countQueue,
  enqueueMutation,
  flushQueue,
  listQueue,
  removeMutation,
  type NewMutation,
  type QueuedMutation,
  type SendFunction,
  type SyncReport,
} from '@/api';

import { createConnection, type ConnectionState } from './connection';
import { ownerOf } from './guard';
import type { Slice, StoreContext } from './types';

/** A queued write as the profile sheet lists it. */
export interface QueuedChange {
  id: string;
  label: string;
  method: string;
  path: string;
  /** When it was queued, ISO 8601. */
  createdAt: string;
  /** Later queued changes that name the record it creates, which go with it if it goes. */
  dependants: number;
}

/** A write the service refused during a replay, kept until the person dismisses it. */
export interface RejectedChange extends QueuedChange {
  /** The service's message, else "Request failed (status)". */
  reason: string;
}

export interface OfflineState {
  isOfflineMode: boolean;
  /** The queued writes that the session in hand may send. */
  offlineQueueCount: number;
  /** The queued writes that wait for another account or organisation. */
  offlineQueueHeldCount: number;
  /** The writes counted in `offlineQueueCount`, oldest first. */
  queuedChanges: QueuedChange[];
  /** This session's writes that replays dropped, oldest first; never stored. */
  rejectedChanges: RejectedChange[];
  /** A replay is on its way. */
  isQueueSyncing: boolean;
  toggleOfflineMode: () => void;
  syncOfflineQueue: () => Promise<void>;
  /** Takes one of the session's queued writes off the phone; refused while a replay runs. */
  discardQueuedChange: (id: string) => Promise<void>;
  dismissRejectedChange: (id: string) => void;
  refreshQueueCount: () => Promise<void>;
  /** Appends a write, stamped with the session's person and organisation, then recounts. */
  queueWrite: (record: NewMutation) => Promise<void>;
  /** Signals a change made while signed out in offline mode; nothing is queued. */
  bumpQueueCountIfOffline: () => void;
}

/** The offline slice with its connection block (`./connection`). */
export type OfflineSliceState = OfflineState & ConnectionState;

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

const toChange = ({
  id,
  label,
  method,
  path,
  createdAt,
  dependants = 0,
}: QueuedMutation & { dependants?: number }): QueuedChange => ({
  id,
  label,
  method,
  path,
  createdAt,
  dependants,
});

/** What a discard toast says went: the change, and the later changes that needed it. */
function discardedLine(label: string | undefined, dependants: number) {
  const what = label ? `“${label}”` : 'It';
  if (dependants === 0) return `${what} will not be sent.`;
  const later = `${dependants} ${plural(dependants, 'later change', 'later changes')}`;
  return `${what} and ${later} to it will not be sent.`;
}

export function createOfflineSlice({
  set,
  get,
  guard,
  reloadDomains,
  subscribe,
  network,
}: StoreContext): Slice<OfflineSliceState> {
  // Every change of owner starts a new count, so the latest count is the one to keep.
  let latestCount = 0;
  const refreshQueueCount = async () => {
    latestCount += 1;
    const call = latestCount;
    const { sendable, held } = await listQueue(ownerOf(get()));
    if (call !== latestCount) return;
    // The count and the rows come from one read, so they never disagree.
    set({
      offlineQueueCount: sendable.length,
      offlineQueueHeldCount: held,
      queuedChanges: sendable.map(toChange),
    });
  };

  const replay = async () => {
    const { showToast } = get();
    const owner = ownerOf(get());
    const ticket = guard.forWrite();
    if (!ticket) return;
    const { session, current: stillCurrent } = ticket;
    // Every write of the replay goes out with the credentials of the session it began in.
    const send: SendFunction = (service, path, options) =>
      apiFetch(service, path, { ...options, session });
    const rejected: RejectedChange[] = [];
    // Dropped writes are already off the queue: they stay in view, but only for their session.
    const keepRejected = () => {
      const kept = rejected.splice(0);
      if (kept.length === 0 || !stillCurrent()) return;
      set((state) => ({ rejectedChanges: [...state.rejectedChanges, ...kept] }));
    };
    try {
      if ((await countQueue(owner)).sendable === 0) {
        showToast('Nothing to sync', 'Your queue is already empty.', 'info');
        await refreshQueueCount();
        return;
      }
      const report = await flushQueue(send, {
        owner,
        stillCurrent,
        onRejected: (record, reason) => rejected.push({ ...toChange(record), reason }),
      });
      // Signed out or switched meanwhile: the replay stopped, and the new session counts its own.
      if (!stillCurrent()) return;
      keepRejected();
      await refreshQueueCount();
      if (report.syncedCount > 0) await reloadDomains();
      showToast(...syncToast(report));
    } catch {
      keepRejected();
      showToast('Sync failed', 'Could not replay offline queue.', 'error');
      await refreshQueueCount();
    }
  };

  // A second press while a replay runs joins it rather than sending the queue twice.
  let replaying: Promise<void> | null = null;

  // What the device's network says, and what the app offers when it goes and comes back.
  const connection = createConnection({ set, get, subscribe }, network);

  return {
    state: {
      isOfflineMode: false,
      offlineQueueCount: 0,
      offlineQueueHeldCount: 0,
      queuedChanges: [],
      rejectedChanges: [],
      isQueueSyncing: false,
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
          set({ isQueueSyncing: true });
          replaying = replay().finally(() => {
            replaying = null;
            set({ isQueueSyncing: false });
          });
        }
        return replaying;
      },

      async discardQueuedChange(id) {
        const { showToast, queuedChanges } = get();
        // The replay may be sending this very write: taking it off the queue would not stop it.
        if (replaying) {
          showToast(
            'Sync in progress',
            'Discard the change once the sync has finished.',
            'warning',
          );
          return;
        }
        const owner = ownerOf(get());
        if (!owner) return;
        const label = queuedChanges.find((change) => change.id === id)?.label;
        const { removed, dependants } = await removeMutation(id, owner);
        await refreshQueueCount();
        if (removed) {
          showToast('Change discarded', discardedLine(label, dependants));
        } else {
          showToast('Not discarded', 'That change is no longer in the queue.', 'warning');
        }
      },

      dismissRejectedChange(id) {
        set((state) => ({
          rejectedChanges: state.rejectedChanges.filter((change) => change.id !== id),
        }));
      },

      ...connection.state,
    },
    hooks: {
      onStart: () => void refreshQueueCount(),
      // Rejections belong to the session that saw them; the count follows whoever is in now.
      onOwnerChange: () => {
        if (get().rejectedChanges.length > 0) set({ rejectedChanges: [] });
        void refreshQueueCount();
      },
      install: connection.install,
    },
  };
}
