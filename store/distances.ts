import { markClosestStore, type Store } from '@/api/roster';

import { isTooRough, type Position } from './geofence';

// The mean radius of the earth; a sphere is within 0.5 % of the ellipsoid, plenty for a store.
const EARTH_RADIUS_METERS = 6_371_009;
const RADIANS = Math.PI / 180;

/** Great-circle (haversine) distance between two points, in whole metres. */
export function greatCircleMeters(from: Position, to: Position): number {
  const sinLat = Math.sin(((to.latitude - from.latitude) * RADIANS) / 2);
  const sinLon = Math.sin(((to.longitude - from.longitude) * RADIANS) / 2);
  const h =
    sinLat * sinLat +
    Math.cos(from.latitude * RADIANS) * Math.cos(to.latitude * RADIANS) * sinLon * sinLon;
  // Rounding can push h a hair past 1 for points opposite each other.
  return Math.round(2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h))));
}

/**
 * Each store's distance from the phone, and the nearest active one with a map position marked
 * as the closest match (the first listed on a tie). Without a position, when no store has a
 * place, or when the fix is too rough to tell whether the phone is at the nearest one, the
 * preferred-store rule marks it instead; without a position every distance is 0.
 */
export function withDistances(
  stores: Store[],
  position: Position | null,
  preferredId: string | null,
): Store[] {
  let nearestId: string | null = null;
  let nearestRadius: number | null = null;
  let nearest = Infinity;
  const measured = stores.map((store) => {
    const { latitude, longitude } = store;
    if (!position || latitude === null || longitude === null)
      return { ...store, distanceMeters: 0 };
    const distance = greatCircleMeters(position, { latitude, longitude });
    if (store.active && distance < nearest) {
      nearest = distance;
      nearestId = store.id;
      nearestRadius = store.geofenceRadiusMeters;
    }
    return position.accuracy === undefined
      ? { ...store, distanceMeters: distance }
      : { ...store, distanceMeters: distance, accuracyMeters: position.accuracy };
  });
  if (nearestId === null || isTooRough(position?.accuracy, nearestRadius)) {
    return markClosestStore(measured, preferredId);
  }
  return measured.map((store) => ({ ...store, isClosestGps: store.id === nearestId }));
}
