/*
 * Exercises the offline write queue from the outside: writes are appended to one storage key as a
 * JSON list, then replayed in order through a send function, and the tests compare the returned
 * report, the requests sent and the text left in storage. Most tests build their queue with
 * `setup`, which joins an in-memory store, a scripted list of answers and a controllable clock.
 * Handing the same store to a second `setup` plays an app restart, since the stored text survives
 * while the queue's own memory does not. Later groups cover owner stamps, local ids, two tabs over
 * one storage, and finally the default queue with a fake backend.
 */
import {
  flushQueue as flushThroughPipeline,
  enqueueMutation as enqueueDefault,
} from '../offlineQueue';
import {
  createOfflineQueue,
  isSendableBy,
  OFFLINE_QUEUE_KEY,
  type NewMutation,
  type OfflineQueueOptions,
  type QueuedMutation,
  type QueueOwner,
  type QueueStorage,
  type SendFunction,
} from '../queueCore';
import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { showTestSession } from '@/test-utils/session';
import { fakeLockManager, tabStorage } from '@/test-utils/tabs';

/**
 * The map and the failure switches live outside any queue, so one store can serve several `setup`
 * calls. The switches are read on each call, which lets a test break and repair the store midway.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  const failing = { reads: false, writes: false };
  const storage: QueueStorage = {
    getItem: async (key) => {
      if (failing.reads) throw new Error('read failed');
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (failing.writes) throw new Error('write failed');
      items.set(key, value);
    },
    removeItem: async (key) => {
      // Removal obeys the same switch as writing, so a store that refuses writes also refuses to
      // delete the key.
      if (failing.writes) throw new Error('write failed');
      items.delete(key);
    },
  };
  // `failReads` flips the same `failing` object that is returned beside it, so a test can undo it
  // with `failing.reads = false`.
  return { items, storage, failing, failReads: () => (failing.reads = true) };
}

/**
 * A bare number is a status with no body, an object adds an error message or a JSON body,
 * 'network-error' makes the send reject, and a promise keeps the replay waiting until the test
 * settles it.
 */
type Answer =
  number | { status: number; error?: string; json?: unknown } | 'network-error' | Promise<number>;

/** A send function answering each call from a list, recording what it was sent. */
function scriptedSend(answers: Answer[]) {
  const sent: { path: string; key?: string; body?: string }[] = [];
  const send: SendFunction = async (_service, path, options) => {
    // Recording comes before the await, so a request still waiting for its answer already shows in
    // `sent`. It also fixes the index: the first call makes the length 1 and takes `answers[0]`. A
    // call beyond the list finds undefined and rejects when that is destructured, which the queue
    // sees as a failed send.
    sent.push({ path, key: options.idempotencyKey, body: options.body });
    const answer = await answers[sent.length - 1];
    if (answer === 'network-error') throw new TypeError('Network request failed');
    const { status, error, json } = typeof answer === 'number' ? { status: answer } : answer;
    // An error message takes precedence over `json` and is wrapped as `{ error: { message } }`,
    // the shape from which the expected `lastError` texts are read.
    const body = error
      ? JSON.stringify({ error: { message: error } })
      : json === undefined
        ? ''
        : JSON.stringify(json);
    // A 204 needs a null body, because the Response constructor throws when given any other body
    // with that status.
    return new Response(status === 204 ? null : body, { status });
  };
  return { send, sent };
}

/**
 * Passing a store shares its contents and failure switches with the other queues built on it,
 * while clock, random values, answers and `sent` start afresh. Two setups over one store therefore
 * produce the same first id unless one of them calls `tick`.
 */
function setup(answers: Answer[] = [], store = memoryStorage()) {
  let clock = 1_700_000_000_000;
  // Taken from the front, one for each random call. After six the real `Math.random` takes over,
  // so exact id suffixes can be predicted only for the first six.
  const randoms = [0.111, 0.222, 0.333, 0.444, 0.555, 0.666];
  const { send, sent } = scriptedSend(answers);
  const queue = createOfflineQueue({
    storage: store.storage,
    send,
    now: () => new Date(clock),
    random: () => randoms.shift() ?? Math.random(),
  });
  const write = (n: number) => ({
    service: 'operation' as const,
    path: `/tasks/${n}`,
    method: 'PUT',
    body: JSON.stringify({ n }),
    label: `Write ${n}`,
  });
  const enqueue = async (count: number) => {
    // Awaiting each append keeps the stored order equal to the numbering, which the path
    // assertions depend on.
    for (let n = 1; n <= count; n += 1) await queue.enqueueMutation(write(n));
  };
  // `tick` advances the clock by one millisecond; otherwise it stands still and all writes share a
  // creation time.
  return { ...queue, ...store, sent, write, enqueue, tick: () => (clock += 1) };
}

