/** Whether the services can be reached, as far as the app can tell. */
export type NetworkState = 'connected' | 'disconnected' | 'unknown';

/**
 * Calls the listener with the state once it is known, then at each change; gives the
 * unsubscribe.
 */
export type NetworkWatch = (listener: (state: NetworkState) => void) => () => void;

// A store's Wi-Fi can be up while the services are out of reach: a request that got no answer
// says more than the device does, until a request is answered or the device's network changes.
let unanswered = false;
const overruled = new Set<() => void>();

function setUnanswered(value: boolean) {
  if (unanswered === value) return;
  unanswered = value;
  for (const listener of [...overruled]) listener();
}

/** Told by the request pipeline whether each request got an answer (any status) or none. */
export function noteRequestAnswered(answered: boolean): void {
  setUnanswered(!answered);
}

/**
 * The platform's watch: the device's reading (`device`, the platform's own unless a test gives
 * one) overruled by a request that got no answer.
 */
export function networkWatchOver(platformDevice: NetworkWatch) {
  return function watchNetwork(
    listener: (state: NetworkState) => void,
    device: NetworkWatch = platformDevice,
  ): () => void {
    let reading: NetworkState | undefined;
    let reported: NetworkState | undefined;
    const report = () => {
      const state = unanswered ? 'disconnected' : reading;
      if (state === undefined || state === reported) return;
      reported = state;
      listener(state);
    };
    overruled.add(report);
    const stopDevice = device((state) => {
      const changed = reading !== undefined && state !== reading;
      reading = state;
      if (changed) setUnanswered(false);
      report();
    });
    return () => {
      overruled.delete(report);
      stopDevice();
    };
  };
}
