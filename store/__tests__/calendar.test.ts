/*
 * Exercises the calendar actions of the store when signed out, offline and online: loading windows
 * of events, adding entries and switching reminders. Most tests build their store through storeIn,
 * which sets the session state by hand and leaves the reactions off, so nothing loads unasked and
 * requests can be counted exactly. Online writes are checked against the fake backend, offline
 * ones against the stored queue, and signed-out ones against the state alone. The last group
 * starts the store with its reactions to check when loads happen by themselves. Local ids come
 * from a counter shared by the whole process, so the first group depends on its place in the file.
 */
import { loadQueue } from '@/api/offlineQueue';
import { monthCalendarQueryRange, type CalendarEvent, type FeedEvent } from '@/api/calendar';
import { createFakeFetch, deferred, type FakeFetch } from '@/test-utils/fakeFetch';
import { flush, queueOneWrite, startStore } from '@/test-utils/storeHarness';

import { createAppStore } from '../core';
import { MOCK_CALENDAR_EVENTS } from '../demoData';
import type { Organization } from '../types';
import { showTestSession } from '@/test-utils/session';

const ORG: Organization = {
  id: 'org-1',
  slug: 'harbour',
  name: 'Harbour Goods',
  isDefault: true,
  defaultStoreId: '1',
};

/**
 * An event as the service sends it. The source id is the id without its leading word, so 'shift-2'
 * gives '2', and the end equals the start unless a test changes it. It carries no lead time or
 * notes, which lets the loading test see the defaults filled in.
 */
const feed = (id: string, start: string, changes: Partial<FeedEvent> = {}): FeedEvent => ({
  id,
  sourceId: id.replace(/^\D+-/, ''),
  title: `Entry ${id}`,
  type: 'shift',
  start,
  end: start,
  reminderEnabled: false,
  storeId: '1',
  taskId: null,
  ...changes,
});

/**
 * An event as the store holds it. It has no source id unless a test gives one, in which case
 * reminder requests use that instead of the id.
 */
const entry = (id: string, changes: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: `Entry ${id}`,
  type: 'meeting',
  start: '2026-11-24T10:00:00+10:00',
  end: '2026-11-24T10:30:00+10:00',
  reminderEnabled: false,
  ...changes,
});

/**
 * 'demo' means signed out. The other two are both signed in and differ only in the offline switch.
 */
type Mode = 'demo' | 'offline' | 'online';

/** A store in one of the three write modes, its reactions not running, over a recording backend. */
function storeIn(mode: Mode, configure: (backend: FakeFetch) => void = () => {}) {
  // The fake backend is installed and given its routes before the store is created, so no request
  // can be made ahead of them.
  const backend = createFakeFetch().install();
  configure(backend);
  const { store } = createAppStore();
  // Demo mode is the store just as it is created. The signed-in modes skip login and set the state
  // directly, so the requests a test counts are the ones its own calls make.
  if (mode !== 'demo') {
    showTestSession();
    store.setState({ isAuthenticated: true, selectedOrg: ORG, isOfflineMode: mode === 'offline' });
  }
  return { backend, get: () => store.getState(), set: store.setState };
}

/**
 * The spaces around title and notes are deliberate: signed-out entries keep them, while bodies
 * sent or queued for the service must have them trimmed.
 */
const MEETING = {
  title: '  Roster planning ',
  type: 'meeting',
  start: '2026-11-24T15:00:00+10:00',
  end: '2026-11-24T16:00:00+10:00',
  reminderEnabled: true,
  notes: '  Back office ',
  storeId: '2',
} as const;

