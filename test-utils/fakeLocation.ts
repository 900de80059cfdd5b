import { Platform } from 'react-native';

import type { LocationPort, Position, PositionFailure } from '@/store/geofence';

type Reading = Position | PositionFailure;

/** What a fix is sure of when the test names no accuracy: a clear sky, the Balanced setting. */
export const FIX_ACCURACY_M = 20;

/**
 * With precise location off (Android's "Approximate", iOS's Precise switch off) both platforms
 * still grant the permission, but move each fix: Android onto a grid about 2 km across,
 * reporting 2000 m at best; iOS to a region a few kilometres across (3000 m here).
 */
const APPROXIMATE_GRID_DEGREES = 0.02;
const APPROXIMATE_ACCURACY_M = Platform.OS === 'android' ? 2000 : 3000;

function approximate({ latitude, longitude, accuracy = FIX_ACCURACY_M }: Position): Position {
  const snap = (value: number) =>
    (Math.floor(value / APPROXIMATE_GRID_DEGREES) + 0.5) * APPROXIMATE_GRID_DEGREES;
  return {
    latitude: snap(latitude),
    longitude: snap(longitude),
    accuracy: Math.max(accuracy, APPROXIMATE_ACCURACY_M),
  };
}

/**
 * A phone's location that a test moves, refuses or holds back. `granted` is the answer to the
 * system's permission prompt, `approximate` that the person allowed only an approximate
 * location. Each fix carries its accuracy in metres, as the platforms report it. It counts what
 * the app asked of it, so a test can tell that nothing was read while location is off.
 */
export function fakeLocation(start: Reading, { granted = true, approximate: coarse = false } = {}) {
  let now = start;
  let holding = false;
  const waiting: ((reading: Reading) => void)[] = [];
  const asked = { permission: 0, position: 0 };
  const asReported = (reading: Reading): Reading => {
    if (typeof reading === 'string') return reading;
    return coarse ? approximate(reading) : { accuracy: FIX_ACCURACY_M, ...reading };
  };
  const port: LocationPort = {
    async requestPermission() {
      asked.permission += 1;
      return granted;
    },
    currentPosition() {
      asked.position += 1;
      // As on a phone: without the permission there is no position to read.
      if (!granted) return Promise.resolve('denied');
      if (holding) return new Promise((resolve) => waiting.push(resolve));
      return Promise.resolve(asReported(now));
    },
  };
  return {
    port,
    asked,
    moveTo(next: Reading) {
      now = next;
    },
    /** Reads wait from now on, until `release`. */
    hold() {
      holding = true;
    },
    /** Answers the reads held back with the position now (or `reading`). */
    release(reading: Reading = now) {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve(asReported(reading));
    },
  };
}
