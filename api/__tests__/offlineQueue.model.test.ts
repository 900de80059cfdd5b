import * as fc from 'fast-check';

import {
  createOfflineQueue,
  OFFLINE_QUEUE_KEY,
  parseQueue,
  type QueuedMutation,
  type QueueOwner,
  type QueueStorage,
  type SendFunction,
  type SyncReport,
} from '../queueCore';
import { fakeLockManager } from '@/test-utils/tabs';

// Random sequences of appends, creates of records made offline and the writes that name them,
// discards, replays, clears, restarts and session changes (two people, two organisations)
// against a key-value store that fails some reads and writes and a service that answers from
// every status class. Every step starts, and every storage step, lock grant and answer ends, at
// a point where the scheduler may run something else first, so a session can end or change in
// the middle of a replay. Writes queued while signed out carry no stamp, as stored writes from
// before stamps existed do, and may go with any session.
//
// A case runs one process (a phone), one browser tab holding Web Locks, or two tabs over one
// storage and one lock: each tab has its own process, its own shown session and its own local
// ids, counted from 1 in every tab and again after every restart, and shares the store and the
// stored token with the other. A tab's crash takes its memory, and its locks are released as its
// steps fail. Only the session on show can name its local ids: a session change reloads records.
//
// The replay is told who is shown (`owner`, `stillCurrent`); a request carries the stored
// token, which a sign-in, a switch or the other tab replaces before the screen shows it. Each
// send records the token it went out with; the send given to the replay refuses to leave under a
// token that is not the replay owner's, as the app's must, and the queue keeps that write.
//
// The service is idempotent: a key it is answering, or has answered for good, gets that answer.
// It answers an accepted create with the record's id ("srv-<n>"), except a 204, which names none.
//
// What must hold: every write is sent once, in its tab's order, under its own session, or is
// still queued, or left unsent with the create it names (refused, given no id, or discarded),
// reported with why; one naming an accepted create goes to the id the service gave; no replay
// sends once the session it started in has ended. A write goes out again (same key) only where
// the store lost its removal: after a restart, with two replays of one process at once, or read
// back by the other tab from a store that refused the removal. One appended after its create had
// left goes out as written.
//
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
/** What a send met: the service's answer, or the send's own refusal of a token not the owner's. */
type Answer = (typeof ANSWERS)[number] | 'wrong token';

const isAccepted = (answer: Answer) =>
  answer === '401 cured' || (typeof answer === 'number' && answer >= 200 && answer < 300);
const stopsReplay = (answer: Answer) =>
  answer === 'network error' ||
  answer === 'wrong token' ||
  [401, 408, 429, 500, 503].includes(answer as number);
const statusOf = (answer: Answer) => (answer === '401 cured' ? 201 : (answer as number));
const messageOf = (answer: Answer) =>
  answer === 422 ? 'Rejected' : `Request failed (${statusOf(answer)})`;

const PEOPLE = ['person-a', 'person-b'] as const;
const ORGS = ['org-x', 'org-y'] as const;

type Tab = 0 | 1;

type Op = { tab: Tab } & (
  | { kind: 'enqueue' }
  /** A record made offline, inside one the tab's session made when `parent` is a number. */
  | { kind: 'create'; parent: number | null }
  /** A write naming a local id the tab's session made, in its path or its body. */
  | { kind: 'update'; pick: number; inBody: boolean }
  | { kind: 'discard'; pick: number }
  | { kind: 'flush'; answers: Answer[] }
  | { kind: 'clear' }
  | { kind: 'load' }
  | { kind: 'sign in'; owner: QueueOwner }
  | { kind: 'sign out' }
  | { kind: 'switch org' }
  | { kind: 'expire' }
);

interface Batch {
  ops: Op[];
  /** Restart a tab after the batch; with a crash point, it dies after that many steps. */
  restart: false | { tab: Tab; crashAfter: number | null };
}

interface Setup {
  tabs: 1 | 2;
  /** Web Locks held around storage steps and replays. */
  lock: boolean;
  /** No lock, and other tabs write the store: the queue reads each write back. */
  merge: boolean;
}

const tabArb = fc.constantFrom<Tab>(0, 1);
// Every answer can come, and acceptances more often, so writes that wait for a create's id are
// sent as often as not.
const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom<Answer>(200, 201) },
  { weight: 3, arbitrary: fc.constantFrom(...ANSWERS) },
);
const withTab = <T extends Omit<Op, 'tab'>>(arb: fc.Arbitrary<T>) =>
  fc.tuple(arb, tabArb).map(([op, tab]) => ({ ...op, tab }) as Op);

