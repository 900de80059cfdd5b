// The offline mutation queue, free of platform imports so the benchmark can run it under Node.
import type { RequestOptions } from './client';
import type { ServiceName } from './config';
import { idOr, isObject, readJsonObject, recordOr } from './json';

export const OFFLINE_QUEUE_KEY = 'quorvel.rn.offlineMutationQueue';
/** Held around each read and write of the stored queue, by every tab that shares it. */
export const QUEUE_LOCK = 'quorvel.offlineQueue';
/** Held through a replay and by a discard, so two tabs never replay the queue at once. */
export const REPLAY_LOCK = 'quorvel.offlineQueue.replay';

export interface QueuedMutation {
  id: string;
  service: ServiceName;
  path: string;
  method: string;
  body?: string;
  label: string;
  createdAt: string;
  /** Whose write it is: the signed-in person's uuid and the selected organisation's id. */
  personId?: string;
  orgId?: string;
  /** The local id of the record this write creates offline, replaced once the service names it. */
  localId?: string;
  /**
   * The run of the app (in one tab) that queued it. Local ids start over with each run and in
   * each tab, so a write names only records its own run made.
   */
  run?: string;
}

/** A queued write as listed, with how many later writes go with it. */
export interface ListedMutation extends QueuedMutation {
  /** The later writes that name the record it creates, and those naming theirs in turn. */
  dependants: number;
}

export interface DiscardResult {
  removed: boolean;
  /** The later writes that named the record it creates, taken off with it. */
  dependants: number;
}

export type NewMutation = Omit<QueuedMutation, 'id' | 'createdAt'> &
  Partial<Pick<QueuedMutation, 'id' | 'createdAt'>>;

export interface SyncReport {
  syncedCount: number;
  failedCount: number;
  remainingCount: number;
  /**
   * Writes taken off without success: those the service refused, and the later writes that
   * named a record it refused or gave no id for, which are never sent.
   */
  droppedCount: number;
  /** Writes still queued that the replaying owner may not send. */
  heldCount: number;
  lastError?: string;
}

export interface QueueOwner {
  personId: string;
  orgId: string;
}

export interface FlushOptions {
  /** Whose writes to send; undefined sends every write. */
  owner?: QueueOwner | null;
  /** Asked before each send; false stops the replay (the session changed under it). */
  stillCurrent?: () => boolean;
  /**
   * Told of each write dropped for good, with its reason, as it is dropped: refused by the
   * service, or not sent because it named a record that was refused or got no id.
   */
  onRejected?: (record: QueuedMutation, reason: string) => void;
}

export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Runs a step while holding the named lock in every process that shares the storage (in a
 * browser, every tab), and gives the step's answer.
 */
export type QueueLock = <T>(name: string, step: () => Promise<T>) => Promise<T>;

export type SendFunction = (
  service: ServiceName,
  path: string,
  options: RequestOptions,
) => Promise<Response>;

/** 4xx that a resend would not cure. */
export function shouldDropClientError(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** Answers that stop the replay and keep the write first in line. */
export function shouldRetryStatus(status: number | undefined): boolean {
  return (
    status === undefined || status >= 500 || status === 401 || status === 408 || status === 429
  );
}

/**
 * Unstamped writes (queued before stamps existed, or while nobody was signed in) go with any
 * session; a stamped one only with the session it names.
 */
export function isSendableBy(
  record: QueuedMutation,
  owner: QueueOwner | null | undefined,
): boolean {
  if (owner === undefined) return true;
  if (record.personId === undefined && record.orgId === undefined) return true;
  return (
    owner !== null &&
    (record.personId === undefined || record.personId === owner.personId) &&
    (record.orgId === undefined || record.orgId === owner.orgId)
  );
}

const REQUIRED_FIELDS = ['id', 'service', 'path', 'method', 'createdAt', 'label'];
const OPTIONAL_TEXT_FIELDS = ['personId', 'orgId', 'localId', 'run'];

/** The record, with optional fields of the wrong type left out; null when it is no record. */
function toQueuedMutation(value: unknown): QueuedMutation | null {
  if (!isObject(value) || !REQUIRED_FIELDS.every((key) => typeof value[key] === 'string')) {
    return null;
  }
  const wrong = OPTIONAL_TEXT_FIELDS.filter(
    (key) => key in value && typeof value[key] !== 'string',
  );
  if (wrong.length === 0) return value as unknown as QueuedMutation;
  const record = { ...value };
  for (const key of wrong) delete record[key];
  return record as unknown as QueuedMutation;
}

export function parseQueue(text: string | null | undefined): QueuedMutation[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const records: QueuedMutation[] = [];
  for (const element of parsed) {
    const record = toQueuedMutation(element);
    if (record) records.push(record);
  }
  return records;
}

type Stamps = Pick<QueuedMutation, 'personId' | 'orgId'>;

const sameStamps = (a: Stamps, b: Stamps) => a.personId === b.personId && a.orgId === b.orgId;

/** The id the answer gave the record (`data.id`, else a top-level `id`), if any. */
async function serviceIdOf(response: Response): Promise<string | undefined> {
  const body = await readJsonObject(response);
  const fromData = isObject(body.data) ? idOr(body.data.id, undefined) : undefined;
  // An empty id would leave later paths with an empty segment.
  return fromData || idOr(body.id, undefined) || undefined;
}

/** The body with every text equal to `from` replaced by `to`, and whether any was. */
function bodyRenamed(body: string | undefined, from: string, to: string) {
  if (body === undefined) return { body, named: false };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { body, named: false };
  }
  let named = false;
  const walk = (item: unknown): unknown => {
    if (item === from) {
      named = true;
      return to;
    }
    if (Array.isArray(item)) return item.map(walk);
    if (isObject(item)) {
      return Object.fromEntries(Object.entries(item).map(([key, member]) => [key, walk(member)]));
    }
    return item;
  };
  const next = walk(value);
  return named ? { body: JSON.stringify(next), named } : { body, named };
}