describe('enqueueMutation', () => {
  // The clock does not move between the two appends, so the ids share their time part and differ
  // only in the random suffix: up to eight base-36 digits after the "0.".
  it('gives writes of the same millisecond distinct ids in their order, replacing given ids', async () => {
    const q = setup();
    // The caller's `id` and `createdAt` must both lose to generated values, because the id later
    // serves as the idempotency key and has to be unique.
    await q.enqueueMutation({ ...q.write(1), id: 'mine', createdAt: 'yesterday' });
    const list = await q.enqueueMutation(q.write(2));
    expect(list.map((record) => record.id)).toEqual([
      `rn-1700000000000-${(0.111).toString(36).slice(2, 10)}`,
      `rn-1700000000000-${(0.222).toString(36).slice(2, 10)}`,
    ]);
    expect(list[0].createdAt).toBe('2023-11-14T22:13:20.000Z');
    expect(
      JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!).map((r: { path: string }) => r.path),
    ).toEqual(['/tasks/1', '/tasks/2']);
  });

  it('keeps owner stamps and local ids in storage, for the next process too', async () => {
    const store = memoryStorage();
    const q = setup([], store);
    const stamped = { ...q.write(1), personId: 'person-a', orgId: 'org-x', localId: 'task-101' };
    await q.enqueueMutation(stamped);
    await q.enqueueMutation(q.write(2));
    // The second queue has nothing in memory, so whatever it returns came from the stored text.
    // The negative matcher shows that an unstamped write is not given a person on the way.
    expect(await setup([], store).loadQueue()).toEqual([
      expect.objectContaining(stamped),
      expect.not.objectContaining({ personId: expect.anything() }),
    ]);
  });
});

describe('loadQueue', () => {
  it.each([
    ['an object', '{}'],
    ['broken JSON', '[{"id":'],
    ['nothing', ''],
  ])('reads %s as an empty queue', async (_label, text) => {
    const q = setup();
    if (text) q.items.set(OFFLINE_QUEUE_KEY, text);
    expect(await q.loadQueue()).toEqual([]);
  });

  // Validation works per element: of four stored entries, null, the numeric id and the plain
  // string go, and one bad entry does not cost the good one. The cleaned list reaches storage with
  // the next append, giving the valid record plus the new write, so two.
  it('drops elements of the wrong shape and writes back only the valid ones', async () => {
    const q = setup();
    const valid = {
      id: 'a',
      service: 'operation',
      path: '/x',
      method: 'POST',
      label: 'X',
      createdAt: 't',
    };
    q.items.set(OFFLINE_QUEUE_KEY, JSON.stringify([valid, null, { ...valid, id: 7 }, 'text']));
    expect(await q.loadQueue()).toEqual([valid]);
    await q.enqueueMutation(q.write(1));
    expect(JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!)).toHaveLength(2);
  });

  // Stamps and local ids are optional, so a wrongly typed one costs the field and not the write.
  // Here the numeric `personId` and null `localId` disappear while the well-formed `orgId` stays.
  it('keeps a record whose stamp is not text, as unstamped for that field', async () => {
    const q = setup();
    const record = { ...q.write(1), id: 'a', createdAt: 't', orgId: 'org-x' };
    q.items.set(OFFLINE_QUEUE_KEY, JSON.stringify([{ ...record, personId: 7, localId: null }]));
    expect(await q.loadQueue()).toEqual([record]);
  });

  // The queue remembers the text it last wrote, so a read failure later in the same process still
  // yields both writes.
  it('falls back to the last text written when the store cannot be read', async () => {
    const q = setup();
    await q.enqueue(2);
    q.failReads();
    expect((await q.loadQueue()).map((record) => record.label)).toEqual(['Write 1', 'Write 2']);
  });
});

describe('a store that fails', () => {
  // Reads the map directly. Going through `loadQueue` could hide a lost write, since the queue
  // also keeps what it knows in memory.
  const storedPaths = (q: ReturnType<typeof setup>) =>
    JSON.parse(q.items.get(OFFLINE_QUEUE_KEY) ?? '[]').map((r: { path: string }) => r.path);

  // After the refused write, storage is empty and write 1 exists only in memory. The next append
  // has to merge the two; trusting the store alone would leave just `/tasks/2`.
  it('keeps a write the store refused when the next append reads the store back', async () => {
    const q = setup();
    q.failing.writes = true;
    await q.enqueueMutation(q.write(1));
    q.failing.writes = false;
    await q.enqueueMutation(q.write(2));
    expect(storedPaths(q)).toEqual(['/tasks/1', '/tasks/2']);
  });

  it('never erases stored writes it could not read at start, and replays them in order', async () => {
    const store = memoryStorage();
    await setup([], store).enqueue(2);
    // a new process whose first reads fail
    const q = setup([201, 201, 201], store);
    q.failing.reads = true;
    // Without the tick, write 3 would get the same id as stored write 1, because both setups start
    // from the same clock and random list.
    q.tick();
    await q.enqueueMutation(q.write(3));
    // While reads fail, the queue knows only write 3, hence one remaining. It must not send it, as
    // that would overtake writes 1 and 2, and must not save its own list, as that would erase
    // them. The flush reports one failure and sends nothing.
    expect(await q.flushQueue()).toEqual({
      syncedCount: 0,
      failedCount: 1,
      remainingCount: 1,
      droppedCount: 0,
      heldCount: 0,
      lastError: 'Could not read the offline queue. Try again.',
    });
    expect(q.sent).toEqual([]);
    q.failing.reads = false;
    // Once the store can be read, the stored writes go ahead of the one held in memory, so all
    // three leave in the order they were made.
    expect(await q.flushQueue()).toMatchObject({ syncedCount: 3, remainingCount: 0 });
    expect(q.sent.map((request) => request.path)).toEqual(['/tasks/1', '/tasks/2', '/tasks/3']);
  });
});

