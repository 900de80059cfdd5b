/*
 * Reads locations from the user service and shifts and timesheets from the operation service, and
 * turns what they send into the shapes the app uses. The API calls hand back the wire types
 * unmapped, so a caller passes the payload through the matching map function. Those functions
 * treat the declared wire types as unproven: they read fields one at a time, with a fallback for
 * what does not fit. Reads go through apiFetch and parseJsonResponse, while changes to a shift go
 * through operationWrite. Nothing here keeps state between calls; the one shared object, the empty
 * shift, is frozen.
 */
import { dateKeyOf } from '@/lib/dates';

import { apiFetch, operationWrite, parseJsonResponse, type ServiceResult } from './client';
import type { ApiSession } from './session';
import { idOr, isObject, numberOr, recordOr, textOr } from './json';
import { pathSegment } from './paths';

/** A work location of the selected organisation. */
export interface Store {
  id: string;
  orgId: string;
  name: string;
  addressLine: string;
  suburb: string;
  state: string;
  /**
   * Zero when the store was mapped without a proximity, so zero alone does not prove the phone is
   * at the store.
   */
  distanceMeters: number;
  isClosestGps: boolean;
  /** How far off `distanceMeters` may be: the accuracy of the phone's fix it was measured from. */
  accuracyMeters?: number;
  /**
   * Null means no usable coordinate; it is kept apart from 0, which is a real latitude and
   * longitude.
   */
  latitude: number | null;
  longitude: number | null;
  geofenceRadiusMeters: number | null;
  active: boolean;
}

export interface ActiveShift {
  isClockedIn: boolean;
  clockedInAt: string | null;
  /**
   * A snapshot taken when the shift was mapped. It does not advance by itself;
   * computeElapsedSeconds gives the figure for a later moment.
   */
  elapsedSeconds: number;
  isOnBreak: boolean;
  /**
   * Taken off the elapsed time even while a break is running, so it must count finished breaks
   * only, or the running one would be deducted twice.
   */
  breakMinutes: number;
  breakStartedAt: string | null;
  storeId: string | null;
  isLocationOverridden: boolean;
  gpsVerified: boolean;
  /** Carried as the service sends it; never read. */
  rosterSlotId?: unknown;
  notes: string;
}

export const EMPTY_ACTIVE_SHIFT: Readonly<ActiveShift> = Object.freeze({
  isClockedIn: false,
  clockedInAt: null,
  elapsedSeconds: 0,
  isOnBreak: false,
  breakMinutes: 0,
  breakStartedAt: null,
  storeId: null,
  isLocationOverridden: false,
  gpsVerified: false,
  notes: '',
});

/**
 * A fresh, changeable copy. A shallow spread is enough because the fields set in the constant are
 * all plain values.
 */
export function emptyActiveShift(): ActiveShift {
  return { ...EMPTY_ACTIVE_SHIFT };
}

/** "APPROVED", "PENDING_HR" or "PENDING_APPROVAL"; any other text is held as sent. */
export type TimesheetStatus = 'APPROVED' | 'PENDING_HR' | 'PENDING_APPROVAL' | (string & {});

export interface TimesheetEntry {
  id: string;
  storeId: string;
  date: string;
  clockIn: string;
  clockOut: string;
  breakMinutes: number;
  hoursWorked: number;
  estimatedPay: number;
  gpsVerified: boolean;
  isLocationOverridden: boolean;
  status: TimesheetStatus;
  notes: string | null;
}

/** A location as the user service sends it. */
export interface ApiLocation {
  id: number | string;
  name: string;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  geofenceRadiusMeters?: number | null;
  active: boolean;
}

/** The running shift as the operation service sends it; its presence means a shift runs. */
export interface ApiActiveShift {
  clockedInAt: string | null;
  isOnBreak: boolean;
  breakMinutes: number;
  breakStartedAt: string | null;
  storeId?: number | string | null;
  isLocationOverridden: boolean;
  gpsVerified: boolean;
  rosterSlotId?: unknown;
  notes?: string | null;
}

export interface ApiTimesheet {
  id: number | string;
  storeId?: number | string | null;
  date: string;
  clockIn: string;
  clockOut: string;
  breakMinutes: number;
  hoursWorked: number;
  estimatedPay: number;
  gpsVerified: boolean;
  isLocationOverridden: boolean;
  status: string;
  notes?: string | null;
}

export interface ClockInBody {
  /**
   * A number here, whereas Store.id is a string, so a store's id has to be converted before it is
   * sent.
   */
  locationId: number;
  isLocationOverridden: boolean;
  notes: string | null;
}

