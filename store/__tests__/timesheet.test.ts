/*
 * Checks the store's shift and timesheet actions: loading, clocking in and out, breaks, store
 * changes, notes and the running timer. `signedIn` gives a store over a fake backend, `withStores`
 * adds two stores of which the second is the closest match, and `running` supplies a shift in
 * progress. Tests then call an action and compare the request or queued write with the resulting
 * state and toast. Time is central here, so several tests fake the clock, and each restores it
 * afterwards. Only the ticker test starts the app's reactions.
 */
import { loadQueue } from '@/api/offlineQueue';
import { type ActiveShift } from '@/api/roster';
import { createFakeFetch, type FakeFetch } from '@/test-utils/fakeFetch';
import { aStore } from '@/test-utils/fixtures';

import { createAppStore } from '../core';
import type { Organization } from '../types';
import { showTestSession } from '@/test-utils/session';

/**
 * Default store 2 is also the closest match in `withStores`, so choosing store 1 there counts as
 * an override.
 */
const ORG: Organization = {
  id: 'org-1',
  slug: 'harbour',
  name: 'Harbour Goods',
  isDefault: true,
  defaultStoreId: '2',
};

const location = (id: number, active = true) => ({
  id,
  name: `Store ${id}`,
  address: `${id} Main St, Portside, QLD`,
  active,
});

/**
 * The service's shape of a running shift. Its `storeId` is a number, while the store keeps store
 * ids as strings, so the tests expect 7 to come back as '7'.
 */
const apiShift = (changes: object = {}) => ({
  clockedInAt: '2026-11-23T08:00:00.000Z',
  isOnBreak: false,
  breakMinutes: 0,
  breakStartedAt: null,
  storeId: 2,
  isLocationOverridden: false,
  gpsVerified: true,
  rosterSlotId: null,
  notes: null,
  ...changes,
});

/** A signed-in store whose reactions are not running, over a recording backend. */
function signedIn(configure: (backend: FakeFetch) => void = () => {}, offline = false) {
  const backend = createFakeFetch().install();
  configure(backend);
  const { store } = createAppStore();
  showTestSession();
  store.setState({
    isAuthenticated: true,
    isOfflineMode: offline,
    selectedOrg: ORG,
    user: {
      id: 'p',
      personId: 1,
      name: 'Ava',
      initials: 'A',
      email: '',
      hourlyRate: 30,
      weekendHourlyRate: 45,
    },
  });
  return { backend, get: () => store.getState(), set: store.setState };
}

/**
 * Returns the same harness, so it can wrap `signedIn` in one expression.
 */
function withStores(harness: ReturnType<typeof signedIn>) {
  harness.set({
    stores: [
      { ...storeRecord('1'), isClosestGps: false },
      { ...storeRecord('2'), isClosestGps: true },
    ],
  });
  return harness;
}

const storeRecord = (id: string) =>
  aStore(id, { orgId: ORG.id, addressLine: '', suburb: '', state: '' });

/**
 * The start is eight hours before the clock's reading at the moment of the call, so under a faked
 * clock it follows the fake time. With the 30 break minutes that leaves 7.5 worked hours.
 */
