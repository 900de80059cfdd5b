import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchNetwork } from '@/api/network';
import { type NetworkState, type NetworkWatch } from '@/api/networkCore';

import type { AppState, StoreContext } from './types';

/** "Sync when back online": this device's choice, whoever signs in on it. */
export const SYNC_WHEN_ONLINE_KEY = 'quorvel.syncWhenOnline';

export interface ConnectionState {
  /** Whether the services can be reached: null until the device has said. */
  isConnected: boolean | null;
  /** The connection came back while changes waited; falls once nothing waits or it goes again. */
  isBackOnline: boolean;
  /** Replay the queue by itself when the connection comes back; off unless turned on here. */
  isSyncWhenOnline: boolean;
  setSyncWhenOnline: (on: boolean) => void;
}

/** What the connection line says, if anything: only to a signed-in person. */
export type ConnectionNotice = 'no-connection' | 'back-online' | null;

export function selectConnectionNotice(
  state: Pick<
    AppState,
    'isAuthenticated' | 'isOfflineMode' | 'isConnected' | 'isBackOnline' | 'offlineQueueCount'
  >,
): ConnectionNotice {
  if (!state.isAuthenticated) return null;
  // In offline mode nothing is sent, and its own banner says so.
  if (state.isConnected === false) return state.isOfflineMode ? null : 'no-connection';
  return state.isBackOnline && state.offlineQueueCount > 0 ? 'back-online' : null;
}

const connectedOf = (state: NetworkState) => (state === 'unknown' ? null : state === 'connected');

/** The offline slice's connection block: its fields, and the watch that the store installs. */
export function createConnection(
  { set, get, subscribe }: Pick<StoreContext, 'set' | 'get' | 'subscribe'>,
  device?: NetworkWatch,
) {
  // A choice made before the stored one was read is the newer one.
  let chosen = false;

  const onNetwork = (network: NetworkState) => {
    const isConnected = connectedOf(network);
    const before = get();
    if (before.isConnected === isConnected) return;
    const isBackOnline =
      before.isConnected === false && isConnected === true && before.offlineQueueCount > 0;
    set({ isConnected, isBackOnline });
    // Once per return, never for someone signed out, and never on top of a running replay.
    if (
      isBackOnline &&
      before.isSyncWhenOnline &&
      before.isAuthenticated &&
      !get().isQueueSyncing
    ) {
      void get().syncOfflineQueue();
    }
  };

  const install = () => {
    let stopped = false;
    AsyncStorage.getItem(SYNC_WHEN_ONLINE_KEY).then(
      (stored) => {
        if (!stopped && !chosen) set({ isSyncWhenOnline: stored === 'on' });
      },
      () => undefined,
    );
    const stopWatch = watchNetwork(onNetwork, device);
    // The line has said what it had to once nothing waits.
    const stopCount = subscribe((state) => {
      if (state.isBackOnline && state.offlineQueueCount === 0) set({ isBackOnline: false });
    });
    return () => {
      stopped = true;
      stopWatch();
      stopCount();
    };
  };

  const state: ConnectionState = {
    isConnected: null,
    isBackOnline: false,
    isSyncWhenOnline: false,
    setSyncWhenOnline(on) {
      chosen = true;
      set({ isSyncWhenOnline: on });
      // Kept in memory when the device refuses to store it: it holds until the next start.
      const stored = on
        ? AsyncStorage.setItem(SYNC_WHEN_ONLINE_KEY, 'on')
        : AsyncStorage.removeItem(SYNC_WHEN_ONLINE_KEY);
      stored.catch(() => undefined);
    },
  };

  return { state, install };
}