describe('flushQueue', () => {
  // A 2xx answer counts as synced. A 422 is final: the write leaves the queue and raises both
  // `failedCount` and `droppedCount`, and the replay carries on with the third write.
  it('syncs and drops by status, each with its own idempotency key, and removes the key at the end', async () => {
    const q = setup([201, { status: 422, error: 'Title required' }, 204]);
    await q.enqueue(3);
    const ids = (await q.loadQueue()).map((record) => record.id);
    expect(await q.flushQueue()).toEqual({
      syncedCount: 2,
      failedCount: 1,
      remainingCount: 0,
      droppedCount: 1,
      heldCount: 0,
      lastError: 'Title required',
    });
    expect(q.sent.map((request) => request.key)).toEqual(ids);
    expect(q.items.has(OFFLINE_QUEUE_KEY)).toBe(false);
  });

  // Each row holds the answers, the expected part of the report and the number of requests made.
  // These outcomes may pass with time, so the replay stops and keeps the write rather than
  // dropping it; sending later writes past it would break their order.
  it.each([
    [
      '503 on the first write',
      [503],
      { syncedCount: 0, remainingCount: 3, lastError: 'Request failed (503)' },
      1,
    ],
    [
      '429 on the second',
      [200, 429],
      { syncedCount: 1, remainingCount: 2, lastError: 'Request failed (429)' },
      2,
    ],
    [
      '401 that nothing cured',
      [200, 401],
      { syncedCount: 1, remainingCount: 2, lastError: 'Request failed (401)' },
      2,
    ],
    [
      '408 with a message',
      [{ status: 408, error: 'Too slow' }],
      { remainingCount: 3, lastError: 'Too slow' },
      1,
    ],
    ['no answer', ['network-error'], { remainingCount: 3, lastError: 'Network request failed' }, 1],
  ] as const)('stops at %s, keeping that write first', async (_label, answers, expected, sends) => {
    const q = setup([...answers]);
    await q.enqueue(3);
    const report = await q.flushQueue();
    expect(report).toMatchObject({ ...expected, failedCount: 1, droppedCount: 0 });
    expect(q.sent).toHaveLength(sends);
    const stored = JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!);
    // The last request made is the one that failed, so its number equals the count of sends. For
    // the 429 row, write 1 synced, write 2 failed, and the stored list starts at `/tasks/2` with
    // two left.
    expect(stored[0].path).toBe(`/tasks/${sends}`);
    expect(stored).toHaveLength(expected.remainingCount);
  });

  // A redirect counts as failed and dropped like a refusal, yet leaves `lastError` undefined.
  it('drops a redirect without recording an error', async () => {
    const q = setup([302]);
    await q.enqueue(1);
    expect(await q.flushQueue()).toEqual({
      syncedCount: 0,
      failedCount: 1,
      remainingCount: 0,
      droppedCount: 1,
      heldCount: 0,
      lastError: undefined,
    });
  });

  // The list must be read again after the answer arrives. Writing back the list from the start of
  // the replay would erase write 9; reading afresh both keeps it and sends it in the same flush.
  it('keeps a write queued while the replay waits for an answer', async () => {
    const held = deferred<number>();
    const q = setup([held.promise, 201]);
    await q.enqueue(1);
    const replay = q.flushQueue();
    // A timer runs after the pending promise callbacks, which gives the replay time to reach its
    // first send and wait there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await q.enqueueMutation(q.write(9));
    held.resolve(201);
    const report = await replay;
    expect(report).toMatchObject({ syncedCount: 2, remainingCount: 0 });
    expect(q.sent.map((request) => request.path)).toEqual(['/tasks/1', '/tasks/9']);
  });

  // The first write had already gone out, so its 201 still counts as synced. The second was
  // cleared in the meantime: it must not be sent, and saving the outcome must not bring the key
  // back.
  it('keeps a clear made while the replay waits, and stops there', async () => {
    const held = deferred<number>();
    const q = setup([held.promise, 201]);
    await q.enqueue(2);
    const replay = q.flushQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await q.clearQueue();
    held.resolve(201);
    expect(await replay).toMatchObject({ syncedCount: 1, remainingCount: 0 });
    expect(q.sent).toHaveLength(1);
    expect(q.items.has(OFFLINE_QUEUE_KEY)).toBe(false);
  });
});

const A_X = { personId: 'person-a', orgId: 'org-x' };
const A_Y = { personId: 'person-a', orgId: 'org-y' };
const B_X = { personId: 'person-b', orgId: 'org-x' };
const B_Y = { personId: 'person-b', orgId: 'org-y' };

