import { isObject } from '@/api/json';
import {
  computeElapsedSeconds,
  emptyActiveShift,
  mapActiveShiftFromApi,
  mapLocationToStore,
  mapTimesheetFromApi,
  markClosestStore,
  rosterApi,
  timesheetQueryRange,
  type ActiveShift,
  type Store,
  type TimesheetEntry,
} from '@/api/roster';
import type { NewMutation } from '@/api/queueCore';
import type { ServiceResult } from '@/api/client';

import type { AppActivity } from './appActivity';
import { MOCK_USER } from './demoData';
import { fenceOf, needsApproval, type Fence, type GeofenceStatus } from './geofence';
import type { LocationTracker } from './location';
import {
  breakEndedShift,
  breakStartedShift,
  clockedInShift,
  isShiftWrite,
  pendingTimesheet,
} from './shiftSteps';
import { listFrom, readLocationId, trimmedOrNull } from './shared';
import type { AppState, Organization, Slice, StoreContext } from './types';

export interface TimesheetState {
  stores: Store[];
  activeShift: ActiveShift;
  timesheets: TimesheetEntry[];
  isTimesheetLoading: boolean;
  /**
   * Raised while the position is read for a clock-in and during online shift writes; the offline
   * branches of this slice do not raise it.
   */
  isShiftMutating: boolean;
  refreshTimesheetData: () => Promise<void>;
  clockIn: (storeId?: string) => Promise<void>;
  clockOut: (notes?: string) => Promise<void>;
  toggleBreak: () => Promise<void>;
  changeActiveStore: (storeId: string) => Promise<void>;
  updateActiveShiftNotes: (notes: string) => void;
  /** What the store card can say about the phone's position. */
  geofence: GeofenceStatus;
  /** The Timesheet shows: asks once for location, or reads the position when allowed. */
  checkLocation: () => Promise<void>;
  /** The person's answer to the ask; allowing brings up the system's permission prompt. */
  answerLocationPrompt: (allow: boolean) => Promise<void>;
  resetTimesheetState: () => void;
}

const NOTES_SAVE_DELAY_MS = 650;
const TICK_MS = 1000;

/**
 * Whether the phone's position is known, so the stores' distances were measured from it. Until
 * then every distance is a 0 that was never measured.
 */
export const selectIsLocated = (state: { geofence?: GeofenceStatus }): boolean =>
  state.geofence === 'located';

/**
 * The store a screen's header shows: the running shift's, else the nearest one once the
 * phone's position is known, else the organisation's default, else the first one.
 */
export function selectCurrentStore(
  state: Pick<TimesheetState, 'stores' | 'activeShift'> & {
    selectedOrg: { defaultStoreId: string } | null;
    geofence?: GeofenceStatus;
  },
): Store | null {
  const { stores, activeShift, selectedOrg } = state;
  return (
    stores.find((store) => store.id === activeShift.storeId) ??
    (selectIsLocated(state) ? stores.find((store) => store.isClosestGps) : undefined) ??
    stores.find((store) => store.id === selectedOrg?.defaultStoreId) ??
    stores[0] ??
    null
  );
}

/**
 * Where the phone stands against the current store once its position is known: inside or
 * outside its radius, at a store without a radius or a map position, or too rough to tell.
 */
export function selectFence(state: Parameters<typeof selectCurrentStore>[0]): Fence | null {
  const store = selectCurrentStore(state);
  if (!selectIsLocated(state) || !store) return null;
  return fenceOf(store);
}

/** The store a clock-in goes to: the one given, else the organisation's default, else the first. */
function clockInStoreId(state: AppState, storeId: string | undefined) {
  const { selectedOrg, stores } = state;
  return storeId ?? (selectedOrg ? selectedOrg.defaultStoreId : stores[0]?.id);
}

