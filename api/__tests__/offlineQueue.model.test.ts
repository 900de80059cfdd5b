import * as fc from 'fast-check';

import {
  createOfflineQueue,
  OFFLINE_QUEUE_KEY,
  parseQueue,
  type QueueStorage,
  type SendFunction,
  type SyncReport,
} from '../queueCore';

// Random sequences of appends, replays, clears and restarts against a key-value store that
// fails some reads and writes and a service that answers from every status class. Every storage
// step and every answer is a point where the scheduler may run something else first.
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

type Op =
  { kind: 'enqueue' } | { kind: 'flush'; answers: Answer[] } | { kind: 'clear' } | { kind: 'load' };

interface Batch {
  ops: Op[];
  /** Restart after the batch; with a crash point, the process dies after that many steps. */
  restart: false | { crashAfter: number | null };
}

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
);

const batchArb: fc.Arbitrary<Batch> = fc.record({
  ops: fc.array(opArb, { minLength: 1, maxLength: 3 }),
  restart: fc.oneof(
    { weight: 5, arbitrary: fc.constant(false as const) },
    {
      weight: 2,
      arbitrary: fc.record({ crashAfter: fc.option(fc.nat(12), { nil: null }) }),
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

  let nextSeq = 1;
  // The model: the writes the queue must hold, oldest first, by sequence number.
  let expected: number[] = [];
  const idOf = new Map<number, string>();
  const sends: { seq: number; key: string | undefined }[] = [];
  // Collected here: a failed expectation inside a send would read as a network error.
  const outOfOrder: string[] = [];

  const stored = () => parseQueue(items.get(OFFLINE_QUEUE_KEY));
  const seqs = (list: { path: string }[]) => list.map((record) => seqOf(record.path));
  const increasing = (list: number[]) => list.every((seq, i) => i === 0 || list[i - 1] < seq);

  function makeQueue(gen: number) {
    return createOfflineQueue({
      storage: storageFor(gen),
      send: async () => {
        throw new Error('every replay passes its own send');
      },
    });
  }

  function replaySend(answers: Answer[], log: Answer[]): SendFunction {
    const gen = generation;
    return async (_service, path, options) => {
      await tick();
      if (gen !== generation) throw new TypeError('process gone');
      const seq = seqOf(path);
      // The replay keeps order: nothing older than this write is still waiting.
      const older = expected.filter((other) => other < seq);
      if (older.length > 0) outOfOrder.push(`sent ${seq} before ${older.join(', ')}`);
      const answer = answers[log.length % answers.length];
      log.push(answer);
      const attempts = answer === '401 cured' ? 2 : 1;
      for (let i = 0; i < attempts; i += 1) sends.push({ seq, key: options.idempotencyKey });
      figures.sends += attempts;
      await tick();
      if (answer === 'network error') {
        figures.networkErrors += 1;
        throw new TypeError('Network request failed');
      }
      if (!stopsReplay(answer)) expected = expected.filter((other) => other !== seq);
      const status = answer === '401 cured' ? 201 : answer;
      const body = status === 422 ? JSON.stringify({ error: { message: 'Rejected' } }) : '';
      return fakeResponse(status, body);
    };
  }

  function checkReport(report: SyncReport, log: Answer[], alone: boolean) {
    const accepted = log.filter(isAccepted).length;
    const stopped = log.some(stopsReplay);
    expect(report.syncedCount).toBe(accepted);
    expect(report.droppedCount).toBe(log.length - accepted - (stopped ? 1 : 0));
    const stopCount = report.failedCount - report.droppedCount;
    expect(stopCount === 0 || stopCount === 1).toBe(true);
    if (stopped) expect(stopCount).toBe(1);
    if (alone && stopCount === 0) expect(report.remainingCount).toBe(0);
    if (alone && stopped) expect(report.remainingCount).toBe(expected.length);
  }

  let queue = makeQueue(generation);

  for (const batch of batches) {
    const before = expected.slice();
    // What the store still holds when it refused the last change.
    const staleBefore = seqs(stored());
    const enqueuedHere: number[] = [];
    const pending = batch.ops.map((op) => {
      switch (op.kind) {
        case 'enqueue': {
          const seq = nextSeq++;
          expected.push(seq);
          enqueuedHere.push(seq);
          return queue
            .enqueueMutation({
              service: 'operation',
              path: `/writes/${seq}`,
              method: 'POST',
              body: JSON.stringify({ seq }),
              label: `Write ${seq}`,
            })
            .then((list) => {
              const record = list.find((candidate) => seqOf(candidate.path) === seq);
              if (record) idOf.set(seq, record.id);
            });
        }
        case 'clear':
          expected = [];
          return queue.clearQueue();
        case 'load':
          return queue.loadQueue().then((list) => expect(increasing(seqs(list))).toBe(true));
        case 'flush': {
          const log: Answer[] = [];
          return queue
            .flushQueue(replaySend(op.answers, log))
            .then((report) => checkReport(report, log, batch.ops.length === 1));
        }
      }
    });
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
      expected = left;
      storeBehind = false;
      figures.restarts += 1;
      queue = makeQueue(generation);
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
        expected = left;
      }
      generation += 1;
      storeBehind = false;
      figures.restarts += 1;
      queue = makeQueue(generation);
    }
  }

  expect(outOfOrder).toEqual([]);
  // Every send carried its own write's id as its idempotency key, and ids are unique.
  for (const send of sends) {
    const id = idOf.get(send.seq);
    if (id) expect(send.key).toBe(id);
    else expect(send.key).toMatch(/^rn-\d+-[0-9a-z]{1,8}$/);
  }
  expect(new Set(idOf.values()).size).toBe(idOf.size);
}

describe('the offline queue under random steps, faults and restarts', () => {
  afterAll(() => {
    process.stdout.write(
      `queue model: seed ${SEED}, ${figures.cases} cases, ${figures.sends} sends, ` +
        `${figures.readFaults} read faults, ${figures.writeFaults} write faults, ` +
        `${figures.networkErrors} network errors, ${figures.restarts} restarts ` +
        `(${figures.crashes} mid-step), ` +
        `writes the store refused before a restart ${figures.refusedBeforeRestart}\n`,
    );
  });

  it('keeps every write that was not answered or cleared, in order', async () => {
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
