import { networkWatchOver, type NetworkWatch } from './networkCore';

// The page's word: offline is certain, online only means some network is up, so a request that
// gets no answer overrules it.
const pageNetwork: NetworkWatch = (listener) => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') {
    listener('unknown');
    return () => {};
  }
  const read = () => listener(navigator.onLine ? 'connected' : 'disconnected');
  window.addEventListener('online', read);
  window.addEventListener('offline', read);
  read();
  return () => {
    window.removeEventListener('online', read);
    window.removeEventListener('offline', read);
  };
};

/** The page's network (`navigator.onLine` and its events), overruled by a request that got no answer. */
export const watchNetwork = networkWatchOver(pageNetwork);