describe('writes of several people and organisations', () => {
  const stamped = (q: ReturnType<typeof setup>, n: number, owner?: Partial<QueueOwner>) =>
    q.enqueueMutation({ ...q.write(n), ...owner });

  // A missing stamp field matches anyone, and a present one must be equal: `{ personId: 'person-a'
  // }` admits A in either organisation but not B. An undefined owner means the caller does not say
  // and may send all writes; null means signed out and may send unstamped ones only.
  it.each([
    ['unstamped', {}, [undefined, null, A_X, A_Y, B_X, B_Y]],
    ['A in X', A_X, [undefined, A_X]],
    ['A in any organisation', { personId: 'person-a' }, [undefined, A_X, A_Y]],
    ['anyone in X', { orgId: 'org-x' }, [undefined, A_X, B_X]],
  ] as const)('lets a write stamped %s go only with its owner', (_label, stamp, allowed) => {
    const record = { ...setup().write(1), id: 'r', createdAt: 't', ...stamp } as QueuedMutation;
    for (const owner of [undefined, null, A_X, A_Y, B_X, B_Y]) {
      // `includes` compares objects by identity, so the table has to use the same constants as the
      // loop. Pairing the result with its owner makes a failure name the owner concerned.
      expect([owner, isSendableBy(record, owner)]).toEqual([
        owner,
        (allowed as readonly unknown[]).includes(owner),
      ]);
    }
  });

  // Writes 1 to 6: A/X, B/X, unstamped, A/Y, A/X, B/Y.
  const OWNERS = [A_X, B_X, undefined, A_Y, A_X, B_Y];

  // Answers, the writes sent, the writes left stored, and the counts reported.
  it.each([
    ['A in X', A_X, [201, 201, 201], [1, 3, 5], [2, 4, 6], [3, 0, 3]],
    ['A in X, stopped by a 503', A_X, [201, 503], [1, 3], [2, 3, 4, 5, 6], [1, 2, 3]],
    ['B in Y', B_Y, [201, 201], [3, 6], [1, 2, 4, 5], [2, 0, 4]],
    ['nobody (signed out)', null, [201], [3], [1, 2, 4, 5, 6], [1, 0, 5]],
    [
      'a caller that does not say',
      undefined,
      Array(6).fill(201),
      [1, 2, 3, 4, 5, 6],
      [],
      [6, 0, 0],
    ],
  ] as const)(
    'a replay by %s sends its writes in order and leaves the others as they were',
    async (_label, owner, answers, sentWrites, leftWrites, [synced, remaining, held]) => {
      // Take the 503 row for A in X. Writes 1, 3 and 5 are A's to send; 1 syncs and 3 stops the
      // replay. Left in storage are 2 to 6, of which 3 and 5 count as remaining and 2, 4 and 6 as
      // held.
      const q = setup([...answers]);
      for (const [i, stamp] of OWNERS.entries()) await stamped(q, i + 1, stamp);
      const before = await q.loadQueue();
      expect(await q.flushQueue(undefined, { owner })).toMatchObject({
        syncedCount: synced,
        remainingCount: remaining,
        heldCount: held,
      });
      expect(q.sent.map((request) => request.path)).toEqual(sentWrites.map((n) => `/tasks/${n}`));
      // Whole records are compared with the snapshot taken before the flush, so a held write must
      // keep its id, stamps and position.
      expect(JSON.parse(q.items.get(OFFLINE_QUEUE_KEY) ?? '[]')).toEqual(
        leftWrites.map((n) => before[n - 1]),
      );
      expect(await q.countQueue(owner)).toEqual({ sendable: remaining, held });
    },
  );

  it.each([0, 1, 2])(
    'stops, without a failure, when the session changes after %i sends',
    async (sendsBefore) => {
      const q = setup([201, 201, 201]);
      for (const n of [1, 2, 3]) await stamped(q, n, A_X);
      const report = await q.flushQueue(undefined, {
        owner: A_X,
        // The check has to run before each send. With a value of 1 it passes while nothing is sent
        // and fails after the first request, so write 1 syncs and two stay queued. That first
        // answer must still be recorded, or write 1 would be sent again by the next replay. A stop
        // for this reason is not counted as a failure.
        stillCurrent: () => q.sent.length < sendsBefore,
      });
      expect(report).toMatchObject({
        syncedCount: sendsBefore,
        failedCount: 0,
        remainingCount: 3 - sendsBefore,
        heldCount: 0,
      });
      expect(q.sent).toHaveLength(sendsBefore);
      const stored = JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!);
      expect(stored[0].path).toBe(`/tasks/${sendsBefore + 1}`);
    },
  );
});

