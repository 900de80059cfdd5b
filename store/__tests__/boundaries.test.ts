/*
 * Starts a whole store against a fake backend that knows which person and organisation sent each
 * request, then checks that answers, queued writes and toasts stay with the session they belong
 * to. Most tests sign in through phoneStore, start a call without awaiting it, change the session
 * or tap again, and only then release and await the call. The running store sits in one variable
 * shared by the file, so that the hook after each test can stop it. Queue checks read back through
 * loadQueue rather than trusting the counters in state.
 */
import { loadQueue } from '@/api/offlineQueue';
import { tokenStorage } from '@/api/tokenStorage';
import { selectCurrentStore } from '@/store/timesheetSlice';
import { selectTotalUnreadCount } from '@/store/conversationsSlice';
import {
  fakeActivity,
  ORGS,
  PEOPLE,
  sessionOf,
  sharedPhoneBackend,
  type Person,
  type SharedPhone,
} from '@/test-utils/sharedPhone';
import { flush, startStore } from '@/test-utils/storeHarness';

import { MOCK_TASKS } from '../demoData';

// A phone that two people share, organisations switched while answers are on their way, and
// taps that land twice. Answers are held back with `phone.hold`, never with sleeps.

let current: Awaited<ReturnType<typeof startStore>> | undefined;
// Runs after a failing test too, so neither a running store nor a fake clock leaks into the next
// one. The optional call covers a first test that fails before startStore has resolved.
afterEach(() => {
  current?.stop();
  jest.useRealTimers();
});

/**
 * Builds the store a test works with and adds the moves two people make on one phone. No stored
 * session is passed in, so each test signs in for itself or stays signed out.
 */
async function phoneStore(options: Parameters<typeof startStore>[2] = {}) {
  let phone!: SharedPhone;
  current = await startStore(
    (backend) => {
      // Assigned inside the callback because the fake backend exists only there. The `!` on the
      // declaration relies on startStore having run this callback before it resolves.
      phone = sharedPhoneBackend(backend);
    },
    undefined,
    options,
  );
  // The store restores its session by itself after starting. Waiting that out keeps a test's own
  // sign-in from overlapping with it.
  await current.untilRestored();
  const { get, backend } = current;

  // Login lands in harbour, so only another organisation needs the extra switch. The flush lets
  // the loads that sign-in sets off finish first; a hold placed afterwards then catches the test's
  // own request and not one of those.
  const signIn = async (person: Person, org: keyof typeof ORGS = 'harbour') => {
    expect(await get().login(PEOPLE[person].email, 'pw')).toBe(true);
    if (org !== 'harbour') await get().selectOrg(ORGS[org].uuid);
    await flush();
  };
  const switchTo = async (org: keyof typeof ORGS) => {
    await get().selectOrg(ORGS[org].uuid);
    await flush();
  };
  // The store offers only a toggle, so the state is checked first. Without the check, a second
  // goOffline would put the phone back online.
  const goOffline = () => {
    if (!get().isOfflineMode) get().toggleOfflineMode();
  };
  const goOnline = () => {
    if (get().isOfflineMode) get().toggleOfflineMode();
  };
  return { ...current, phone, backend, signIn, switchTo, goOffline, goOnline };
}

const titles = (list: { title: string }[]) => list.map((entry) => entry.title);

