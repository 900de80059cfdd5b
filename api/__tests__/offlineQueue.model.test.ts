import * as fc from 'fast-check';

import {
  createOfflineQueue,
  OFFLINE_QUEUE_KEY,
  parseQueue,
  type QueueOwner,
  type QueueStorage,
  type SendFunction,
  type SyncReport,
} from '../queueCore';

// Random sequences of appends, replays, clears, restarts and session changes (two people, two
// organisations) against a key-value store that fails some reads and writes and a service that
// answers from every status class. Every step starts, and every storage step and answer ends, at
// a point where the scheduler may run something else first, so a session can end or change in
// the middle of a replay. Writes queued while signed out carry no stamp, as stored writes from
// before stamps existed do, and may go with any session.
// `npm run test:model` runs the long form; QUEUE_MODEL_RUNS and QUEUE_MODEL_SEED override.

const RUNS = Number(process.env.QUEUE_MODEL_RUNS) || 150;
const SEED = Number(process.env.QUEUE_MODEL_SEED) || Date.now() % 2_147_483_647;

const ANSWERS = [
  200,
  201,
  204,
  302,
  400,
  '401 cured',
  401,
  404,
  408,
  422,
  429,
  500,
  503,
  'network error',
] as const;
type Answer = (typeof ANSWERS)[number];

const isAccepted = (answer: Answer) =>
  answer === '401 cured' || (typeof answer === 'number' && answer >= 200 && answer < 300);
const stopsReplay = (answer: Answer) =>
  answer === 'network error' || [401, 408, 429, 500, 503].includes(answer as number);

const PEOPLE = ['person-a', 'person-b'] as const;
const ORGS = ['org-x', 'org-y'] as const;

type Op =
  | { kind: 'enqueue' }
  | { kind: 'flush'; answers: Answer[] }
  | { kind: 'clear' }
  | { kind: 'load' }
  | { kind: 'sign in'; owner: QueueOwner }
  | { kind: 'sign out' }
  | { kind: 'switch org' }
  | { kind: 'expire' };

interface Batch {
  ops: Op[];
  /** Restart after the batch; with a crash point, the process dies after that many steps. */
  restart: false | { crashAfter: number | null };
}

// Signing in is likelier than leaving, since a 401 that nothing cures ends the session too.
const sessionOpArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record({ personId: fc.constantFrom(...PEOPLE), orgId: fc.constantFrom(...ORGS) })
      .map((owner) => ({ kind: 'sign in' as const, owner })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'sign out' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch org' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'expire' as const }) },
);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'enqueue' as const }) },
  {
    weight: 3,
    arbitrary: fc
      .array(fc.constantFrom(...ANSWERS), { minLength: 1, maxLength: 6 })
      .map((answers) => ({ kind: 'flush' as const, answers })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'load' as const }) },
  { weight: 2, arbitrary: sessionOpArb },
);

const batchArb: fc.Arbitrary<Batch> = fc.record({
  ops: fc.array(opArb, { minLength: 1, maxLength: 3 }),
  restart: fc.oneof(
    { weight: 5, arbitrary: fc.constant(false as const) },
    {
      weight: 2,
      // Each step's start counts as a step too, hence more room than storage steps alone need.
      arbitrary: fc.record({ crashAfter: fc.option(fc.nat(15), { nil: null }) }),
    },
  ),
});

/** Fault plan for storage steps: 0 fails a read, 1 fails a write, anything else succeeds. */
const faultsArb = fc.array(fc.nat(7), { minLength: 1, maxLength: 40 });

const figures = {
  cases: 0,
  readFaults: 0,
  writeFaults: 0,
  networkErrors: 0,
  restarts: 0,
  crashes: 0,
  sends: 0,
  refusedBeforeRestart: 0,
  sessionChanges: 0,
  replaysStoppedBySession: 0,
  heldInReports: 0,
  resentAfterRestart: 0,
  resentByOverlap: 0,
};

function fakeResponse(status: number, body: string): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => body,
    json: async () => JSON.parse(body),
  } as Response;
}

function seqOf(path: string) {
  return Number(path.slice('/writes/'.length));
}

