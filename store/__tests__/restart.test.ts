/*
 * Works offline in one run of the app, stops it, starts another and checks what is shown, what is
 * still queued and what is finally sent. `start` stands for one launch, and serviceUp or
 * serviceDown decides whether its requests are answered. A test stops one run before it starts the
 * next; what the phone stored is the link between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { selectCurrentStore } from '@/store/timesheetSlice';
import { createFakeFetch, type FakeFetch } from '@/test-utils/fakeFetch';
import { newProcess } from '@/test-utils/restart';
import { PEOPLE, sharedPhoneBackend } from '@/test-utils/sharedPhone';

// Offline work across restarts of the app: each process loads the app's modules afresh (a new
// queue run, new local id counters, no session in memory) over what the phone stored.

type Started = Awaited<ReturnType<ReturnType<typeof newProcess>['startStore']>>;
/**
 * The hook below stops these runs even when an assertion fails halfway. Runs that a test stopped
 * itself are stopped again there, so stop has to tolerate a second call.
 */
let running: Started[] = [];
afterEach(() => {
  for (const started of running) started.stop();
  running = [];
});

const COPY_KEY = 'quorvel.offlineCopy';

/**
 * An absent key reads as an empty queue.
 */
const loadStoredQueue = async (): Promise<{ label: string; run?: string }[]> =>
  JSON.parse((await AsyncStorage.getItem('quorvel.rn.offlineMutationQueue')) ?? '[]');

/** The shared phone's backend with the writes a replay of offline work sends. */
function serviceUp(backend: FakeFetch) {
  // The routes added after this carry the service's ids, 501 for the task and 77 for the event. A
  // replayed write that still named a phone-made id would match none of them.
  sharedPhoneBackend(backend);
  backend
    .on('POST /tasks/501/assign', { status: 201, json: { data: { personId: 2 } } })
    .on('POST /tasks/501/todos', {
      status: 201,
      json: { data: { id: 901, name: 'Count the boxes', completed: false } },
    })
    .on('PUT /tasks/501', { json: { data: { id: 501, title: 'Restock aisle 3', status: 'DONE' } } })
    .on('POST /calendar/events', { status: 201, json: { data: { id: 77 } } })
    .on('PUT /calendar/events/meeting/77/reminder', {
      json: { data: { enabled: true, leadMinutes: 15 } },
    })
    .on('POST /conversations/1/messages', {
      status: 201,
      json: { data: { id: 'm-9', body: 'Delivery at 3', authorPersonId: 1 } },
    });
}

/** A backend no request reaches: the phone has no signal. */
function serviceDown(backend: FakeFetch) {
  // The fake's own fetch and the global one are both replaced, so a caller of either gets the same
  // rejection.
  backend.fetch = async () => {
    throw new TypeError('Network request failed');
  };
  globalThis.fetch = backend.fetch as typeof fetch;
}

/** Starts the app in a new process and waits for its restore and the loads after it. */
async function start(configure: (backend: FakeFetch) => void) {
  const harness = newProcess();
  const started = await harness.startStore((backend) => configure(backend));
  // Registered before the wait, so the run is still stopped if the restore fails.
  running.push(started);
  await started.untilRestored();
  await harness.flush(10);
  return { ...started, flush: harness.flush };
}

/**
 * The flush after the login lets the work it started settle, so a test that stops this run next
 * leaves complete records behind.
 */
async function signedIn() {
  const first = await start(serviceUp);
  expect(await first.get().login(PEOPLE.ava.email, 'pw')).toBe(true);
  await first.flush(10);
  return first;
}

/**
 * 86,400,000 ms is 24 hours and 90,000,000 ms is 25, so the meeting lasts one hour and lies in the
 * future whenever the test runs.
 */
const MEETING = {
  title: 'Stocktake',
  type: 'meeting' as const,
  start: new Date(Date.now() + 86_400_000).toISOString(),
  end: new Date(Date.now() + 90_000_000).toISOString(),
  reminderEnabled: true,
};