describe('an answer that arrives too late changes nothing', () => {
  // The load has to be awaited after the release: only then has the late answer been handled, and
  // only then does an empty board prove anything. The loading flag must still drop even though the
  // answer itself is thrown away.
  it('keeps a task list that lands after sign-out off the signed-out board', async () => {
    const { get, phone, signIn } = await phoneStore();
    await signIn('ava');
    const release = phone.hold('GET /tasks');
    const load = get().refreshTasksData();
    await get().logout();
    release();
    await load;
    expect(get().tasks).toEqual([]);
    expect(get().isTasksLoading).toBe(false);
  });

  // The harbour request leaves first but is answered only after north is fully loaded. If its
  // stores were accepted, the header would offer a harbour store for a shift clocked in under
  // north.
  it("keeps A's stores from B's header, so Clock In sends B's own location", async () => {
    const { get, phone, backend, signIn, switchTo } = await phoneStore();
    await signIn('ava');
    const release = phone.hold(`GET /organizations/${ORGS.harbour.uuid}/locations`);
    const slow = get().refreshTimesheetData();
    await switchTo('north');
    release();
    await slow;
    expect(titles(get().stores.map((store) => ({ title: store.name })))).toEqual([
      'ava-north store',
    ]);

    // Clocking in through the selected store carries the check through to the request: the session
    // must be ava/north and the location must be north's.
    await get().clockIn(selectCurrentStore(get())!.id);
    const [clockIn] = backend.sent('POST /roster-me/clock-in');
    expect(sessionOf(clockIn)).toBe('ava/north');
    expect(clockIn.json).toMatchObject({ locationId: 20 });
  });

  // List and badge are checked separately, because a late answer could leave the titles right and
  // still change the unread total.
  it("keeps A's chats and unread badge from B's list", async () => {
    const { get, phone, signIn, switchTo } = await phoneStore();
    await signIn('ava');
    const release = phone.hold('GET /conversations');
    const slow = get().refreshConversations();
    await switchTo('north');
    release();
    await slow;
    expect(titles(get().conversations)).toEqual(['ava-north chat']);
    expect(selectTotalUnreadCount(get())).toBe(7);
  });

  // The hold catches just the first matching request. The search for 'stock' is awaited to its end
  // while 'sto' is still held, so releasing it makes the older answer the last to arrive.
  it('lets the newer search decide when an older one answers last', async () => {
    const { get, phone, signIn } = await phoneStore();
    await signIn('ava');
    const release = phone.hold('GET /conversations');
    const older = get().refreshConversations('sto');
    await get().refreshConversations('stock');
    release();
    await older;
    expect(titles(get().conversations)).toEqual(['ava-harbour chat stock']);
    expect(get().isConversationsLoading).toBe(false);
  });

  // Messages are checked as well as the title, since a late detail could add its messages to a
  // chat without renaming it.
  it("keeps a poll's conversation detail started before a switch out of B's list", async () => {
    const { get, phone, signIn, switchTo } = await phoneStore();
    await signIn('ava');
    get().setActiveConversationId('1');
    const release = phone.hold('GET /conversations/1');
    const tick = get().loadConversationDetail('1');
    await switchTo('north');
    release();
    await tick;
    const [chat] = get().conversations;
    expect(chat.title).toBe('ava-north chat');
    expect(chat.messages.map((message) => message.body)).not.toContain('hello from ava-harbour');
  });

  // The hold goes in before sign-in because sign-in itself asks for the settings. It catches Ava's
  // request and lets Ben's through, so Ben's opt-out is already in place when hers arrives. The
  // test has no promise for that load, so a flush stands in for awaiting it.
  it("keeps one person's settings from the next person who signs in", async () => {
    const { get, phone, signIn } = await phoneStore();
    const release = phone.hold('GET /users/me/settings');
    await signIn('ava');
    await get().logout();
    await signIn('ben');
    release();
    await flush();
    expect(get().userSettings?.pushNotificationOptOut).toBe(true);
  });
});

