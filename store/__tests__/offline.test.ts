/*
 * Fills the offline queue in storage, starts a store on a fake backend, then toggles offline mode,
 * syncs or signs out and checks the toast and queue count that result. The writes go in before the
 * start, so a test begins with a queue as an earlier run would have left it. The running store is
 * kept in one shared variable so that it can be stopped after each test. The last block calls
 * syncToast directly, with reports that carry no error message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { enqueueMutation } from '@/api/offlineQueue';
import type { FakeFetch } from '@/test-utils/fakeFetch';
import { flush, QUEUE_KEY, startStore } from '@/test-utils/storeHarness';

import { syncToast } from '../offlineSlice';

let current: Awaited<ReturnType<typeof startStore>> | undefined;
// A test that starts no store leaves the previous one here, so stop can be called twice on the
// same store.
afterEach(() => current?.stop());

/**
 * Each write is awaited before the next, so they are queued in the order t1, t2, t3.
 */
async function queued(count: number) {
  for (let n = 1; n <= count; n += 1) {
    await enqueueMutation({
      service: 'operation',
      path: `/tasks/t${n}`,
      method: 'PUT',
      body: '{"status":"DONE"}',
      label: 'Update task status',
    });
  }
}

async function storeWithQueue(count: number, configure: (backend: FakeFetch) => void) {
  // Must come before the start: the store takes its first count from what is already stored.
  await queued(count);
  current = await startStore(configure);
  await current.untilRestored();
  await flush();
  return current;
}

/**
 * The three routes share one counter, so statuses go out by order of request, not by task number.
 * With [201, 422, 201] the second PUT gets 422. A row needs a status only for each request it
 * expects, which is why [500] is enough for three queued writes.
 */
function answers(...statuses: (number | 'network-error')[]) {
  return (backend: FakeFetch) => {
    let call = 0;
    for (let n = 1; n <= 3; n += 1) {
      backend.on(`PUT /tasks/t${n}`, () => {
        const status = statuses[call++];
        return status === 'network-error' ? status : { status };
      });
    }
  };
}

describe('offline mode', () => {
  it('toggles with two toasts and replays nothing', async () => {
    const { get, backend } = await storeWithQueue(1, () => {});
    get().toggleOfflineMode();
    expect(get()).toMatchObject({
      isOfflineMode: true,
      toast: {
        title: 'Offline mode',
        message: 'Changes will queue until you sync.',
        variant: 'warning',
      },
    });
    get().toggleOfflineMode();
    expect(get()).toMatchObject({
      isOfflineMode: false,
      toast: { title: 'Back online', message: 'Live updates restored.', variant: 'success' },
    });
    // One write was waiting, so an empty request list shows that going back online does not itself
    // send the queue.
    expect(backend.requests).toHaveLength(0);
    expect(get().offlineQueueCount).toBe(1);
  });

  it('counts the stored queue at start and after each queued write', async () => {
    const { get } = await storeWithQueue(2, () => {});
    expect(get().offlineQueueCount).toBe(2);
    await get().queueWrite({ service: 'operation', path: '/x', method: 'POST', label: 'X' });
    expect(get().offlineQueueCount).toBe(3);
  });
});

describe('syncOfflineQueue', () => {
  it('says there is nothing to sync and puts a raised count back to 0', async () => {
    const { get, app } = await storeWithQueue(0, () => {});
    // Raises the count to 1 with no stored write behind it, so the sync has to correct the number
    // from the queue itself.
    app.store.setState({ isOfflineMode: true });
    get().bumpQueueCountIfOffline();
    expect(get().offlineQueueCount).toBe(1);
    await get().syncOfflineQueue();
    expect(get().toast).toEqual({
      title: 'Nothing to sync',
      message: 'Your queue is already empty.',
      variant: 'info',
    });
    expect(get().offlineQueueCount).toBe(0);
  });

  // A 422 drops its write and the run goes on, so three writes end as 2 synced, 1 rejected and 0
  // left. A 500, a 503 or a network failure stops the run and keeps that write and those behind
  // it: 201 then 503 leaves 3 - 1 = 2.
  it.each([
    ['one accepted write', 1, [201], 'Sync complete', '1 change applied.', 0],
    ['three accepted writes', 3, [201, 200, 204], 'Sync complete', '3 changes applied.', 0],
    ['a first write that fails', 3, [500], 'Sync paused', 'Request failed (500)', 3],
    ['no network', 2, ['network-error'], 'Sync paused', 'Network request failed', 2],
    [
      'a rejected middle write',
      3,
      [201, 422, 201],
      'Sync finished',
      '2 synced; 1 rejected by server.',
      0,
    ],
    [
      'a stop after one write',
      3,
      [201, 503],
      'Partial sync',
      '1 synced, 2 still queued: Request failed (503)',
      2,
    ],
  ] as const)('reports %s', async (_label, count, statuses, title, message, remaining) => {
    const { get } = await storeWithQueue(count, answers(...statuses));
    await get().syncOfflineQueue();
    expect(get().toast).toMatchObject({ title, message });
    expect(get().offlineQueueCount).toBe(remaining);
  });

  it('keeps every queued write through sign-out', async () => {
    const { get } = await storeWithQueue(2, (backend) =>
      backend.on('POST /auth/logout', { status: 204 }),
    );
    // The raw text is compared, so a change in the order or content of the queue fails too, not
    // only a change in its length.
    const stored = await AsyncStorage.getItem(QUEUE_KEY);
    await get().logout();
    await flush();
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBe(stored);
  });
});

describe('syncToast', () => {
  it.each([
    [
      { syncedCount: 2, remainingCount: 1, failedCount: 1, droppedCount: 0, heldCount: 0 },
      'Partial sync',
      '2 synced, 1 still queued.',
    ],
    [
      { syncedCount: 0, remainingCount: 1, failedCount: 1, droppedCount: 0, heldCount: 0 },
      'Sync paused',
      'Some changes could not sync. Try again.',
    ],
  ])('falls back when the report has no error message', (report, title, message) => {
    expect(syncToast(report)).toEqual([title, message, expect.any(String)]);
  });
});