// Signing in is likelier than leaving, since a 401 that nothing cures ends the session too.
const sessionOpArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: withTab(
      fc
        .record({ personId: fc.constantFrom(...PEOPLE), orgId: fc.constantFrom(...ORGS) })
        .map((owner) => ({ kind: 'sign in' as const, owner })),
    ),
  },
  { weight: 1, arbitrary: withTab(fc.constant({ kind: 'sign out' as const })) },
  { weight: 1, arbitrary: withTab(fc.constant({ kind: 'switch org' as const })) },
  { weight: 1, arbitrary: withTab(fc.constant({ kind: 'expire' as const })) },
);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: withTab(fc.constant({ kind: 'enqueue' as const })) },
  {
    weight: 2,
    arbitrary: withTab(
      fc
        .option(fc.nat(7), { nil: null, freq: 3 })
        .map((parent) => ({ kind: 'create' as const, parent })),
    ),
  },
  {
    weight: 3,
    arbitrary: withTab(
      fc
        .record({ pick: fc.nat(7), inBody: fc.boolean() })
        .map((op) => ({ kind: 'update' as const, ...op })),
    ),
  },
  {
    weight: 1,
    arbitrary: withTab(fc.nat(7).map((pick) => ({ kind: 'discard' as const, pick }))),
  },
  {
    weight: 3,
    arbitrary: withTab(
      fc
        .array(answerArb, { minLength: 1, maxLength: 6 })
        .map((answers) => ({ kind: 'flush' as const, answers })),
    ),
  },
  { weight: 1, arbitrary: withTab(fc.constant({ kind: 'clear' as const })) },
  { weight: 1, arbitrary: withTab(fc.constant({ kind: 'load' as const })) },
  { weight: 2, arbitrary: sessionOpArb },
);

const batchArb: fc.Arbitrary<Batch> = fc.record({
  ops: fc.array(opArb, { minLength: 1, maxLength: 3 }),
  restart: fc.oneof(
    { weight: 5, arbitrary: fc.constant(false as const) },
    {
      weight: 2,
      // Each step's start counts as a step too, hence more room than storage steps alone need.
      arbitrary: fc.record({
        tab: tabArb,
        crashAfter: fc.option(fc.nat(15), { nil: null }),
      }),
    },
  ),
});

/** Fault plan for storage steps: 0 fails a read, 1 fails a write, anything else succeeds. */
const faultsArb = fc.array(fc.nat(7), { minLength: 1, maxLength: 40 });

const newFigures = () => ({
  cases: 0,
  twoTabCases: 0,
  readFaults: 0,
  writeFaults: 0,
  networkErrors: 0,
  restarts: 0,
  crashes: 0,
  sends: 0,
  refusedBeforeRestart: 0,
  sessionChanges: 0,
  replaysStoppedBySession: 0,
  tokenRefusals: 0,
  heldInReports: 0,
  resentAfterRestart: 0,
  resentByOverlap: 0,
  resentWhileStoreBehind: 0,
  sentAfterRefusedRemoval: 0,
  creates: 0,
  dependantsSentToServiceId: 0,
  dependantsDropped: 0,
  orphansSentAsWritten: 0,
  discards: 0,
  dependantsDiscarded: 0,
  staleWrites: 0,
  unseenOverwrites: 0,
  lostToUnseenOverwrites: 0,
});
let figures = newFigures();

function fakeResponse(status: number, body: string): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => body,
    json: async () => JSON.parse(body),
  } as Response;
}

/** Every write's path ends in "/w/<seq>"; one naming a record has "/t/<id>" before that. */
function seqOf(path: string) {
  return Number(/\/w\/(\d+)$/.exec(path)![1]);
}

/** The record id a sent write names: in its path, else in its body. */
function refOf(path: string, body: string | undefined): string | undefined {
  const inPath = /^\/t\/([^/]+)\//.exec(path);
  if (inPath) return decodeURIComponent(inPath[1]);
  const ref = body ? (JSON.parse(body) as { ref?: string }).ref : undefined;
  return ref;
}

const sameOwner = (a: QueueOwner | null | undefined, b: QueueOwner | null | undefined) =>
  (a ?? null) === (b ?? null) || (!!a && !!b && a.personId === b.personId && a.orgId === b.orgId);

/** What the model knows of one queued write. */
interface Write {
  tab: Tab;
  stamp: QueueOwner | undefined;
  /** The local id it makes, for a create. */
  local?: string;
  /** The local id it names, and the create of the tab's session that made it. */
  names?: string;
  createFor?: number;
  /** Told by its append: the create still queued before it, under the same stamps. */
  dependsOn?: number;
  /** Its append has answered, so whether it depends on a create is known. */
  resolved: boolean;
  /**
   * Its append did not reach the store at once, with another tab about: it lands when its tab
   * next writes, and if the other tab has answered its create by then it goes out as written.
   */
  uncertain?: boolean;
}