function running(changes: Partial<ActiveShift> = {}): ActiveShift {
  return {
    isClockedIn: true,
    clockedInAt: new Date(Date.now() - 8 * 3_600_000).toISOString(),
    elapsedSeconds: 0,
    isOnBreak: false,
    breakMinutes: 30,
    breakStartedAt: null,
    storeId: '1',
    isLocationOverridden: true,
    gpsVerified: false,
    notes: '',
    ...changes,
  };
}

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('refreshTimesheetData', () => {
  it('loads the active stores, the shift and the list, marking the closest store', async () => {
    const { get, backend } = signedIn((b) =>
      b
        .on('GET /organizations/org-1/locations', {
          json: { data: { locations: [location(5), location(2, false), location(7)] } },
        })
        .on('GET /roster-me/active-shift', { json: { data: apiShift({ storeId: 7 }) } })
        .on('GET /roster-me/timesheets', {
          json: { data: [{ id: 3, storeId: 5, date: '2026-11-20', notes: null }] },
        }),
    );
    await get().refreshTimesheetData();
    // the default store 2 is not active: the first active one is the closest match
    expect(get().stores.map((store) => [store.id, store.isClosestGps])).toEqual([
      ['5', true],
      ['7', false],
    ]);
    expect(get().activeShift).toMatchObject({ isClockedIn: true, storeId: '7' });
    expect(get().timesheets).toMatchObject([{ id: '3', storeId: '5' }]);
    expect(get().isTimesheetLoading).toBe(false);
    const query = backend.sent('GET /roster-me/timesheets')[0].path;
    // The dates and offset depend on the day and the machine, so only their form is checked; the
    // offset may be negative.
    expect(query).toMatch(
      /^\/roster-me\/timesheets\?startDate=\d{4}-\d\d-\d\d&endDate=\d{4}-\d\d-\d\d&tzOffsetMinutes=-?\d+$/,
    );
  });

  // The loads are applied together or not at all when the network fails, so the user never sees
  // new stores beside an old shift. The two calls that succeed here are thrown away.
  it('applies nothing and shows one toast when any of the three calls fails at the network', async () => {
    const { get, set } = signedIn((b) =>
      b
        .on('GET /organizations/org-1/locations', { json: { data: { locations: [location(5)] } } })
        .on('GET /roster-me/active-shift', 'network-error')
        .on('GET /roster-me/timesheets', { json: { data: [] } }),
    );
    const before = [storeRecord('9')];
    set({ stores: before });
    await get().refreshTimesheetData();
    // Identity, not equality: the old array must not even have been replaced by an equal one.
    expect(get().stores).toBe(before);
    expect(get().toast).toEqual({
      title: 'Timesheet',
      message: 'Could not load timesheet data. Pull to refresh when back online.',
      variant: 'error',
    });
    expect(get().isTimesheetLoading).toBe(false);
  });

  // An error status is treated differently from a lost connection. The stores and timesheets
  // become empty, but the shift stays, since a failed lookup does not prove that it ended.
  it('empties what failed to load, keeps the shift, and clears everything without an organisation', async () => {
    const { get, set, backend } = signedIn((b) =>
      b
        .on('GET /organizations/org-1/locations', { status: 500 })
        .on('GET /roster-me/active-shift', { status: 500 })
        .on('GET /roster-me/timesheets', { status: 403 }),
    );
    set({ stores: [storeRecord('9')], activeShift: running(), timesheets: [] });
    await get().refreshTimesheetData();
    expect(get()).toMatchObject({ stores: [], timesheets: [], activeShift: { isClockedIn: true } });

    set({ selectedOrg: null });
    // Taken after the first refresh, so the later check counts only what the second one sends,
    // which must be nothing.
    const sent = backend.requests.length;
    await get().refreshTimesheetData();
    // Without an organisation even the running shift is reset, unlike the failed lookup above.
    expect(get()).toMatchObject({ stores: [], activeShift: { isClockedIn: false } });
    expect(backend.requests).toHaveLength(sent);
  });
});

