import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ServiceName } from './config';

export const OFFLINE_QUEUE_KEY = 'quorvel.rn.offlineMutationQueue';

export interface QueuedMutation {
  id: string;
  service: ServiceName;
  path: string;
  method: string;
  body?: string;
  label: string;
  createdAt: string;
}

export interface SyncReport {
  syncedCount: number;
  failedCount: number;
  remainingCount: number;
  droppedCount: number;
  lastError?: string;
}

// The last text written, standing in when reading the key-value store fails.
let memoryCopy: string | null = null;

async function readRaw(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(OFFLINE_QUEUE_KEY);
  } catch {
    return memoryCopy;
  }
}

async function removeRaw(): Promise<void> {
  memoryCopy = null;
  try {
    await AsyncStorage.removeItem(OFFLINE_QUEUE_KEY);
  } catch {
    // the memory copy is already gone
  }
}

function isQueuedMutation(value: unknown): value is QueuedMutation {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['id', 'service', 'path', 'method', 'createdAt', 'label'].every(
    (key) => typeof record[key] === 'string',
  );
}

export function parseQueue(text: string | null | undefined): QueuedMutation[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isQueuedMutation) : [];
}

export async function loadQueue(): Promise<QueuedMutation[]> {
  return parseQueue(await readRaw());
}

export function clearQueue(): Promise<void> {
  return removeRaw();
}
