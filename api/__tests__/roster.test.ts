/*
 * Checks the roster client in two parts: pure functions that turn service records, addresses,
 * times and dates into the app's values, and the requests that the client sends. The pure
 * functions are given fixed input, with a fixed current time where the result depends on it,
 * except for one shift that is measured against the real clock. The requests go to a fake fetch
 * that records them for comparison.
 */
import {
  computeElapsedSeconds,
  emptyActiveShift,
  mapActiveShiftFromApi,
  mapLocationToStore,
  mapTimesheetFromApi,
  markClosestStore,
  rosterApi,
  splitAddress,
  timesheetQueryRange,
  type ActiveShift,
} from '../roster';
import { createFakeFetch } from '@/test-utils/fakeFetch';

describe('splitAddress', () => {
  // Parts are trimmed and empty ones dropped, then read from the end: state, suburb, and the rest
  // as address line. Two parts are address and suburb without a state. With a single part the text
  // is returned as it came, stray commas included.
  it.each([
    ['1 Long Rd, Unit 4, Springfield, QLD', '1 Long Rd, Unit 4', 'Springfield', 'QLD'],
    [' 1 Long Rd ,, Unit 4 ,Springfield , QLD ', '1 Long Rd, Unit 4', 'Springfield', 'QLD'],
    ['14 Harbour St, Portside', '14 Harbour St', 'Portside', ''],
    ['14 Harbour St', '14 Harbour St', '', ''],
    [',14 Harbour St,', ',14 Harbour St,', '', ''],
    ['   ', 'Address not set', '', ''],
    [undefined, 'Address not set', '', ''],
  ])('%j', (address, addressLine, suburb, state) => {
    expect(splitAddress(address)).toEqual({ addressLine, suburb, state });
  });
});

describe('record mapping', () => {
  it('gives a location text ids, no proximity and absent numbers as none', () => {
    // Missing coordinates become null because 0 would be a real position. The distance of 0 is
    // only a starting value.
    expect(mapLocationToStore({ id: 7, name: 'Portside', active: true }, 'org-1')).toEqual({
      id: '7',
      orgId: 'org-1',
      name: 'Portside',
      addressLine: 'Address not set',
      suburb: '',
      state: '',
      distanceMeters: 0,
      isClosestGps: false,
      latitude: null,
      longitude: null,
      geofenceRadiusMeters: null,
      active: true,
    });
  });

  it('maps a running shift with text store id and empty notes, and none to the empty shift', () => {
    const shift = mapActiveShiftFromApi({
      clockedInAt: new Date(Date.now() - 90_000).toISOString(),
      isOnBreak: false,
      breakMinutes: 0,
      breakStartedAt: null,
      storeId: 7,
      isLocationOverridden: true,
      gpsVerified: false,
      rosterSlotId: null,
      notes: null,
    });
    expect(shift).toMatchObject({
      isClockedIn: true,
      storeId: '7',
      notes: '',
      isLocationOverridden: true,
    });
    // The shift began 90 seconds ago by the real clock. 89 leaves room for rounding, and there is
    // no upper limit because time runs on during the test.
    expect(shift.elapsedSeconds).toBeGreaterThanOrEqual(89);
    expect(mapActiveShiftFromApi(null)).toEqual(emptyActiveShift());
  });

  it('keeps a timesheet as sent but for a text store id and absent notes', () => {
    const sheet = {
      id: 31,
      storeId: null,
      date: '2026-11-21',
      clockIn: 'a',
      clockOut: 'b',
      breakMinutes: 30,
      hoursWorked: 7.5,
      estimatedPay: 247.5,
      gpsVerified: true,
      isLocationOverridden: false,
      status: 'SOMETHING_NEW',
    };
    // The unknown status passes through unchanged, so a new one from the service doesn't break the
    // mapping.
    expect(mapTimesheetFromApi(sheet)).toEqual({ ...sheet, id: '31', storeId: '', notes: null });
  });
});