describe('listing and discarding one person’s writes', () => {
  const REMOVED_ALONE = { removed: true, dependants: 0 };
  const NOT_REMOVED = { removed: false, dependants: 0 };

  // Writes 1 to 5: A/X, B/X, unstamped, A/Y, A/X.
  async function mixedQueue(q: ReturnType<typeof setup>) {
    for (const [i, owner] of [A_X, B_X, undefined, A_Y, A_X].entries()) {
      await q.enqueueMutation({ ...q.write(i + 1), ...owner });
      q.tick();
    }
    return q.loadQueue();
  }

  it.each([
    ['A in X', A_X, [1, 3, 5], 2],
    ['B in X', B_X, [2, 3], 3],
    ['nobody (signed out)', null, [3], 4],
  ] as const)(
    'lists what %s may send, oldest first, and counts the rest',
    async (_l, owner, mine, held) => {
      const q = setup();
      const before = await mixedQueue(q);
      // For A in X the listing gives writes 1, 3 and 5 and holds 2, namely 2 and 4. No write here
      // carries a local id, so `dependants` is 0 throughout.
      const { sendable, held: heldCount } = await q.listQueue(owner);
      expect(sendable).toEqual(mine.map((n) => ({ ...before[n - 1], dependants: 0 })));
      expect(heldCount).toBe(held);
      expect(await q.countQueue(owner)).toEqual({ sendable: mine.length, held });
    },
  );

  // The removed write is the unstamped one, which A may discard as well as send. The replay then
  // skips writes 2 and 4, because they belong to other owners.
  it('removes exactly the one write, keeping the others stored in order, and replays the rest', async () => {
    const q = setup([201, 201]);
    const before = await mixedQueue(q);
    expect(await q.removeMutation(before[2].id, A_X)).toEqual(REMOVED_ALONE);
    expect(JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!)).toEqual(
      [1, 2, 4, 5].map((n) => before[n - 1]),
    );
    await q.flushQueue(undefined, { owner: A_X });
    expect(q.sent.map((request) => request.path)).toEqual(['/tasks/1', '/tasks/5']);
  });

  // The number 0 stands for an id that is not in the queue. A write of another owner gets the same
  // answer as an unknown id, and the stored text must stay identical.
  it.each([
    ["another person's write", 2, A_X],
    ["another organisation's write", 4, A_X],
    ['a stamped write while signed out', 1, null],
    ['an unknown id', 0, A_X],
  ] as const)('refuses to remove %s', async (_label, n, owner) => {
    const q = setup();
    const before = await mixedQueue(q);
    const stored = q.items.get(OFFLINE_QUEUE_KEY);
    expect(await q.removeMutation(n === 0 ? 'rn-unknown' : before[n - 1].id, owner)).toEqual(
      NOT_REMOVED,
    );
    expect(q.items.get(OFFLINE_QUEUE_KEY)).toBe(stored);
  });

  // An empty queue is expressed by the absence of the key, not by a stored empty list.
  it('removes the key when the last write goes', async () => {
    const q = setup();
    await q.enqueue(1);
    const [only] = await q.loadQueue();
    expect(await q.removeMutation(only.id, A_X)).toEqual(REMOVED_ALONE);
    expect(q.items.has(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(await q.listQueue(A_X)).toEqual({ sendable: [], held: 0 });
  });

  // The discard must answer `removed: false` when it cannot see the stored list, rather than throw
  // or save an empty one over it. The same call succeeds once reads work again, which shows that
  // nothing was lost.
  it('removes nothing while the stored queue cannot be read, and finds the write once it can', async () => {
    const store = memoryStorage();
    const q = setup([], store);
    await q.enqueue(2);
    const [first] = await q.loadQueue();
    // A fresh process whose first read fails knows nothing of the stored writes.
    const later = setup([], store);
    store.failReads();
    expect(await later.removeMutation(first.id, A_X)).toEqual(NOT_REMOVED);
    store.failing.reads = false;
    expect(await later.removeMutation(first.id, A_X)).toEqual(REMOVED_ALONE);
    expect((await later.loadQueue()).map((record) => record.path)).toEqual(['/tasks/2']);
  });

  // The callback receives the service's message, or a text built from the status when there is
  // none. The redirect gets such a reason here too, although it leaves `lastError` unset.
  it('tells of each write the service refused, with its reason, as the replay drops it', async () => {
    const q = setup([201, { status: 409, error: 'A shift is already running.' }, 404, 302, 201]);
    await q.enqueue(5);
    const before = await q.loadQueue();
    const rejected: [string, string][] = [];
    await q.flushQueue(undefined, {
      onRejected: (record, reason) => rejected.push([record.id, reason]),
    });
    expect(rejected).toEqual([
      [before[1].id, 'A shift is already running.'],
      [before[2].id, 'Request failed (404)'],
      [before[3].id, 'Request failed (302)'],
    ]);
  });

  it('tells of no write that stopped the replay: it stays queued', async () => {
    const q = setup([{ status: 503, error: 'Down for maintenance' }]);
    await q.enqueue(2);
    const onRejected = jest.fn();
    await q.flushQueue(undefined, { onRejected });
    expect(onRejected).not.toHaveBeenCalled();
  });
});

/**
 * The space in the local id matters: paths carry it percent-encoded as `task%20101`, while JSON
 * bodies carry it as it is, so a replacement has to handle both forms.
 */
const CREATE_TASK: NewMutation = {
  service: 'operation',
  path: '/tasks',
  method: 'POST',
  body: JSON.stringify({ title: 'Restock' }),
  label: 'Create task: Restock',
  localId: 'task 101',
};

describe('a write that creates a record offline', () => {
  const create = CREATE_TASK;
  // These writes probe the limits of the replacement. The id appears in a path, in a nested object
  // and in an array. `task 1010` merely begins with the same characters and must stay, so whole
  // values have to be matched, and a body that is not JSON must pass through untouched.
  const later: NewMutation[] = [
    {
      ...create,
      path: '/tasks/task%20101',
      method: 'PUT',
      body: '{"status":"done"}',
      localId: undefined,
    },
    {
      ...create,
      path: '/tasks/task%20101/todos/task%201010',
      body: JSON.stringify({ ref: { taskId: 'task 101', other: 'task 1010' }, ids: ['task 101'] }),
      localId: undefined,
    },
    { ...create, path: '/tasks/task%201010', body: 'not json', localId: 'task 1010' },
  ];
  // The expected writes once the service's id is known. An id such as `srv/9` must be encoded in
  // the path as `srv%2F9` but stay plain in the body.
  const pointedAt = (id: string) => [
    { path: `/tasks/${encodeURIComponent(id)}`, body: '{"status":"done"}' },
    {
      path: `/tasks/${encodeURIComponent(id)}/todos/task%201010`,
      body: JSON.stringify({ ref: { taskId: id, other: 'task 1010' }, ids: [id] }),
    },
    { path: '/tasks/task%201010', body: 'not json' },
  ];

  it.each([
    ['data.id as text', { data: { id: 'srv/9' } }, 'srv/9'],
    ['data.id as a number', { success: true, data: { id: 42 } }, '42'],
    ['a top-level id', { id: 'srv-7' }, 'srv-7'],
  ])(
    'answered with %s, stores the later writes pointed at that id before the next send',
    async (_label, json, id) => {
      // The 503 stops the replay at the second write, so the test can see both the rewritten
      // request and the rewritten text in storage.
      const q = setup([{ status: 201, json }, 503]);
      await q.enqueueMutation(create);
      for (const write of later) await q.enqueueMutation(write);
      const before = await q.loadQueue();
      await q.flushQueue();
      expect(q.sent[1]).toMatchObject(pointedAt(id)[0]);
      const stored: QueuedMutation[] = JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!);
      // Apart from path and body, the records must be unchanged, their ids included, so the
      // idempotency keys stay the same after the rewrite.
      expect(stored).toEqual(
        before.slice(1).map((record, i) => ({ ...record, ...pointedAt(id)[i] })),
      );
    },
  );

  // The create syncs with id 55, and the following status write is rewritten and then stopped by
  // the 503. Ben's write keeps the local id because its stamp differs. The second create ends the
  // reach of the first, so the status write after it must wait for its own id.
  it("leaves another session's writes, and those after the local id is made again, as they were", async () => {
    const q = setup([{ status: 201, json: { data: { id: 55 } } }, 503]);
    const ava = { personId: 'ava', orgId: 'x' };
    const status = { ...create, path: '/tasks/task%20101', method: 'PUT', localId: undefined };
    await q.enqueueMutation({ ...create, ...ava });
    await q.enqueueMutation({ ...status, ...ava });
    await q.enqueueMutation({ ...status, personId: 'ben', orgId: 'x' });
    // Local ids start again with the app: this is another task with the same local id.
    await q.enqueueMutation({ ...create, ...ava });
    await q.enqueueMutation({ ...status, ...ava });
    await q.flushQueue(undefined, { owner: ava });
    expect((await q.loadQueue()).map((record) => record.path)).toEqual([
      '/tasks/55',
      '/tasks/task%20101',
      '/tasks',
      '/tasks/task%20101',
    ]);
  });
});