/** What the three timesheet answers change; a refusal empties a list, a 401 leaves it. */
function timesheetChange(
  [places, shift, sheets]: [
    Awaited<ReturnType<typeof rosterApi.getOrganizationLocations>>,
    Awaited<ReturnType<typeof rosterApi.getActiveShift>>,
    Awaited<ReturnType<typeof rosterApi.listTimesheets>>,
  ],
  org: Organization,
  measure: (stores: Store[], preferredId: string | null) => Store[],
): Partial<AppState> {
  const change: Partial<AppState> = {};
  const locationList = isObject(places.data) ? places.data.locations : undefined;
  if (places.success && places.data) {
    const active = (Array.isArray(locationList) ? locationList : []).filter(
      (location) => isObject(location) && location.active === true,
    );
    const loaded = active.map((location) => mapLocationToStore(location, org.id));
    change.stores = measure(loaded, org.defaultStoreId || null);
  } else if (!places.unauthorised) {
    change.stores = [];
  }
  if (shift.success) change.activeShift = mapActiveShiftFromApi(shift.data);
  const timesheets = listFrom(sheets, mapTimesheetFromApi);
  if (timesheets) change.timesheets = timesheets;
  return change;
}

/** A shift step for the queue; its body carries when it happened on the phone. */
function shiftWrite(path: string, label: string, body: object): NewMutation {
  return { service: 'operation', path, method: 'POST', label, body: JSON.stringify(body) };
}

const DEMO_TOAST = 'Demo only — nothing is sent.';

/** The answer a write gets that has nothing to send: the change stays on the phone. */
const KEPT_ON_PHONE: ServiceResult<never> = { success: true };

/**
 * One shift write at a time: a second tap while the first is on its way (or being queued)
 * would clock in twice or queue the same break twice.
 */
function createOneAtATime() {
  let running = false;
  return <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      if (running) return;
      running = true;
      try {
        await action(...args);
      } finally {
        running = false;
      }
    };
}

/**
 * The notes field: every keystroke shows at once, and while clocked in the text is saved
 * once typing stops. A save that fails at the network is not worth a toast; the next keystroke
 * saves again. Never queued: offline mode sends it too.
 */
function createNotesSaver({ set, get, internal, guard }: StoreContext) {
  // Raised by a clock-out, so a notes save already on its way cannot bring the shift back.
  let generation = 0;

  const save = async (text: string) => {
    const mine = generation;
    const { session, current: stillSession } = guard.take();
    const isCurrent = () => mine === generation && stillSession() && get().activeShift.isClockedIn;
    try {
      const result = await rosterApi.updateActiveShift({ notes: trimmedOrNull(text) }, session);
      if (!isCurrent()) return;
      if (!result.success) {
        get().showToast('Notes', result.error?.message || 'Could not save shift notes.', 'warning');
        return;
      }
      if (!result.data) return;
      const saved = mapActiveShiftFromApi(result.data);
      // Text typed while the save was on its way stays; its own save follows.
      set(({ activeShift: shift }) => ({
        activeShift: shift.notes === text ? saved : { ...saved, notes: shift.notes },
      }));
    } catch {
      // Not reported; see above.
    }
  };

  return {
    update(notes: string) {
      set(({ activeShift: shift }) => ({ activeShift: { ...shift, notes } }));
      // The demo's notes stay on the phone.
      if (!get().activeShift.isClockedIn || get().isDemoMode) return;
      if (internal.notesSaveTimer) clearTimeout(internal.notesSaveTimer);
      const mine = generation;
      internal.notesSaveTimer = setTimeout(() => {
        if (mine !== generation) return;
        internal.notesSaveTimer = null;
        void save(notes);
      }, NOTES_SAVE_DELAY_MS);
    },
    cancel() {
      generation += 1;
      if (internal.notesSaveTimer) clearTimeout(internal.notesSaveTimer);
      internal.notesSaveTimer = null;
    },
  };
}

