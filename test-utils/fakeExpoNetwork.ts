type Reading = { type?: string; isConnected?: boolean; isInternetReachable?: boolean };

const ON_WIFI: Reading = { type: 'WIFI', isConnected: true, isInternetReachable: true };

const listeners = new Set<(reading: Reading) => void>();
let reading: Reading = ON_WIFI;

/** expo-network as a phone answers it: one reading, which a test changes and every listener hears. */
export const fakeExpoNetwork = {
  async getNetworkStateAsync() {
    return { ...reading };
  },
  addNetworkStateListener(listener: (reading: Reading) => void) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  /** The phone's network changes, as the system reports it. */
  change(next: Reading) {
    reading = next;
    for (const listener of [...listeners]) listener({ ...next });
  },
  reset() {
    reading = ON_WIFI;
    listeners.clear();
  },
};
