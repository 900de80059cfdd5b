import type { QueueSharing } from './queueSharing';

/**
 * Every tab of the page shares one localStorage. Where the browser has Web Locks (secure
 * pages), each storage step and each replay hold one across the tabs; elsewhere each write is
 * read back and made again over another tab's.
 */
export function queueSharing(): QueueSharing {
  const locks = globalThis.navigator?.locks;
  if (!locks) return { sharedStorage: true };
  return { lock: (name, step) => locks.request(name, step) };
}