export interface ClockOutBody {
  notes: string | null;
  breakMinutes: number;
}

/**
 * A change of place carries its override flag with it; a change of notes can go alone, with null
 * for no notes.
 */
export type UpdateActiveShiftBody =
  { locationId: number; isLocationOverridden: boolean } | { notes: string | null };

export interface Proximity {
  distanceMeters: number;
  isClosestGps: boolean;
}

/** Street, suburb and state out of one comma-separated address. */
export function splitAddress(address: unknown): {
  addressLine: string;
  suburb: string;
  state: string;
} {
  const whole = textOr(address, '').trim();
  if (!whole) return { addressLine: 'Address not set', suburb: '', state: '' };
  // Blank pieces are dropped before counting, so a doubled or trailing comma does not shift the
  // suburb and state.
  const pieces = whole
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
  // Counted from the end, since the street part may hold commas itself: "Shop 4, 12 High St,
  // Carlton, VIC" gives the line "Shop 4, 12 High St", suburb "Carlton" and state "VIC".
  if (pieces.length >= 3) {
    return {
      addressLine: pieces.slice(0, -2).join(', '),
      suburb: pieces[pieces.length - 2],
      state: pieces[pieces.length - 1],
    };
  }
  // With two pieces the second is taken as the suburb, and the state stays empty.
  if (pieces.length === 2) return { addressLine: pieces[0], suburb: pieces[1], state: '' };
  return { addressLine: whole, suburb: '', state: '' };
}

export function mapLocationToStore(
  location: ApiLocation,
  orgId: string,
  proximity?: Proximity,
): Store {
  // The organisation id comes from the caller, not from the payload. A store is active only when
  // the service sends a literal true.
  const wire = recordOr(location);
  return {
    id: idOr(wire.id, ''),
    orgId,
    name: textOr(wire.name, ''),
    ...splitAddress(wire.address),
    distanceMeters: proximity?.distanceMeters ?? 0,
    isClosestGps: proximity?.isClosestGps ?? false,
    latitude: numberOr(wire.latitude, null),
    longitude: numberOr(wire.longitude, null),
    geofenceRadiusMeters: numberOr(wire.geofenceRadiusMeters, null),
    active: wire.active === true,
  };
}

/**
 * Missing and unreadable times both become null, so NaN never reaches the subtraction.
 */