describe('the later writes that name a record made offline', () => {
  const AVA = { personId: 'ava', orgId: 'x' };
  const task: NewMutation = { ...CREATE_TASK, ...AVA };
  // Builds a later write in the same session as the task. `localId` is cleared because the write
  // refers to a record instead of creating one, and `more` comes last so that a case can override
  // any field.
  const naming = (path: string, label: string, more: Partial<NewMutation> = {}): NewMutation => ({
    ...task,
    path,
    method: 'PUT',
    body: '{"status":"done"}',
    label,
    localId: undefined,
    ...more,
  });
  // Writes 1, 2, 3 and 5 cannot reach their record without the task: 3 names only the item 2
  // makes on it. Write 4 is another session's, and 7 names the task made again at 6.
  const family: NewMutation[] = [
    task,
    naming('/tasks/task%20101', 'Update task status'),
    naming('/tasks/task%20101/todos', 'Add checklist item', {
      method: 'POST',
      localId: 'todo 102',
    }),
    naming('/todos/todo%20102', 'Update checklist item', { method: 'PATCH' }),
    naming('/tasks/task%20101', 'Ben: update task status', { personId: 'ben' }),
    naming('/notes', 'Add note', { method: 'POST', body: JSON.stringify({ taskId: 'task 101' }) }),
    task,
    naming('/tasks/task%20101', 'Update task status'),
  ];
  // Zero-based positions in `family`, and so in the `before` list that `queued` returns.
  const DEPENDANTS = [1, 2, 3, 5];
  const REFUSED = 'Not sent: “Create task: Restock” was refused.';
  const NO_ID = 'Not sent: the service gave no id for “Create task: Restock”.';

  async function queued(answers: Answer[]) {
    const q = setup(answers);
    for (const write of family) await q.enqueueMutation(write);
    return { q, before: await q.loadQueue() };
  }

  // The last two rows are accepted creates without a usable id. The create itself counts as synced
  // and is not reported, hence the null reason, but the writes that need its id can no longer be
  // addressed and go with it.
  it.each([
    ['refused with a message', { status: 422, error: 'Title required' }, 'Title required', REFUSED],
    ['refused without one', 404, 'Request failed (404)', REFUSED],
    ['redirected', 302, 'Request failed (302)', REFUSED],
    ['accepted without an id', { status: 201, json: { data: { id: null } } }, null, NO_ID],
    ['accepted with no body', 204, null, NO_ID],
  ] as const)(
    '%s, takes them off with it, never sent, each reported with why',
    async (_label, answer, reason, dependantReason) => {
      const { q, before } = await queued([answer, 201, { status: 201, json: { id: 55 } }, 201]);
      const rejected: [number, string][] = [];
      const report = await q.flushQueue(undefined, {
        onRejected: (record, why) => rejected.push([before.indexOf(record), why]),
      });
      // The flush names no owner, so Ben's write goes out too, still with the local id. The second
      // create then receives 55, and its status write follows as `/tasks/55`.
      expect(q.sent.map((request) => request.path)).toEqual([
        '/tasks',
        '/tasks/task%20101',
        '/tasks',
        '/tasks/55',
      ]);
      expect(rejected).toEqual([
        ...(reason ? [[0, reason]] : []),
        ...DEPENDANTS.map((i) => [i, dependantReason]),
      ]);
      const dropped = DEPENDANTS.length + (reason ? 1 : 0);
      // All eight writes are accounted for. A refused create gives 1 + 4 dropped and 3 synced; one
      // accepted without an id gives 4 dropped and 4 synced. The dependants' reasons reach the
      // callback but do not replace `lastError`.
      expect(report).toEqual({
        syncedCount: reason ? 3 : 4,
        failedCount: dropped,
        droppedCount: dropped,
        remainingCount: 0,
        heldCount: 0,
        lastError: answer === 302 || !reason ? undefined : reason,
      });
    },
  );

  // Both runs use the same person, organisation and local id, so owner stamps cannot tell them
  // apart. The stored order is create, create, status, status. The first create yields 55 for the
  // third write, while the 422 for the second takes only the fourth with it.
  it("belong to their own run: another tab's, or an earlier start's, record with the same local id is not theirs", async () => {
    const store = memoryStorage();
    const tab = setup(
      [{ status: 201, json: { id: 55 } }, { status: 422, error: 'No' }, 201],
      store,
    );
    // Another tab, or the app started again: its local ids count from the same start.
    const other = setup([], store);
    // Both setups draw the same first random value, so the tick is what keeps the ids of the two
    // creates distinct.
    other.tick();
    const status = naming('/tasks/task%20101', 'Update task status');
    await tab.enqueueMutation(task);
    await other.enqueueMutation(task);
    await tab.enqueueMutation(status);
    await other.enqueueMutation(status);
    const rejected: string[] = [];
    await tab.flushQueue(undefined, { onRejected: (_record, reason) => rejected.push(reason) });
    expect(tab.sent.map((request) => request.path)).toEqual(['/tasks', '/tasks', '/tasks/55']);
    expect(rejected).toEqual(['No', REFUSED]);
  });

  it('are counted in the listing, and a discard takes them off with the write they need', async () => {
    const { q, before } = await queued([]);
    const { sendable } = await q.listQueue(AVA);
    const at = (id: string) => before.findIndex((record) => record.id === id);
    // Ben's write is not listed for Ava; the task counts the item's write too.
    expect(sendable.map((record) => [at(record.id), record.dependants])).toEqual([
      [0, 4],
      [1, 0],
      [2, 1],
      [3, 0],
      [5, 0],
      [6, 1],
      [7, 0],
    ]);
    // Discards are counted one after the other. Removing the checklist item takes its update
    // along, so the task, listed with 4 dependants, has only writes 1 and 5 left to take. The
    // number returned leaves out the write that was asked for.
    expect(await q.removeMutation(before[2].id, AVA)).toEqual({ removed: true, dependants: 1 });
    expect(await q.removeMutation(before[0].id, AVA)).toEqual({ removed: true, dependants: 2 });
    expect(JSON.parse(q.items.get(OFFLINE_QUEUE_KEY)!)).toEqual([4, 6, 7].map((i) => before[i]));
  });
});