// First, so the process-wide counter has not moved yet.
describe('adding while signed out', () => {
  // Each entry takes two numbers from the counter, one for its id and one for its source id: 101
  // and 102 for the first, 103 and 104 for the second. Any earlier test that used the counter
  // would shift all four.
  it('numbers local entries cal-101, cal-103 and keeps the list ordered by start', async () => {
    const { get, set } = storeIn('demo');
    set({ isOfflineMode: true });
    const went = [
      await get().addEvent({ ...MEETING, type: 'shift', start: '2026-11-23T12:30:00+10:00' }),
      await get().addEvent({ title: 'Float count', type: 'deadline', start: 'x', end: 'x' }),
    ];
    expect(went).toEqual([true, true]);
    // The demo entries have no source id, so this filter leaves just the two added ones.
    const added = get().events.filter((event) => event.sourceId);
    expect(added.map((event) => [event.id, event.sourceId])).toEqual([
      ['cal-101', 'cal-src-102'],
      ['cal-103', 'cal-src-104'],
    ]);
    // The input names no lead time, so 15 minutes is filled in. A shift is accepted here, although
    // the same type is refused once somebody is signed in.
    expect(added[0]).toEqual({
      id: 'cal-101',
      sourceId: 'cal-src-102',
      title: '  Roster planning ',
      type: 'shift',
      start: '2026-11-23T12:30:00+10:00',
      end: '2026-11-24T16:00:00+10:00',
      notes: '  Back office ',
      storeId: '2',
      reminderEnabled: true,
      leadMinutes: 15,
    });
    // After the lunch break that starts at the same time, before what follows it.
    const ids = get().events.map((event) => event.id);
    expect(ids.indexOf('cal-101')).toBe(ids.indexOf('cal-3') + 1);
    expect(get().offlineQueueCount).toBe(2);
    expect(get().toast).toEqual({
      title: 'Event added',
      message: 'Float count',
      variant: 'success',
    });
  });

  // The title holds only spaces, so it is empty once trimmed. Comparing the list by identity shows
  // that it was not even rebuilt.
  it('ignores a blank title in every mode', async () => {
    for (const mode of ['demo', 'offline', 'online'] as const) {
      const { get, backend } = storeIn(mode);
      const before = get().events;
      expect(await get().addEvent({ ...MEETING, title: '   ' })).toBe(false);
      expect(get().events).toBe(before);
      expect(get().toast).toBeNull();
      expect(backend.requests).toHaveLength(0);
    }
    expect(await loadQueue()).toEqual([]);
  });
});