function instant(text: string | null | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** Whole seconds worked: the time since clock-in, standing still during a break, less breaks. */
export function computeElapsedSeconds(shift: ActiveShift, at: Date = new Date()): number {
  if (!shift.isClockedIn) return 0;
  const start = instant(shift.clockedInAt);
  if (start === null) return 0;
  // During a break the clock stops at the break's start, whatever `at` is. A break without a start
  // time falls back to `at`, so time keeps counting.
  const end =
    shift.isOnBreak && shift.breakStartedAt ? instant(shift.breakStartedAt) : at.getTime();
  if (end === null || Number.isNaN(end)) return 0;
  // A start later than the end, as when the device clock runs behind, counts as zero rather than
  // negative.
  const gross = Math.max(0, Math.floor((end - start) / 1000));
  const breakSeconds = Math.max(0, shift.breakMinutes) * 60;
  // Clocked in at 9:00, with 15 minutes of earlier breaks and a new break begun at 12:00: 10800
  // seconds gross less 900 gives 9900 until that break ends.
  return Math.max(0, gross - breakSeconds);
}

/**
 * No object means no running shift. Any object counts as clocked in, even if its clock-in time is
 * unreadable; the elapsed time is then 0.
 */
export function mapActiveShiftFromApi(shift: ApiActiveShift | null | undefined): ActiveShift {
  if (!isObject(shift)) return emptyActiveShift();
  const wire: Record<string, unknown> = shift;
  const mapped: ActiveShift = {
    isClockedIn: true,
    clockedInAt: textOr(wire.clockedInAt, null),
    elapsedSeconds: 0,
    isOnBreak: wire.isOnBreak === true,
    breakMinutes: numberOr(wire.breakMinutes, 0),
    breakStartedAt: textOr(wire.breakStartedAt, null),
    storeId: idOr(wire.storeId, null),
    isLocationOverridden: wire.isLocationOverridden === true,
    gpsVerified: wire.gpsVerified === true,
    rosterSlotId: wire.rosterSlotId,
    notes: textOr(wire.notes, ''),
  };
  // Computed from the mapped fields rather than the wire, so the fallbacks above apply to the sum
  // as well.
  return { ...mapped, elapsedSeconds: computeElapsedSeconds(mapped) };
}

export function mapTimesheetFromApi(sheet: ApiTimesheet): TimesheetEntry {
  const wire = recordOr(sheet);
  return {
    id: idOr(wire.id, ''),
    storeId: idOr(wire.storeId, ''),
    date: textOr(wire.date, ''),
    clockIn: textOr(wire.clockIn, ''),
    clockOut: textOr(wire.clockOut, ''),
    breakMinutes: numberOr(wire.breakMinutes, 0),
    hoursWorked: numberOr(wire.hoursWorked, 0),
    estimatedPay: numberOr(wire.estimatedPay, 0),
    gpsVerified: wire.gpsVerified === true,
    isLocationOverridden: wire.isLocationOverridden === true,
    status: textOr(wire.status, ''),
    notes: textOr(wire.notes, null),
  };
}

/** The last `days` calendar days up to today on the device, and the device's UTC offset. */
export function timesheetQueryRange(days = 30, today: Date = new Date()) {
  // The Date constructor rolls a day below 1 back into earlier months: 30 days before 10 March
  // asks for day -20, which is 8 February in a common year. Working in calendar days also avoids
  // slips where daylight saving makes a day shorter or longer than 24 hours.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  // The offset is UTC minus local time in minutes, so a device at UTC+10 gives -600.
  return {
    startDate: dateKeyOf(start),
    endDate: dateKeyOf(today),
    tzOffsetMinutes: today.getTimezoneOffset(),
  };
}

/** Marks exactly one store as the closest match: the preferred one when listed, else the first. */
export function markClosestStore(stores: Store[], preferredId?: string | null): Store[] {
  if (stores.length === 0) return stores;
  // The fallback relies on the caller's order. With stores 3, 7 and 9, preferring 7 marks 7, while
  // preferring 5, which is not listed, marks 3.
  const chosen =
    preferredId && stores.some((store) => store.id === preferredId) ? preferredId : stores[0].id;
  // Copies the stores instead of changing them, and clears any earlier mark on the others.
  return stores.map((store) => ({ ...store, isClosestGps: store.id === chosen }));
}

async function getOrganizationLocations(
  orgId: string,
  session?: ApiSession | null,
): Promise<ServiceResult<{ locations: ApiLocation[] }>> {
  // Encoded like every other path id: a uuid is unchanged, anything else cannot reshape the path.
  const response = await apiFetch('user', `/organizations/${pathSegment(orgId)}/locations`, {
    session,
  });
  return parseJsonResponse(response);
}

/**
 * A null payload means no shift is running; mapActiveShiftFromApi turns it into the empty shift.
 */
async function getActiveShift(
  session?: ApiSession | null,
): Promise<ServiceResult<ApiActiveShift | null>> {
  return parseJsonResponse(await apiFetch('operation', '/roster-me/active-shift', { session }));
}

type Session = ApiSession | null | undefined;

const clockIn = (body: ClockInBody, session?: Session) =>
  operationWrite<ApiActiveShift>('POST', '/roster-me/clock-in', body, session);
const clockOut = (body: ClockOutBody, session?: Session) =>
  operationWrite<ApiTimesheet>('POST', '/roster-me/clock-out', body, session);
const updateActiveShift = (body: UpdateActiveShiftBody, session?: Session) =>
  operationWrite<ApiActiveShift | null>('PATCH', '/roster-me/active-shift', body, session);
/**
 * The body defaults to an empty object, but it comes before the session, so a caller with a
 * session passes undefined or {} first.
 */
const startBreak = (body: object = {}, session?: Session) =>
  operationWrite<ApiActiveShift | null>(
    'POST',
    '/roster-me/active-shift/break/start',
    body,
    session,
  );
const endBreak = (body: object = {}, session?: Session) =>
  operationWrite<ApiActiveShift | null>('POST', '/roster-me/active-shift/break/end', body, session);

async function listTimesheets(
  startDate: string,
  endDate: string,
  tzOffsetMinutes?: number,
  session?: Session,
): Promise<ServiceResult<ApiTimesheet[]>> {
  const query = new URLSearchParams({ startDate, endDate });
  // Compared with undefined rather than tested for truth, because an offset of 0 (a device on UTC)
  // must still be sent.
  if (tzOffsetMinutes !== undefined) query.set('tzOffsetMinutes', String(tzOffsetMinutes));
  return parseJsonResponse(
    await apiFetch('operation', `/roster-me/timesheets?${query}`, { session }),
  );
}

export const rosterApi = {
  getOrganizationLocations,
  getActiveShift,
  clockIn,
  clockOut,
  updateActiveShift,
  startBreak,
  endBreak,
  listTimesheets,
};
