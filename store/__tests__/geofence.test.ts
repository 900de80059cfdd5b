/*
 * Checks the distance and geofence rules on plain store records, with no app store or backend.
 * greatCircleMeters gives the metres between two points, withDistances writes them and the closest
 * mark onto a list of stores, and fenceOf and needsApproval judge stores that carry those fields.
 * The last group sets the fields by hand, so it does not depend on the measuring.
 */
import type { Store } from '@/api/roster';
import { aStore } from '@/test-utils/fixtures';

import { greatCircleMeters, withDistances } from '../distances';
import { fenceOf, needsApproval } from '../geofence';

const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };
const MELBOURNE = { latitude: -37.8136, longitude: 144.9631 };
const LONDON = { latitude: 51.5074, longitude: -0.1278 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

// Three stores a few hundred metres apart, like the seeded Harbour Goods ones.
const PORTSIDE = { latitude: -27.4679, longitude: 153.0281, geofenceRadiusMeters: 150 };
const WHARF = { latitude: -27.4712, longitude: 153.0344, geofenceRadiusMeters: 250 };
const KIOSK = { latitude: -27.4655, longitude: 153.0239, geofenceRadiusMeters: 75 };
const NEAR_WHARF = { latitude: -27.4709, longitude: 153.0341 };

/**
 * Ids count from 1 in list order, so an expected '2' means the second place given. An empty place
 * makes a store without a map position.
 */
const stores = (...places: Partial<Store>[]) => places.map((place, n) => aStore(n + 1, place));
const marks = (list: Store[]) =>
  list.map((store) => [store.id, store.distanceMeters, store.isClosestGps]);

describe('greatCircleMeters', () => {
  // Opposite points lie half the Earth's circumference apart, about 20,015,100 m, and one degree
  // is a 180th of that, about 111,200 m. The antimeridian pair differs by 359 on paper but has to
  // measure as 1.
  it.each([
    ['Sydney to Melbourne', SYDNEY, MELBOURNE, 713_400],
    ['London to Paris', LONDON, PARIS, 343_500],
    [
      'points opposite each other',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      20_015_100,
    ],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20_015_100],
    [
      'one degree across the antimeridian, not 359',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111_200,
    ],
    ['two neighbouring stores', PORTSIDE, WHARF, 722],
  ])('measures %s within 0.1 %', (_pair, from, to, expected) => {
    const distance = greatCircleMeters(from, to);
    // The tolerance is relative: about 713 m for Sydney to Melbourne, but 0.72 m for the two
    // stores, where a whole number of metres must then be exactly 722.
    expect(Math.abs(distance - expected) / expected).toBeLessThan(0.001);
    expect(Number.isInteger(distance)).toBe(true);
    expect(greatCircleMeters(to, from)).toBe(distance);
  });

  it('gives 0 for the same point', () => {
    // Kept out of the table because a relative error against an expected 0 would divide by zero.
    expect(greatCircleMeters(PORTSIDE, PORTSIDE)).toBe(0);
  });
});

describe('withDistances', () => {
  it('measures every store and marks the nearest, whatever the preferred store', () => {
    expect(marks(withDistances(stores(PORTSIDE, WHARF, KIOSK), NEAR_WHARF, '1'))).toEqual([
      ['1', 679, false],
      ['2', 45, true],
      ['3', 1172, false],
    ]);
  });

  it.each([
    ['skips an inactive store, however near', [{ ...WHARF, active: false }, PORTSIDE], '2'],
    ['takes the first listed of two at the same distance', [PORTSIDE, WHARF, WHARF], '2'],
    ['ignores a store without a map position', [{}, KIOSK], '2'],
  ])('%s', (_case, places, closest) => {
    // No preferred store is passed, so a preference cannot account for the mark. In the tie, both
    // Wharf entries are 45 m away and the earlier one takes it.
    const list = withDistances(stores(...places), NEAR_WHARF, null);
    expect(list.filter((store) => store.isClosestGps).map((store) => store.id)).toEqual([closest]);
  });

  it.each([
    ['without a position', stores(PORTSIDE, WHARF), null],
    ['when no store has a map position', stores({}, {}), NEAR_WHARF],
  ])('falls back to the preferred store %s, with every distance 0', (_case, list, position) => {
    // The 640 stands for a distance from an earlier reading, which must be cleared to 0 and not
    // left to look measured.
    const measured = list.map((store) => ({ ...store, distanceMeters: 640 }));
    expect(marks(withDistances(measured, position, '2'))).toEqual([
      ['1', 0, false],
      ['2', 0, true],
    ]);
    // With no preferred store either, the first listed is marked.
    expect(marks(withDistances(measured, position, null))).toEqual([
      ['1', 0, true],
      ['2', 0, false],
    ]);
  });
});