describe('two tabs over one storage', () => {
  // Each tab is a separate queue with its own memory, joined to the other only through the
  // storage, the send script and the `sharing` options. Answers are handed out in the order
  // requests arrive, whichever tab sends them.
  function tabs(sharing: Pick<OfflineQueueOptions, 'lock' | 'sharedStorage'>, answers: Answer[]) {
    const { storage, paths } = tabStorage();
    const { send, sent } = scriptedSend(answers);
    const tab = () => {
      const queue = createOfflineQueue({ storage, send, ...sharing });
      const enqueue = (n: number) => queue.enqueueMutation(setup().write(n));
      return { ...queue, enqueue };
    };
    return { a: tab(), b: tab(), sent: () => sent.map((request) => request.path), stored: paths };
  }

  // Factories rather than values, so each test gets a new lock manager, shared by its two tabs but
  // not with other tests.
  const SHARINGS = [
    ['holding a Web Lock', () => ({ lock: fakeLockManager().lock })],
    ['without one, reading each write back', () => ({ sharedStorage: true })],
  ] as const;

  it.each(SHARINGS)('%s, keeps every write both tabs append at once', async (_label, sharing) => {
    const { a, b, stored } = tabs(sharing(), []);
    await Promise.all([a.enqueue(1), b.enqueue(2), a.enqueue(3), b.enqueue(4)]);
    const paths = stored();
    // The order between the tabs is left open, so the full set is compared sorted, and only each
    // tab's own order is asserted: 1 before 3, and 2 before 4.
    expect([...paths].sort()).toEqual(['/tasks/1', '/tasks/2', '/tasks/3', '/tasks/4']);
    expect(paths.indexOf('/tasks/1')).toBeLessThan(paths.indexOf('/tasks/3'));
    expect(paths.indexOf('/tasks/2')).toBeLessThan(paths.indexOf('/tasks/4'));
  });

  it.each(SHARINGS)(
    '%s, sends each write once while the other tab appends during the replay',
    async (_label, sharing) => {
      const { a, b, sent, stored } = tabs(sharing(), Array(4).fill(201));
      await a.enqueue(1);
      await a.enqueue(2);
      await Promise.all([a.flushQueue(), b.enqueue(3), b.enqueue(4)]);
      // Writes 3 and 4 may arrive too late for the first tab's replay. This second flush picks up
      // any that are left, so the expected result does not depend on timing.
      await b.flushQueue();
      expect(sent()).toEqual(['/tasks/1', '/tasks/2', '/tasks/3', '/tasks/4']);
      expect(stored()).toEqual([]);
    },
  );

  // The lock has to cover the whole replay, including the wait for an answer. If it were released
  // between sends, the second tab could send a write the first had already taken. When its turn
  // comes, the queue is empty and it reports zeros.
  it("holding a Web Lock, a second tab's replay waits for the first and finds only what is left", async () => {
    const answer = deferred<number>();
    const { a, b, sent } = tabs({ lock: fakeLockManager().lock }, [answer.promise, 201, 201]);
    for (const n of [1, 2, 3]) await a.enqueue(n);
    const first = a.flushQueue();
    const second = b.flushQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent()).toEqual(['/tasks/1']);
    answer.resolve(201);
    expect(await first).toMatchObject({ syncedCount: 3, remainingCount: 0 });
    expect(await second).toMatchObject({ syncedCount: 0, remainingCount: 0, failedCount: 0 });
    expect(sent()).toEqual(['/tasks/1', '/tasks/2', '/tasks/3']);
  });

  // Both discards wait behind the replay, so storage still shows two writes while the answer is
  // pending. Afterwards write 1 has synced and there is nothing to remove; write 2 was sent but
  // met a 503, stayed queued, and can still be discarded.
  it("holding a Web Lock, a discard waits for the other tab's replay and takes nothing it sent", async () => {
    const answer = deferred<number>();
    const { a, b, sent, stored } = tabs({ lock: fakeLockManager().lock }, [answer.promise, 503]);
    await a.enqueue(1);
    await a.enqueue(2);
    const [first, second] = await a.loadQueue();
    const replay = a.flushQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const discards = Promise.all([
      b.removeMutation(first.id, A_X),
      b.removeMutation(second.id, A_X),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored()).toEqual(['/tasks/1', '/tasks/2']);
    answer.resolve(201);
    await replay;
    expect(await discards).toEqual([
      { removed: false, dependants: 0 },
      { removed: true, dependants: 0 },
    ]);
    expect(sent()).toEqual(['/tasks/1', '/tasks/2']);
    expect(stored()).toEqual([]);
  });
});