/**
 * The record with each path segment and body text equal to the local id `from` replaced by
 * `to`, and whether it names `from` at all; the same object when it does not.
 */
function renamed(record: QueuedMutation, from: string, to: string) {
  const fromSegment = encodeURIComponent(from);
  const toSegment = encodeURIComponent(to);
  const segments = record.path.split('/');
  const inPath = segments.includes(fromSegment);
  const path = inPath
    ? segments.map((segment) => (segment === fromSegment ? toSegment : segment)).join('/')
    : record.path;
  const { body, named: inBody } = bodyRenamed(record.body, from, to);
  const named = inPath || inBody;
  return { record: named ? { ...record, path, body } : record, named };
}

/** Whether the write names the local id in a path segment or a body text. */
export function namesLocalId(
  record: Pick<QueuedMutation, 'path' | 'body'>,
  localId: string,
): boolean {
  return renamed({ ...record } as QueuedMutation, localId, localId).named;
}

/**
 * Where the later writes that name the record created at `index` stand: the same run and
 * stamps, and a path segment or body text equal to its local id. Another run's or another
 * session's writes never name this one; among writes stored before runs were recorded, a later
 * record that makes the same local id begins another record's writes.
 */
function namingIndexes(records: readonly QueuedMutation[], index: number): number[] {
  const created = records[index];
  const { localId } = created;
  if (!localId) return [];
  const found: number[] = [];
  for (let i = index + 1; i < records.length; i += 1) {
    const record = records[i];
    // Another run (an earlier start, another tab) counts its local ids from the same start.
    if (record.run !== created.run) continue;
    // Within a run, only writes stored before runs were recorded meet a local id made again.
    if (record.localId === localId) break;
    if (sameStamps(record, created) && renamed(record, localId, localId).named) found.push(i);
  }
  return found;
}

/**
 * The writes that cannot reach their record without the one at `index`, in queue order: those
 * naming it, and, where one of them creates a record too, those naming that one.
 */
