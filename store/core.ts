import { createStore, type StoreApi } from 'zustand/vanilla';

import type { NetworkWatch } from '@/api/networkCore';
import { listQueue } from '@/api/offlineQueue';

import { systemActivity, type AppActivity } from './appActivity';
import { createCalendarSlice } from './calendarSlice';
import { createConversationsSlice, UNREAD_INPUTS, unreadTotalOf } from './conversationsSlice';
import type { LocationPort } from './geofence';
import {
  createBusy,
  createLoad,
  createSessionGuard,
  createWrite,
  ownerOf,
  type ReadQueued,
} from './guard';
import { reserveLocalIds } from './ids';
import { keepOfflineCopy } from './offlineCopy';
import { createOfflineSlice } from './offlineSlice';
import {
  createPhoneReminderSlice,
  loadPhoneNotifier,
  type LoadNotifier,
} from './phoneReminderSlice';
import { installReactions } from './reactions';
import { createSessionSlice } from './sessionSlice';
import { createSettingsSlice } from './settingsSlice';
import { createTasksSlice } from './tasksSlice';
import { createTimesheetSlice } from './timesheetSlice';
import { SNAPSHOT_MEMBERS } from './types';
import type { AppState, InternalState, Slice, StoreContext } from './types';

export type { LoadSessionOutcome } from './sessionSlice';

/** The same state with the snapshot's members first, in their fixed order, then the internal steps. */
function inSnapshotOrder(state: AppState): AppState {
  const ordered: Record<string, unknown> = {};
  for (const member of SNAPSHOT_MEMBERS) ordered[member] = state[member];
  return Object.assign(ordered, state) as AppState;
}

export interface AppStore {
  store: StoreApi<AppState>;
  /** Installs the store's reactions (and runs the start-up restore); gives the teardown. */
  start: () => () => void;
}

export interface AppStoreOptions {
  /** Where the store learns that the app went to the background; the system's by default. */
  activity?: AppActivity;
  /** Where the store reads the phone's position; the device's by default. */
  location?: LocationPort;
  /** Where the store hears the device's network; the platform's by default. */
  network?: NetworkWatch;
  /** Gives the notifier that rings reminders on this phone; the platform's by default. */
  notifier?: LoadNotifier;
}

export function createAppStore({
  activity = systemActivity,
  location,
  network,
  notifier = loadPhoneNotifier,
}: AppStoreOptions = {}): AppStore {
  const internal: InternalState = {
    activeConversationId: null,
    loadedCalendarRange: null,
    notesSaveTimer: null,
    sessionEpoch: 0,
    offlineModeRead: Promise.resolve(),
    isShowingKept: false,
    demoClockOffsetMs: 0,
  };
  let tornDown = false;
  let domainSlices: Slice<unknown>[] = [];

  // Set up before the slices exist; they only call it from actions and reactions.
  let api!: StoreApi<AppState>;
  const set: StoreContext['set'] = (partial) => api.setState(partial);
  const get = () => api.getState();
  const guard = createSessionGuard(get, internal);
  const busy = createBusy(set);
  const readQueued: ReadQueued = async () => {
    const owner = ownerOf(get());
    if (!owner) return null;
    const { sendable } = await listQueue(owner);
    if (sendable.length === 0) return null;
    // The queue may hold records an earlier run made: ids made from now on must not repeat theirs.
    reserveLocalIds(sendable.map((write) => write.localId));
    return { writes: sendable, view: await import('./queuedView') };
  };
  const context: StoreContext = {
    set,
    get,
    internal,
    isTornDown: () => tornDown,
    reloadDomains: async () => {
      await Promise.all(domainSlices.map((slice) => slice.hooks?.loadDomain?.()));
    },
    subscribe: (listener) => api.subscribe(listener),
    guard,
    busy,
    load: createLoad(guard, busy, get, readQueued),
    write: createWrite(guard, busy, get),
    readQueued,
    activity,
    location,
    network,
  };

  const session = createSessionSlice(context);
  const offline = createOfflineSlice(context);
  const settings = createSettingsSlice(context);
  const timesheet = createTimesheetSlice(context);
  const tasks = createTasksSlice(context);
  const conversations = createConversationsSlice(context);
  const calendar = createCalendarSlice(context);
  const phoneReminders = createPhoneReminderSlice(context, notifier);

  api = createStore<AppState>()(() =>
    inSnapshotOrder({
      ...session.state,
      ...offline.state,
      ...settings.state,
      ...timesheet.state,
      ...tasks.state,
      ...conversations.state,
      ...calendar.state,
      ...phoneReminders.state,
    }),
  );

  // The unread badge follows its inputs in every write that names one, whoever makes it. The
  // store is only ever merged into, never replaced.
  const write = api.setState;
  api.setState = (partial) =>
    write((state) => {
      const change = typeof partial === 'function' ? partial(state) : partial;
      const touchesTotal = [...UNREAD_INPUTS, 'totalUnreadCount'].some((key) => key in change);
      return touchesTotal
        ? { ...change, totalUnreadCount: unreadTotalOf({ ...state, ...change }) }
        : change;
    });

  domainSlices = [timesheet, tasks, conversations, calendar];

  const start = () => {
    tornDown = false;
    const teardown = installReactions(api, {
      offline,
      settings,
      domains: domainSlices,
      installed: [offline, conversations, timesheet, phoneReminders],
    });
    const stopKeeping = keepOfflineCopy(api);
    return () => {
      tornDown = true;
      stopKeeping();
      teardown();
    };
  };

  return { store: api, start };
}
