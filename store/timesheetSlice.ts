import {
  isObject,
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
  isSessionEnded,
  type ApiSession,
} from '@/api';

import { MOCK_USER } from './demoData';
import { isInside, needsApproval, type GeofenceStatus } from './geofence';
import { modeOf, type Ticket } from './guard';
import type { LocationTracker } from './location';
import {
  breakEndedShift,
  breakStartedShift,
  clockedInShift,
  isShiftWrite,
  pendingTimesheet,
} from './shiftSteps';
import { listFrom, NETWORK_MESSAGE, QUEUED_MESSAGE, readLocationId, trimmedOrNull } from './shared';
import type { AppState, Slice, StoreContext } from './types';

export interface TimesheetState {
  stores: Store[];
  activeShift: ActiveShift;
  timesheets: TimesheetEntry[];
  isTimesheetLoading: boolean;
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
 * outside its radius, at a store without a radius, or at one without a map position.
 */
export function selectFence(
  state: Parameters<typeof selectCurrentStore>[0],
): 'inside' | 'outside' | 'unbounded' | 'unplaced' | null {
  const store = selectCurrentStore(state);
  if (!selectIsLocated(state) || !store) return null;
  if (store.latitude === null || store.longitude === null) return 'unplaced';
  const inside = isInside(store);
  return inside === null ? 'unbounded' : inside ? 'inside' : 'outside';
}

export function createTimesheetSlice(context: StoreContext): Slice<TimesheetState> {
  const { set, get, internal, guard, busy, load, activity } = context;
  // The position code loads the first time a signed-in Timesheet asks for it, so the signed-out
  // first screen never fetches it. Until then there is no position, and the stores follow the
  // preferred-store rule.
  let tracker: LocationTracker | null = null;
  let loadingTracker: Promise<LocationTracker> | null = null;
  const loadTracker = () =>
    (loadingTracker ??= import('./location').then(
      ({ createLocationTracker }) => (tracker = createLocationTracker(context, context.location)),
    ));

  /**
   * Runs an online shift write with the busy flag set, as the session the action took; no
   * answer at all is one toast, and a session that ended meanwhile ends the write unheard.
   */
  const mutating = async (
    failureTitle: string,
    taken: Ticket,
    write: (session: ApiSession | null) => Promise<void>,
  ) => {
    const ticket = guard.forWrite(taken);
    if (!ticket) return;
    // The service has not seen the shift as the phone shows it: the queued writes go first.
    if (get().queuedChanges.some(isShiftWrite)) {
      get().showToast(
        'Sync first',
        'Your shift has changes waiting to sync. Sync them, then try again.',
        'warning',
      );
      return;
    }
    await busy('isShiftMutating', async () => {
      try {
        await write(ticket.session);
      } catch (error) {
        if (isSessionEnded(error) || !ticket.current()) return;
        get().showToast(failureTitle, NETWORK_MESSAGE, 'error');
      }
    });
  };

  // One shift write at a time: a second tap while the first is on its way (or being queued)
  // would clock in twice or queue the same break twice.
  let shiftWriteRunning = false;
  const oneAtATime =
    <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      if (shiftWriteRunning) return;
      shiftWriteRunning = true;
      try {
        await action(...args);
      } finally {
        shiftWriteRunning = false;
      }
    };

  // The store's clock: the device's, or in the demo the demo's, which runs at the same pace.
  const now = () => new Date(Date.now() + (get().isDemoMode ? internal.demoClockOffsetMs : 0));
  const DEMO_TOAST = 'Demo only — nothing is sent.';

