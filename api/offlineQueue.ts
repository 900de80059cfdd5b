import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiFetch } from './client';
import { createOfflineQueue } from './queueCore';
import { queueSharing } from './queueSharing';

export { isSendableBy, namesLocalId, OFFLINE_QUEUE_KEY, parseQueue } from './queueCore';

// The plain key-value store, never the secure one: queued bodies are not credentials.
const queue = createOfflineQueue({ storage: AsyncStorage, send: apiFetch, ...queueSharing() });

export const { loadQueue, countQueue, clearQueue, enqueueMutation, flushQueue } = queue;
export const { listQueue, removeMutation } = queue;
/** The name this run of the app stamps on the writes it queues. */
export const queueRun = queue.run;