describe('offline work after a restart', () => {
  it('is still shown, queued writes name what an earlier run made, and the sync sends each once', async () => {
    const first = await signedIn();
    first.get().toggleOfflineMode();
    await first.get().clockIn(selectCurrentStore(first.get())!.id);
    // Kept to compare with the shift after the restart and with the recordedAt that is sent in the
    // end.
    const { clockedInAt } = first.get().activeShift;
    // One call, three queued writes: the create, the assignment and the first item. The event
    // below adds two, its create and its reminder.
    await first.get().createTask({
      title: 'Restock aisle 3',
      assigneeIds: ['2'],
      initialTodo: 'Count the boxes',
    });
    await first.get().addEvent(MEETING);
    expect(await first.get().sendMessage('1', 'Delivery at 3')).toBe(true);
    first.stop();

    const second = await start(serviceUp);
    const { get, backend } = second;
    // The service answers in this second run, so offline mode can only be on because it was
    // stored.
    expect(get().isOfflineMode).toBe(true);
    expect(get().activeShift).toMatchObject({ isClockedIn: true, clockedInAt });
    // Looked up by title, as the id was made by the earlier run.
    const made = get().tasks.find((task) => task.title === 'Restock aisle 3');
    expect(made).toMatchObject({
      assigneeIds: ['2'],
      todos: [{ label: 'Count the boxes', done: false }],
    });
    expect(get().events.find((event) => event.title === 'Stocktake')).toMatchObject({
      reminderEnabled: true,
    });
    // Loading the conversation brings in the service's messages; the queued one must neither be
    // lost nor appear twice.
    await get().loadConversationDetail('1');
    const bodies = get()
      .conversations.find((c) => c.id === '1')
      ?.messages.map((m) => m.body);
    expect(bodies?.filter((body) => body === 'Delivery at 3')).toHaveLength(1);
    // The order matters as much as the content: a replay must create the task and the event before
    // the writes that refer to them.
    expect(get().queuedChanges.map((change) => change.label)).toEqual([
      'Clock in',
      'Create task: Restock aisle 3',
      'Assign Ben Okafor to “Restock aisle 3”',
      'Add “Count the boxes” to “Restock aisle 3”',
      'Calendar event: Stocktake',
      'Reminder on: Stocktake',
      'Message: Delivery at 3',
    ]);

    // This run's counters start again: a new task never takes the queued one's id.
    await get().setTaskStatus(made!.id, 'DONE');
    await get().createTask({ title: 'Face up shelves' });
    const ids = get().tasks.map((task) => task.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The status change goes with the writes of the run that made the task; the new task with
    // this run's.
    const stored = await loadStoredQueue();
    // Matches by the start of the label and returns the stored run of the first write that fits.
    const runOf = (label: string) => stored.find((write) => write.label.startsWith(label))?.run;
    expect(runOf('Status of')).toBe(runOf('Create task: Restock'));
    expect(runOf('Create task: Face up')).not.toBe(runOf('Create task: Restock'));

    get().toggleOfflineMode();
    await get().syncOfflineQueue();
    // Seven writes came from the first run; the status change and the second task make nine.
    expect(get().toast).toMatchObject({ title: 'Sync complete', message: '9 changes applied.' });
    // The clock-in is sent with the time it was made, not the time of the sync.
    expect(backend.sent('POST /roster-me/clock-in').map((request) => request.json)).toEqual([
      expect.objectContaining({ recordedAt: clockedInAt }),
    ]);
    // The queued path named the task by its local id; by now it must carry 501, the id the service
    // gave.
    expect(backend.sent('POST /tasks/501/assign')[0].json).toEqual({ personId: 2 });
    expect(backend.sent('POST /tasks/501/todos')).toHaveLength(1);
    expect(backend.sent('PUT /tasks/501')[0].json).toEqual({ status: 'DONE' });
    expect(backend.sent('PUT /calendar/events/meeting/77/reminder')[0].json).toEqual({
      enabled: true,
      leadMinutes: 15,
    });
    expect(backend.sent('POST /conversations/1/messages')).toHaveLength(1);
    // Looks for the prefixes of phone-made ids in the paths of all requests, including those the
    // checks above do not name.
    expect(backend.requests.filter((request) => /task-|cal-src-/.test(request.path))).toEqual([]);
  });

  it('keeps offline mode off when it was turned off', async () => {
    const first = await signedIn();
    // On, then off again: the second change has to be stored too, or the next start would come up
    // offline.
    first.get().toggleOfflineMode();
    first.get().toggleOfflineMode();
    first.stop();
    const second = await start(serviceUp);
    expect(second.get().isOfflineMode).toBe(false);
  });
});

describe('a start without a connection', () => {
  it('offers to work offline with what was kept, and goes on offline at the next start', async () => {
    const first = await signedIn();
    const storeName = first.get().stores[0].name;
    first.stop();

    const second = await start(serviceDown);
    // The stored session can be neither confirmed nor refused, so the person is not signed in yet
    // but is offered the kept copy.
    expect(second.get()).toMatchObject({
      isAuthenticated: false,
      isSessionUnreachable: true,
      canWorkOffline: true,
    });
    await second.get().workOffline();
    // The person, organisation and stores come from the kept copy. Tasks and events are not part
    // of it, so they start empty.
    expect(second.get()).toMatchObject({
      isAuthenticated: true,
      isSessionUnreachable: false,
      isOfflineMode: true,
      user: expect.objectContaining({ name: 'Ava Stone' }),
      selectedOrg: expect.objectContaining({ name: 'Harbour Goods' }),
      stores: [expect.objectContaining({ name: storeName })],
      tasks: [],
      events: [],
    });
    // Clocking in needs a current store, which here can only come from the kept stores.
    await second.get().clockIn(selectCurrentStore(second.get())!.id);
    expect(second.get().queuedChanges.map((change) => change.label)).toEqual(['Clock in']);
    second.stop();

    // Offline mode was on: without a connection the app opens on the kept records at once.
    const third = await start(serviceDown);
    const { get } = third;
    expect(get()).toMatchObject({ isAuthenticated: true, isSessionUnreachable: false });
    // No service was reached, so the running shift is rebuilt from the clock-in still in the
    // queue.
    expect(get().activeShift.isClockedIn).toBe(true);

    // The connection is back: turning offline mode off loads what the phone did not keep.
    const backend = createFakeFetch().install();
    // The new fake takes the place of the failing fetch while the third run keeps going, just as a
    // signal returns without a restart.
    serviceUp(backend);
    get().toggleOfflineMode();
    await third.flush(10);
    expect(get().tasks.map((task) => task.title)).toEqual(['ava-harbour task']);
    // The loads have finished but the clock-in is not sent yet, so it must still be laid over what
    // the service returned.
    expect(get().activeShift.isClockedIn).toBe(true);
    await get().syncOfflineQueue();
    expect(backend.sent('POST /roster-me/clock-in')).toHaveLength(1);
    expect(get().queuedChanges).toEqual([]);
  });

  it('offers nothing to work with once the person signed out, or from another session', async () => {
    const first = await signedIn();
    // Taken before the sign-out removes it, to be put back below under the next session.
    const copy = JSON.parse((await AsyncStorage.getItem(COPY_KEY))!);
    await first.get().logout();
    await first.flush();
    expect(await AsyncStorage.getItem(COPY_KEY)).toBeNull();
    // Signed in again: the copy of the session before is not this session's.
    expect(await first.get().login(PEOPLE.ava.email, 'pw')).toBe(true);
    await first.flush(10);
    first.stop();
    await AsyncStorage.setItem(COPY_KEY, JSON.stringify(copy));

    const second = await start(serviceDown);
    // The session itself is intact and merely unreachable; the copy is refused because it belongs
    // to the session before.
    expect(second.get()).toMatchObject({ isSessionUnreachable: true, canWorkOffline: false });
  });
});
