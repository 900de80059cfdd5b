import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as DeviceReading,
} from 'expo-network';

import { networkWatchOver, type NetworkState, type NetworkWatch } from './networkCore';

// Only whether the phone has a network: "internet reachable" is false on a Wi-Fi without a way
// out, where services on that network (a development machine) still answer. A request that gets
// no answer says the rest.
function stateOf(reading: DeviceReading | null | undefined): NetworkState {
  if (reading?.isConnected === true) return 'connected';
  if (reading?.isConnected === false) return 'disconnected';
  return 'unknown';
}

const phoneNetwork: NetworkWatch = (listener) => {
  let stopped = false;
  let heard = false;
  const subscription = addNetworkStateListener((reading) => {
    heard = true;
    listener(stateOf(reading));
  });
  // An event that came first is newer than this answer.
  getNetworkStateAsync().then(
    (reading) => {
      if (!stopped && !heard) listener(stateOf(reading));
    },
    () => {
      if (!stopped && !heard) listener('unknown');
    },
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
};

/** The phone's network (expo-network), overruled by a request that got no answer. */
export const watchNetwork = networkWatchOver(phoneNetwork);
