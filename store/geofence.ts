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
 * Where a measured distance puts the phone against the store: inside or outside its radius, at
 * a store without a map position or a radius, or unknown because the fix's accuracy circle is
 * wider than the radius (an approximate location cannot tell in from out). Unmeasured distances
 * are 0, so without a position a store counts as inside.
 */
export type Fence = 'inside' | 'outside' | 'unplaced' | 'unbounded' | 'rough';

export function fenceOf(store: Store): Fence {
  const { latitude, longitude, geofenceRadiusMeters: radius } = store;
  if (latitude === null || longitude === null) return 'unplaced';
  if (radius === null) return 'unbounded';
  if (isTooRough(store.accuracyMeters, radius)) return 'rough';
  return store.distanceMeters <= radius ? 'inside' : 'outside';
}

/** Whether a fix this accurate cannot tell inside from outside a circle of this radius. */
export function isTooRough(accuracy: number | undefined, radius: number | null): boolean {
  return accuracy !== undefined && radius !== null && accuracy > radius;
}

/**
 * Whether working at the store needs a manager's approval: it is not the closest match, or the
 * phone was measured outside its radius. A store that is not listed needs none.
 */
export function needsApproval(stores: Store[], id: string): boolean {
  const store = stores.find((candidate) => candidate.id === id);
  return store !== undefined && (!store.isClosestGps || fenceOf(store) === 'outside');
}
