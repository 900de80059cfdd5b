import { OFFLINE_QUEUE_KEY, parseQueue, type QueueLock, type QueueStorage } from '@/api/queueCore';

/**
 * A stand-in for the browser's Web Locks (`navigator.locks`): one holder per name at a time,
 * granted in the order asked, released when the holder's callback settles. `grant` runs before
 * each holder starts, so a test can choose when that happens.
 */
export function fakeLockManager(grant: () => Promise<unknown> = () => Promise.resolve()) {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const request = <T>(name: string, callback: (lock: { name: string }) => Promise<T>) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(grant).then(async () => {
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    });
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
  const lock: QueueLock = (name, step) => request(name, step);
  return { request, lock, held };
}

/**
 * One key-value store for several tabs, each call taking a few turns of the event loop, so the
 * tabs' steps overlap: both read before either writes.
 */
export function tabStorage() {
  const items = new Map<string, string>();
  const slow = async <T>(call: () => T) => {
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    return call();
  };
  const storage: QueueStorage = {
    getItem: (key) => slow(() => items.get(key) ?? null),
    setItem: (key, value) => slow(() => void items.set(key, value)),
    removeItem: (key) => slow(() => void items.delete(key)),
  };
  const paths = () => parseQueue(items.get(OFFLINE_QUEUE_KEY)).map((record) => record.path);
  return { storage, items, paths };
}
