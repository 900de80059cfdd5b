import type { QueueSharing } from './queueSharing';

/**
 * Every tab of the page shares one localStorage. Where the browser has Web Locks (secure
 * pages), each storage step and each replay hold one across the tabs; elsewhere each write is
 * read back and made again over another tab's.
 *
 * Without locks (a plain-http LAN address) that narrows the window but does not close it: when
 * two tabs' steps cross just so a write can still be lost or sent twice (under one idempotency
 * key), and two replays can run at once.
 */
export function queueSharing(): QueueSharing {
  const locks = globalThis.navigator?.locks;
  if (!locks) return { sharedStorage: true };
  return { lock: (name, step) => locks.request(name, step) };
}
