/*
 * Drives the store's location flow from a fake phone: the app's own ask, the permission, the
 * reading, the marks on the stores, and the override flag a clock-in sends. Most tests use
 * onPhone, which signs in by writing state and loads three stores; the shared-phone tests go
 * through a real login because they sign out or switch organisation. AsyncStorage keeps the answer
 * to the ask beyond one store, and phone.asked counts what the phone was asked for. The stores
 * must be loaded before a reading, or there is nothing to measure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { selectCurrentStore } from '@/store/timesheetSlice';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { fakeLocation } from '@/test-utils/fakeLocation';
import { anOrg, aUser } from '@/test-utils/fixtures';
import { ORGS, sharedPhoneBackend } from '@/test-utils/sharedPhone';
import { flush, startStore } from '@/test-utils/storeHarness';

import { createAppStore } from '../core';
import { LOCATION_PROMPT_KEY, POSITION_WAIT_MS } from '../location';
import { showTestSession } from '@/test-utils/session';

// The default store is Portside; Wharf Road is 722 m east of it, the kiosk 493 m west.
const ORG = anOrg();
/**
 * The service's ids are numbers while the store's are strings, so '2' in the state is locationId 2
 * in a request.
 */
const LOCATIONS = [
  { id: 1, name: 'Portside', latitude: -27.4679, longitude: 153.0281, geofenceRadiusMeters: 150 },
  { id: 2, name: 'Wharf Road', latitude: -27.4712, longitude: 153.0344, geofenceRadiusMeters: 250 },
  { id: 3, name: 'Kiosk', latitude: -27.4655, longitude: 153.0239, geofenceRadiusMeters: 75 },
].map((location) => ({ ...location, address: null, active: true }));

const NEAR_WHARF = { latitude: -27.4709, longitude: 153.0341 }; // 45 m from Wharf Road
const BESIDE_WHARF = { latitude: -27.4712, longitude: 153.0374 }; // 296 m east, outside its 250 m
const NEAR_PORTSIDE = { latitude: -27.468, longitude: 153.0282 };

/**
 * The override flag is false here whatever the request said, so the online tests read it from the
 * request body and not from the shift in the state.
 */
const apiShift = (storeId: number) => ({
  clockedInAt: '2026-11-23T08:00:00.000Z',
  isOnBreak: false,
  breakMinutes: 0,
  breakStartedAt: null,
  storeId,
  isLocationOverridden: false,
  gpsVerified: false,
  notes: null,
});

type Reading = Parameters<typeof fakeLocation>[0];

/** Signed in with the three stores loaded, on a phone at `start`; `answer` was given before. */
async function onPhone(
  start: Reading,
  { granted = true, answer }: { granted?: boolean; answer?: 'allowed' | 'declined' } = {},
) {
  // Written before the store exists, as on a phone that was asked in an earlier run. Without an
  // answer the storage is left alone, which lets a second call act as a restart.
  if (answer) await AsyncStorage.setItem(LOCATION_PROMPT_KEY, answer);
  const phone = fakeLocation(start, { granted });
  // The clock-in route echoes the requested location, so one backend serves a clock-in at any of
  // the three stores.
  const backend = createFakeFetch()
    .on('GET /organizations/org-1/locations', { json: { data: { locations: LOCATIONS } } })
    .on('GET /roster-me/active-shift', { json: { data: null } })
    .on('GET /roster-me/timesheets', { json: { data: [] } })
    .on('POST /roster-me/clock-in', (request) => ({
      status: 201,
      json: { data: apiShift((request.json as { locationId: number }).locationId) },
    }))
    .install();
  const { store } = createAppStore({ location: phone.port });
  showTestSession();
  store.setState({ isAuthenticated: true, selectedOrg: ORG, user: aUser() });
  // Loads the stores without a reading, so they start out with the marks in FALLBACK.
  await store.getState().refreshTimesheetData();
  const get = () => store.getState();
  return { phone, backend, get, set: store.setState };
}

const marks = (stores: { name: string; distanceMeters: number; isClosestGps: boolean }[]) =>
  stores.map((store) => [store.name, store.distanceMeters, store.isClosestGps]);

