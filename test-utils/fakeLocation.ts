import type { LocationPort, Position, PositionFailure } from '@/store';

type Reading = Position | PositionFailure;

/**
 * A phone's location that a test moves, refuses or holds back; `granted` is the answer to the
 * system's permission prompt. It counts what the app asked of
 * it, so a test can tell that nothing was read while location is off.
 */
export function fakeLocation(start: Reading, { granted = true } = {}) {
  let now = start;
  let holding = false;
  const waiting: ((reading: Reading) => void)[] = [];
  const asked = { permission: 0, position: 0 };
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
      return Promise.resolve(now);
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
      for (const resolve of waiting.splice(0)) resolve(reading);
    },
  };
}
