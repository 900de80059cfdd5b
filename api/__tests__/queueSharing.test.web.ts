import { createOfflineQueue, QUEUE_LOCK, REPLAY_LOCK, type QueueStorage } from '../queueCore';
import { queueSharing } from '../queueSharing';
import { fakeLockManager, tabStorage } from '@/test-utils/tabs';

// The web app's queue in two tabs over one localStorage, as the browser gives it to them: with
// Web Locks on a secure page, without them elsewhere. Without them two replays at once may both
// send a write (under one idempotency key), so only one replays at a time here.

afterEach(() => {
  delete (navigator as { locks?: unknown }).locks;
});

function twoTabs() {
  const { storage, paths } = tabStorage();
  const sent: string[] = [];
  // Every storage call and send made while the lock that should cover it is not held.
  const unlocked: string[] = [];
  const locks = (navigator as { locks?: { held?: Set<string> } }).locks;
  const covered = (lock: string, what: string) => {
    if (locks?.held && !locks.held.has(lock)) unlocked.push(what);
  };
  const watched: QueueStorage = {
    getItem(key) {
      covered(QUEUE_LOCK, 'read');
      return storage.getItem(key);
    },
    setItem(key, value) {
      covered(QUEUE_LOCK, 'write');
      return storage.setItem(key, value);
    },
    removeItem(key) {
      covered(QUEUE_LOCK, 'removal');
      return storage.removeItem(key);
    },
  };
  const tab = () =>
    createOfflineQueue({
      storage: watched,
      send: async (_service, path) => {
        covered(REPLAY_LOCK, `send ${path}`);
        sent.push(path);
        return new Response(null, { status: 204 });
      },
      ...queueSharing(),
    });
  const write = (n: number) => ({
    service: 'operation' as const,
    path: `/tasks/${n}`,
    method: 'PUT',
    label: `Write ${n}`,
  });
  return { a: tab(), b: tab(), write, sent, paths, unlocked };
}

describe('the queue in two browser tabs', () => {
  it.each([
    ['with Web Locks', true],
    ['without them', false],
  ])('%s, keeps what both append at once and sends each write once', async (_label, withLocks) => {
    if (withLocks) {
      Object.defineProperty(navigator, 'locks', {
        configurable: true,
        value: fakeLockManager(),
      });
    }
    const { a, b, write, sent, paths, unlocked } = twoTabs();
    await Promise.all([a.enqueueMutation(write(1)), b.enqueueMutation(write(2))]);
    expect([...paths()].sort()).toEqual(['/tasks/1', '/tasks/2']);
    await Promise.all([a.flushQueue(), b.enqueueMutation(write(3))]);
    await b.flushQueue();
    expect([...sent].sort()).toEqual(['/tasks/1', '/tasks/2', '/tasks/3']);
    expect(paths()).toEqual([]);
    expect(unlocked).toEqual([]);
  });
});