async function runCase(s: fc.Scheduler, setup: Setup, batches: Batch[], faults: number[]) {
  figures.cases += 1;
  if (setup.tabs === 2) figures.twoTabCases += 1;
  const strict = !setup.merge;
  const tabs: Tab[] = setup.tabs === 2 ? [0, 1] : [0];
  const tabFor = (tab: Tab): Tab => (setup.tabs === 2 ? tab : 0);
  const items = new Map<string, string>();
  const generation = [0, 0];
  // Each live process may hold changes the store lacks: its last write failed, or a read failed
  // where it may not write without one (before its first read, or with other tabs about).
  const storeBehind = [false, false];
  const touched = [false, false];
  const shared = setup.lock || setup.merge;
  let faultCursor = 0;
  let faultsOn: 'all' | 'writes' | 'none' = 'all';
  const tick = () => s.schedule(Promise.resolve());
  const nextFault = () => faults[faultCursor++ % faults.length];
  const locks = setup.lock ? fakeLockManager(tick) : undefined;

  // Versions of the stored text: which tab wrote each, and what each tab last saw. A write by a
  // tab that has not seen the version it replaces is stale; it is unseen when the tab whose
  // write it replaces had already read the key back after that write.
  let version = 0;
  const writerOf: Tab[] = [0];
  const seenVersion = [0, 0];
  const readAtVersion = [-1, -1];
  let staleInCase = 0;
  let unseenInCase = 0;

  function noteWrite(tab: Tab) {
    if (seenVersion[tab] !== version) {
      figures.staleWrites += 1;
      staleInCase += 1;
      for (const other of tabs) {
        if (other === tab) continue;
        let first = -1;
        for (let v = seenVersion[tab] + 1; v <= version; v += 1) {
          if (writerOf[v] === other) {
            first = v;
            break;
          }
        }
        if (first >= 0 && readAtVersion[other] >= first) {
          figures.unseenOverwrites += 1;
          unseenInCase += 1;
        }
      }
    }
    version += 1;
    writerOf[version] = tab;
    seenVersion[tab] = version;
  }

  function storageFor(tab: Tab, gen: number): QueueStorage {
    const dead = () => gen !== generation[tab];
    const mutate = async (apply: () => void) => {
      await tick();
      if (dead()) throw new Error('process gone');
      if (faultsOn !== 'none' && nextFault() === 1) {
        figures.writeFaults += 1;
        storeBehind[tab] = true;
        if (shared) blindRunning(tab);
        throw new Error('write failed');
      }
      noteWrite(tab);
      apply();
      storeBehind[tab] = false;
      touched[tab] = true;
    };
    return {
      async getItem(key) {
        await tick();
        if (dead()) throw new Error('process gone');
        if (faultsOn === 'all' && nextFault() === 0) {
          figures.readFaults += 1;
          if (shared || !touched[tab]) storeBehind[tab] = true;
          if (shared) blindRunning(tab);
          throw new Error('read failed');
        }
        touched[tab] = true;
        seenVersion[tab] = version;
        readAtVersion[tab] = version;
        return items.get(key) ?? null;
      },
      setItem: (key, value) => mutate(() => items.set(key, value)),
      removeItem: (key) => mutate(() => items.delete(key)),
    };
  }

  // The stored token, shared by the tabs, and the session each tab shows. Every change of what a
  // tab shows makes a new epoch, so a replay can tell that the session it started under has
  // ended even when the same person signs back in.
  const first = { personId: 'person-a', orgId: 'org-x' };
  let token: QueueOwner | null = first;
  let epochs = 0;
  const shown: { owner: QueueOwner | null; epoch: number }[] = [
    { owner: first, epoch: 0 },
    { owner: first, epoch: 0 },
  ];
  // The local ids each tab's process has made, and the next number, reset at a restart. Only
  // those of the session on show can be named: every session change reloads the records.
  const localsOf: { local: string; seq: number }[][] = [[], []];
  const nextLocal = [1, 1];
  const show = (tab: Tab, owner: QueueOwner | null) => {
    figures.sessionChanges += 1;
    epochs += 1;
    shown[tab] = { owner, epoch: epochs };
    localsOf[tab] = [];
  };

  let nextSeq = 1;
  // The model: the writes the queue must hold.
  let expected = new Set<number>();
  const writes = new Map<number, Write>();
  const idOf = new Map<number, string>();
  // Each request the service got, with the token it carried.
  const sends: { seq: number; key: string | undefined; as: QueueOwner | null }[] = [];
  // Writes answered for good, by the replay and tab that got the answer.
  const answeredBy = new Map<number, { replay: number; tab: Tab }>();
  // The service's answers by idempotency key, and the id each accepted create got (null: none).
  const answerOf = new Map<string, Answer>();
  const serviceIdOf = new Map<number, string | null>();
  // Creates that left without an id to point their dependants at: refused, or none given.
  const droppedCreates = new Map<number, { replay: number; tab: Tab; reason: string }>();
  const discarded = new Set<number>();
  // Dependants taken off with a create: the create whose fate took them.
  const goneWith = new Map<number, number>();
  // The tab that took each of those off.
  const removedBy = new Map<number, Tab>();
  // Writes the model lets go unsent: cleared, or lost with a process that the store was behind.
  const exempt = new Set<number>();
  // Replays running now, and for each replay those that ran at the same time: two overlapping
  // replays in one process may both send a write before either has removed it (same key).
  const running = new Map<number, Tab>();
  const overlapping = new Map<number, Set<number>>();
  // For each replay, the writes it must report dropped, with the reason. With other tabs about,
  // a replay whose removal could not read or write the store makes it again at its next read,
  // which drops the dependants the other tab added meanwhile without a report: those replays
  // are not held to it.
  const mustReject = new Map<number, Map<number, string>>();
  const blind = new Set<number>();
  const blindRunning = (tab: Tab) => {
    for (const [replay, at] of running) if (at === tab) blind.add(replay);
  };
  let clearing = 0;
  let replays = 0;
  // Collected here: a failed expectation inside a send would read as a network error.
  const violations: string[] = [];

  const stored = () => parseQueue(items.get(OFFLINE_QUEUE_KEY));
  const seqs = (list: { path: string }[]) => list.map((record) => seqOf(record.path));
  const increasing = (list: number[]) => list.every((seq, i) => i === 0 || list[i - 1] < seq);
  /** In each tab's order: one tab's writes never trade places. */
  const inTabOrder = (list: number[]) =>
    tabs.every((tab) => increasing(list.filter((seq) => writes.get(seq)?.tab === tab)));
  const sorted = (set: Iterable<number>) => [...set].sort((a, b) => a - b);
  const who = (owner: QueueOwner | null | undefined) =>
    owner ? `${owner.personId}/${owner.orgId}` : 'nobody';
  const mayGo = (seq: number, owner: QueueOwner | null) => {
    const stamp = writes.get(seq)?.stamp;
    return !stamp || sameOwner(stamp, owner);
  };

  /** The dependants of a write still expected, and theirs in turn. */
  function liveDependants(seq: number, among: ReadonlySet<number> = expected): number[] {
    const found: number[] = [];
    const queue = [seq];
    while (queue.length > 0) {
      const create = queue.shift()!;
      for (const [other, write] of writes) {
        if (write.dependsOn !== create || !among.has(other) || found.includes(other)) continue;
        found.push(other);
        queue.push(other);
      }
    }
    return found;
  }

  const isUncertain = (seq: number) => writes.get(seq)?.uncertain === true;

  const refusedReason = (create: number) => `Not sent: “Create ${create}” was refused.`;
  const noIdReason = (create: number) => `Not sent: the service gave no id for “Create ${create}”.`;

  /** Takes a create's dependants off with it, for the replay that must report them. */
  function dropDependants(create: number, tab: Tab, replay: number, reason: string) {
    for (const dependant of liveDependants(create)) {
      expected.delete(dependant);
      goneWith.set(dependant, create);
      removedBy.set(dependant, tab);
      figures.dependantsDropped += 1;
      if (!writes.get(dependant)!.uncertain) {
        mustReject.get(replay)?.set(dependant, reason);
      }
    }
  }

  /** Learns from a write's append whether the create it names was still queued before it. */
  function resolveDependency(seq: number, queued: QueuedMutation[]) {
    const write = writes.get(seq)!;
    write.resolved = true;
    if (write.createFor === undefined) return;
    const create = writes.get(write.createFor)!;
    const at = queued.findIndex((record) => seqOf(record.path) === seq);
    const before = seqs(queued.slice(0, at));
    // Read back after a restart, it may already point at the id its create got.
    const id = serviceIdOf.get(write.createFor);
    const pointed = !!id && refOf(queued[at].path, queued[at].body) === id;
    const found = before.includes(write.createFor) || pointed;
    if (!found || !sameOwner(create.stamp, write.stamp)) return;
    write.dependsOn = write.createFor;
    // Appended after its create's answer but before that create left the queue.
    const root = goneWith.get(write.createFor) ?? write.createFor;
    const dropped = droppedCreates.get(root);
    if (dropped && !expected.has(write.createFor)) {
      expected.delete(seq);
      goneWith.set(seq, root);
      removedBy.set(seq, dropped.tab);
      figures.dependantsDropped += 1;
      if (!write.uncertain) mustReject.get(dropped.replay)?.set(seq, dropped.reason);
    } else if (discarded.has(root)) {
      expected.delete(seq);
      goneWith.set(seq, root);
      removedBy.set(seq, removedBy.get(root)!);
    }
  }

  function makeQueue(tab: Tab) {
    return createOfflineQueue({
      storage: storageFor(tab, generation[tab]),
      send: async () => {
        throw new Error('every replay passes its own send');
      },
      lock: locks?.lock,
      sharedStorage: setup.merge,
    });
  }
  const queues = [makeQueue(0), makeQueue(1)];

  function answered(seq: number, replay: number, tab: Tab, inStore: boolean) {
    const earlier = answeredBy.get(seq);
    if (earlier !== undefined) {
      if (overlapping.get(replay)?.has(earlier.replay)) figures.resentByOverlap += 1;
      // Another tab's removal the store refused: this tab read the write back from the store.
      else if (earlier.tab !== tab && inStore) figures.resentWhileStoreBehind += 1;
      else if (strict) violations.push(`write ${seq} answered again by replay ${replay}`);
    }
    answeredBy.set(seq, { replay, tab });
  }

  /** What a send must be, checked as it leaves: order, and where a dependant points. */
  function checkSend(
    seq: number,
    path: string,
    body: string | undefined,
    owner: QueueOwner | null,
    readBack: boolean,
  ) {
    if (!strict) return;
    const write = writes.get(seq)!;
    // The replay keeps order: nothing older of this tab that this owner may send still waits.
    const older = sorted(expected).filter(
      (other) => other < seq && writes.get(other)!.tab === write.tab && mayGo(other, owner),
    );
    if (older.length > 0) violations.push(`sent ${seq} before ${older.join(', ')}`);
    // It landed after its create had left: the queue sends it as written.
    if (write.uncertain && goneWith.has(seq)) goneWith.delete(seq);
    if (!readBack && (discarded.has(seq) || goneWith.has(seq))) {
      violations.push(`sent ${seq}, which left the queue with ${goneWith.get(seq) ?? 'itself'}`);
    }
    if (write.names === undefined) return;
    const ref = refOf(path, body);
    if (!write.resolved) violations.push(`sent ${seq} before its append answered`);
    else if (write.uncertain) {
      const id = write.dependsOn === undefined ? undefined : serviceIdOf.get(write.dependsOn);
      if (ref !== write.names && ref !== id) violations.push(`sent ${seq} naming ${ref}`);
    } else if (write.dependsOn === undefined) {
      if (ref !== write.names) violations.push(`orphan ${seq} sent naming ${ref}`);
      figures.orphansSentAsWritten += 1;
    } else {
      const id = serviceIdOf.get(write.dependsOn);
      if (!id) violations.push(`sent ${seq} though ${write.dependsOn} got no id (${id})`);
      else if (ref !== id) violations.push(`sent ${seq} naming ${ref}, not ${id}`);
      else figures.dependantsSentToServiceId += 1;
    }
  }

  function replaySend(
    answers: Answer[],
    log: Answer[],
    replay: number,
    tab: Tab,
    { owner, epoch }: { owner: QueueOwner | null; epoch: number },
  ): SendFunction {
    const gen = generation[tab];
    return async (_service, path, options) => {
      const seq = seqOf(path);
      if (gen !== generation[tab]) throw new TypeError('process gone');
      // Asked right before the send: a replay never sends once its session has ended.
      if (shown[tab].epoch !== epoch) violations.push(`sent ${seq} after its session ended`);
      if (!sameOwner(token, owner)) {
        figures.tokenRefusals += 1;
        log.push('wrong token');
        throw new TypeError('Session changed');
      }
      const as = token;
      const inStore = seqs(stored()).includes(seq);
      // The other tab took it off, but the store refused that: this tab read it back.
      const takenBy = removedBy.get(seq);
      const readBack = inStore && takenBy !== undefined && takenBy !== tab;
      checkSend(seq, path, options.body, owner, readBack);
      await tick();
      if (gen !== generation[tab]) throw new TypeError('process gone');
      const key = options.idempotencyKey ?? '';
      // A key the service is answering already, or has answered for good, gets that answer.
      const answer = answerOf.get(key) ?? answers[log.length % answers.length];
      if (!stopsReplay(answer)) answerOf.set(key, answer);
      log.push(answer);
      const attempts = answer === '401 cured' ? 2 : 1;
      for (let i = 0; i < attempts; i += 1) sends.push({ seq, key, as });
      figures.sends += attempts;
      await tick();
      if (answer === 'network error') {
        figures.networkErrors += 1;
        throw new TypeError('Network request failed');
      }
      const write = writes.get(seq)!;
      const status = statusOf(answer);
      let body = '';
      if (!stopsReplay(answer)) {
        expected.delete(seq);
        answered(seq, replay, tab, inStore);
        if (readBack) {
          figures.sentAfterRefusedRemoval += 1;
          discarded.delete(seq);
          goneWith.delete(seq);
          removedBy.delete(seq);
        }
        if (!isAccepted(answer)) mustReject.get(replay)?.set(seq, messageOf(answer));
        if (write.local && isAccepted(answer)) {
          const id = status === 204 ? null : `srv-${seq}`;
          serviceIdOf.set(seq, id);
          if (id) body = JSON.stringify({ data: { id } });
          else {
            droppedCreates.set(seq, { replay, tab, reason: noIdReason(seq) });
            dropDependants(seq, tab, replay, noIdReason(seq));
          }
        } else if (write.local) {
          droppedCreates.set(seq, { replay, tab, reason: refusedReason(seq) });
          dropDependants(seq, tab, replay, refusedReason(seq));
        }
      }
      // Nothing cured the 401: the pipeline ends the session.
      if (answer === 401 && token) {
        token = null;
        show(tab, null);
      }
      if (status === 422) body = JSON.stringify({ error: { message: 'Rejected' } });
      return fakeResponse(status, body);
    };
  }

  function checkReport(
    report: SyncReport,
    log: Answer[],
    rejected: [number, string][],
    replay: number,
    alone: boolean,
    owner: QueueOwner | null,
  ) {
    figures.heldInReports += report.heldCount;
    const accepted = log.filter(isAccepted).length;
    const stopped = log.some(stopsReplay);
    expect(report.syncedCount).toBe(accepted);
    expect(report.droppedCount).toBe(rejected.length);
    const stopCount = report.failedCount - report.droppedCount;
    expect(stopCount === 0 || stopCount === 1).toBe(true);
    if (stopped) expect(stopCount).toBe(1);
    if (!strict) return;
    // Each write the model saw dropped is reported with its reason; a create's dependant may
    // be reported again when another tab read it back from a store behind the first removal.
    const must = mustReject.get(replay)!;
    const told = new Map(rejected);
    const untold = sorted(must.keys()).filter((seq) => told.get(seq) !== must.get(seq));
    // Two replays of one process at once may each remove a create's dependants first.
    if (!blind.has(replay) && overlapping.get(replay)!.size === 0) expect(untold).toEqual([]);
    const extra = rejected.filter(([seq]) => !must.has(seq));
    for (const [seq, reason] of extra) {
      const root = goneWith.get(seq) ?? writes.get(seq)!.dependsOn;
      expect([seq, root !== undefined && reason === droppedCreates.get(root)?.reason]).toEqual([
        seq,
        true,
      ]);
    }
    // Alone, only a 401 changes the session, and that stops the replay anyway.
    if (alone && (stopCount === 0 || stopped)) {
      const mine = sorted(expected).filter((seq) => mayGo(seq, owner)).length;
      expect(report.remainingCount).toBe(stopped ? mine : 0);
      expect(report.heldCount).toBe(expected.size - mine);
    }
  }

  function restartWith(tab: Tab, left: QueuedMutation[]) {
    const leftSeqs = seqs(left);
    for (const seq of expected) if (!leftSeqs.includes(seq)) exempt.add(seq);
    // A write whose removal the store lost is back in line and will be sent once more.
    for (const seq of leftSeqs) {
      if (answeredBy.delete(seq)) figures.resentAfterRestart += 1;
      discarded.delete(seq);
      goneWith.delete(seq);
      droppedCreates.delete(seq);
      // An append that died with its process: what it found before it is in the store now.
      const write = writes.get(seq)!;
      if (!write.resolved) resolveDependency(seq, left);
    }
    expected = new Set(leftSeqs);
    generation[tab] += 1;
    storeBehind[tab] = false;
    touched[tab] = false;
    figures.restarts += 1;
    queues[tab] = makeQueue(tab);
    nextLocal[tab] = 1;
    // The app restores the stored session.
    show(tab, token);
  }

  /** Each live tab reads the queue in turn, writing back what it holds, until all agree. */
  async function settledViews(): Promise<number[][]> {
    const views: number[][] = [];
    for (const tab of [...tabs, ...tabs])
      views.push(seqs(await s.waitFor(queues[tab].loadQueue())));
    return views.slice(-tabs.length);
  }

  for (const batch of batches) {
    const before = new Set(expected);
    // What the store still holds when it refused the last change.
    const staleBefore = seqs(stored());
    const enqueuedHere: number[] = [];
    const alone = batch.ops.length === 1;

    const append = (
      tab: Tab,
      fields: Omit<Write, 'tab' | 'stamp' | 'resolved'>,
      inBody = false,
    ) => {
      const seq = nextSeq++;
      const owner = shown[tab].owner ?? undefined;
      writes.set(seq, { tab, stamp: owner, resolved: false, ...fields });
      expected.add(seq);
      enqueuedHere.push(seq);
      const ref = fields.names;
      const path =
        ref !== undefined && !inBody ? `/t/${encodeURIComponent(ref)}/w/${seq}` : `/w/${seq}`;
      return queues[tab]
        .enqueueMutation({
          service: 'operation',
          path,
          method: fields.local ? 'POST' : 'PUT',
          body: JSON.stringify(inBody ? { seq, ref } : { seq }),
          label: fields.local ? `Create ${seq}` : `Write ${seq}`,
          localId: fields.local,
          ...owner,
        })
        .then((list) => {
          const record = list.find((candidate) => seqOf(candidate.path) === seq);
          if (record) idOf.set(seq, record.id);
          if (setup.tabs === 2 && !seqs(stored()).includes(seq)) writes.get(seq)!.uncertain = true;
          resolveDependency(seq, list);
        });
    };

    const run = (op: Op): Promise<unknown> => {
      const tab = tabFor(op.tab);
      const queue = queues[tab];
      switch (op.kind) {
        case 'enqueue':
          return append(tab, {});
        case 'create': {
          figures.creates += 1;
          const made = localsOf[tab];
          const parent =
            op.parent === null || made.length === 0 ? null : made[op.parent % made.length];
          const local = `l${nextLocal[tab]++}`;
          const done = append(tab, { local, names: parent?.local, createFor: parent?.seq });
          made.push({ local, seq: nextSeq - 1 });
          return done;
        }
        case 'update': {
          const made = localsOf[tab];
          if (made.length === 0) return append(tab, {});
          const { local, seq } = made[op.pick % made.length];
          return append(tab, { names: local, createFor: seq }, op.inBody);
        }
        case 'discard': {
          const owner = shown[tab].owner;
          // The store discards only the signed-in person's listed changes, never during its
          // own replay; with a lock, the queue waits for another tab's.
          if (!owner) return Promise.resolve();
          return queue.listQueue(owner).then(({ sendable }) => {
            if (strict) {
              const listed = new Set(seqs(sendable));
              for (const record of sendable) {
                const seq = seqOf(record.path);
                const dependants = liveDependants(seq, listed);
                if (dependants.some(isUncertain)) continue;
                expect([seq, record.dependants]).toEqual([seq, dependants.length]);
              }
            }
            if (sendable.length === 0 || [...running.values()].includes(tab)) return;
            const target = sendable[op.pick % sendable.length];
            const seq = seqOf(target.path);
            return queue.removeMutation(target.id, owner).then((result) => {
              if (!result.removed) {
                expect(result.dependants).toBe(0);
                return;
              }
              figures.discards += 1;
              const dependants = liveDependants(seq);
              if (strict) {
                expect(mayGo(seq, owner)).toBe(true);
                // Answered, or discarded already, only where the other tab's removal did not
                // reach the store, which then still holds what that tab took, dependants too.
                const answered = answeredBy.get(seq);
                const taken =
                  answered?.tab ?? (discarded.has(seq) ? removedBy.get(seq) : undefined);
                if (taken === tab) violations.push(`discarded ${seq} after it left`);
                const otherBehind = tabs.some((other) => other !== tab && storeBehind[other]);
                if (!otherBehind && taken === undefined && !dependants.some(isUncertain)) {
                  expect([seq, result.dependants]).toEqual([seq, dependants.length]);
                }
              }
              for (const dependant of dependants) {
                expected.delete(dependant);
                goneWith.set(dependant, seq);
                removedBy.set(dependant, tab);
              }
              figures.dependantsDiscarded += result.dependants;
              expected.delete(seq);
              discarded.add(seq);
              removedBy.set(seq, tab);
            });
          });
        }
        case 'clear':
          // Nothing in the app clears the queue; the model clears a single tab's alone.
          if (setup.tabs === 2) return queue.loadQueue();
          {
            // Whatever is queued before it, in its process's order of steps.
            const doomed = [...expected];
            for (const seq of doomed) exempt.add(seq);
            // A replay meanwhile does not report the dependants the clear took first.
            clearing += 1;
            for (const replay of running.keys()) blind.add(replay);
            return queue.clearQueue().then(() => {
              clearing -= 1;
              for (const seq of doomed) expected.delete(seq);
            });
          }
        case 'load':
          return queue
            .loadQueue()
            .then((list) => strict && expect(inTabOrder(seqs(list))).toBe(true));
        case 'flush': {
          const log: Answer[] = [];
          const rejected: [number, string][] = [];
          const { owner, epoch } = shown[tab];
          const replay = replays++;
          mustReject.set(replay, new Map());
          if (clearing > 0) blind.add(replay);
          // With a lock a replay waits for any other, in this tab or another.
          const peers = setup.lock ? [] : [...running.keys()];
          overlapping.set(replay, new Set(peers));
          for (const other of peers) overlapping.get(other)!.add(replay);
          running.set(replay, tab);
          const stillCurrent = () => {
            if (shown[tab].epoch === epoch) return true;
            figures.replaysStoppedBySession += 1;
            return false;
          };
          return queue
            .flushQueue(replaySend(op.answers, log, replay, tab, { owner, epoch }), {
              owner,
              stillCurrent,
              onRejected: (record, reason) => rejected.push([seqOf(record.path), reason]),
            })
            .finally(() => running.delete(replay))
            .then((report) => checkReport(report, log, rejected, replay, alone, owner));
        }
        case 'sign in':
          // The token is stored first; the screen shows the new session a moment later.
          token = op.owner;
          return tick().then(() => show(tab, op.owner));
        case 'switch org': {
          const current = shown[tab].owner;
          if (!current) return Promise.resolve();
          const next = {
            personId: current.personId,
            orgId: ORGS.find((org) => org !== current.orgId)!,
          };
          token = next;
          return tick().then(() => show(tab, next));
        }
        case 'sign out':
        case 'expire':
          if (!shown[tab].owner) return Promise.resolve();
          token = null;
          return tick().then(() => show(tab, null));
      }
    };
    // Each step starts when the scheduler says, so a session may change between any two steps.
    const pending = batch.ops.map((op) =>
      s.schedule(Promise.resolve(), op.kind).then(() => run(op)),
    );
    const all = Promise.all(pending);

    if (batch.restart) {
      const tab = tabFor(batch.restart.tab);
      const { crashAfter } = batch.restart;
      if (crashAfter !== null) {
        figures.crashes += 1;
        for (let step = 0; step < crashAfter; step += 1) {
          await Promise.resolve();
          if (s.count() === 0) break;
          await s.waitNext(1);
        }
      } else await s.waitFor(all);
      const behind = storeBehind[tab];
      generation[tab] += 1;
      await s.waitFor(Promise.allSettled(pending));
      // The other tab lives on: what it holds and the store lacks goes back in first.
      faultsOn = 'none';
      for (const other of tabs) if (other !== tab) await s.waitFor(queues[other].loadQueue());
      faultsOn = 'all';
      // The stored queue is what the dead process left: ordered, only known writes, and nothing
      // it had not yet removed is missing unless the store refused its last write. Mid-step,
      // an append under way may not have reached the store yet.
      const left = stored();
      const leftSeqs = seqs(left);
      if (strict) expect(inTabOrder(leftSeqs)).toBe(true);
      expect(leftSeqs.filter((seq) => seq >= nextSeq)).toEqual([]);
      const mayLack = crashAfter === null ? [] : enqueuedHere;
      const missing = sorted(expected).filter(
        (seq) => !leftSeqs.includes(seq) && !mayLack.includes(seq),
      );
      if (behind) figures.refusedBeforeRestart += missing.length;
      if (strict) {
        const known = new Set([...before, ...staleBefore, ...enqueuedHere]);
        expect(leftSeqs.filter((seq) => !known.has(seq))).toEqual([]);
        const cleared = batch.ops.some((op) => op.kind === 'clear');
        if (!behind && !cleared) expect(missing).toEqual([]);
      }
      restartWith(tab, left);
    } else await s.waitFor(all);

    // After every step the queue and the store agree with the model. The check reads without
    // faults, as the next step would once the store recovers; one tab may still find the store
    // refusing its write, and two tabs each write back what they hold.
    faultsOn = setup.tabs === 1 ? 'writes' : 'none';
    const views = await settledViews();
    faultsOn = 'all';
    if (strict) for (const view of views) expect(inTabOrder(view)).toBe(true);
    // A write the model saw leave with its create but which landed after it: still queued.
    for (const seq of views[0]) {
      if (!expected.has(seq) && isUncertain(seq) && goneWith.delete(seq)) expected.add(seq);
    }
    if (strict) {
      for (const view of views) expect(sorted(view)).toEqual(sorted(expected));
      if (!storeBehind[0]) expect(sorted(seqs(stored()))).toEqual(sorted(expected));
    } else {
      // Without a lock a write is lost only where a stale write replaced one the tab that made
      // it had already read back; one brought back by such a write goes out again (same key).
      const view = new Set(views[0]);
      expect(views[1]).toEqual(views[0]);
      expect(views[0].filter((seq) => !writes.has(seq))).toEqual([]);
      const lost = sorted(expected).filter((seq) => !view.has(seq));
      if (unseenInCase === 0) expect(lost).toEqual([]);
      figures.lostToUnseenOverwrites += lost.length;
      for (const seq of lost) exempt.add(seq);
      for (const seq of view) {
        answeredBy.delete(seq);
        discarded.delete(seq);
        goneWith.delete(seq);
      }
      expected = view;
    }
  }

  expect(violations).toEqual([]);
  // Nothing left under another session than its owner's.
  const misdirected = sends
    .filter((send) => !mayGo(send.seq, send.as))
    .map(
      (send) => `write ${send.seq} of ${who(writes.get(send.seq)?.stamp)} sent as ${who(send.as)}`,
    );
  expect(misdirected).toEqual([]);
  // Every send carried its own write's id as its idempotency key, and ids are unique.
  for (const send of sends) {
    const id = idOf.get(send.seq);
    if (id) expect(send.key).toBe(id);
    else expect(send.key).toMatch(/^rn-\d+-[0-9a-z]{1,8}$/);
  }
  expect(new Set(idOf.values()).size).toBe(idOf.size);
  // With a lock no tab ever wrote over a version of the store it had not read.
  if (setup.lock) expect(staleInCase).toBe(0);
  // Every write was answered once, is still queued, left with its create or by a discard, or
  // was let go where the model allows it.
  faultsOn = 'none';
  const still = (await settledViews())[0];
  expect(sorted(still)).toEqual(sorted(expected));
  const unaccounted = [];
  for (let seq = 1; seq < nextSeq; seq += 1) {
    const accounted =
      answeredBy.has(seq) ||
      still.includes(seq) ||
      exempt.has(seq) ||
      goneWith.has(seq) ||
      discarded.has(seq);
    if (!accounted) unaccounted.push(seq);
  }
  expect(unaccounted).toEqual([]);
}

