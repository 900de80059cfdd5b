// The offline mutation queue, free of platform imports so the benchmark can run it under Node.
import type { RequestOptions } from './client';
import type { ServiceName } from './config';
import { idOr, isObject, readJsonObject, recordOr } from './json';

export const OFFLINE_QUEUE_KEY = 'quorvel.rn.offlineMutationQueue';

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
}

export type NewMutation = Omit<QueuedMutation, 'id' | 'createdAt'> &
  Partial<Pick<QueuedMutation, 'id' | 'createdAt'>>;

export interface SyncReport {
  syncedCount: number;
  failedCount: number;
  remainingCount: number;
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
  /** Told of each write the service refused for good, with its reason, as it is dropped. */
  onRejected?: (record: QueuedMutation, reason: string) => void;
}

export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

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
const OPTIONAL_TEXT_FIELDS = ['personId', 'orgId', 'localId'];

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

interface IdChange {
  from: string;
  to: string;
  /** The stamps of the write that made the record. */
  personId?: string;
  orgId?: string;
}

type Stamps = Pick<QueuedMutation, 'personId' | 'orgId'>;

const sameStamps = (a: Stamps, b: Stamps) => a.personId === b.personId && a.orgId === b.orgId;

/** The local id and the id the answer gave it (`data.id`, else a top-level `id`), if any. */
async function idChangeOf(
  created: QueuedMutation & { localId: string },
  response: Response,
): Promise<IdChange | undefined> {
  const body = await readJsonObject(response);
  const fromData = isObject(body.data) ? idOr(body.data.id, undefined) : undefined;
  // An empty id would leave later paths with an empty segment.
  const to = fromData || idOr(body.id, undefined);
  return to
    ? { from: created.localId, to, personId: created.personId, orgId: created.orgId }
    : undefined;
}

/** The body with every text equal to the old id replaced; the same text when none is. */
function bodyWithIdChanged(body: string | undefined, change: IdChange): string | undefined {
  if (body === undefined) return body;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body;
  }
  let changed = false;
  const walk = (item: unknown): unknown => {
    if (item === change.from) {
      changed = true;
      return change.to;
    }
    if (Array.isArray(item)) return item.map(walk);
    if (isObject(item)) {
      return Object.fromEntries(Object.entries(item).map(([key, member]) => [key, walk(member)]));
    }
    return item;
  };
  const next = walk(value);
  return changed ? JSON.stringify(next) : body;
}

/** The record pointed at the new id; the same object when nothing in it changes. */
function withIdChanged(record: QueuedMutation, change: IdChange): QueuedMutation {
  const from = encodeURIComponent(change.from);
  const to = encodeURIComponent(change.to);
  const path = record.path
    .split('/')
    .map((segment) => (segment === from ? to : segment))
    .join('/');
  const body = bodyWithIdChanged(record.body, change);
  return path === record.path && body === record.body ? record : { ...record, path, body };
}

/** The queue as held between steps: the records and each record's own JSON text. */
interface Held {
  records: QueuedMutation[];
  pieces: string[];
}

const UNREADABLE_MESSAGE = 'Could not read the offline queue. Try again.';

export interface OfflineQueueOptions {
  storage: QueueStorage;
  send: SendFunction;
  now?: () => Date;
  random?: () => number;
}