describe('the offline queue knows whose writes it holds', () => {
  // offlineQueueCount covers writes the present session may send, offlineQueueHeldCount those
  // waiting for another one. The same task moves from 0 and 1 in north to 1 and 0 back in harbour,
  // and a sync in north must send nothing.
  it('sends a task queued in one organisation only once back in it', async () => {
    const { get, phone, signIn, switchTo, goOffline, goOnline } = await phoneStore();
    await signIn('ava');
    goOffline();
    await get().createTask({ title: 'Restock aisle 3' });
    goOnline();
    await switchTo('north');
    expect(get()).toMatchObject({ offlineQueueCount: 0, offlineQueueHeldCount: 1 });

    await get().syncOfflineQueue();
    expect(phone.sessionsOf('POST /tasks')).toEqual([]);
    expect(get().toast?.title).toBe('Nothing to sync');

    await switchTo('harbour');
    expect(get()).toMatchObject({ offlineQueueCount: 1, offlineQueueHeldCount: 0 });
    await get().syncOfflineQueue();
    expect(phone.sessionsOf('POST /tasks')).toEqual(['ava/harbour']);
    expect(get().toast).toMatchObject({ title: 'Sync complete', message: '1 change applied.' });
  });

  // Ben's sync sees a count of 0 although the clock-in is still stored. It leaves only under Ava's
  // session, after which the stored queue is empty.
  it("keeps A's offline clock-in through sign-out, away from B, until A signs in again", async () => {
    const { get, phone, signIn, goOffline } = await phoneStore();
    await signIn('ava');
    goOffline();
    await get().clockIn(selectCurrentStore(get())!.id);
    await get().logout();
    expect(await loadQueue()).toHaveLength(1);

    await signIn('ben');
    expect(get()).toMatchObject({ offlineQueueCount: 0, offlineQueueHeldCount: 1 });
    await get().syncOfflineQueue();
    expect(phone.sessionsOf('POST /roster-me/clock-in')).toEqual([]);

    await get().logout();
    await signIn('ava');
    await get().syncOfflineQueue();
    expect(phone.sessionsOf('POST /roster-me/clock-in')).toEqual(['ava/harbour']);
    expect(await loadQueue()).toEqual([]);
  });

  // Both routes answer 401 because a refused load is followed by an attempt to renew the token.
  // With the renewal refused too, the session ends, and the two writes must outlive it in the
  // order they were made.
  it('keeps the queue through a session expiry', async () => {
    const { get, backend, signIn, goOffline } = await phoneStore();
    await signIn('ava');
    goOffline();
    await get().clockIn(selectCurrentStore(get())!.id);
    await get().clockOut('closing');
    backend.on('GET /tasks', { status: 401 }).on('POST /auth/token', { status: 401 });
    await get().refreshTasksData();
    expect(get()).toMatchObject({ isAuthenticated: false, toast: { title: 'Session expired' } });
    expect((await loadQueue()).map((write) => write.label)).toEqual(['Clock in', 'Clock out']);
  });

  // The offline task has only a local id until the replay, where the service answers its creation
  // with 501. The checklist item and the status change were queued against the local id, so their
  // paths must be rewritten before they are sent. Creating the task with a checklist item queues
  // two writes and the status change a third, hence 3 changes.
  it('sends later writes to the id the service gave a record made offline', async () => {
    const { get, backend, signIn, goOffline, goOnline } = await phoneStore();
    backend
      .on('POST /tasks/501/todos', { status: 201, json: { data: { id: 9, name: 'x' } } })
      .on('PUT /tasks/501', { json: { data: { id: 501, title: 'Restock', status: 'DONE' } } });
    await signIn('ava');
    goOffline();
    await get().createTask({ title: 'Restock', initialTodo: 'Count shelves' });
    const localId = get().tasks[0].id;
    await get().setTaskStatus(localId, 'DONE');
    goOnline();
    await get().syncOfflineQueue();

    // Reads are left out, because reloads would otherwise mix with the replayed writes whose order
    // matters here.
    const writes = backend.requests
      .filter((request) => request.method !== 'GET' && request.path.startsWith('/tasks'))
      .map((request) => `${request.method} ${request.path}`);
    expect(writes).toEqual(['POST /tasks', 'POST /tasks/501/todos', 'PUT /tasks/501']);
    expect(get().toast).toMatchObject({ title: 'Sync complete', message: '3 changes applied.' });
  });

  // The second call starts before the first can have had an answer, while the task is still in the
  // queue. Awaiting both also shows that the extra press settles instead of hanging.
  it('runs one replay when Sync is pressed twice', async () => {
    const { get, phone, signIn, goOffline, goOnline } = await phoneStore();
    await signIn('ava');
    goOffline();
    await get().createTask({ title: 'Restock' });
    goOnline();
    const release = phone.hold('POST /tasks');
    const first = get().syncOfflineQueue();
    const second = get().syncOfflineQueue();
    release();
    await Promise.all([first, second]);
    expect(phone.sessionsOf('POST /tasks')).toHaveLength(1);
  });

  // Each list is the whole queue, including the clock-in that Break and Clock Out need first. For
  // Break, the second tap must add neither another start nor an end, although the button is a
  // toggle.
  it.each([
    ['Clock In', ['Clock in']],
    ['Break', ['Clock in', 'Start break']],
    ['Clock Out', ['Clock in', 'Clock out']],
  ] as const)('queues one write for a double tap on an offline %s', async (button, labels) => {
    const { get, signIn, goOffline } = await phoneStore();
    await signIn('ava');
    goOffline();
    const storeId = selectCurrentStore(get())!.id;
    const tap = {
      'Clock In': () => get().clockIn(storeId),
      Break: () => get().toggleBreak(),
      'Clock Out': () => get().clockOut(),
    }[button];
    if (button !== 'Clock In') await get().clockIn(storeId);
    // Both taps are called before either is awaited, so the second begins while the first is still
    // under way.
    await Promise.all([tap(), tap()]);
    expect((await loadQueue()).map((write) => write.label)).toEqual(labels);
  });
});