const lines: string[] = [];

async function holds(name: string, setups: fc.Arbitrary<Setup>, numRuns: number) {
  figures = newFigures();
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        setups,
        fc.array(batchArb, { minLength: 1, maxLength: 10 }),
        faultsArb,
        runCase,
      ),
      { numRuns, seed: SEED },
    );
  } finally {
    const counts = Object.entries(figures).map(([figure, count]) => `${figure} ${count}`);
    lines.push(`${name}: ${counts.join(', ')}`);
  }
}

describe('the offline queue under random steps, faults, restarts and session changes', () => {
  afterAll(() => {
    process.stdout.write(`queue model: seed ${SEED}\n  ${lines.join('\n  ')}\n`);
  });

  it("sends each write once, in order, under its owner's session, or keeps it, or drops it with its create", async () => {
    const setups = fc.constantFrom<Setup>(
      { tabs: 1, lock: false, merge: false },
      { tabs: 1, lock: true, merge: false },
      { tabs: 2, lock: true, merge: false },
    );
    await holds('one process, one tab or two with Web Locks', setups, RUNS);
  }, 600_000);

  // Without Web Locks two tabs cannot be kept from crossing: a step's read and its write can
  // straddle the other tab's whole step, and two replays run at once. Reading each write back
  // repairs an overwrite that lands before that read, not one after it, so neither exactly-once
  // nor order holds here. What does: nothing sent under another session or with another write's
  // key, nothing invented, and a write lost only to a stale write that replaced one its tab had
  // already read back.
  it('without a lock, two tabs lose a write only to a stale write they could not see', async () => {
    const setups = fc.constant<Setup>({ tabs: 2, lock: false, merge: true });
    await holds('two tabs without a lock', setups, Math.ceil(RUNS / 4));
  }, 600_000);
});