/**
 * With no position the default store counts as the closest, and 0 means not measured.
 */
const FALLBACK = [
  ['Portside', 0, true],
  ['Wharf Road', 0, false],
  ['Kiosk', 0, false],
];

// Runs after a failed test too, so the fake clock of the timeout test cannot leak into the next
// one.
afterEach(() => jest.useRealTimers());

describe('the ask before the permission prompt', () => {
  it('shows the first time, and "Not now" is kept on the device so it asks no more', async () => {
    const first = await onPhone(NEAR_WHARF);
    await first.get().checkLocation();
    expect(first.get().geofence).toBe('ask');
    await first.get().answerLocationPrompt(false);
    expect(first.get().geofence).toBe('off');
    expect(await AsyncStorage.getItem(LOCATION_PROMPT_KEY)).toBe('declined');

    // The app starts again on the same phone; clocking in reads nothing.
    const again = await onPhone(NEAR_WHARF);
    await again.get().checkLocation();
    await again.get().clockIn('2');
    expect(again.get().geofence).toBe('off');
    // This phone is new, so the counts cover the second start alone.
    expect(again.phone.asked).toEqual({ permission: 0, position: 0 });
    expect(marks(again.get().stores)).toEqual(FALLBACK);
    // Wharf Road is flagged although nothing was measured: without a position Portside is the
    // closest match, and any other listed store needs approval.
    expect(again.backend.sent('POST /roster-me/clock-in')[0].json).toEqual({
      locationId: 2,
      isLocationOverridden: true,
      notes: null,
    });
  });

  it('asks for permission on "Allow location", then measures every store from the phone', async () => {
    const { get, phone } = await onPhone(NEAR_WHARF);
    await get().checkLocation();
    // The app's own question comes first; the system prompt and the reading wait for a yes.
    expect(phone.asked).toEqual({ permission: 0, position: 0 });
    await get().answerLocationPrompt(true);
    expect(phone.asked.permission).toBe(1);
    expect(await AsyncStorage.getItem(LOCATION_PROMPT_KEY)).toBe('allowed');
    expect(get().geofence).toBe('located');
    expect(marks(get().stores)).toEqual([
      ['Portside', 679, false],
      ['Wharf Road', 45, true],
      ['Kiosk', 1172, false],
    ]);
    // With nothing chosen yet, the store card and the header show the nearest store.
    expect(selectCurrentStore(get())?.name).toBe('Wharf Road');
  });

  it('reads the position each time the Timesheet shows once allowed, without asking again', async () => {
    const { get, phone } = await onPhone(NEAR_WHARF, { answer: 'allowed' });
    await get().checkLocation();
    expect(selectCurrentStore(get())?.name).toBe('Wharf Road');
    phone.moveTo(NEAR_PORTSIDE);
    await get().checkLocation();
    expect(selectCurrentStore(get())?.name).toBe('Portside');
    expect(phone.asked).toEqual({ permission: 0, position: 2 });
  });
});

