/*
 * Checks the sequence of states that watchNetwork reports from two sources: platform events,
 * raised through deviceGoes, and the outcomes of apiFetch requests. Tests subscribe through
 * watching, change something, and compare what was heard, mostly as a whole list, so that a
 * repeated or missing state fails as well as a wrong one. Platform.OS decides which device network
 * is simulated, and tests end their subscription with stop.
 */
import { Platform } from 'react-native';

import { apiFetch } from '@/api/client';
import { watchNetwork } from '@/api/network';
import { type NetworkState } from '@/api/networkCore';
import { fakeExpoNetwork } from '@/test-utils/fakeExpoNetwork';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { flush } from '@/test-utils/storeHarness';

// The device's own network on each platform (expo-network on phones, the page's online state in
// a browser) and what the request pipeline adds to it.

let online = true;
// The mocked getter reads the variable at each access, so changing it is enough to change
// navigator.onLine.
beforeEach(() => {
  online = true;
  if (Platform.OS === 'web')
    jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => jest.restoreAllMocks());

/** The device's network goes or comes back, as its platform reports it. */
function deviceGoes(connected: boolean) {
  // Set before the event goes out, so that a listener reading navigator.onLine meets the new
  // state.
  online = connected;
  if (Platform.OS === 'web') {
    window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  } else {
    fakeExpoNetwork.change({ type: connected ? 'WIFI' : 'NONE', isConnected: connected });
  }
}

async function watching() {
  const heard: NetworkState[] = [];
  const stop = watchNetwork((state) => heard.push(state));
  // Gives the first reading time to arrive, so that tests start with it already in the list.
  await flush();
  return { heard, stop };
}

describe('the device network', () => {
  it('gives the state at once, then each change, until unsubscribed', async () => {
    const { heard, stop } = await watching();
    expect(heard).toEqual(['connected']);
    deviceGoes(false);
    deviceGoes(true);
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
    stop();
    deviceGoes(false);
    expect(heard).toHaveLength(3);
  });

  it('starts from a network that is already gone', async () => {
    online = false;
    if (Platform.OS !== 'web') fakeExpoNetwork.change({ type: 'NONE', isConnected: false });
    const { heard, stop } = await watching();
    expect(heard).toEqual(['disconnected']);
    stop();
  });

  if (Platform.OS !== 'web') {
    // A failed reachability check does not count as disconnected: isConnected decides. A reading
    // without isConnected is unknown rather than assumed either way.
    it.each([
      [
        'a Wi-Fi that reaches no further',
        { type: 'WIFI', isConnected: true, isInternetReachable: false },
        'connected',
      ],
      ['a reading without a verdict', { type: 'UNKNOWN' }, 'unknown'],
    ] as const)('takes %s as %s', async (_case, reading, state) => {
      const { heard, stop } = await watching();
      fakeExpoNetwork.change(reading);
      expect(heard.at(-1)).toBe(state);
      stop();
    });
  }
});

describe('a request that gets no answer', () => {
  const ROUTE = 'GET /roster-me';

  it('says disconnected until a request is answered, whatever its status', async () => {
    const backend = createFakeFetch().install().on(ROUTE, 'network-error');
    const { heard, stop } = await watching();
    await expect(apiFetch('operation', '/roster-me', { session: null })).rejects.toThrow();
    expect(heard).toEqual(['connected', 'disconnected']);
    // Still unanswered: nothing new to say.
    await expect(apiFetch('operation', '/roster-me', { session: null })).rejects.toThrow();
    // The second failure repeats the known state, so subscribers are not told again.
    expect(heard).toHaveLength(2);

    // Even a 503 proves that the server was reached, so it brings the state back to connected.
    backend.on(ROUTE, { status: 503 });
    await apiFetch('operation', '/roster-me', { session: null });
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
    stop();
  });

  it('counts a request that its deadline ended as one without an answer', async () => {
    createFakeFetch()
      .install()
      .on(ROUTE, () => new Promise<never>(() => {}));
    const { heard, stop } = await watching();
    jest.useFakeTimers();
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '5000';
    try {
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the deadline fires.
      const ended = expect(apiFetch('operation', '/roster-me', { session: null })).rejects.toThrow(
        'The server took too long to answer.',
      );
      await jest.advanceTimersByTimeAsync(5000);
      await ended;
      expect(heard).toEqual(['connected', 'disconnected']);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      jest.useRealTimers();
      delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
      stop();
    }
  });

  it('gives way to the next change of the device network', async () => {
    createFakeFetch().install().on(ROUTE, 'network-error');
    const { heard, stop } = await watching();
    await expect(apiFetch('operation', '/roster-me', { session: null })).rejects.toThrow();
    deviceGoes(false);
    deviceGoes(true);
    // Going offline adds nothing, as the failed request had already said disconnected. Coming back
    // reports connected although the route still fails: the device's change overrides the
    // request's verdict.
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
    stop();
  });
});
