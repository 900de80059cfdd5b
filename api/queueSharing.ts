import type { OfflineQueueOptions } from './queueCore';

export type QueueSharing = Pick<OfflineQueueOptions, 'lock' | 'sharedStorage'>;

/** A phone runs the app in one process: the queue's own chain orders its storage steps. */
export function queueSharing(): QueueSharing {
  return {};
}
