/*
 * Runs a real store against a phone backend shared by two people, ava and ben, and checks what
 * happens to writes that wait to be sent. Each test starts its own session through phoneStore,
 * signs someone in, queues writes in offline mode and then replays, discards or leaves them. The
 * expectations compare three views: the store's lists and counts, the stored queue read by
 * loadQueue, and the requests the backend received. Refusals and held requests are set on the
 * phone before the replay that should meet them.
 */
import { loadQueue } from '@/api/offlineQueue';
import { selectCurrentStore } from '@/store/timesheetSlice';
import { type AppState } from '@/store/types';
import {
  ORGS,
  PEOPLE,
  sharedPhoneBackend,
  type Person,
  type SharedPhone,
} from '@/test-utils/sharedPhone';
import { flush, queueOneWrite, startStore } from '@/test-utils/storeHarness';

// The queued writes the profile sheet lists, the ones a replay saw refused, and discarding one,
// on a phone that two people share.

let current: Awaited<ReturnType<typeof startStore>> | undefined;
// The optional call covers a test that fails before any store has started, when there is nothing
// to stop.
afterEach(() => current?.stop());

/**
 * Starts a store, waits until it has restored, and returns it together with the helpers bound to
 * it. Because current is shared with afterEach, a test should call this once: a second call would
 * replace the first store before it was stopped.
 */
async function phoneStore() {
  // Assigned inside the startStore callback, so it may be read only after that await; the
  // assertion tells the compiler as much.
  let phone!: SharedPhone;
  current = await startStore((backend) => {
    phone = sharedPhoneBackend(backend);
  });
  await current.untilRestored();
  const { get, app } = current;

  // Every state the store passes through, so a moment where the two disagree is caught too.
  const disagreements: string[] = [];
  // A mismatch is recorded rather than thrown, so a test sees it only by expecting disagreements
  // to be empty at its end. Signed-out states are skipped.
  app.store.subscribe((state: AppState) => {
    if (state.isAuthenticated && state.offlineQueueCount !== state.queuedChanges.length) {
      disagreements.push(
        `${state.offlineQueueCount} counted, ${state.queuedChanges.length} listed`,
      );
    }
  });

  const signIn = async (person: Person) => {
    expect(await get().login(PEOPLE[person].email, 'pw')).toBe(true);
    await flush();
  };
  const signOut = async () => {
    await get().logout();
    await flush();
  };
  // Leaves the clock-in first and the task creation second, an order that tests rely on when they
  // read queuedChanges[0] or [1].
  const queueTwo = async () => {
    // The action is a toggle, so calling it unchecked when offline mode is already on would switch
    // back online and the writes would not be queued.
    if (!get().isOfflineMode) get().toggleOfflineMode();
    await get().clockIn(selectCurrentStore(get())!.id);
    await get().createTask({ title: 'Restock aisle 3' });
  };
  // A clock-in, then a task made offline with a first checklist item, and two changes to them.
  const queueTaskWithChanges = async () => {
    await queueTwo();
    // Skips the clock-in and keeps the task's creation, read now while the queue holds just these
    // two.
    const [createWrite] = get().queuedChanges.slice(1);
    const task = get().tasks.find((candidate) => candidate.title === 'Restock aisle 3')!;
    await get().addTodo(task.id, 'Count the boxes');
    await get().setTaskStatus(task.id, 'DONE');
    // Looked up again because the task object found above was read before the checklist item was
    // added to it.
    const item = get().tasks.find((candidate) => candidate.id === task.id)!.todos[0];
    await get().toggleTodo(task.id, item.id);
    return { createWrite, taskId: task.id };
  };
  return { ...current, phone, disagreements, signIn, signOut, queueTwo, queueTaskWithChanges };
}

const labels = (list: { label: string }[]) => list.map((change) => change.label);

describe('the queued changes listed', () => {
  it("are the signed-in person's, oldest first, and agree with the count at every moment", async () => {
    const { get, signIn, signOut, queueTwo, disagreements } = await phoneStore();
    await signIn('ava');
    await queueTwo();
    expect(labels(get().queuedChanges)).toEqual(['Clock in', 'Create task: Restock aisle 3']);
    const [first, second] = get().queuedChanges;
    // Equality is allowed because both writes can be made within the same millisecond.
    expect(Date.parse(first.createdAt)).toBeLessThanOrEqual(Date.parse(second.createdAt));
    expect(get().offlineQueueCount).toBe(2);

    await signOut();
    await signIn('ben');
    // Ava's two writes are still on the phone, but for Ben they count as held and not as his own:
    // 0 queued, 2 held.
    expect(get()).toMatchObject({
      queuedChanges: [],
      offlineQueueCount: 0,
      offlineQueueHeldCount: 2,
    });
    await get().clockIn(selectCurrentStore(get())!.id);
    expect(labels(get().queuedChanges)).toEqual(['Clock in']);
    // A different id shows this is Ben's own clock-in and not Ava's, which carries the same label.
    expect(get().queuedChanges[0].id).not.toBe(first.id);
    expect(get()).toMatchObject({ offlineQueueCount: 1, offlineQueueHeldCount: 2 });

    await signOut();
    await signIn('ava');
    expect(get().queuedChanges.map((change) => change.id)).toEqual([first.id, second.id]);
    // The counts have swapped sides: Ava's two are queued again and Ben's single clock-in is the
    // one held.
    expect(get()).toMatchObject({ offlineQueueCount: 2, offlineQueueHeldCount: 1 });
    expect(disagreements).toEqual([]);
  });

  it('include a write stored before writes carried their owner, for whoever is signed in', async () => {
    // Has to come before phoneStore, so that the write is already waiting when the store starts.
    await queueOneWrite();
    const { get, signIn } = await phoneStore();
    await signIn('ben');
    expect(get().queuedChanges).toEqual([
      {
        id: 'rn-1-a',
        label: 'Clock in',
        method: 'POST',
        path: '/roster-me/clock-in',
        createdAt: '2026-12-01T00:00:00.000Z',
        dependants: 0,
      },
    ]);
    await get().syncOfflineQueue();
    expect(get().toast?.title).toBe('Sync complete');
  });
});