describe('clocking in and out online', () => {
  it('clocks in at a store that is not the closest match with blank notes sent as null', async () => {
    const harness = withStores(
      signedIn((b) =>
        b.on('POST /roster-me/clock-in', { status: 201, json: { data: apiShift({ storeId: 1 }) } }),
      ),
    );
    // The notes come from the shift already in state, since clockIn takes only a store id; spaces
    // alone are trimmed away and sent as null.
    harness.set({ activeShift: { ...harness.get().activeShift, notes: '   ' } });
    await harness.get().clockIn('1');
    expect(harness.backend.requests[0].json).toEqual({
      locationId: 1,
      isLocationOverridden: true,
      notes: null,
    });
    expect(harness.get().activeShift).toMatchObject({ isClockedIn: true, storeId: '1' });
    expect(harness.get().toast).toEqual({
      title: 'Clocked in',
      message: 'Shift timer started.',
      variant: 'success',
    });
    expect(harness.get().isShiftMutating).toBe(false);
  });

  // With no argument the store falls back to 2, which is no override. For '1abc' the leading
  // digits are read, giving store 1, which is one.
  it.each([
    ['the default store', undefined, { locationId: 2, isLocationOverridden: false }],
    ['a store id with trailing text', '1abc', { locationId: 1, isLocationOverridden: true }],
  ])('clocks in at %s', async (_label, id, body) => {
    const harness = withStores(
      signedIn((b) => b.on('POST /roster-me/clock-in', { json: { data: apiShift() } })),
    );
    await harness.get().clockIn(id);
    expect(harness.backend.requests[0].json).toMatchObject(body);
  });

  // An id without leading digits stops the action before any request. The wording depends on
  // whether there are stores to choose from.
  it.each([
    ['with stores', true, 'Select a store before clocking in.'],
    ['without stores', false, 'No store locations are configured for this organization.'],
  ])('refuses an unreadable store id %s', async (_label, hasStores, message) => {
    const harness = signedIn();
    if (hasStores) withStores(harness);
    await harness.get().clockIn('store-x');
    expect(harness.get().toast).toEqual({ title: 'Clock in', message, variant: 'error' });
    expect(harness.backend.requests).toHaveLength(0);
  });

  // The service's own message wins, a bare 500 gets the action's fallback, and a lost connection
  // has its own text. In all three cases the shift must not start.
  it.each([
    [
      { status: 409, json: { error: { message: 'A shift is already running.' } } },
      'A shift is already running.',
    ],
    [{ status: 500 }, 'Could not start your shift.'],
    ['network-error', 'Network error. Try again.'],
  ] as const)('reports a failed clock-in (%j)', async (answer, message) => {
    const harness = withStores(signedIn((b) => b.on('POST /roster-me/clock-in', answer as never)));
    await harness.get().clockIn('2');
    expect(harness.get().toast).toEqual({ title: 'Clock in failed', message, variant: 'error' });
    expect(harness.get().activeShift.isClockedIn).toBe(false);
  });

  it('clocks out with the notes and break minutes and puts the timesheet first', async () => {
    const harness = signedIn((b) =>
      b.on('POST /roster-me/clock-out', {
        json: { data: { id: 44, storeId: 2, notes: 'Till 3 short' } },
      }),
    );
    harness.set({
      activeShift: running({ notes: ' from shift ' }),
      timesheets: [{ id: 'old' } as never],
    });
    // A blank argument falls back to the notes typed during the shift, trimmed: ' from shift ' is
    // sent as 'from shift'.
    await harness.get().clockOut('  ');
    expect(harness.backend.requests[0].json).toEqual({ notes: 'from shift', breakMinutes: 30 });
    // The returned entry goes in front of the existing ones, with its numeric id 44 turned into a
    // string.
    expect(harness.get().timesheets.map((entry) => entry.id)).toEqual(['44', 'old']);
    expect(harness.get().activeShift.isClockedIn).toBe(false);
    expect(harness.get().toast?.message).toBe('Timesheet submitted for approval.');
  });
});

