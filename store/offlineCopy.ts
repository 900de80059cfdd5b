// What the phone keeps so that a start without a connection can still work offline: offline
// mode itself, and the least of the session shown (who, which organisation, its stores, the
// running shift). The plain key-value store holds it, like the queue: none of it is a secret.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoreApi } from 'zustand/vanilla';

import { isObject } from '@/api/json';
import { shownSession } from '@/api/session';
import { type ActiveShift, type Store } from '@/api/roster';

import type { AppState, Organization, UserProfile } from './types';

export const OFFLINE_MODE_KEY = 'quorvel.offlineMode';
export const OFFLINE_COPY_KEY = 'quorvel.offlineCopy';

/** The records a start without a connection opens the tabs with. */
export interface OfflineCopy {
  /** The stored session they were shown with: another session's copy is never used. */
  sessionId: string;
  user: UserProfile;
  organizations: Organization[];
  selectedOrg: Organization;
  stores: Store[];
  activeShift: ActiveShift;
}

export async function readOfflineMode(): Promise<boolean> {
  return (await AsyncStorage.getItem(OFFLINE_MODE_KEY).catch(() => null)) === 'on';
}

export function storeOfflineMode(on: boolean): Promise<void> {
  const write = on
    ? AsyncStorage.setItem(OFFLINE_MODE_KEY, 'on')
    : AsyncStorage.removeItem(OFFLINE_MODE_KEY);
  return write.catch(() => undefined);
}

// Writes and the removal run one after another, so a sign-out's removal is never overtaken by
// a write of the session it ends.
let chain: Promise<unknown> = Promise.resolve();
const inTurn = (step: () => Promise<unknown>) => {
  chain = chain.then(step).catch(() => undefined);
  return chain as Promise<void>;
};

/** The session's copy, if the phone holds one for exactly this session. */
export async function readOfflineCopy(sessionId: string): Promise<OfflineCopy | null> {
  await chain;
  const text = await AsyncStorage.getItem(OFFLINE_COPY_KEY).catch(() => null);
  if (!text) return null;
  let copy: unknown;
  try {
    copy = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isObject(copy) ||
    copy.sessionId !== sessionId ||
    !isObject(copy.user) ||
    typeof copy.user.id !== 'string' ||
    !isObject(copy.selectedOrg) ||
    typeof copy.selectedOrg.id !== 'string' ||
    !Array.isArray(copy.organizations) ||
    !Array.isArray(copy.stores) ||
    !isObject(copy.activeShift)
  ) {
    return null;
  }
  return copy as unknown as OfflineCopy;
}

/** Deleted at sign-out and at the session's expiry. */
export function forgetOfflineCopy(): Promise<void> {
  return inTurn(() => AsyncStorage.removeItem(OFFLINE_COPY_KEY));
}

/**
 * A store as kept: what the phone's position made of it (the distance, the nearest) is left
 * out, so nothing stored tells where the person was.
 */
const keptStore = ({ accuracyMeters: _measured, ...store }: Store): Store => ({
  ...store,
  distanceMeters: 0,
  isClosestGps: false,
});

/** The shift as kept: what the ticker changes every second is worked out again on reading. */
const keptShift = (shift: ActiveShift): ActiveShift => ({ ...shift, elapsedSeconds: 0 });

/**
 * Keeps the copy in step with the session shown, writing only when one of its parts changed
 * (the shift ticker's seconds do not count). Gives the teardown.
 */
export function keepOfflineCopy(api: StoreApi<AppState>): () => void {
  let last: unknown[] = [];
  let lastShift = '';
  return api.subscribe((state) => {
    const session = shownSession();
    const { isAuthenticated, user, organizations, selectedOrg, stores, activeShift } = state;
    if (!isAuthenticated || !session || !user || !selectedOrg) return;
    const parts = [session.id, user, organizations, selectedOrg, stores, activeShift];
    if (parts.every((part, i) => part === last[i])) return;
    const shift = JSON.stringify(keptShift(activeShift));
    const same = parts.slice(0, -1).every((part, i) => part === last[i]);
    last = parts;
    if (same && shift === lastShift) return;
    lastShift = shift;
    const copy: OfflineCopy = {
      sessionId: session.id,
      user,
      organizations,
      selectedOrg,
      stores: stores.map(keptStore),
      activeShift: keptShift(activeShift),
    };
    void inTurn(() => AsyncStorage.setItem(OFFLINE_COPY_KEY, JSON.stringify(copy)));
  });
}