describe('a write the service refuses', () => {
  it('stays listed with the reason after the replay, apart from the queue, until dismissed', async () => {
    const { get, phone, signIn, queueTwo, disagreements } = await phoneStore();
    phone.refuse('POST /tasks');
    await signIn('ava');
    await queueTwo();
    // Copied before the replay empties the list, so that the rejected entry can be compared with
    // it field by field.
    const taskWrite = get().queuedChanges[1];
    await get().syncOfflineQueue();

    // The toast still reports the replay as it always has.
    expect(get().toast).toMatchObject({
      title: 'Sync finished',
      message: '1 synced; 1 rejected by server.',
    });
    expect(get().queuedChanges).toEqual([]);
    expect(get().rejectedChanges).toEqual([{ ...taskWrite, reason: 'Refused by test.' }]);

    // A later replay adds its own refusals after the kept ones.
    await get().createTask({ title: 'Face the shelves' });
    await get().syncOfflineQueue();
    expect(labels(get().rejectedChanges)).toEqual([
      'Create task: Restock aisle 3',
      'Create task: Face the shelves',
    ]);

    // Dismissal goes by the write's id, and the later refusal has to survive it.
    get().dismissRejectedChange(taskWrite.id);
    expect(labels(get().rejectedChanges)).toEqual(['Create task: Face the shelves']);
    expect(disagreements).toEqual([]);
  });

  // Each row pairs the name shown in the test title with a way of leaving the session.
  it.each([
    ['sign-out', (s: Awaited<ReturnType<typeof phoneStore>>) => s.signOut()],
    [
      'an organisation switch',
      async (s: Awaited<ReturnType<typeof phoneStore>>) => {
        await s.get().selectOrg(ORGS.north.uuid);
        await flush();
      },
    ],
  ])('is forgotten at %s', async (_label, leave) => {
    const session = await phoneStore();
    const { get, phone, signIn, queueTwo } = session;
    phone.refuse('POST /tasks');
    await signIn('ava');
    await queueTwo();
    await get().syncOfflineQueue();
    // Without this check, the empty list expected after leaving would also pass if nothing had
    // ever been refused.
    expect(get().rejectedChanges).toHaveLength(1);
    await leave(session);
    expect(get().rejectedChanges).toEqual([]);
  });

  it('is never shown to the next person when the replay ends after a sign-out', async () => {
    const { get, phone, signIn, signOut } = await phoneStore();
    phone.refuse('POST /tasks');
    await signIn('ava');
    get().toggleOfflineMode();
    // Queued ahead of the clock-in, the reverse of queueTwo, so that a replay going oldest first
    // has met the refusal before it stops at the held clock-in.
    await get().createTask({ title: 'Restock aisle 3' });
    await get().clockIn(selectCurrentStore(get())!.id);
    const release = phone.hold('POST /roster-me/clock-in');
    // Not awaited here: the replay cannot end until release is called, so waiting would hang the
    // test.
    const replay = get().syncOfflineQueue();
    await flush();
    await signOut();
    await signIn('ben');
    // Let go only once Ben is signed in, so the replay that Ava began ends during his session.
    release();
    await replay;
    await flush();
    expect(get().rejectedChanges).toEqual([]);
  });
});