  // Raised by a clock-out, so a notes save already on its way cannot bring the shift back.
  let notesGeneration = 0;
  const cancelNotesSave = () => {
    notesGeneration += 1;
    if (internal.notesSaveTimer) clearTimeout(internal.notesSaveTimer);
    internal.notesSaveTimer = null;
  };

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
      apply: ([places, shift, sheets], org) => {
        const change: Partial<AppState> = {};
        const locationList = isObject(places.data) ? places.data.locations : undefined;
        if (places.success && places.data) {
          const active = (Array.isArray(locationList) ? locationList : []).filter(
            (location) => isObject(location) && location.active === true,
          );
          const loaded = active.map((location) => mapLocationToStore(location, org.id));
          const preferredId = org.defaultStoreId || null;
          change.stores = tracker
            ? tracker.measure(loaded, preferredId)
            : markClosestStore(loaded, preferredId);
        } else if (!places.unauthorised) {
          change.stores = [];
        }
        if (shift.success) change.activeShift = mapActiveShiftFromApi(shift.data);
        const timesheets = listFrom(sheets, mapTimesheetFromApi);
        if (timesheets) change.timesheets = timesheets;
        set(change);
      },
      queued: (writes, view) =>
        set((latest) =>
          view.withQueuedShift(
            latest,
            writes,
            latest.user?.hourlyRate ?? MOCK_USER.hourlyRate,
            latest.stores[0]?.id ?? '0',
          ),
        ),
    });

  const clockIn = oneAtATime(async (storeId?: string) => {
    const ticket = guard.take();
    const stillSession = ticket.current;
    if (tracker?.isOn()) {
      // Judged from where the phone is at the press; without a fix the clock-in goes on as ever.
      await busy('isShiftMutating', tracker.locate);
      if (!stillSession()) return;
    }
    const state = get();
    const { selectedOrg, stores, activeShift, showToast } = state;
    const chosen = storeId ?? (selectedOrg ? selectedOrg.defaultStoreId : stores[0]?.id);
    if (state.isDemoMode) {
      const store = stores.find((candidate) => candidate.id === chosen) ?? stores[0];
      if (!store) return;
      const at = now();
      set((latest) => {
        const shift = clockedInShift(
          latest.activeShift,
          at.toISOString(),
          store.id,
          needsApproval(stores, store.id),
        );
        return { activeShift: { ...shift, elapsedSeconds: computeElapsedSeconds(shift, at) } };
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
    const notes = trimmedOrNull(activeShift.notes);

    if (modeOf(state) === 'offline') {
      const recordedAt = new Date().toISOString();
      await state.queueWrite({
        service: 'operation',
        path: '/roster-me/clock-in',
        method: 'POST',
        label: 'Clock in',
        body: JSON.stringify({ locationId, isLocationOverridden, notes, recordedAt }),
      });
      set((latest) => ({
        activeShift: clockedInShift(
          latest.activeShift,
          recordedAt,
          String(locationId),
          isLocationOverridden,
        ),
      }));
      showToast('Clocked in', QUEUED_MESSAGE, 'success');
      return;
    }

    await mutating('Clock in failed', ticket, async (session) => {
      const result = await rosterApi.clockIn({ locationId, isLocationOverridden, notes }, session);
      if (!stillSession()) return;
      if (result.success && result.data) {
        set({ activeShift: mapActiveShiftFromApi(result.data) });
        showToast('Clocked in', 'Shift timer started.', 'success');
      } else {
        showToast(
          'Clock in failed',
          result.error?.message || 'Could not start your shift.',
          'error',
        );
      }
    });
  });

  const clockOut = oneAtATime(async (notesArgument?: string) => {
    // The clock-out carries the notes itself; a save still waiting would follow it.
    cancelNotesSave();
    const state = get();
    const ticket = guard.take();
    const stillSession = ticket.current;
    const { activeShift, showToast } = state;
    const notes = trimmedOrNull(notesArgument) ?? trimmedOrNull(activeShift.notes);
    const { breakMinutes } = activeShift;

    // Ended on the phone alone: the timesheet shows at once, pending approval.
    const endOnPhone = (recordedAt: string, message: string) => {
      const latest = get();
      const entry = pendingTimesheet(
        latest.activeShift,
        recordedAt,
        notes,
        latest.user?.hourlyRate ?? MOCK_USER.hourlyRate,
        latest.stores[0]?.id ?? '0',
      );
      set((current) => ({
        timesheets: [entry, ...current.timesheets],
        activeShift: emptyActiveShift(),
      }));
      showToast('Clocked out', message, 'success');
    };

    if (state.isDemoMode) {
      endOnPhone(now().toISOString(), DEMO_TOAST);
      return;
    }

    if (modeOf(state) === 'offline') {
      const recordedAt = new Date().toISOString();
      await state.queueWrite({
        service: 'operation',
        path: '/roster-me/clock-out',
        method: 'POST',
        label: 'Clock out',
        body: JSON.stringify({ notes, breakMinutes, recordedAt }),
      });
      endOnPhone(recordedAt, QUEUED_MESSAGE);
      return;
    }

    await mutating('Clock out failed', ticket, async (session) => {
      const result = await rosterApi.clockOut({ notes, breakMinutes }, session);
      if (!stillSession()) return;
      if (result.success && result.data) {
        const entry = mapTimesheetFromApi(result.data);
        set((current) => ({
          activeShift: emptyActiveShift(),
          timesheets: [entry, ...current.timesheets],
        }));
        showToast('Clocked out', 'Timesheet submitted for approval.', 'success');
      } else {
        showToast(
          'Clock out failed',
          result.error?.message || 'Could not end your shift.',
          'error',
        );
      }
    });
  });

  const toggleBreak = oneAtATime(async () => {
    const state = get();
    const ticket = guard.take();
    const stillSession = ticket.current;
    const { activeShift, showToast } = state;
    if (!activeShift.isClockedIn) return;
    const ending = activeShift.isOnBreak;
    const title = ending ? 'Back from break' : 'Break started';

    if (state.isDemoMode) {
      const at = now().toISOString();
      set(({ activeShift: shift }) => ({
        activeShift: ending ? breakEndedShift(shift, at) : breakStartedShift(shift, at),
      }));
      showToast(title, DEMO_TOAST, 'info');
      return;
    }

    if (modeOf(state) === 'offline') {
      const recordedAt = new Date().toISOString();
      await state.queueWrite({
        service: 'operation',
        path: ending ? '/roster-me/active-shift/break/end' : '/roster-me/active-shift/break/start',
        method: 'POST',
        label: ending ? 'End break' : 'Start break',
        body: JSON.stringify({ recordedAt }),
      });
      set(({ activeShift: shift }) => ({
        activeShift: ending
          ? breakEndedShift(shift, recordedAt)
          : breakStartedShift(shift, recordedAt),
      }));
      showToast(title, QUEUED_MESSAGE, 'info');
      return;
    }

    await mutating('Break', ticket, async (session) => {
      const result = ending
        ? await rosterApi.endBreak(undefined, session)
        : await rosterApi.startBreak(undefined, session);
      if (!stillSession()) return;
      if (result.success) {
        if (result.data) set({ activeShift: mapActiveShiftFromApi(result.data) });
        else await refreshTimesheetData();
        showToast(title, ending ? 'Shift timer resumed.' : 'Timer paused while on break.', 'info');
      } else {
        showToast('Break', result.error?.message || 'Could not update break status.', 'error');
      }
    });
  });

  const changeActiveStore = oneAtATime(async (storeId: string) => {
    const { stores, activeShift, showToast, isDemoMode } = get();
    if (isDemoMode) {
      const store = stores.find((candidate) => candidate.id === storeId);
      if (!store) return;
      const isLocationOverridden = needsApproval(stores, storeId);
      set(({ activeShift: shift }) => ({
        activeShift: { ...shift, storeId, isLocationOverridden },
      }));
      showToast('Store updated', `Active location: ${store.name}`, 'info');
      return;
    }
    const ticket = guard.take();
    const stillSession = ticket.current;
    const locationId = readLocationId(storeId);
    if (locationId === null) {
      showToast('Store', 'Invalid store selection.', 'error');
      return;
    }
    const store = stores.find((candidate) => candidate.id === storeId);
    const isLocationOverridden = needsApproval(stores, storeId);
    await mutating('Store update failed', ticket, async (session) => {
      if (activeShift.isClockedIn) {
        const result = await rosterApi.updateActiveShift(
          { locationId, isLocationOverridden },
          session,
        );
        if (!stillSession()) return;
        if (!result.success) {
          showToast(
            'Store update failed',
            result.error?.message || 'Could not change active store.',
            'error',
          );
          return;
        }
        if (result.data) set({ activeShift: mapActiveShiftFromApi(result.data) });
      } else {
        // Before clock-in the choice stays on the phone; the next clock-in sends it.
        set(({ activeShift: shift }) => ({
          activeShift: { ...shift, storeId, isLocationOverridden },
        }));
      }
      showToast(
        'Store updated',
        store ? `Active location: ${store.name}` : 'Store changed.',
        'info',
      );
    });
  });

  const saveNotes = async (text: string) => {
    const generation = notesGeneration;
    const { session, current: stillSession } = guard.take();
    const isCurrent = () =>
      generation === notesGeneration && stillSession() && get().activeShift.isClockedIn;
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
      // A failed notes save is not worth a toast; the next keystroke saves again.
    }
  };

  const updateActiveShiftNotes = (notes: string) => {
    set(({ activeShift: shift }) => ({ activeShift: { ...shift, notes } }));
    // The demo's notes stay on the phone.
    if (!get().activeShift.isClockedIn || get().isDemoMode) return;
    if (internal.notesSaveTimer) clearTimeout(internal.notesSaveTimer);
    const generation = notesGeneration;
    internal.notesSaveTimer = setTimeout(() => {
      if (generation !== notesGeneration) return;
      internal.notesSaveTimer = null;
      void saveNotes(notes);
    }, NOTES_SAVE_DELAY_MS);
  };

  const tick = () => {
    const { activeShift: shift } = get();
    if (!shift.isClockedIn || shift.isOnBreak) return;
    const elapsedSeconds = computeElapsedSeconds(shift, now());
    if (elapsedSeconds !== shift.elapsedSeconds) {
      set(({ activeShift: latest }) => ({ activeShift: { ...latest, elapsedSeconds } }));
    }
  };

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
      updateActiveShiftNotes,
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
        // The ticker sleeps while the app is in the background and catches up on return.
        let timer: ReturnType<typeof setInterval> | null = null;
        const follow = (active: boolean) => {
          if (timer) clearInterval(timer);
          timer = active ? setInterval(tick, TICK_MS) : null;
        };
        follow(activity.isActive());
        const unsubscribe = activity.subscribe((active) => {
          if (active) tick();
          follow(active);
        });
        // A shared phone changes hands: the position goes with the session it was read in (a
        // sign-in, switch or sign-out gives a new user or organisation record).
        const forgetOnSessionChange = context.subscribe((state, previous) => {
          if (state.user !== previous.user || state.selectedOrg !== previous.selectedOrg) {
            tracker?.forget();
          }
        });
        return () => {
          forgetOnSessionChange();
          unsubscribe();
          if (timer) clearInterval(timer);
          cancelNotesSave();
        };
      },
    },
  };
}