describe('without a position', () => {
  it.each([
    ['permission is refused at the prompt', NEAR_WHARF, false, 'denied'],
    ['the read is refused', 'denied', true, 'denied'],
    ['the phone has no fix', 'unavailable', true, 'unavailable'],
  ] as const)(
    'says why when %s, and the preferred store stays the closest',
    async (_case, reading, granted, status) => {
      const { get, backend } = await onPhone(reading, { granted });
      // A yes asks for permission and reads the position in one go, so no checkLocation is needed
      // before the status is checked.
      await get().answerLocationPrompt(true);
      expect(get().geofence).toBe(status);
      expect(marks(get().stores)).toEqual(FALLBACK);
      await get().clockIn('1');
      // The mirror of clocking in at '2' without a position: Portside is the closest match by
      // default and its distance is 0, so no approval is asked.
      expect(backend.sent('POST /roster-me/clock-in')[0].json).toEqual({
        locationId: 1,
        isLocationOverridden: false,
        notes: null,
      });
    },
  );

  it('gives up after 5 s, clocks in as ever, and takes a fix that comes later', async () => {
    jest.useFakeTimers();
    const { get, phone, backend } = await onPhone(NEAR_WHARF, { answer: 'allowed' });
    phone.hold();
    // Not awaited yet: the read is held and the fake clock stands still, so waiting here would
    // never end.
    const shown = get().checkLocation();
    await jest.advanceTimersByTimeAsync(POSITION_WAIT_MS);
    await shown;
    expect(get().geofence).toBe('timeout');

    // The press starts a wait of its own, as the Timesheet has shown. One millisecond before the
    // limit the request is still unsent and the shift still marked as changing; the last
    // millisecond lets it go.
    const clockIn = get().clockIn('1');
    await jest.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
    expect(get().isShiftMutating).toBe(true);
    expect(backend.sent('POST /roster-me/clock-in')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await clockIn;
    expect(get().geofence).toBe('timeout');
    expect(backend.sent('POST /roster-me/clock-in')[0].json).toEqual({
      locationId: 1,
      isLocationOverridden: false,
      notes: null,
    });
    // Giving up ends the wait but not the read, so a late fix still replaces the timeout and
    // measures the stores.
    phone.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(get().geofence).toBe('located');
    expect(marks(get().stores)[1]).toEqual(['Wharf Road', 45, true]);
  });

  it('keeps a position read before when a later read fails for a moment', async () => {
    const { get, phone } = await onPhone(NEAR_WHARF, { answer: 'allowed' });
    await get().checkLocation();
    phone.moveTo('unavailable');
    await get().checkLocation();
    // A missing fix says nothing new about where the phone was, so the earlier position stands.
    expect(get().geofence).toBe('located');
    phone.moveTo('denied');
    await get().checkLocation();
    // A refusal is different: the earlier position has to go, and with it the measured distances.
    expect(get().geofence).toBe('denied');
    expect(marks(get().stores)).toEqual(FALLBACK);
  });
});

describe('clocking in where the phone is', () => {
  // Near Wharf Road the phone is 45 m away, within 250 m, so '2' needs no flag but '1' does. At
  // 296 m Wharf Road is still the nearest, yet outside its radius, so '2' is flagged as well.
  it.each([
    ['the nearest store, inside its radius', NEAR_WHARF, '2', false],
    ['a store that is not the nearest', NEAR_WHARF, '1', true],
    ['the nearest store, outside its radius', BESIDE_WHARF, '2', true],
  ])('at %s sends the override flag and nothing else new', async (_case, at, storeId, flag) => {
    const { get, phone, backend } = await onPhone(at, { answer: 'allowed' });
    await get().checkLocation();
    await get().clockIn(storeId);
    // One reading for the Timesheet and one for the press.
    expect(phone.asked.position).toBe(2);
    // Compares the whole body, so a coordinate or distance added to it would fail here.
    expect(backend.sent('POST /roster-me/clock-in')[0].json).toEqual({
      locationId: Number(storeId),
      isLocationOverridden: flag,
      notes: null,
    });
  });

  it('reads the position again at the press', async () => {
    const { get, phone, backend } = await onPhone(BESIDE_WHARF, { answer: 'allowed' });
    await get().checkLocation();
    expect(get().stores[1]).toMatchObject({ distanceMeters: 296 });
    phone.moveTo(NEAR_WHARF);
    await get().clockIn('2');
    // The first reading, 296 m, would have sent true; false shows that the 45 m reading at the
    // press was the one used.
    expect(backend.sent('POST /roster-me/clock-in')[0].json).toMatchObject({
      isLocationOverridden: false,
    });
  });

  it('judges a store picked before clock-in again when the phone moves', async () => {
    const { get, phone } = await onPhone(BESIDE_WHARF, { answer: 'allowed' });
    await get().checkLocation();
    await get().changeActiveStore('2');
    expect(get().activeShift).toMatchObject({ storeId: '2', isLocationOverridden: true });
    phone.moveTo(NEAR_WHARF);
    await get().checkLocation();
    // The choice of store survives the new reading, but the flag is worked out afresh: 296 m was
    // outside the 250 m radius and 45 m is inside.
    expect(get().activeShift).toMatchObject({ storeId: '2', isLocationOverridden: false });
  });

  it('queues an offline clock-in with the same body and flag', async () => {
    const { get, set } = await onPhone(NEAR_WHARF, { answer: 'allowed' });
    set({ isOfflineMode: true });
    await get().checkLocation();
    await get().clockIn('1');
    // The queue is JSON whose entries hold their body as a JSON string, hence the second parse
    // below.
    const [queued] = JSON.parse((await AsyncStorage.getItem('quorvel.rn.offlineMutationQueue'))!);
    expect(Object.keys(JSON.parse(queued.body))).toEqual([
      'locationId',
      'isLocationOverridden',
      'notes',
      'recordedAt',
    ]);
    // Read from the state because no answer has come back; Wharf Road is the nearest, so Portside
    // is flagged.
    expect(get().activeShift).toMatchObject({ storeId: '1', isLocationOverridden: true });
  });

  it('reads nothing at the press before the Timesheet has shown', async () => {
    const { get, phone } = await onPhone(NEAR_WHARF, { answer: 'allowed' });
    // Permission alone is not enough: a clock-in reads the position just when checkLocation has
    // run before it.
    await get().clockIn('2');
    expect(phone.asked.position).toBe(0);
  });

  it('keeps the position on the phone alone: no request and no stored value holds it', async () => {
    const { get, backend } = await onPhone(NEAR_WHARF, { answer: 'allowed' });
    await get().checkLocation();
    await get().clockIn('2');
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const everything = [
      ...backend.requests.map((request) => `${request.url} ${request.body ?? ''}`),
      ...stored.map(([key, value]) => `${key} ${value}`),
    ].join('\n');
    // The pattern matches the start of the phone's latitude, -27.4709, and of its longitude,
    // 153.0341. Wharf Road's own coordinates match too, so those may not be sent or stored either.
    expect(everything).not.toMatch(/-27\.47|153\.03/);
  });
});

describe('a shared phone', () => {
  // Held outside the tests so that the started store is stopped even when a test fails halfway.
  let current: Awaited<ReturnType<typeof startStore>> | undefined;
  afterEach(() => current?.stop());

  async function signedInAva(start: Reading) {
    await AsyncStorage.setItem(LOCATION_PROMPT_KEY, 'allowed');
    const phone = fakeLocation(start);
    current = await startStore(sharedPhoneBackend, undefined, { location: phone.port });
    await current.untilRestored();
    const { get } = current;
    expect(await get().login('ava@x.test', 'pw')).toBe(true);
    // Lets the loads begun by the login settle, so they do not mix with the reading under test.
    await flush();
    return { phone, get };
  }

  it('drops a position that arrives after sign-out', async () => {
    const { phone, get } = await signedInAva(NEAR_WHARF);
    phone.hold();
    const reading = get().checkLocation();
    // Gives the read time to reach the held phone, so that sign-out happens while it is pending
    // and not before it starts.
    await flush();
    await get().logout();
    phone.release();
    // The read must have ended before the check, or a position landing late would go unnoticed.
    await reading;
    expect(get()).toMatchObject({ geofence: 'idle', stores: [] });
  });

  it('forgets the position at a switch, and a read begun before it lands nowhere', async () => {
    const { phone, get } = await signedInAva(NEAR_WHARF);
    await get().checkLocation();
    // A position has to be in place first, or there would be nothing for the switch to forget.
    expect(get().geofence).toBe('located');
    phone.hold();
    const reading = get().checkLocation();
    await flush();
    await get().selectOrg(ORGS.north.uuid);
    await flush();
    phone.release();
    await reading;
    expect(get().selectedOrg?.slug).toBe('north');
    expect(get().geofence).toBe('idle');
    // The distance of 0 shows that the new organisation's store was measured neither from the old
    // position nor from the late one.
    expect(get().stores.map((store) => [store.name, store.distanceMeters])).toEqual([
      ['ava-north store', 0],
    ]);
  });
});