function dependantIndexes(records: readonly QueuedMutation[], index: number): number[] {
  const found = new Set<number>();
  const creates = [index];
  for (let k = 0; k < creates.length; k += 1) {
    for (const i of namingIndexes(records, creates[k])) {
      if (found.has(i)) continue;
      found.add(i);
      creates.push(i);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The queue as held between steps: the records and each record's own JSON text. */
interface Held {
  records: QueuedMutation[];
  pieces: string[];
}

const emptyHeld = (): Held => ({ records: [], pieces: [] });

/**
 * The queue as one step sees it. Incomplete while the stored queue cannot be known: never read
 * yet, or, with other processes writing it, not read in this step; its records are then this
 * process's last copy, not to be written back or sent from.
 */
interface View extends Held {
  complete: boolean;
}

/**
 * One step's change, in a form that can be made again on a newer read of the queue: each
 * step's change is kept until the store is known to hold it, and made again over whatever the
 * next read finds (the store refused the write, or another tab's write replaced it). So a
 * passing storage fault never erases queued writes; a refused write is lost only if the app
 * stops before a later write succeeds.
 */
interface Edit {
  /** Also empties whatever the store holds: a clear, which need not know the records. */
  wipe?: boolean;
  /**
   * A write taken off (answered, or discarded), with what follows for the later writes that
   * name the record it creates: pointed at the id the service gave it, or taken off too. Worked
   * out again on each read, so a write another tab added in between is not missed.
   */
  removal?: Removal;
  append: Held;
}

interface Removal {
  id: string;
  follow?: { to: string } | 'drop';
}

const NO_EDIT: Edit = { append: emptyHeld() };

/** Takes a write off the queue with what follows from it; gives whether it was on. */
function applyRemoval(held: Held, { id, follow }: Removal): boolean {
  const index = held.records.findIndex((record) => record.id === id);
  if (index < 0) return false;
  if (follow === 'drop') {
    const gone = new Set([index, ...dependantIndexes(held.records, index)]);
    held.records = held.records.filter((_record, i) => !gone.has(i));
    held.pieces = held.pieces.filter((_piece, i) => !gone.has(i));
    return true;
  }
  const { localId } = held.records[index];
  if (follow && localId) {
    for (const i of namingIndexes(held.records, index)) {
      const { record } = renamed(held.records[i], localId, follow.to);
      held.records[i] = record;
      held.pieces[i] = JSON.stringify(record);
    }
  }
  // The usual edit of a replay: one write off, in place.
  held.records.splice(index, 1);
  held.pieces.splice(index, 1);
  return true;
}

/** Makes the change on the queue; gives whether it changed anything there. */
function applyEdit(held: Held, edit: Edit): boolean {
  let changed = false;
  if (edit.wipe && held.records.length > 0) {
    held.records = [];
    held.pieces = [];
    changed = true;
  }
  if (edit.removal && applyRemoval(held, edit.removal)) changed = true;
  edit.append.records.forEach((record, i) => {
    if (held.records.some((other) => other.id === record.id)) return;
    held.records.push(record);
    held.pieces.push(edit.append.pieces[i]);
    changed = true;
  });
  return changed;
}

const UNREADABLE_MESSAGE = 'Could not read the offline queue. Try again.';
/** Times a step writes again over another tab's write before it leaves that to the next step. */
const MERGE_ATTEMPTS = 5;

/** How a refused write, or one its record got no id for, is named in the reasons of the others. */
function quoted(record: QueuedMutation): string {
  return record.label.trim() ? `“${record.label}”` : 'an earlier change';
}

export interface OfflineQueueOptions {
  storage: QueueStorage;
  send: SendFunction;
  now?: () => Date;
  random?: () => number;
  /** Shared by every process over the same storage: each storage step and each replay hold it. */
  lock?: QueueLock;
  /**
   * Other processes write the same storage and there is no lock: each write is read back, and
   * made again over another's write that replaced it.
   */
  sharedStorage?: boolean;
}

export function createOfflineQueue({
  storage,
  send: defaultSend,
  now = () => new Date(),
  random = Math.random,
  lock,
  sharedStorage = false,
}: OfflineQueueOptions) {
  const shared = sharedStorage || lock !== undefined;
  // Names this run's writes; no service sees it, so it needs no test's random numbers.
  const run = `${now().getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  // The last text read or written; it stands in when reading the store fails. Undefined until
  // the key has been read or written once by this process.
  let known: string | null | undefined;
  // Changes the store is not known to hold (it refused the write, or could not be read, or
  // another tab's write replaced it): reading it back would forget writes that callers were told
  // are queued, so each read makes them again, and they wait while the key cannot be read at all.
  let pending: Edit[] = [];
  // The parse of the last text seen, so a replay does not re-read the whole queue per write.
  let parsed: (Held & { text: string }) | null = null;
  // Every storage step runs one after another, so an append, a clear and a replay's removals
  // never overwrite each other.
  let chain: Promise<unknown> = Promise.resolve();

  function serialized<T>(step: () => Promise<T>): Promise<T> {
    const run = chain.then(step, step);
    chain = run.catch(() => undefined);
    return run;
  }

  const locked = <T>(name: string, run: () => Promise<T>): Promise<T> =>
    lock ? lock(name, run) : run();

  function parseHeld(text: string | null): Held {
    if (!text) return emptyHeld();
    if (parsed?.text !== text) {
      const records = parseQueue(text);
      parsed = { text, records, pieces: records.map((record) => JSON.stringify(record)) };
    }
    return { records: parsed.records.slice(), pieces: parsed.pieces.slice() };
  }

  async function readView(): Promise<View> {
    let text: string | null | undefined;
    let read = false;
    try {
      text = await storage.getItem(OFFLINE_QUEUE_KEY);
      known = text;
      read = true;
    } catch {
      text = known;
    }
    const held = text === undefined ? emptyHeld() : parseHeld(text);
    for (const edit of pending) applyEdit(held, edit);
    // Another tab may have sent, removed or added writes since this process last read the key.
    return { ...held, complete: text !== undefined && (read || !shared) };
  }

  /** Writes the queue; gives the text now stored (null: no key), or undefined when refused. */
  async function write(held: Held): Promise<string | null | undefined> {
    const text = held.records.length === 0 ? null : `[${held.pieces.join(',')}]`;
    parsed = text === null ? null : { text, records: held.records, pieces: held.pieces };
    try {
      if (text === null) await storage.removeItem(OFFLINE_QUEUE_KEY);
      else await storage.setItem(OFFLINE_QUEUE_KEY, text);
    } catch {
      return undefined;
    }
    known = text;
    return text;
  }

  /** Stores the view, with every change not yet stored, once the stored queue is known. */
  async function commit(view: View): Promise<void> {
    // Overwriting a key that could not be read would erase the writes it holds.
    if (!view.complete || pending.length === 0) return;
    let held: Held = view;
    for (let attempt = 1; ; attempt += 1) {
      const written = await write(held);
      if (written === undefined) return;
      if (!sharedStorage) break;
      // Another tab may have written between this step's read and its write. Unable to read
      // that back, the step keeps its changes to make again at the next read: a write sent
      // twice under one idempotency key does less harm than one lost.
      let stored: string | null;
      try {
        stored = await storage.getItem(OFFLINE_QUEUE_KEY);
      } catch {
        return;
      }
      known = stored;
      if (stored === written) break;
      held = parseHeld(stored);
      const changes = pending.map((edit) => applyEdit(held, edit));
      if (!changes.includes(true)) break;
      if (attempt === MERGE_ATTEMPTS) return;
    }
    pending = [];
  }

  /** One read-and-write of the stored queue; `change` makes an edit on the view and keeps it. */
  function step<T>(body: (view: View, change: (edit: Partial<Edit>) => void) => T): Promise<T> {
    return serialized(() =>
      locked(QUEUE_LOCK, async () => {
        const view = await readView();
        const result = body(view, (partial) => {
          const edit = { ...NO_EDIT, ...partial };
          // A clear or an answer while the key is unreadable still has the store to change.
          if (applyEdit(view, edit) || edit.wipe || edit.removal) pending.push(edit);
        });
        await commit(view);
        return result;
      }),
    );
  }

  function newId(): string {
    return `rn-${now().getTime()}-${random().toString(36).slice(2, 10)}`;
  }

  /**
   * Takes an answered write off the queue and, in the same step, the later writes that name the
   * record it created: pointed at the id the service gave it, or taken off too ('drop'). Gives
   * the writes taken off with it.
   */
  const removeAnswered = (
    id: string,
    follow?: { to: string } | 'drop',
  ): Promise<QueuedMutation[]> =>
    step((view, change) => {
      const index = view.records.findIndex((record) => record.id === id);
      // Cleared meanwhile: nothing to write back. Not known while the key is unreadable.
      if (index < 0 && view.complete) return [];
      const dropped =
        follow === 'drop' && index >= 0
          ? dependantIndexes(view.records, index).map((i) => view.records[i])
          : [];
      change({ removal: { id, follow } });
      return dropped;
    });

  const loadQueue = (): Promise<QueuedMutation[]> => step((view) => view.records);

  /** The writes the owner may send, oldest first, and how many wait for someone else. */
  const listQueue = (
    owner: QueueOwner | null | undefined,
  ): Promise<{ sendable: ListedMutation[]; held: number }> =>
    step(({ records }) => {
      const sendable: ListedMutation[] = [];
      records.forEach((record, index) => {
        if (!isSendableBy(record, owner)) return;
        sendable.push({ ...record, dependants: dependantIndexes(records, index).length });
      });
      return { sendable, held: records.length - sendable.length };
    });

  const countQueue = (
    owner: QueueOwner | null | undefined,
  ): Promise<{ sendable: number; held: number }> =>
    step(({ records }) => {
      const sendable = records.filter((record) => isSendableBy(record, owner)).length;
      return { sendable, held: records.length - sendable };
    });

  /**
   * Removes the write with this id, only if the owner may send it (nobody takes another
   * account's write off the phone), with the later writes that name the record it creates: they
   * could not reach it. Waits for a replay in another tab, which may be sending that write.
   */
  const removeMutation = (
    id: string,
    owner: QueueOwner | null | undefined,
  ): Promise<DiscardResult> =>
    locked(REPLAY_LOCK, () =>
      step((view, change) => {
        // While the key is unreadable the write may be one the store still holds (or, with
        // other tabs, no longer holds), which a later read would contradict.
        const index = view.complete ? view.records.findIndex((record) => record.id === id) : -1;
        if (index < 0 || !isSendableBy(view.records[index], owner)) {
          return { removed: false, dependants: 0 };
        }
        const dependants = dependantIndexes(view.records, index).length;
        change({ removal: { id, follow: 'drop' } });
        return { removed: true, dependants };
      }),
    );

  const clearQueue = (): Promise<void> => step((_view, change) => change({ wipe: true }));

  const enqueueMutation = (input: NewMutation): Promise<QueuedMutation[]> =>
    step((view, change) => {
      const record: QueuedMutation = {
        ...input,
        id: newId(),
        createdAt: now().toISOString(),
        // A write on a record an earlier run made goes with that run's writes.
        run: input.run ?? run,
      };
      change({ append: { records: [record], pieces: [JSON.stringify(record)] } });
      return view.records;
    });

  async function replay(
    send: SendFunction,
    { owner, stillCurrent, onRejected }: FlushOptions,
  ): Promise<SyncReport> {
    let syncedCount = 0;
    let failedCount = 0;
    let droppedCount = 0;
    let lastError: string | undefined;
    // Writes already answered in this replay, even if their removal could not be stored.
    const handled = new Set<string>();
    const drop = (records: QueuedMutation[], reason: string) => {
      for (const record of records) {
        onRejected?.(record, reason);
        droppedCount += 1;
        failedCount += 1;
      }
    };

    for (;;) {
      const held = await step((view) => view);
      if (!held.complete) {
        // Sending the writes appended since would overtake older ones the store still holds;
        // with other tabs, the last copy may hold writes they have sent meanwhile.
        failedCount += 1;
        lastError = UNREADABLE_MESSAGE;
        break;
      }
      const head = held.records.find(
        (record) => !handled.has(record.id) && isSendableBy(record, owner),
      );
      if (!head) break;
      // Checked right before the send, with no wait in between, so no write leaves under
      // another session's token.
      if (stillCurrent && !stillCurrent()) break;

      let response: Response;
      try {
        response = await send(head.service, head.path, {
          method: head.method,
          body: head.body,
          idempotencyKey: head.id,
        });
      } catch (error) {
        failedCount += 1;
        lastError = (error instanceof Error && error.message) || 'Network error while syncing.';
        break;
      }

      const { status } = response;
      if (status >= 200 && status < 300) {
        handled.add(head.id);
        // Without an id there is nothing to point the later writes at: they cannot reach it.
        const to = head.localId ? await serviceIdOf(response) : undefined;
        const dropped = await removeAnswered(
          head.id,
          head.localId ? (to ? { to } : 'drop') : undefined,
        );
        syncedCount += 1;
        drop(dropped, `Not sent: the service gave no id for ${quoted(head)}.`);
        continue;
      }
      const body = await readJsonObject(response);
      const error = recordOr(body.error);
      const message =
        typeof error.message === 'string' && error.message
          ? error.message
          : `Request failed (${status})`;
      if (shouldRetryStatus(status)) {
        lastError = message;
        failedCount += 1;
        break;
      }
      if (shouldDropClientError(status)) lastError = message;
      handled.add(head.id);
      const dropped = await removeAnswered(head.id, 'drop');
      drop([head], message);
      drop(dropped, `Not sent: ${quoted(head)} was refused.`);
    }

    const { sendable, held } = await countQueue(owner);
    return {
      syncedCount,
      failedCount,
      remainingCount: sendable,
      droppedCount,
      heldCount: held,
      lastError,
    };
  }

  /** Sends the queued writes the owner may send, oldest first, while no other tab replays. */
  const flushQueue = (
    send: SendFunction = defaultSend,
    options: FlushOptions = {},
  ): Promise<SyncReport> => locked(REPLAY_LOCK, () => replay(send, options));

  return {
    /** This run's name, stamped on the writes it queues. */
    run,
    loadQueue,
    listQueue,
    countQueue,
    removeMutation,
    clearQueue,
    enqueueMutation,
    flushQueue,
  };
}