describe('refreshCalendarEvents', () => {
  // The fake answers with the later event first, so the order in the result is the store's own
  // sorting. The missing lead time becomes 15 and the missing notes null.
  it('loads the default window, sorted by start, with the feed mapped', async () => {
    const { get, backend } = storeIn('online', (b) =>
      b.on('GET /calendar/events', {
        json: {
          data: [
            feed('shift-2', '2026-11-25T09:00:00+10:00'),
            feed('deadline-7', '2026-11-24T17:00:00+10:00', { type: 'deadline', taskId: '7' }),
          ],
        },
      }),
    );
    await get().refreshCalendarEvents();
    expect(get().events.map((event) => [event.id, event.leadMinutes, event.notes])).toEqual([
      ['deadline-7', 15, null],
      ['shift-2', 15, null],
    ]);
    expect(get().isCalendarLoading).toBe(false);
    // The default window depends on today's date, so only the form of the query can be checked: a
    // full UTC time with encoded colons for the start, then some end.
    expect(backend.requests[0].path).toMatch(
      /^\/calendar\/events\?start=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}Z&end=[^&]+$/,
    );
  });

  // After the answer, the columns give the ids left in the list, whether the window counts as
  // loaded, and the toast. A 500 empties the list and still counts as loaded. A 401 or a lost
  // network keeps the old entries and leaves the window open to another try.
  it.each([
    ['a refusal', { status: 500 }, [], true, null],
    ['an unauthorised answer', { status: 401 }, ['old'], false, null],
    [
      'a network failure',
      'network-error',
      ['old'],
      false,
      {
        title: 'Calendar',
        message: 'Could not load calendar events. Pull to refresh when back online.',
        variant: 'error',
      },
    ],
  ] as const)('after %s', async (_label, answer, ids, loaded, toast) => {
    // The token route refuses as well, so the 401 case cannot be rescued by renewing the token and
    // asking again.
    const { get, set, backend } = storeIn('online', (b) =>
      b.on('GET /calendar/events', answer as never).on('POST /auth/token', { status: 401 }),
    );
    set({ events: [entry('old')] });
    await get().refreshCalendarEvents('2026-11-01T00:00:00.000Z', '2026-11-30T23:59:59.999Z');
    expect(get().events.map((event) => event.id)).toEqual(ids);
    expect(get().toast).toEqual(toast);
    expect(get().isCalendarLoading).toBe(false);
    // A window that counts as loaded is not asked for again.
    const sent = backend.sent('GET /calendar/events').length;
    // 15 November lies inside the requested month. A loaded window therefore adds no request, and
    // one that did not load adds exactly one. The count is taken just before, because the number
    // of requests so far may differ between the cases.
    await get().ensureCalendarCoversDay('2026-11-15');
    expect(backend.sent('GET /calendar/events')).toHaveLength(loaded ? sent : sent + 1);
  });

  // The list is emptied first, so the demo entries can only have come from the refresh.
  it('puts the demo entries back when nobody is signed in, asking nothing', async () => {
    const { get, set, backend } = storeIn('demo');
    set({ events: [] });
    await get().refreshCalendarEvents();
    expect(get().events).toEqual(MOCK_CALENDAR_EVENTS);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('ensureCalendarCoversDay', () => {
  // The window runs seven days past the end of the month. After loading March, 31 March and 7
  // April need no request, while 8 April is the first day outside and causes the second one.
  it('loads the month of a day outside the window, then nothing for days inside it', async () => {
    const { get, backend } = storeIn('online', (b) =>
      b.on('GET /calendar/events', { json: { data: [feed('shift-9', '2027-03-02T09:00:00Z')] } }),
    );
    await get().ensureCalendarCoversDay('2027-03-10');
    const month = monthCalendarQueryRange('2027-03-10');
    expect(
      backend.requests.map((request) => new URL(request.url).searchParams.get('start')),
    ).toEqual([month.start]);
    expect(get().events.map((event) => event.id)).toEqual(['shift-9']);
    await get().ensureCalendarCoversDay('2027-03-31');
    await get().ensureCalendarCoversDay('2027-04-07');
    expect(backend.requests).toHaveLength(1);
    await get().ensureCalendarCoversDay('2027-04-08');
    expect(backend.requests).toHaveLength(2);
  });

  // The default window is asked for first and held back, then June is asked for and answered at
  // once. In UTC the June window already starts in May, which is how the fake tells the two
  // requests apart.
  it('lets the most recently started load decide when an older one answers later', async () => {
    const slow = deferred<{ json: unknown }>();
    const { get } = storeIn('online', (b) =>
      b.on('GET /calendar/events', (request) =>
        request.path.includes('start=2027-05')
          ? { json: { data: [feed('shift-may', '2027-06-02T09:00:00Z')] } }
          : slow.promise,
      ),
    );
    const atSignIn = get().refreshCalendarEvents();
    const month = get().ensureCalendarCoversDay('2027-06-02');
    await month;
    expect(get().events.map((event) => event.id)).toEqual(['shift-may']);
    // The month is already shown, but the older load is still open, so the loading flag must stay
    // up until that one has ended too.
    expect(get().isCalendarLoading).toBe(true);

    // The late event is dated now, so it belongs in the window it was asked for. It is dropped
    // because a newer load has started, not because of its date.
    slow.resolve({ json: { data: [feed('shift-today', new Date().toISOString())] } });
    await atSignIn;
    expect(get().events.map((event) => event.id)).toEqual(['shift-may']);
    expect(get().isCalendarLoading).toBe(false);
  });

  // The reset is called by hand because reactions are off in this store. The answer comes after it
  // and must not replace the demo entries with an event from the ended session, yet the loading
  // flag still has to be down.
  it('drops an answer that arrives after the session it belongs to was reset', async () => {
    const slow = deferred<{ json: unknown }>();
    const { get, set } = storeIn('online', (b) => b.on('GET /calendar/events', () => slow.promise));
    const load = get().refreshCalendarEvents();
    set({ isAuthenticated: false, selectedOrg: null });
    get().resetCalendarState();
    slow.resolve({ json: { data: [feed('shift-private', '2026-11-24T09:00:00Z')] } });
    await load;
    expect(get().events).toEqual(MOCK_CALENDAR_EVENTS);
    expect(get().isCalendarLoading).toBe(false);
  });

  it('does nothing signed out', async () => {
    const { get, backend } = storeIn('demo');
    await get().ensureCalendarCoversDay('2030-01-01');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('toggleEventReminder', () => {
  // The first row has neither source id nor lead time, so the path falls back to the event id and
  // 15 minutes are sent. The second has a slash in its source id, which must be encoded as %2F or
  // it would split the path. Turning off sends no lead time, and the entry keeps its own 30.
  it.each([
    [
      'turns on with the default lead time',
      entry('cal-x', { sourceId: null, reminderEnabled: false, leadMinutes: null }),
      { enabled: true, leadMinutes: 15 },
      '/calendar/events/meeting/cal-x/reminder',
    ],
    [
      'turns off with enabled alone',
      entry('shift-4', {
        type: 'shift',
        sourceId: 'roster/4',
        reminderEnabled: true,
        leadMinutes: 30,
      }),
      { enabled: false },
      '/calendar/events/shift/roster%2F4/reminder',
    ],
  ])('%s, offline: changed at once and queued', async (_label, event, body, path) => {
    const { get, set } = storeIn('offline');
    set({ events: [event] });
    await get().toggleEventReminder(event.id);
    expect(get().events[0]).toMatchObject({
      reminderEnabled: body.enabled,
      leadMinutes: body.enabled ? 15 : 30,
    });
    // The change stays in place with nothing sent, so the queued write is what will carry it to
    // the service. Its path, body and label are all fixed at the time of the tap.
    const [queued] = await loadQueue();
    expect(queued).toMatchObject({
      method: 'PUT',
      path,
      label: `Reminder ${body.enabled ? 'on' : 'off'}: ${event.title}`,
    });
    expect(JSON.parse(queued.body!)).toEqual(body);
    expect(get().toast).toBeNull();
  });

  // The reminder flips before any answer, which is why state is checked between the call and its
  // await. The request carries the default 15 minutes, the service answers 10, and the answer
  // wins.
  it('takes the service answer online', async () => {
    const { get, set, backend } = storeIn('online', (b) =>
      b.on('PUT /calendar/events/meeting/m1/reminder', {
        json: { data: { enabled: true, leadMinutes: 10 } },
      }),
    );
    set({ events: [entry('meeting-1', { sourceId: 'm1' })] });
    const pending = get().toggleEventReminder('meeting-1');
    expect(get()).toMatchObject({ isCalendarMutating: true, events: [{ reminderEnabled: true }] });
    await pending;
    expect(backend.requests[0].json).toEqual({ enabled: true, leadMinutes: 15 });
    expect(get().events[0]).toMatchObject({ reminderEnabled: true, leadMinutes: 10 });
    expect(get().isCalendarMutating).toBe(false);
  });

  // The service's own message is used when it sends one, a general text stands in for a bare 500,
  // and a lost network has its own wording.
  it.each([
    [
      { status: 422, json: { error: { message: 'Reminders are closed.' } } },
      'Reminders are closed.',
    ],
    [{ status: 500 }, 'Could not update reminder.'],
    ['network-error', 'Network error. Try again.'],
  ] as const)('puts the reminder back after %j', async (answer, message) => {
    const { get, set } = storeIn('online', (b) =>
      b.on('PUT /calendar/events/meeting/m1/reminder', answer as never),
    );
    set({
      events: [entry('meeting-1', { sourceId: 'm1', reminderEnabled: false, leadMinutes: null })],
    });
    await get().toggleEventReminder('meeting-1');
    // The lead time must return to null along with the switch, not stay at the 15 minutes that
    // were tried.
    expect(get().events[0]).toMatchObject({ reminderEnabled: false, leadMinutes: null });
    expect(get().toast).toEqual({ title: 'Reminder', message, variant: 'error' });
    expect(get().isCalendarMutating).toBe(false);
  });

  // An unknown id changes nothing and is not counted, so two calls raise the offline count by one
  // and not by two.
  it('flips a demo entry and only signals the change while signed out', async () => {
    const { get, set, backend } = storeIn('demo');
    set({ isOfflineMode: true });
    await get().toggleEventReminder('cal-3');
    await get().toggleEventReminder('no-such-entry');
    expect(get().events.find((event) => event.id === 'cal-3')?.reminderEnabled).toBe(true);
    expect(get().offlineQueueCount).toBe(1);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('adding while signed in', () => {
  // Signed in, these two types belong to the roster and to tasks, so they are turned down before
  // anything is sent or queued. Both modes are tried because each takes its own way of writing.
  it.each([
    ['shift', 'Shifts come from your roster — use Timesheet to clock in.'],
    ['deadline', 'Task deadlines are managed from Tasks.'],
  ])('refuses a %s online and offline', async (type, message) => {
    for (const mode of ['online', 'offline'] as const) {
      const { get, backend } = storeIn(mode);
      const before = get().events;
      expect(await get().addEvent({ ...MEETING, type })).toBe(false);
      expect(get().events).toBe(before);
      expect(get().toast).toEqual({ title: 'Not available', message, variant: 'warning' });
      expect(backend.requests).toHaveLength(0);
    }
    expect(await loadQueue()).toEqual([]);
  });

  // The rows give the input, then the path, label and body of the first queued write. Store '2'
  // becomes location number 2, while 'store-x' and blank notes become null. Leave goes to a
  // different route with the title as its reason; 09:00 to 13:30 on one day gives 4.5 hours, and
  // its notes are not sent.
  it.each([
    [
      'a meeting',
      MEETING,
      '/calendar/events',
      'Calendar event: Roster planning',
      {
        title: 'Roster planning',
        type: 'meeting',
        startAt: MEETING.start,
        endAt: MEETING.end,
        locationId: 2,
        notes: 'Back office',
      },
    ],
    [
      'a break without a readable store or notes',
      { ...MEETING, type: 'break', storeId: 'store-x', notes: '  ' },
      '/calendar/events',
      'Calendar event: Roster planning',
      expect.objectContaining({ type: 'break', locationId: null, notes: null }),
    ],
    [
      'a leave request',
      {
        ...MEETING,
        type: 'leave',
        start: '2026-11-24T09:00:00+10:00',
        end: '2026-11-24T13:30:00+10:00',
      },
      '/time-off-requests',
      'Time off: Roster planning',
      {
        startDate: '2026-11-24',
        endDate: '2026-11-24',
        hoursPerDay: 4.5,
        reason: 'Roster planning',
      },
    ],
  ])('queues %s offline, then shows it', async (_label, input, path, label, body) => {
    const { get, set } = storeIn('offline');
    set({ events: [] });
    // Queued counts as gone through: the sheet closes on it.
    expect(await get().addEvent(input)).toBe(true);
    // The event's own write must come first, since the reminder can only be sent once the event it
    // names exists.
    const [queued, ...after] = await loadQueue();
    expect(queued).toMatchObject({ service: 'operation', method: 'POST', path, label });
    expect(JSON.parse(queued.body!)).toEqual(body);
    expect(get().events).toEqual([expect.objectContaining({ type: input.type, leadMinutes: 15 })]);
    // The reminder follows the event in the queue, naming it by its local id; leave has none.
    const reminders = input.type === 'leave' || !input.reminderEnabled ? [] : [input.type];
    expect(after.map((write) => [write.method, write.path, JSON.parse(write.body!)])).toEqual(
      reminders.map((type) => [
        'PUT',
        `/calendar/events/${type}/${queued.localId}/reminder`,
        { enabled: true, leadMinutes: 15 },
      ]),
    );
    // The input asks for a reminder in all three rows, so meeting and break count 2 writes. Leave
    // counts 1 because its reminder is passed over.
    expect(get().offlineQueueCount).toBe(1 + reminders.length);
    expect(get().toast).toEqual({
      title: 'Event added',
      message: 'Queued offline — sync when back online.',
      variant: 'success',
    });
  });

  // The reminder needs the id from the creation answer, and the reload has to come last to read
  // both changes back. The id in the path is the answer's 'meeting-31' rather than its source id
  // '31', and the type is the one that was entered.
  it('creates a meeting, sets its reminder, then reloads the loaded window', async () => {
    const window = { start: '2026-11-01T00:00:00.000Z', end: '2026-12-07T23:59:59.999Z' };
    const { get, backend } = storeIn('online', (b) =>
      b
        .on('POST /calendar/events', {
          status: 201,
          json: { data: feed('meeting-31', MEETING.start, { id: 'meeting-31', sourceId: '31' }) },
        })
        .on('PUT /calendar/events/meeting/meeting-31/reminder', {
          json: { data: { enabled: true, leadMinutes: 15 } },
        })
        .on('GET /calendar/events', { json: { data: [feed('meeting-31', MEETING.start)] } }),
    );
    // This first load sets the window that the reload after adding must repeat, down to the same
    // start and end.
    await get().refreshCalendarEvents(window.start, window.end);
    // Emptied in place, since the fake keeps recording into this same array. The list checked
    // below then begins with the add.
    backend.requests.length = 0;
    expect(await get().addEvent(MEETING)).toBe(true);
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /calendar/events',
      'PUT /calendar/events/meeting/meeting-31/reminder',
      'GET /calendar/events?start=2026-11-01T00%3A00%3A00.000Z&end=2026-12-07T23%3A59%3A59.999Z',
    ]);
    expect(backend.requests[1].json).toEqual({ enabled: true, leadMinutes: 15 });
    expect(get().toast).toEqual({
      title: 'Event added',
      message: 'Roster planning',
      variant: 'success',
    });
    expect(get().isCalendarMutating).toBe(false);
  });

  it('files leave as a time-off request and reloads before saying so', async () => {
    const { get, backend } = storeIn('online', (b) =>
      b
        .on('POST /time-off-requests', { status: 201, json: { data: { id: 5 } } })
        .on('GET /calendar/events', {
          json: { data: [feed('leave-5', '2026-11-24T00:00:00+10:00', { type: 'leave' })] },
        }),
    );
    // The leave runs from 15:00 on 24 November to 12:00 the next day. Over more than one date the
    // hours are not worked out from the times, as they are within a single day; the request says 8
    // per day instead. The reminder is asked for, yet no reminder request may follow.
    const went = await get().addEvent({
      ...MEETING,
      type: 'leave',
      end: '2026-11-25T12:00:00+10:00',
      reminderEnabled: true,
    });
    expect(went).toBe(true);
    expect(
      backend.requests.map((request) => `${request.method} ${request.path.split('?')[0]}`),
    ).toEqual(['POST /time-off-requests', 'GET /calendar/events']);
    expect(backend.requests[0].json).toEqual({
      startDate: '2026-11-24',
      endDate: '2026-11-25',
      hoursPerDay: 8,
      reason: 'Roster planning',
    });
    // The entry shown comes from the reload and carries the id the service gave it, with no local
    // copy of the leave left beside it.
    expect(get().events.map((event) => event.id)).toEqual(['leave-5']);
    expect(get().toast).toEqual({
      title: 'Time off requested',
      message: 'Roster planning',
      variant: 'success',
    });
  });

  // An answer without data counts as a failure even with a success status, because there is no
  // event to go on with. Refused leave is titled 'Time off', while leave lost to the network
  // shares its title with the other event types.
  it.each([
    [
      'a refused meeting',
      MEETING,
      'POST /calendar/events',
      { status: 400, json: { error: { message: 'Too long.' } } },
      'Event not added',
      'Too long.',
    ],
    [
      'a meeting answered without data',
      MEETING,
      'POST /calendar/events',
      { status: 204 },
      'Event not added',
      'Could not create calendar event.',
    ],
    [
      'refused leave',
      { ...MEETING, type: 'leave' },
      'POST /time-off-requests',
      { status: 422 },
      'Time off',
      'Could not submit time-off request.',
    ],
    [
      'leave without a network',
      { ...MEETING, type: 'leave' },
      'POST /time-off-requests',
      'network-error',
      'Event not added',
      'Network error. Try again.',
    ],
  ] as const)(
    'reports %s and reloads nothing',
    async (_label, input, route, answer, title, message) => {
      const { get, backend } = storeIn('online', (b) => b.on(route, answer as never));
      expect(await get().addEvent(input)).toBe(false);
      // One request means that the failed write was not followed by a reminder or a reload.
      expect(backend.requests).toHaveLength(1);
      expect(get().toast).toEqual({ title, message, variant: 'error' });
      expect(get().isCalendarMutating).toBe(false);
    },
  );
});

describe('calendar loads in the session', () => {
  let current: Awaited<ReturnType<typeof startStore>> | undefined;
  // These stores run their reactions, so each has to be stopped before the next test starts.
  afterEach(() => current?.stop());

  it('loads after the restore and again after a sync that applied something', async () => {
    // Queued before the store starts, so the write is already waiting when the session is restored
    // and the later sync has something to apply.
    await queueOneWrite();
    current = await startStore(
      (b) =>
        b
          .on('GET /persons/me', {
            json: {
              data: {
                uuid: 'p',
                id: 1,
                email: 'a@x.test',
                organizations: [
                  { uuid: 'org-1', slug: 'harbour', name: 'Harbour', isDefault: true },
                ],
              },
            },
          })
          .on('POST /auth/token', { json: { data: { token: 'scoped' } } })
          .on('GET /calendar/events', { json: { data: [feed('shift-1', '2026-11-24T09:00:00Z')] } })
          .on('POST /roster-me/clock-in', { status: 201 }),
      { access: 'stored' },
    );
    await current.untilRestored();
    // The calendar load follows the restore without the test holding its promise, so it needs this
    // extra turn before it can be counted.
    await flush();
    expect(current.backend.sent('GET /calendar/events')).toHaveLength(1);
    expect(current.get().events.map((event) => event.id)).toEqual(['shift-1']);

    // The second load shows that applying queued writes reloads the calendar, with no refresh
    // called from the test.
    await current.get().syncOfflineQueue();
    expect(current.backend.sent('GET /calendar/events')).toHaveLength(2);

    // Nothing resets the calendar by hand here, unlike in the late-answer test above. Signing out
    // has to bring the demo entries back by itself.
    await current.get().logout();
    expect(current.get().events).toEqual(MOCK_CALENDAR_EVENTS);
  });
});