describe('the later changes to a task made offline', () => {
  const NOT_SENT = 'Not sent: “Create task: Restock aisle 3” was refused.';

  it('go with it when the service refuses it: none is sent, each is listed with why', async () => {
    const { get, backend, phone, signIn, queueTaskWithChanges } = await phoneStore();
    phone.refuse('POST /tasks');
    await signIn('ava');
    const { taskId } = await queueTaskWithChanges();
    // Five writes wait. The creation counts 3 dependants: the added item, the status and the
    // check. The added item counts 1, since checking it needs it to exist.
    expect(get().queuedChanges.map((change) => [change.label, change.dependants])).toEqual([
      ['Clock in', 0],
      ['Create task: Restock aisle 3', 3],
      ['Add “Count the boxes” to “Restock aisle 3”', 1],
      ['Status of “Restock aisle 3”: Done', 0],
      ['Check “Count the boxes” on “Restock aisle 3”', 0],
    ]);

    await get().syncOfflineQueue();
    expect(backend.sent('POST /tasks')).toHaveLength(1);
    // The task has only its local id, so any request path containing it would be a dependent
    // change that went out anyway.
    expect(backend.requests.filter((request) => request.path.includes(taskId))).toEqual([]);
    expect(get().rejectedChanges.map((change) => [change.label, change.reason])).toEqual([
      ['Create task: Restock aisle 3', 'Refused by test.'],
      ['Add “Count the boxes” to “Restock aisle 3”', NOT_SENT],
      ['Status of “Restock aisle 3”: Done', NOT_SENT],
      ['Check “Count the boxes” on “Restock aisle 3”', NOT_SENT],
    ]);
    expect(get().queuedChanges).toEqual([]);
    // The clock-in is the 1 synced; the 4 are the refused creation plus its three unsent changes.
    expect(get().toast).toMatchObject({
      title: 'Sync finished',
      message: '1 synced; 4 rejected by server.',
    });
  });

  it('go with it when it is discarded, and the toast says how many', async () => {
    const { get, signIn, queueTaskWithChanges } = await phoneStore();
    await signIn('ava');
    const { createWrite } = await queueTaskWithChanges();
    // Read before the discard, so the whole stored clock-in can be compared afterwards, not just
    // its label.
    const [clockIn] = await loadQueue();

    await get().discardQueuedChange(createWrite.id);
    expect(await loadQueue()).toEqual([clockIn]);
    expect(labels(get().queuedChanges)).toEqual(['Clock in']);
    expect(get().toast).toMatchObject({
      title: 'Change discarded',
      message: '“Create task: Restock aisle 3” and 3 later changes to it will not be sent.',
    });
  });
});

describe('discarding a queued change', () => {
  it('takes exactly that write off the phone, and the replay sends the others', async () => {
    const { get, backend, signIn, queueTwo, disagreements } = await phoneStore();
    await signIn('ava');
    await queueTwo();
    await get().createTask({ title: 'Face the shelves' });
    // Three writes are stored: clock-in, Restock, Face. Discarding the middle one must leave items
    // 0 and 2 exactly as they were.
    const before = await loadQueue();

    await get().discardQueuedChange(get().queuedChanges[1].id);
    expect(await loadQueue()).toEqual([before[0], before[2]]);
    expect(labels(get().queuedChanges)).toEqual(['Clock in', 'Create task: Face the shelves']);
    expect(get().offlineQueueCount).toBe(2);
    expect(get().toast).toMatchObject({
      title: 'Change discarded',
      message: '“Create task: Restock aisle 3” will not be sent.',
    });

    await get().syncOfflineQueue();
    expect(backend.sent('POST /tasks').map((request) => request.json)).toEqual([
      expect.objectContaining({ title: 'Face the shelves' }),
    ]);
    expect(disagreements).toEqual([]);
  });

  it('is refused while a replay runs, so a write on its way is never reported discarded', async () => {
    const { get, backend, phone, signIn, queueTwo } = await phoneStore();
    await signIn('ava');
    await queueTwo();
    const taskWrite = get().queuedChanges[1];
    // Holding the first write keeps the replay running while the task creation behind it is still
    // unsent.
    const release = phone.hold('POST /roster-me/clock-in');
    const replay = get().syncOfflineQueue();
    await flush();
    expect(get().isQueueSyncing).toBe(true);

    await get().discardQueuedChange(taskWrite.id);
    expect(get().toast).toMatchObject({ title: 'Sync in progress' });
    // Only the task write is looked for, so the check does not depend on whether the clock-in is
    // still stored at this point.
    expect((await loadQueue()).map((write) => write.id)).toContain(taskWrite.id);

    release();
    await replay;
    expect(get().isQueueSyncing).toBe(false);
    // Exactly one creation went out, so the refused discard neither dropped the write nor doubled
    // it.
    expect(backend.sent('POST /tasks')).toHaveLength(1);
    expect(get().toast?.title).toBe('Sync complete');
  });

  it("leaves another account's write alone, even asked for by its id", async () => {
    const { get, signIn, signOut, queueTwo } = await phoneStore();
    await signIn('ava');
    await queueTwo();
    // Saved while Ava is signed in, because Ben's list will not show it and the id is the only way
    // he could name it.
    const avaWrite = get().queuedChanges[0];
    await signOut();
    await signIn('ben');
    await get().discardQueuedChange(avaWrite.id);
    expect(get().toast).toMatchObject({ title: 'Not discarded' });
    // loadQueue reads the phone's whole queue, whoever is signed in, so both of Ava's writes
    // appear here.
    expect(await loadQueue()).toHaveLength(2);
    expect(get().offlineQueueHeldCount).toBe(2);
  });
});