/** The stopwatch: the worked seconds once a second, asleep while the app is in the background. */
function installTicker({ set, get }: StoreContext, activity: AppActivity, now: () => Date) {
  const tick = () => {
    const { activeShift: shift } = get();
    if (!shift.isClockedIn || shift.isOnBreak) return;
    const elapsedSeconds = computeElapsedSeconds(shift, now());
    if (elapsedSeconds !== shift.elapsedSeconds) {
      set(({ activeShift: latest }) => ({ activeShift: { ...latest, elapsedSeconds } }));
    }
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  const follow = (active: boolean) => {
    if (timer) clearInterval(timer);
    timer = active ? setInterval(tick, TICK_MS) : null;
  };
  follow(activity.isActive());
  // Back in front, it catches up at once.
  const unsubscribe = activity.subscribe((active) => {
    if (active) tick();
    follow(active);
  });
  return () => {
    unsubscribe();
    if (timer) clearInterval(timer);
  };
}

export function createTimesheetSlice(context: StoreContext): Slice<TimesheetState> {
  const { set, get, internal, guard, busy, load, write, activity } = context;
  // The position code loads the first time a signed-in Timesheet asks for it, so the signed-out
  // first screen never fetches it. Until then there is no position, and the stores follow the
  // preferred-store rule.
  let tracker: LocationTracker | null = null;
  let loadingTracker: Promise<LocationTracker> | null = null;
  const loadTracker = () =>
    (loadingTracker ??= import('./location').then(
      ({ createLocationTracker }) => (tracker = createLocationTracker(context, context.location)),
    ));

  // The store's clock: the device's, or in the demo the demo's, which runs at the same pace.
  const now = () => new Date(Date.now() + (get().isDemoMode ? internal.demoClockOffsetMs : 0));

  const oneAtATime = createOneAtATime();
  const notes = createNotesSaver(context);

  // The service has not seen the shift as the phone shows it: the queued writes go first.
  const shiftInStep = () => {
    if (!get().queuedChanges.some(isShiftWrite)) return true;
    get().showToast(
      'Sync first',
      'Your shift has changes waiting to sync. Sync them, then try again.',
      'warning',
    );
    return false;
  };
  const setShift = (change: (shift: ActiveShift) => ActiveShift) =>
    set(({ activeShift }) => ({ activeShift: change(activeShift) }));
  const userRate = () => get().user?.hourlyRate ?? MOCK_USER.hourlyRate;
  const fallbackStoreId = () => get().stores[0]?.id ?? '0';

  // All or nothing: a network failure of any of the three applies none of them.
  const refreshTimesheetData = () =>
    load({
      name: 'timesheet',
      flag: 'isTimesheetLoading',
      title: 'Timesheet',
      what: 'timesheet data',
      signedOut: () => get().resetTimesheetState(),
      requests: (org, session) => {
        const range = timesheetQueryRange(30);
        return [
          rosterApi.getOrganizationLocations(org.id, session),
          rosterApi.getActiveShift(session),
          rosterApi.listTimesheets(range.startDate, range.endDate, range.tzOffsetMinutes, session),
        ];
      },
      apply: (answers, org) =>
        set(timesheetChange(answers, org, tracker?.measure ?? markClosestStore)),
      queued: (writes, view) =>
        set((latest) =>
          view.withQueuedShift(latest, writes, userRate(), latest.stores[0]?.id ?? '0'),
        ),
    });

  // Shift writes have no path for signed out: they are sent as ever, but for the demo's, which
  // stay on the phone.
  const clockIn = oneAtATime(async (storeId?: string) => {
    const ticket = guard.take();
    if (tracker?.isOn()) {
      // Judged from where the phone is at the press; without a fix the clock-in goes on as ever.
      await busy('isShiftMutating', tracker.locate);
      if (!ticket.current()) return;
    }
    const { stores, activeShift, showToast, isDemoMode } = get();
    const chosen = clockInStoreId(get(), storeId);
    if (isDemoMode) {
      const store = stores.find((candidate) => candidate.id === chosen) ?? stores[0];
      if (!store) return;
      const at = now();
      setShift((shift) => {
        const started = clockedInShift(
          shift,
          at.toISOString(),
          store.id,
          needsApproval(stores, store.id),
        );
        return { ...started, elapsedSeconds: computeElapsedSeconds(started, at) };
      });
      showToast('Clocked in', DEMO_TOAST, 'success');
      return;
    }
    const locationId = readLocationId(chosen);
    if (locationId === null) {
      showToast(
        'Clock in',
        stores.length > 0
          ? 'Select a store before clocking in.'
          : 'No store locations are configured for this organization.',
        'error',
      );
      return;
    }
    const isLocationOverridden = needsApproval(stores, String(locationId));
    const shiftNotes = trimmedOrNull(activeShift.notes);
    let recordedAt = '';
    await write({
      title: 'Clock in failed',
      flag: 'isShiftMutating',
      ticket,
      ready: shiftInStep,
      queue: () =>
        shiftWrite('/roster-me/clock-in', 'Clock in', {
          locationId,
          isLocationOverridden,
          notes: shiftNotes,
          recordedAt: (recordedAt = new Date().toISOString()),
        }),
      queued: () =>
        setShift((shift) =>
          clockedInShift(shift, recordedAt, String(locationId), isLocationOverridden),
        ),
      queuedToast: ['Clocked in', 'success'],
      send: (session) =>
        rosterApi.clockIn({ locationId, isLocationOverridden, notes: shiftNotes }, session),
      apply: ({ success, data }) => {
        if (!success || !data) return false;
        set({ activeShift: mapActiveShiftFromApi(data) });
        showToast('Clocked in', 'Shift timer started.', 'success');
        return true;
      },
      refused: 'Could not start your shift.',
    });
  });

  const clockOut = oneAtATime(async (notesArgument?: string) => {
    // The clock-out carries the notes itself; a save still waiting would follow it.
    notes.cancel();
    const ticket = guard.take();
    const { activeShift, showToast } = get();
    const shiftNotes = trimmedOrNull(notesArgument) ?? trimmedOrNull(activeShift.notes);
    const { breakMinutes } = activeShift;
    const ended = (entry: TimesheetEntry) =>
      set((latest) => ({
        timesheets: [entry, ...latest.timesheets],
        activeShift: emptyActiveShift(),
      }));
    // Ended on the phone alone: the timesheet shows at once, pending approval.
    const endedOnPhone = (at: string) =>
      ended(pendingTimesheet(get().activeShift, at, shiftNotes, userRate(), fallbackStoreId()));
    if (get().isDemoMode) {
      endedOnPhone(now().toISOString());
      showToast('Clocked out', DEMO_TOAST, 'success');
      return;
    }
    let recordedAt = '';
    await write({
      title: 'Clock out failed',
      flag: 'isShiftMutating',
      ticket,
      ready: shiftInStep,
      queue: () =>
        shiftWrite('/roster-me/clock-out', 'Clock out', {
          notes: shiftNotes,
          breakMinutes,
          recordedAt: (recordedAt = new Date().toISOString()),
        }),
      queued: () => endedOnPhone(recordedAt),
      queuedToast: ['Clocked out', 'success'],
      send: (session) => rosterApi.clockOut({ notes: shiftNotes, breakMinutes }, session),
      apply: ({ success, data }) => {
        if (!success || !data) return false;
        ended(mapTimesheetFromApi(data));
        showToast('Clocked out', 'Timesheet submitted for approval.', 'success');
        return true;
      },
      refused: 'Could not end your shift.',
    });
  });

  const toggleBreak = oneAtATime(async () => {
    const ticket = guard.take();
    const { activeShift, showToast } = get();
    if (!activeShift.isClockedIn) return;
    const ending = activeShift.isOnBreak;
    const title = ending ? 'Back from break' : 'Break started';
    const breakAt = (at: string) =>
      setShift((shift) => (ending ? breakEndedShift(shift, at) : breakStartedShift(shift, at)));
    if (get().isDemoMode) {
      breakAt(now().toISOString());
      showToast(title, DEMO_TOAST, 'info');
      return;
    }
    let recordedAt = '';
    await write({
      title: 'Break',
      flag: 'isShiftMutating',
      ticket,
      ready: shiftInStep,
      queue: () =>
        shiftWrite(
          ending ? '/roster-me/active-shift/break/end' : '/roster-me/active-shift/break/start',
          ending ? 'End break' : 'Start break',
          { recordedAt: (recordedAt = new Date().toISOString()) },
        ),
      queued: () => breakAt(recordedAt),
      queuedToast: [title, 'info'],
      send: (session) =>
        ending ? rosterApi.endBreak(undefined, session) : rosterApi.startBreak(undefined, session),
      apply: async ({ success, data }) => {
        if (!success) return false;
        if (data) set({ activeShift: mapActiveShiftFromApi(data) });
        else await refreshTimesheetData();
        showToast(title, ending ? 'Shift timer resumed.' : 'Timer paused while on break.', 'info');
        return true;
      },
      refused: 'Could not update break status.',
    });
  });

  // Never queued: while a shift runs it is sent in offline mode too.
  const changeActiveStore = oneAtATime(async (storeId: string) => {
    const ticket = guard.take();
    const { stores, activeShift, showToast, isDemoMode } = get();
    if (isDemoMode) {
      const store = stores.find((candidate) => candidate.id === storeId);
      if (!store) return;
      const isLocationOverridden = needsApproval(stores, storeId);
      setShift((shift) => ({ ...shift, storeId, isLocationOverridden }));
      showToast('Store updated', `Active location: ${store.name}`, 'info');
      return;
    }
    const locationId = readLocationId(storeId);
    if (locationId === null) {
      showToast('Store', 'Invalid store selection.', 'error');
      return;
    }
    const store = stores.find((candidate) => candidate.id === storeId);
    const isLocationOverridden = needsApproval(stores, storeId);
    const { isClockedIn } = activeShift;
    await write({
      title: 'Store update failed',
      flag: 'isShiftMutating',
      ticket,
      ready: shiftInStep,
      // Before clock-in the choice stays on the phone; the next clock-in sends it.
      send: async (session) =>
        isClockedIn
          ? rosterApi.updateActiveShift({ locationId, isLocationOverridden }, session)
          : KEPT_ON_PHONE,
      apply: ({ success, data }) => {
        if (!success) return false;
        if (!isClockedIn) setShift((shift) => ({ ...shift, storeId, isLocationOverridden }));
        else if (data) set({ activeShift: mapActiveShiftFromApi(data) });
        showToast(
          'Store updated',
          store ? `Active location: ${store.name}` : 'Store changed.',
          'info',
        );
        return true;
      },
      refused: 'Could not change active store.',
    });
  });

  return {
    state: {
      stores: [],
      activeShift: emptyActiveShift(),
      timesheets: [],
      isTimesheetLoading: false,
      isShiftMutating: false,
      refreshTimesheetData,
      clockIn,
      clockOut,
      toggleBreak,
      changeActiveStore,
      updateActiveShiftNotes: notes.update,
      geofence: 'idle',
      checkLocation: async () => (await loadTracker()).check(),
      answerLocationPrompt: async (allow) => (await loadTracker()).answer(allow),
      resetTimesheetState() {
        tracker?.forget();
        set({ stores: [], timesheets: [], activeShift: emptyActiveShift() });
      },
    },
    hooks: {
      loadDomain: refreshTimesheetData,
      install() {
        const stopTicker = installTicker(context, activity, now);
        // A shared phone changes hands: the position goes with the session it was read in (a
        // sign-in, switch or sign-out gives a new user or organisation record).
        const forgetOnSessionChange = context.subscribe((state, previous) => {
          if (state.user !== previous.user || state.selectedOrg !== previous.selectedOrg) {
            tracker?.forget();
          }
        });
        return () => {
          forgetOnSessionChange();
          stopTicker();
          notes.cancel();
        };
      },
    },
  };
}