describe('flushQueue through the request pipeline', () => {
  // The backend accepts only the new token, so the first request gets a 401, the token route
  // supplies `new`, and the second request succeeds. The queue sees just the final 201 and counts
  // one synced write, where an uncured 401 would have stopped the replay.
  it('resends a write cured by one session refresh under the same idempotency key', async () => {
    showTestSession('old', 'refresh');
    const accepted = 'new';
    const backend = createFakeFetch()
      .on('POST /roster-me/clock-in', (request) =>
        request.headers.Authorization === `Bearer ${accepted}` ? { status: 201 } : { status: 401 },
      )
      .on('POST /auth/token', { json: { data: { token: 'new' } } })
      .install();
    await enqueueDefault({
      service: 'operation',
      path: '/roster-me/clock-in',
      method: 'POST',
      body: '{"locationId":1}',
      label: 'Clock in',
    });
    expect(await flushThroughPipeline()).toMatchObject({ syncedCount: 1, remainingCount: 0 });
    const sends = backend.sent('POST /roster-me/clock-in');
    expect(sends).toHaveLength(2);
    // This queue runs on its own clock and random source, so only the form of the key can be
    // checked. The second request must repeat the same key, which lets a service recognise it as
    // the same clock-in and not another one.
    expect(sends[0].headers['Idempotency-Key']).toMatch(/^rn-\d+-[0-9a-z]{1,8}$/);
    expect(sends[1].headers['Idempotency-Key']).toBe(sends[0].headers['Idempotency-Key']);
  });
});
