import type { NetworkState, NetworkWatch } from '@/api/networkCore';

/** The device's network for a store under test: a state that the test changes. */
export function fakeNetwork(start: NetworkState = 'connected') {
  let now = start;
  const listeners = new Set<(state: NetworkState) => void>();
  const watch: NetworkWatch = (listener) => {
    listeners.add(listener);
    listener(now);
    return () => listeners.delete(listener);
  };
  return {
    watch,
    set(next: NetworkState) {
      now = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