describe('a failure is never reported as success', () => {
  // Switching organisation needs a new token, so refusing the exchange must leave everything as it
  // was. The board is compared by identity, which also rules out a clear and reload. Slug and
  // token are read from storage because a half-finished switch could be saved there without
  // showing in state.
  it('keeps the organisation, its slug and its token when the exchange is refused', async () => {
    const { get, phone, signIn } = await phoneStore();
    await signIn('ava');
    const board = get().tasks;
    phone.refuse('POST /auth/token');
    await get().selectOrg(ORGS.north.uuid);
    expect(get()).toMatchObject({
      selectedOrg: { slug: 'harbour' },
      toast: { title: 'Organization', message: 'Refused by test.', variant: 'error' },
    });
    expect(get().tasks).toBe(board);
    expect(await tokenStorage.getSelectedOrgSlug()).toBe('harbour');
    expect(await tokenStorage.getAccessToken()).toBe('tok-ava-harbour');
  });

  // Nobody signs in here, so there is no session to renew or expire: no token request may go out,
  // and the demo tasks must stay.
  it('keeps the demo board when a call made signed out is answered 401', async () => {
    const { get, backend } = await phoneStore();
    backend.on('POST /device-tokens/test-self', { status: 401 });
    await get().sendTestPush();
    expect(backend.sent('POST /auth/token')).toEqual([]);
    expect(get().tasks.map((task) => task.id)).toEqual(MOCK_TASKS.map((task) => task.id));
    expect(get().toast).toMatchObject({ title: 'Test push', variant: 'error' });
  });

  // The task itself is saved, so the toast is a warning and not an error. Each reason loses its
  // final full stop to fit inside the brackets: 'Not allowed here.' becomes 'Not allowed here'.
  it('names the assignee and checklist item that did not save with the new task', async () => {
    const { get, backend, signIn } = await phoneStore();
    const refused = { status: 422, json: { error: { message: 'Not allowed here.' } } };
    backend.on('POST /tasks/501/assign', refused).on('POST /tasks/501/todos', refused);
    await signIn('ava');
    await get().createTask({ title: 'Restock', assigneeIds: ['2'], initialTodo: 'Count' });
    expect(get().toast).toEqual({
      title: 'Task created',
      message:
        'Restock was created, but Ben Okafor could not be assigned (Not allowed here), and ' +
        'the checklist item could not be added (Not allowed here).',
      variant: 'warning',
    });
    expect(get().isTaskMutating).toBe(false);
  });

  // The reminder route is built from the id in the answer, 77, and the event's type. Its failure
  // must not turn the saved event into a failed one.
  it('names a reminder that did not save with the new event', async () => {
    const { get, backend, signIn } = await phoneStore();
    backend
      .on('POST /calendar/events', { status: 201, json: { data: { id: 77 } } })
      .on('PUT /calendar/events/meeting/77/reminder', 'network-error');
    await signIn('ava');
    const went = await get().addEvent({
      title: 'Stocktake',
      type: 'meeting',
      start: '2026-12-28T09:00:00.000Z',
      end: '2026-12-28T10:00:00.000Z',
      reminderEnabled: true,
    });
    // The event was made, so the sheet closes; the toast names the reminder.
    expect(went).toBe(true);
    expect(get().toast).toMatchObject({
      title: 'Event added',
      message: 'Stocktake was added, but its reminder was not set (Network error. Try again).',
      variant: 'warning',
    });
  });
});

