// The offline mutation queue, free of platform imports so the benchmark can run it under Node.
import type { RequestOptions } from './client';
import type { ServiceName } from './config';
import { isObject, readJsonObject } from './json';

export const OFFLINE_QUEUE_KEY = 'quorvel.rn.offlineMutationQueue';

export interface QueuedMutation {
  id: string;
  service: ServiceName;
  path: string;
  method: string;
  body?: string;
  label: string;
  createdAt: string;
}

export type NewMutation = Omit<QueuedMutation, 'id' | 'createdAt'> &
  Partial<Pick<QueuedMutation, 'id' | 'createdAt'>>;

export interface SyncReport {
  syncedCount: number;
  failedCount: number;
  remainingCount: number;
  droppedCount: number;
  lastError?: string;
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

function isQueuedMutation(value: unknown): value is QueuedMutation {
  if (!isObject(value)) return false;
  return ['id', 'service', 'path', 'method', 'createdAt', 'label'].every(
    (key) => typeof value[key] === 'string',
  );
}

export function parseQueue(text: string | null | undefined): QueuedMutation[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isQueuedMutation) : [];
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

  function removeById(id: string): Promise<void> {
    return serialized(async () => {
      const held = await readHeld();
      const index = held.records.findIndex((record) => record.id === id);
      // Cleared meanwhile (sign-out): nothing to write back.
      if (index < 0) return;
      held.records.splice(index, 1);
      held.pieces.splice(index, 1);
      await persist(held);
    });
  }

  const loadQueue = (): Promise<QueuedMutation[]> =>
    serialized(async () => (await readHeld()).records);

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

  async function flushQueue(send: SendFunction = defaultSend): Promise<SyncReport> {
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
      const head = held.records.find((record) => !handled.has(record.id));
      if (!head) break;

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
        await removeById(head.id);
        syncedCount += 1;
        continue;
      }
      const body = await readJsonObject(response);
      const error = isObject(body.error) ? body.error : {};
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
      droppedCount += 1;
      failedCount += 1;
    }

    const remainingCount = (await loadQueue()).length;
    return { syncedCount, failedCount, remainingCount, droppedCount, lastError };
  }

  return { loadQueue, clearQueue, enqueueMutation, flushQueue };
}