export function createOfflineQueue({
  storage,
  send: defaultSend,
  now = () => new Date(),
  random = Math.random,
}: OfflineQueueOptions) {
  // The last text written or read; it stands in when reading the store fails. Undefined until
  // the key has been read or written once by this process.
  let memoryCopy: string | null | undefined;
  // The store refused the last write or removal, so it is behind the memory copy: reading it
  // back would forget writes that callers were told are queued.
  let storeBehind = false;
  // Writes appended while the key could not be read at all; overwriting the key then would
  // erase the writes it holds, so they wait here for the next read that works.
  let unmerged: Held = { records: [], pieces: [] };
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

  /** The stored text, or undefined when it cannot be known. */
  async function readRaw(): Promise<string | null | undefined> {
    if (storeBehind) return memoryCopy;
    try {
      memoryCopy = await storage.getItem(OFFLINE_QUEUE_KEY);
      return memoryCopy;
    } catch {
      return memoryCopy;
    }
  }

  async function writeRaw(text: string): Promise<void> {
    memoryCopy = text;
    try {
      await storage.setItem(OFFLINE_QUEUE_KEY, text);
      storeBehind = false;
    } catch {
      storeBehind = true;
    }
  }

  async function removeRaw(): Promise<void> {
    memoryCopy = null;
    try {
      await storage.removeItem(OFFLINE_QUEUE_KEY);
      storeBehind = false;
    } catch {
      storeBehind = true;
    }
  }

  function parseHeld(text: string | null): Held {
    if (!text) return { records: [], pieces: [] };
    if (parsed?.text !== text) {
      const records = parseQueue(text);
      parsed = { text, records, pieces: records.map((record) => JSON.stringify(record)) };
    }
    return { records: parsed.records.slice(), pieces: parsed.pieces.slice() };
  }

  /** The queue, or the unmerged appends alone (complete false) while the key is unreadable. */
  async function readHeld(): Promise<Held & { complete: boolean }> {
    const text = await readRaw();
    if (text === undefined) {
      return {
        records: unmerged.records.slice(),
        pieces: unmerged.pieces.slice(),
        complete: false,
      };
    }
    const held = parseHeld(text);
    if (unmerged.records.length > 0) {
      held.records.push(...unmerged.records);
      held.pieces.push(...unmerged.pieces);
      unmerged = { records: [], pieces: [] };
      await persist(held);
    }
    return { ...held, complete: true };
  }

  async function persist(held: Held & { complete?: boolean }): Promise<void> {
    if (held.complete === false) {
      unmerged = { records: held.records, pieces: held.pieces };
      return;
    }
    if (held.records.length === 0) {
      parsed = null;
      await removeRaw();
      return;
    }
    const text = `[${held.pieces.join(',')}]`;
    parsed = { text, records: held.records, pieces: held.pieces };
    await writeRaw(text);
  }

  function newId(): string {
    return `rn-${now().getTime()}-${random().toString(36).slice(2, 10)}`;
  }

  /** Removes a written record and, in the same step, points later writes at its new id. */
  function removeById(id: string, change?: IdChange): Promise<void> {
    return serialized(async () => {
      const held = await readHeld();
      const index = held.records.findIndex((record) => record.id === id);
      // Cleared meanwhile (sign-out): nothing to write back.
      if (index < 0) return;
      held.records.splice(index, 1);
      held.pieces.splice(index, 1);
      if (change) {
        const created = { personId: change.personId, orgId: change.orgId };
        for (let i = index; i < held.records.length; i += 1) {
          // Local ids restart with the app: a later record that makes the same local id
          // begins another record's writes, and another session's writes never name this one.
          if (held.records[i].localId === change.from) break;
          if (!sameStamps(held.records[i], created)) continue;
          const record = withIdChanged(held.records[i], change);
          if (record === held.records[i]) continue;
          held.records[i] = record;
          held.pieces[i] = JSON.stringify(record);
        }
      }
      await persist(held);
    });
  }

  const loadQueue = (): Promise<QueuedMutation[]> =>
    serialized(async () => (await readHeld()).records);

  /** The writes the owner may send, oldest first, and how many wait for someone else. */
  const listQueue = (
    owner: QueueOwner | null | undefined,
  ): Promise<{ sendable: QueuedMutation[]; held: number }> =>
    serialized(async () => {
      const { records } = await readHeld();
      const sendable = records.filter((record) => isSendableBy(record, owner));
      return { sendable, held: records.length - sendable.length };
    });

  const countQueue = async (
    owner: QueueOwner | null | undefined,
  ): Promise<{ sendable: number; held: number }> => {
    const { sendable, held } = await listQueue(owner);
    return { sendable: sendable.length, held };
  };

  /**
   * Removes the one write with this id, only if the owner may send it: nobody takes another
   * account's write off the phone. Gives whether it was removed.
   */
  const removeMutation = (id: string, owner: QueueOwner | null | undefined): Promise<boolean> =>
    serialized(async () => {
      const held = await readHeld();
      // While the key is unreadable only the appends in memory are known: the write may be one
      // the store holds, which a later read would bring back.
      if (!held.complete) return false;
      const index = held.records.findIndex((record) => record.id === id);
      if (index < 0 || !isSendableBy(held.records[index], owner)) return false;
      held.records.splice(index, 1);
      held.pieces.splice(index, 1);
      await persist(held);
      return true;
    });

  const clearQueue = (): Promise<void> =>
    serialized(async () => {
      parsed = null;
      unmerged = { records: [], pieces: [] };
      await removeRaw();
    });

  const enqueueMutation = (input: NewMutation): Promise<QueuedMutation[]> =>
    serialized(async () => {
      const held = await readHeld();
      const record: QueuedMutation = { ...input, id: newId(), createdAt: now().toISOString() };
      held.records.push(record);
      held.pieces.push(JSON.stringify(record));
      await persist(held);
      return held.records;
    });

  async function flushQueue(
    send: SendFunction = defaultSend,
    { owner, stillCurrent, onRejected }: FlushOptions = {},
  ): Promise<SyncReport> {
    let syncedCount = 0;
    let failedCount = 0;
    let droppedCount = 0;
    let lastError: string | undefined;
    // Writes already answered in this replay, even if their removal could not be stored.
    const handled = new Set<string>();

    for (;;) {
      const held = await serialized(readHeld);
      if (!held.complete) {
        // Sending the writes appended since would overtake older ones the store still holds.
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
        await removeById(
          head.id,
          head.localId ? await idChangeOf({ ...head, localId: head.localId }, response) : undefined,
        );
        syncedCount += 1;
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
      await removeById(head.id);
      onRejected?.(head, message);
      droppedCount += 1;
      failedCount += 1;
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

  return {
    loadQueue,
    listQueue,
    countQueue,
    removeMutation,
    clearQueue,
    enqueueMutation,
    flushQueue,
  };
}