describe('nothing waits for ever', () => {
  // The hold is never released. If logout waited for the answer, this test would time out.
  it('signs out at once while the service never answers', async () => {
    const { get, phone, signIn } = await phoneStore();
    await signIn('ava');
    phone.hold('POST /auth/logout');
    await get().logout();
    expect(get()).toMatchObject({ isAuthenticated: false, toast: { title: 'Signed out' } });
    expect(await tokenStorage.getAccessToken()).toBeNull();
  });
});

describe('time, focus and the background', () => {
  // The fake clock starts after sign-in and clock-in, which run on real time, but before the notes
  // change, so that the delayed save is scheduled on the fake clock.
  it('cancels a pending notes save at Clock Out, which carries the notes itself', async () => {
    const { get, backend, signIn } = await phoneStore();
    backend.on('POST /roster-me/clock-out', {
      json: {
        data: {
          id: 5,
          date: '2026-12-01',
          clockIn: '2026-12-01T08:00:00.000Z',
          clockOut: '2026-12-01T16:00:00.000Z',
          status: 'PENDING_APPROVAL',
        },
      },
    });
    await signIn('ava');
    await get().clockIn(selectCurrentStore(get())!.id);
    jest.useFakeTimers();
    get().updateActiveShiftNotes('Till 2 short');
    await get().clockOut();
    // Gives a save left pending by the clock-out time to fire, so the empty list means it was
    // cancelled and not merely late.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(backend.sent('PUT /roster-me/active-shift')).toEqual([]);
    expect(backend.sent('POST /roster-me/clock-out')[0].json).toMatchObject({
      notes: 'Till 2 short',
    });
    expect(get().toast?.title).toBe('Clocked out');
  });

  it('pauses the poll and the shift ticker in the background and runs both at once on return', async () => {
    // The clock runs on by itself too, so the harness's own waits still end.
    jest.useFakeTimers({ now: Date.parse('2026-12-01T09:00:00.000Z'), advanceTimers: true });
    const screen = fakeActivity();
    const { get, backend, signIn } = await phoneStore({ activity: screen.activity });
    await signIn('ava');
    await get().clockIn(selectCurrentStore(get())!.id);
    const polls = () => backend.sent('GET /conversations/unread-count').length;
    const before = polls();

    screen.set(false);
    const seconds = get().activeShift.elapsedSeconds;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(polls()).toBe(before);
    expect(get().activeShift.elapsedSeconds).toBe(seconds);

    screen.set(true);
    // Moving the clock by 0 ms runs only what is already due. The one extra poll therefore comes
    // from returning to the foreground, not from an interval running out.
    await jest.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(before + 1);
    // Clocked in at 08:00; a minute and a little has passed since 09:00.
    expect(get().activeShift.elapsedSeconds).toBeGreaterThanOrEqual(3660);
    // One hour from 08:00 to 09:00 is 3600 seconds and the minute in the background makes 3660.
    // The remaining 40 seconds allow for the clock running on during the test.
    expect(get().activeShift.elapsedSeconds).toBeLessThan(3700);
  });
});
