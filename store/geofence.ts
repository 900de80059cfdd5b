import type { Store } from '@/api/roster';

/** Where the phone is. It stays in the store's memory: never stored, never sent. */
export interface Position {
  latitude: number;
  longitude: number;
  /** How far off the fix may be, in metres, as the phone reports it. */
  accuracy?: number;
}

/** Why no position came: the person or the system said no, the phone has none, or too slow. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

/**
 * What the Timesheet knows of the phone's position: nothing yet (or nobody signed in), the
 * one-line ask before the permission prompt, turned off here, reading, read, or why not.
 */
export type GeofenceStatus = 'idle' | 'ask' | 'off' | 'locating' | 'located' | PositionFailure;

/** The phone's position, read on demand. */
export interface LocationPort {
  /** Asks for foreground permission (the system asks only once); whether it was given. */
  requestPermission: () => Promise<boolean>;
  /** The position now, or why there is none. Never rejects; may take as long as it takes. */
  currentPosition: () => Promise<Position | PositionFailure>;
}

/**
 * Whether the store's measured distance lies within its radius; null when the store has no
 * place or no radius. Unmeasured distances are 0, so without a position a store counts as inside.
 */
export function isInside(store: Store): boolean | null {
  const { latitude, longitude, geofenceRadiusMeters: radius } = store;
  if (latitude === null || longitude === null || radius === null) return null;
  return store.distanceMeters <= radius;
}

/**
 * Whether working at the store needs a manager's approval: it is not the closest match, or the
 * phone was measured outside its radius. A store that is not listed needs none.
 */
export function needsApproval(stores: Store[], id: string): boolean {
  const store = stores.find((candidate) => candidate.id === id);
  return store !== undefined && (!store.isClosestGps || isInside(store) === false);
}