describe('computeElapsedSeconds', () => {
  const now = new Date('2026-11-23T12:00:00Z');
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  // Unless changed, the shift began 130 minutes before now, which is 7800 seconds.
  const shift = (changes: Partial<ActiveShift>): ActiveShift => ({
    ...emptyActiveShift(),
    isClockedIn: true,
    clockedInAt: minutesAgo(130),
    ...changes,
  });

  // Break minutes are taken off: 130 - 10 = 120 minutes, or 7200 seconds. During a break the time
  // up to its start counts: 130 - 100 = 30 minutes, or 1800. A negative break is ignored and
  // doesn't add time, and the result never falls below 0.
  it.each([
    ['2 h 10 min with 10 break minutes', shift({ breakMinutes: 10 }), 7200],
    [
      'a break that began 30 minutes in',
      shift({ isOnBreak: true, breakStartedAt: minutesAgo(100) }),
      1800,
    ],
    ['more breaks than time', shift({ breakMinutes: 500 }), 0],
    ['a negative break', shift({ breakMinutes: -5 }), 7800],
    ['an unreadable clock-in', shift({ clockedInAt: 'soon' }), 0],
    ['a clock-in in the future', shift({ clockedInAt: minutesAgo(-5) }), 0],
    ['no shift', emptyActiveShift(), 0],
  ])('%s', (_label, value, seconds) => {
    expect(computeElapsedSeconds(value, now)).toBe(seconds);
  });
});

describe('windows and the closest store', () => {
  it('counts calendar days back across month ends', () => {
    // Months count from 0 in this constructor, so this is 31 March; 30 days back is 1 March.
    const range = timesheetQueryRange(30, new Date(2026, 2, 31, 15));
    expect(range).toMatchObject({ startDate: '2026-03-01', endDate: '2026-03-31' });
    // The offset depends on the machine's time zone, so the expected value is computed for the
    // same moment and not written out.
    expect(range.tzOffsetMinutes).toBe(new Date(2026, 2, 31, 15).getTimezoneOffset());
    expect(timesheetQueryRange(30, new Date(2027, 0, 10))).toMatchObject({
      startDate: '2026-12-11',
    });
  });

  it.each([
    ['the preferred store', '2', [false, true]],
    ['the first store for an unknown id', '9', [true, false]],
    ['the first store without a preference', null, [true, false]],
  ])('marks %s', (_label, preferred, flags) => {
    // Both stores start out marked, so the test also shows that an old mark is cleared.
    const stores = ['1', '2'].map((id) => ({
      ...mapLocationToStore({ id, name: id, active: true }, 'o'),
      isClosestGps: true,
    }));
    expect(markClosestStore(stores, preferred).map((store) => store.isClosestGps)).toEqual(flags);
  });
});

describe('rosterApi requests', () => {
  it('sends the paths, bodies and query the services expect', async () => {
    const backend = createFakeFetch()
      .on('GET /organizations/org%2F1%3Fx/locations', { json: { data: { locations: [] } } })
      .on('GET /roster-me/timesheets', { json: { data: [] } })
      .on('POST /roster-me/active-shift/break/start', { status: 204 })
      .on('PATCH /roster-me/active-shift', { json: { data: null } })
      .install();
    await rosterApi.getOrganizationLocations('org/1?x');
    await rosterApi.listTimesheets('2026-11-01', '2026-11-30', -600);
    await rosterApi.startBreak();
    // A null note must reach the service as null; leaving the field out would not say that the
    // notes are to be emptied.
    await rosterApi.updateActiveShift({ notes: null });
    // The calls are awaited one by one, so their order is fixed. The trim removes the space left
    // where a request has no body, while the break start does send an empty object.
    expect(backend.requests.map((r) => `${r.method} ${r.url} ${r.body ?? ''}`.trim())).toEqual([
      'GET https://user.quorvel.test/organizations/org%2F1%3Fx/locations',
      'GET https://operation.quorvel.test/roster-me/timesheets?startDate=2026-11-01&endDate=2026-11-30&tzOffsetMinutes=-600',
      'POST https://operation.quorvel.test/roster-me/active-shift/break/start {}',
      'PATCH https://operation.quorvel.test/roster-me/active-shift {"notes":null}',
    ]);
  });
});