async function runCase(s: fc.Scheduler, batches: Batch[], faults: number[]) {
  figures.cases += 1;
  const items = new Map<string, string>();
  let generation = 0;
  // The last storage write or removal of the live process failed, so the store is behind it.
  let storeBehind = false;
  let faultCursor = 0;
  let faultsOn = true;
  const tick = () => s.schedule(Promise.resolve());

  const nextFault = () => faults[faultCursor++ % faults.length];

  function storageFor(gen: number): QueueStorage {
    const dead = () => gen !== generation;
    const mutate = async (apply: () => void) => {
      await tick();
      if (dead()) throw new Error('process gone');
      if (faultsOn && nextFault() === 1) {
        figures.writeFaults += 1;
        storeBehind = true;
        throw new Error('write failed');
      }
      apply();
      storeBehind = false;
    };
    return {
      async getItem(key) {
        await tick();
        if (dead()) throw new Error('process gone');
        if (faultsOn && nextFault() === 0) {
          figures.readFaults += 1;
          throw new Error('read failed');
        }
        return items.get(key) ?? null;
      },
      setItem: (key, value) => mutate(() => items.set(key, value)),
      removeItem: (key) => mutate(() => items.delete(key)),
    };
  }

  // The session: whose writes may leave now. Every change makes a new one, so a replay can tell
  // that the session it started under has ended even when the same person signs back in.
  let session: { owner: QueueOwner | null; epoch: number } = {
    owner: { personId: 'person-a', orgId: 'org-x' },
    epoch: 0,
  };
  const changeSession = (owner: QueueOwner | null) => {
    figures.sessionChanges += 1;
    session = { owner, epoch: session.epoch + 1 };
  };

  let nextSeq = 1;
  // The model: the writes the queue must hold, oldest first, by sequence number.
  let expected: number[] = [];
  const idOf = new Map<number, string>();
  const stampOf = new Map<number, QueueOwner | undefined>();
  // Each request the service got, with the session current when the queue sent it.
  const sends: { seq: number; key: string | undefined; as: QueueOwner | null }[] = [];
  // Writes answered for good (accepted or dropped), by the replay that got the answer.
  const answeredBy = new Map<number, number>();
  // Writes the model lets go unsent: cleared, or lost with a process that the store was behind.
  const exempt = new Set<number>();
  // Replays running now, and for each replay those that ran at the same time: two overlapping
  // replays may both send a write before either has removed it (same idempotency key).
  const running = new Set<number>();
  const overlapping = new Map<number, Set<number>>();
  let replays = 0;
  // Collected here: a failed expectation inside a send would read as a network error.
  const violations: string[] = [];

  const stored = () => parseQueue(items.get(OFFLINE_QUEUE_KEY));
  const seqs = (list: { path: string }[]) => list.map((record) => seqOf(record.path));
  const increasing = (list: number[]) => list.every((seq, i) => i === 0 || list[i - 1] < seq);
  const who = (owner: QueueOwner | null | undefined) =>
    owner ? `${owner.personId}/${owner.orgId}` : 'nobody';
  const mayGo = (seq: number, owner: QueueOwner | null) => {
    const stamp = stampOf.get(seq);
    return (
      !stamp || (owner !== null && stamp.personId === owner.personId && stamp.orgId === owner.orgId)
    );
  };

  function makeQueue(gen: number) {
    return createOfflineQueue({
      storage: storageFor(gen),
      send: async () => {
        throw new Error('every replay passes its own send');
      },
    });
  }

  function answered(seq: number, replay: number) {
    const earlier = answeredBy.get(seq);
    if (earlier !== undefined) {
      if (overlapping.get(replay)?.has(earlier)) figures.resentByOverlap += 1;
      else violations.push(`write ${seq} answered again by replay ${replay}`);
    }
    answeredBy.set(seq, replay);
  }

  function replaySend(
    answers: Answer[],
    log: Answer[],
    replay: number,
    owner: QueueOwner | null,
  ): SendFunction {
    const gen = generation;
    return async (_service, path, options) => {
      const seq = seqOf(path);
      const as = session.owner;
      await tick();
      if (gen !== generation) throw new TypeError('process gone');
      // The replay keeps order: nothing older that this owner may send is still waiting.
      const older = expected.filter((other) => other < seq && mayGo(other, owner));
      if (older.length > 0) violations.push(`sent ${seq} before ${older.join(', ')}`);
      const answer = answers[log.length % answers.length];
      log.push(answer);
      const attempts = answer === '401 cured' ? 2 : 1;
      for (let i = 0; i < attempts; i += 1) sends.push({ seq, key: options.idempotencyKey, as });
      figures.sends += attempts;
      await tick();
      if (answer === 'network error') {
        figures.networkErrors += 1;
        throw new TypeError('Network request failed');
      }
      if (!stopsReplay(answer)) {
        expected = expected.filter((other) => other !== seq);
        answered(seq, replay);
      }
      // Nothing cured the 401: the pipeline ends the session.
      if (answer === 401 && session.owner) changeSession(null);
      const status = answer === '401 cured' ? 201 : answer;
      const body = status === 422 ? JSON.stringify({ error: { message: 'Rejected' } }) : '';
      return fakeResponse(status, body);
    };
  }

  function checkReport(
    report: SyncReport,
    log: Answer[],
    alone: boolean,
    owner: QueueOwner | null,
  ) {
    figures.heldInReports += report.heldCount;
    const accepted = log.filter(isAccepted).length;
    const stopped = log.some(stopsReplay);
    expect(report.syncedCount).toBe(accepted);
    expect(report.droppedCount).toBe(log.length - accepted - (stopped ? 1 : 0));
    const stopCount = report.failedCount - report.droppedCount;
    expect(stopCount === 0 || stopCount === 1).toBe(true);
    if (stopped) expect(stopCount).toBe(1);
    // Alone, only a 401 changes the session, and that stops the replay anyway.
    if (alone && (stopCount === 0 || stopped)) {
      const mine = expected.filter((seq) => mayGo(seq, owner)).length;
      expect(report.remainingCount).toBe(stopped ? mine : 0);
      expect(report.heldCount).toBe(expected.length - mine);
    }
  }

  function restartWith(left: number[]) {
    for (const seq of expected) if (!left.includes(seq)) exempt.add(seq);
    // A write whose removal the store lost is back in line and will be sent once more.
    for (const seq of left) {
      if (answeredBy.delete(seq)) figures.resentAfterRestart += 1;
    }
    expected = left;
    generation += 1;
    storeBehind = false;
    figures.restarts += 1;
    queue = makeQueue(generation);
  }

  let queue = makeQueue(generation);

  for (const batch of batches) {
    const before = expected.slice();
    // What the store still holds when it refused the last change.
    const staleBefore = seqs(stored());
    const enqueuedHere: number[] = [];
    const alone = batch.ops.length === 1;
    const run = (op: Op): Promise<unknown> => {
      switch (op.kind) {
        case 'enqueue': {
          const seq = nextSeq++;
          const owner = session.owner ?? undefined;
          expected.push(seq);
          enqueuedHere.push(seq);
          stampOf.set(seq, owner);
          return queue
            .enqueueMutation({
              service: 'operation',
              path: `/writes/${seq}`,
              method: 'POST',
              body: JSON.stringify({ seq }),
              label: `Write ${seq}`,
              ...owner,
            })
            .then((list) => {
              const record = list.find((candidate) => seqOf(candidate.path) === seq);
              if (record) idOf.set(seq, record.id);
            });
        }
        case 'clear':
          for (const seq of expected) exempt.add(seq);
          expected = [];
          return queue.clearQueue();
        case 'load':
          return queue.loadQueue().then((list) => expect(increasing(seqs(list))).toBe(true));
        case 'flush': {
          const log: Answer[] = [];
          const { owner, epoch } = session;
          const replay = replays++;
          overlapping.set(replay, new Set(running));
          for (const other of running) overlapping.get(other)!.add(replay);
          running.add(replay);
          const stillCurrent = () => {
            if (session.epoch === epoch) return true;
            figures.replaysStoppedBySession += 1;
            return false;
          };
          return queue
            .flushQueue(replaySend(op.answers, log, replay, owner), { owner, stillCurrent })
            .finally(() => running.delete(replay))
            .then((report) => checkReport(report, log, alone, owner));
        }
        case 'sign in':
          changeSession(op.owner);
          return Promise.resolve();
        case 'switch org':
          if (session.owner) {
            const orgId = ORGS.find((org) => org !== session.owner!.orgId)!;
            changeSession({ personId: session.owner.personId, orgId });
          }
          return Promise.resolve();
        case 'sign out':
        case 'expire':
          if (session.owner) changeSession(null);
          return Promise.resolve();
      }
    };
    // Each step starts when the scheduler says, so a session may change between any two steps.
    const pending = batch.ops.map((op) =>
      s.schedule(Promise.resolve(), op.kind).then(() => run(op)),
    );
    const all = Promise.all(pending);

    const crashAfter = batch.restart ? batch.restart.crashAfter : null;
    if (crashAfter !== null) {
      figures.crashes += 1;
      for (let step = 0; step < crashAfter; step += 1) {
        await Promise.resolve();
        if (s.count() === 0) break;
        await s.waitNext(1);
      }
      const behind = storeBehind;
      generation += 1;
      await s.waitFor(Promise.allSettled(pending));
      // After a crash the stored queue is what the dead process left: ordered, only known
      // writes, and nothing it had not yet removed is missing unless the store refused it.
      const left = seqs(stored());
      expect(increasing(left)).toBe(true);
      const known = [...before, ...staleBefore, ...enqueuedHere];
      expect(left.filter((seq) => !known.includes(seq))).toEqual([]);
      const cleared = batch.ops.some((op) => op.kind === 'clear');
      if (!behind && !cleared) {
        const mustStay = before.filter((seq) => expected.includes(seq));
        expect(mustStay.filter((seq) => !left.includes(seq))).toEqual([]);
      }
      restartWith(left);
      continue;
    }

    await s.waitFor(all);

    // After every step the queue and the store agree with the model. The check itself reads
    // without faults, as the next step would once the store recovers.
    faultsOn = false;
    const view = await s.waitFor(queue.loadQueue());
    faultsOn = true;
    expect(seqs(view)).toEqual(expected);
    if (!storeBehind) expect(seqs(stored())).toEqual(expected);

    if (batch.restart) {
      const left = seqs(stored());
      if (storeBehind) {
        // The store refused the last write and the process ends before another: only what it
        // kept survives. Ordered, and nothing invented.
        figures.refusedBeforeRestart += expected.filter((seq) => !left.includes(seq)).length;
        expect(increasing(left)).toBe(true);
        expect(left.filter((seq) => seq >= nextSeq)).toEqual([]);
        restartWith(left);
      } else restartWith(expected);
    }
  }

  expect(violations).toEqual([]);
  // Nothing left under another session than its owner's.
  const misdirected = sends
    .filter((send) => !mayGo(send.seq, send.as))
    .map((send) => `write ${send.seq} of ${who(stampOf.get(send.seq))} sent as ${who(send.as)}`);
  expect(misdirected).toEqual([]);
  // Every send carried its own write's id as its idempotency key, and ids are unique.
  for (const send of sends) {
    const id = idOf.get(send.seq);
    if (id) expect(send.key).toBe(id);
    else expect(send.key).toMatch(/^rn-\d+-[0-9a-z]{1,8}$/);
  }
  expect(new Set(idOf.values()).size).toBe(idOf.size);
  // Every write was answered once, is still queued, or was let go where the model allows it.
  faultsOn = false;
  const still = seqs(await s.waitFor(queue.loadQueue()));
  expect(still).toEqual(expected);
  const unaccounted = [];
  for (let seq = 1; seq < nextSeq; seq += 1) {
    if (!answeredBy.has(seq) && !still.includes(seq) && !exempt.has(seq)) unaccounted.push(seq);
  }
  expect(unaccounted).toEqual([]);
}

describe('the offline queue under random steps, faults, restarts and session changes', () => {
  afterAll(() => {
    process.stdout.write(
      `queue model: seed ${SEED}, ${figures.cases} cases, ${figures.sends} sends, ` +
        `${figures.readFaults} read faults, ${figures.writeFaults} write faults, ` +
        `${figures.networkErrors} network errors, ${figures.restarts} restarts ` +
        `(${figures.crashes} mid-step), ` +
        `writes the store refused before a restart ${figures.refusedBeforeRestart}, ` +
        `${figures.sessionChanges} session changes, ` +
        `${figures.replaysStoppedBySession} replays stopped by one, ` +
        `${figures.heldInReports} writes held for another session in reports, ` +
        `resends after a restart ${figures.resentAfterRestart} and by overlapping replays ` +
        `${figures.resentByOverlap}\n`,
    );
  });

  it("sends each write once, in order, under its owner's session, or keeps it", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(batchArb, { minLength: 1, maxLength: 10 }),
        faultsArb,
        runCase,
      ),
      { numRuns: RUNS, seed: SEED },
    );
  }, 600_000);
});