describe('offline paths', () => {
  it('queues a clock-in with the action time and carries the override at once', async () => {
    const harness = withStores(signedIn(() => {}, true));
    await harness.get().clockIn('1');
    const [queued] = await loadQueue();
    expect(queued).toMatchObject({
      path: '/roster-me/clock-in',
      method: 'POST',
      label: 'Clock in',
    });
    const body = JSON.parse(queued.body!);
    // Checks the exact set of keys in order, so a stray field in the queued body would fail.
    // `recordedAt` keeps the moment of the action, which the time of a later sync could not
    // supply.
    expect(Object.keys(body)).toEqual([
      'locationId',
      'isLocationOverridden',
      'notes',
      'recordedAt',
    ]);
    expect(body).toMatchObject({ locationId: 1, isLocationOverridden: true, notes: null });
    // The local start equals the queued `recordedAt`, so the timer on the phone and the write sent
    // later agree on when the shift began.
    expect(harness.get().activeShift).toMatchObject({
      isClockedIn: true,
      clockedInAt: body.recordedAt,
      storeId: '1',
      isLocationOverridden: true,
    });
    expect(harness.get().offlineQueueCount).toBe(1);
    expect(harness.get().toast?.message).toBe('Queued offline — sync when back online.');
    expect(harness.backend.requests).toHaveLength(0);
  });

  it('adds a pending entry worked out on the phone after eight hours with a 30-minute break', async () => {
    const harness = signedIn(() => {}, true);
    harness.set({ activeShift: running() });
    await harness.get().clockOut('Closed up');
    const [entry] = harness.get().timesheets;
    expect(entry.id).toMatch(/^pending-/);
    expect(entry).toMatchObject({
      storeId: '1',
      status: 'PENDING_APPROVAL',
      notes: 'Closed up',
      breakMinutes: 30,
    });
    // Eight hours less a 30-minute break is 7.5 hours, and at a rate of 30 that is 225. The
    // comparison is approximate because real time passes between building the shift and clocking
    // out; three digits allow just under two seconds.
    expect(entry.hoursWorked).toBeCloseTo(7.5, 3);
    expect(entry.estimatedPay).toBeCloseTo(7.5 * 30, 1);
    const [queued] = await loadQueue();
    // Hours and pay are not sent: they are estimates for the pending entry only.
    expect(Object.keys(JSON.parse(queued.body!))).toEqual(['notes', 'breakMinutes', 'recordedAt']);
  });

  // Breaks round to the nearest minute: 90 seconds is 1.5 and becomes 2, 89 is about 1.48 and
  // becomes 1, and 20 becomes 0.
  it.each([
    [90, 2],
    [89, 1],
    [20, 0],
  ])('rounds a break of %i seconds to %i minutes', async (seconds, minutes) => {
    jest.useFakeTimers({
      now: new Date('2026-11-23T10:00:00Z'),
      doNotFake: ['setTimeout', 'setImmediate'],
    });
    const harness = signedIn(() => {}, true);
    harness.set({ activeShift: running({ breakMinutes: 10 }) });
    await harness.get().toggleBreak();
    expect(harness.get().activeShift).toMatchObject({
      isOnBreak: true,
      breakStartedAt: '2026-11-23T10:00:00.000Z',
    });
    // Moves only the date on. The rounded break is added to the 10 minutes already taken, so 90
    // seconds gives 12.
    jest.setSystemTime(new Date(Date.now() + seconds * 1000));
    await harness.get().toggleBreak();
    expect(harness.get().activeShift).toMatchObject({
      isOnBreak: false,
      breakMinutes: 10 + minutes,
      breakStartedAt: null,
    });
    expect((await loadQueue()).map((write) => write.label)).toEqual(['Start break', 'End break']);
  });
});