describe('an approximate fix', () => {
  // Approximate location reports a fix kilometres wide: it cannot tell which of three stores a
  // few hundred metres apart the phone is in.
  const rough = { ...NEAR_WHARF, accuracy: 1600 };

  it('still measures distances, but leaves the closest match to the preferred store', () => {
    // The preferred store is the farthest one here, so its mark cannot have come from the
    // distances.
    expect(marks(withDistances(stores(PORTSIDE, WHARF, KIOSK), rough, '3'))).toEqual([
      ['1', 679, false],
      ['2', 45, false],
      ['3', 1172, true],
    ]);
  });

  it('marks the nearest when the fix is within its radius', () => {
    // An accuracy of 200 m fits the nearest store's 250 m radius but not the preferred store's 150
    // m, so the comparison has to use the nearest store's.
    const list = withDistances(stores(PORTSIDE, WHARF), { ...NEAR_WHARF, accuracy: 200 }, '1');
    expect(marks(list)).toEqual([
      ['1', 679, false],
      ['2', 45, true],
    ]);
    expect(list.map((store) => store.accuracyMeters)).toEqual([200, 200]);
  });
});

describe('fenceOf and needsApproval', () => {
  const measured = (distanceMeters: number, place: Partial<Store> = PORTSIDE) =>
    aStore(1, { ...place, distanceMeters, isClosestGps: true });

  // Both limits include their own value: 150 m is still inside and an accuracy of 150 m still good
  // enough, while 151 tips either over. A rough fix comes before the distance, so even 20 m away
  // is not called inside.
  it.each([
    [149, PORTSIDE, 'inside'],
    [150, PORTSIDE, 'inside'],
    [151, PORTSIDE, 'outside'],
    [151, { ...PORTSIDE, geofenceRadiusMeters: null }, 'unbounded'],
    [151, { geofenceRadiusMeters: 150 }, 'unplaced'],
    [151, { ...PORTSIDE, accuracyMeters: 150 }, 'outside'],
    [151, { ...PORTSIDE, accuracyMeters: 151 }, 'rough'],
    [20, { ...PORTSIDE, accuracyMeters: 2000 }, 'rough'],
  ])('a store %i m away with %j is %s', (distance, place, fence) => {
    expect(fenceOf(measured(distance, place))).toBe(fence);
  });

  // A distance of 0 counts as not measured and needs no approval, and neither does a fix too rough
  // to judge. Approval is for a store known to be wrong: not the closest match, or 400 m away
  // against a 150 m radius.
  it.each([
    ['the closest match, inside its radius', [measured(20)], '1', false],
    ['the closest match, measured outside its radius', [measured(400)], '1', true],
    ['the closest match, never measured', [measured(0)], '1', false],
    ['a store that is not the closest match', [measured(20), aStore(2)], '2', true],
    ['a store that is not listed', [measured(400)], '9', false],
    [
      'the closest match, measured outside from a fix wider than its radius',
      [measured(400, { ...PORTSIDE, accuracyMeters: 1600 })],
      '1',
      false,
    ],
  ])('clocking in at %s needs approval: %p', (_case, list, id, expected) => {
    expect(needsApproval(list, id)).toBe(expected);
  });
});
