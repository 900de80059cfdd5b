import { apiFetch } from '@/api/client';
import {
  countQueue,
  enqueueMutation,
  flushQueue,
  listQueue,
  namesLocalId,
  queueRun,
  removeMutation,
} from '@/api/offlineQueue';
import type {
  NewMutation,
  QueuedMutation,
  QueueOwner,
  SendFunction,
  SyncReport,
} from '@/api/queueCore';

import { createConnection, type ConnectionState } from './connection';
import { ownerOf } from './guard';
import { reserveLocalIds } from './ids';
import { readOfflineMode, storeOfflineMode } from './offlineCopy';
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

/**
 * The run whose queued write made a record this write names, when an earlier run (before a
 * restart, or another tab) made it: the replay points the write at what the service makes of it
 * only among that run's writes.
 */
async function runOfNamedRecord(record: NewMutation, owner: QueueOwner) {
  if (record.run) return record.run;
  const { sendable } = await listQueue(owner);
  const maker = sendable.find(
    (write) => write.localId && write.run !== queueRun && namesLocalId(record, write.localId),
  );
  return maker?.run;
}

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
  internal,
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
    reserveLocalIds(sendable.map((write) => write.localId));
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
      // What was applied may have changed anything the service holds, the settings too.
      if (report.syncedCount > 0) await Promise.all([reloadDomains(), get().loadUserSettings()]);
      showToast(...syncToast(report));
    } catch {
      keepRejected();
      showToast('Sync failed', 'Could not replay offline queue.', 'error');
      await refreshQueueCount();
    }
  };

  // A second press while a replay runs joins it rather than sending the queue twice.
  let replaying: Promise<void> | null = null;
  // A choice made before the stored one is read wins over it.
  let modeChosen = false;
  const readStoredMode = async () => {
    const stored = await readOfflineMode();
    if (!modeChosen && stored !== get().isOfflineMode) set({ isOfflineMode: stored });
  };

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
        const { isOfflineMode, isDemoMode, showToast } = get();
        // The choice is kept for the next sign-in, which the demo has no say in.
        if (isDemoMode) {
          showToast('Offline mode', 'The demo never goes online. Sign in to use offline mode.');
          return;
        }
        modeChosen = true;
        // Kept on the phone: a restart, or the system ending the app, keeps working offline.
        void storeOfflineMode(!isOfflineMode);
        if (isOfflineMode) {
          set({ isOfflineMode: false });
          showToast('Back online', 'Live updates restored.', 'success');
          // Opened on what the phone kept: the lists it does not keep are loaded now.
          if (internal.isShowingKept) void reloadDomains();
        } else {
          set({ isOfflineMode: true });
          showToast('Offline mode', 'Changes will queue until you sync.', 'warning');
        }
      },

      async queueWrite(record) {
        const owner = ownerOf(get());
        if (!owner) {
          await enqueueMutation(record);
        } else {
          const run = await runOfNamedRecord(record, owner);
          await enqueueMutation({
            ...record,
            personId: owner.personId,
            orgId: owner.orgId,
            ...(run ? { run } : {}),
          });
        }
        await refreshQueueCount();
      },

      bumpQueueCountIfOffline() {
        // The demo's changes are never queued, so they are not counted either.
        if (!get().isOfflineMode || get().isDemoMode) return;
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
      onStart: () => {
        internal.offlineModeRead = readStoredMode();
        void refreshQueueCount();
      },
      // Rejections belong to the session that saw them; the count follows whoever is in now.
      onOwnerChange: () => {
        if (get().rejectedChanges.length > 0) set({ rejectedChanges: [] });
        void refreshQueueCount();
      },
      install: connection.install,
    },
  };
}