describe('breaks, stores and notes online', () => {
  // A 204 does not say what the shift looks like now, so the state is fetched afresh instead of
  // guessed.
  it('reloads everything when a break answer has no data, and toasts after the reload', async () => {
    const harness = signedIn((b) =>
      b
        .on('POST /roster-me/active-shift/break/start', { status: 204 })
        .on('GET /organizations/org-1/locations', { json: { data: { locations: [] } } })
        .on('GET /roster-me/active-shift', {
          json: { data: apiShift({ isOnBreak: true, breakStartedAt: '2026-11-23T09:00:00.000Z' }) },
        })
        .on('GET /roster-me/timesheets', { json: { data: [] } }),
    );
    harness.set({ activeShift: running() });
    await harness.get().toggleBreak();
    // The query is cut off because the timesheet call carries dates that change from day to day.
    expect(harness.backend.requests.map((r) => r.method + ' ' + r.path.split('?')[0])).toEqual([
      'POST /roster-me/active-shift/break/start',
      'GET /organizations/org-1/locations',
      'GET /roster-me/active-shift',
      'GET /roster-me/timesheets',
    ]);
    expect(harness.get().activeShift.isOnBreak).toBe(true);
    expect(harness.get().toast).toEqual({
      title: 'Break started',
      message: 'Timer paused while on break.',
      variant: 'info',
    });
  });

  // Before clocking in there is no running shift for the service to move, so the choice stays
  // local until clockIn sends it.
  it('changes the store before clock-in on the phone only', async () => {
    const harness = withStores(signedIn());
    await harness.get().changeActiveStore('1');
    expect(harness.backend.requests).toHaveLength(0);
    expect(harness.get().activeShift).toMatchObject({
      storeId: '1',
      isLocationOverridden: true,
      isClockedIn: false,
    });
    expect(harness.get().toast).toEqual({
      title: 'Store updated',
      message: 'Active location: Store 1',
      variant: 'info',
    });
    await harness.get().changeActiveStore('abc');
    expect(harness.get().toast?.message).toBe('Invalid store selection.');
  });

  // Unlike clocking in or a break, this change is not queued: the PATCH goes out although the
  // offline flag is set. Store 2 is the closest match, so moving there also clears the override.
  it('moves a running shift through the service, also in offline mode', async () => {
    const harness = withStores(
      signedIn(
        (b) => b.on('PATCH /roster-me/active-shift', { json: { data: apiShift({ storeId: 2 }) } }),
        true,
      ),
    );
    harness.set({ activeShift: running() });
    await harness.get().changeActiveStore('2');
    expect(harness.backend.requests[0].json).toEqual({
      locationId: 2,
      isLocationOverridden: false,
    });
    expect(harness.get().activeShift.storeId).toBe('2');
  });

  it('saves notes once, 650 ms after the last keystroke, and only while clocked in', async () => {
    jest.useFakeTimers();
    const harness = signedIn((b) =>
      b.on('PATCH /roster-me/active-shift', (request) => ({
        json: { data: apiShift({ notes: (request.json as { notes: string }).notes }) },
      })),
    );
    // Not clocked in yet, so the text is kept on the phone but no save is ever due, even after a
    // full second.
    harness.get().updateActiveShiftNotes('Till');
    await jest.advanceTimersByTimeAsync(1000);
    expect(harness.backend.requests).toHaveLength(0);
    expect(harness.get().activeShift.notes).toBe('Till');

    harness.set({ activeShift: running() });
    // Keystrokes fall at 0, 300 and 600 ms, each restarting the wait. The loop ends at 900, only
    // 300 ms after the last one, so nothing has been sent.
    for (const text of ['T', 'Ti', 'Till 3 ']) {
      harness.get().updateActiveShiftNotes(text);
      await jest.advanceTimersByTimeAsync(300);
    }
    expect(harness.backend.requests).toHaveLength(0);
    // Brings the wait after the last keystroke to 700 ms, past the 650 limit. One request carries
    // the final text with its trailing space trimmed.
    await jest.advanceTimersByTimeAsync(400);
    expect(harness.backend.requests.map((r) => r.json)).toEqual([{ notes: 'Till 3' }]);
    expect(harness.get().activeShift.notes).toBe('Till 3');
  });

  it('keeps text typed while a notes save was on its way', async () => {
    jest.useFakeTimers();
    let release!: () => void;
    const harness = signedIn((b) =>
      b.on(
        'PATCH /roster-me/active-shift',
        () =>
          new Promise((resolve) => {
            // `release` gets its value only when the PATCH is made, so the test must let the 650
            // ms pass before calling it.
            release = () => resolve({ json: { data: apiShift({ notes: 'Till' }) } });
          }),
      ),
    );
    harness.set({ activeShift: running() });
    harness.get().updateActiveShiftNotes('Till');
    await jest.advanceTimersByTimeAsync(700);
    // The answer about to arrive still says 'Till'. Writing it over the field would erase what was
    // typed in the meantime.
    harness.get().updateActiveShiftNotes('Till 3 short');
    release();
    // Advancing by zero lets the answer be handled without reaching the save of the newer text.
    await jest.advanceTimersByTimeAsync(0);
    expect(harness.get().activeShift.notes).toBe('Till 3 short');
  });
});

describe('the shift ticker', () => {
  it('advances the worked time once a second and stands still on a break', async () => {
    jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
    createFakeFetch().install();
    const app = createAppStore();
    // The ticker is one of the reactions that `start` sets going, which is why this test needs the
    // whole app and not just a store.
    const stop = app.start();
    app.store.setState({
      activeShift: running({
        clockedInAt: '2026-11-23T09:00:00.000Z',
        breakMinutes: 0,
        elapsedSeconds: 3600,
      }),
    });
    // The shift began an hour before the faked clock, so it stands at 3600 seconds and three ticks
    // make 3603.
    await jest.advanceTimersByTimeAsync(3000);
    expect(app.store.getState().activeShift.elapsedSeconds).toBe(3603);

    app.store.setState({
      activeShift: {
        ...app.store.getState().activeShift,
        isOnBreak: true,
        breakStartedAt: '2026-11-23T10:00:03.000Z',
      },
    });
    // Keeping the object and comparing by identity shows that a tick during a break writes no
    // state at all, not merely the same number of seconds.
    const onBreak = app.store.getState().activeShift;
    await jest.advanceTimersByTimeAsync(5000);
    expect(app.store.getState().activeShift).toBe(onBreak);
    // Ends the reactions while the clock is still faked, before `afterEach` brings the real timers
    // back.
    stop();
  });
});
