/*
 * Follows a person's working time from clock-in to timesheet: clock-in stores the one running
 * shift, breaks and edits rewrite it, and clock-out turns it into a timesheet and removes it. The
 * writing routes resolve the owner first, then check the current state and write inside one
 * `atomically` block. The timesheet query feeds back into this, since the offset it stores is
 * copied onto the next shift at clock-in.
 */
import { AnswerCache, sendJson } from '../answerCache';
import type { Config } from '../config';
import { atomically, type Db } from '../db';
import type { RouteModule } from '../deps';
import { badRequest, HttpError, notFound, ok } from '../http';
import { ownerOf, type Owner } from '../people';
import { bodyOf, queryOf } from '../schema';
import { BREAK, CLOCK_IN, CLOCK_OUT, SHIFT_CHANGE, TIMESHEET_QUERY } from '../schemas/shifts';
import { DAY_MS, MINUTE_MS, roundHalfUp, wholeMinutes } from '../shifts';
import {
  deleteShift,
  findShift,
  findTimesheet,
  insertShift,
  insertTimesheet,
  locationState,
  saveOffset,
  storedOffset,
  timesheetsIn,
  updateShift,
  type ShiftRow,
  type TimesheetRow,
} from '../statements/shifts';

export const SHIFT_RUNNING_MESSAGE = 'A shift is already running.';
export const NO_SHIFT_MESSAGE = 'No shift is running.';
export const BREAK_RUNNING_MESSAGE = 'A break is already running.';
export const NO_BREAK_MESSAGE = 'No break is running.';
export const UNKNOWN_LOCATION_MESSAGE = 'There is no such location in this organisation.';
export const INACTIVE_LOCATION_MESSAGE = 'That location is closed: choose another one.';
export const RECORDED_AT_FUTURE_MESSAGE = '"recordedAt" is more than 5 minutes in the future.';
export const RECORDED_AT_STALE_MESSAGE = '"recordedAt" is more than 7 days in the past.';
export const CLOCK_OUT_BEFORE_IN_MESSAGE = 'A shift cannot end before it started.';
export const CLOCK_OUT_BEFORE_BREAK_MESSAGE =
  'A shift cannot end before its running break started.';
export const BREAK_BEFORE_SHIFT_MESSAGE = 'A break cannot start before the shift did.';
export const BREAK_END_BEFORE_START_MESSAGE = 'A break cannot end before it started.';
export const DATE_ORDER_MESSAGE = '"startDate" must not be after "endDate".';
export const OFFSET_MESSAGE = '"tzOffsetMinutes" must be a whole number from -840 to 840.';

/** How far a replayed write may claim to lie from the server clock. */
export const RECORDED_AT_MAX_AHEAD_MS = 5 * MINUTE_MS;
/**
 * Both limits are also spelled out in the `recordedAt` messages above, so change them together.
 */
export const RECORDED_AT_MAX_AGE_MS = 7 * DAY_MS;
/**
 * 14 * 60 gives 840, the bound quoted in `OFFSET_MESSAGE`.
 */
const MAX_OFFSET_MINUTES = 14 * 60;

/**
 * For requests that are well formed but do not fit the state of the shift, such as ending a break
 * when none is running.
 */
const conflict = (message: string) => new HttpError(409, message);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `break_started_at` alone says whether a break is running; null means no. `breakMinutes` holds
 * finished breaks only, so a running break adds nothing until it ends.
 */
function toShift(row: ShiftRow) {
  const overridden = row.is_location_overridden === 1;
  return {
    clockedInAt: iso(row.clocked_in_at),
    isOnBreak: row.break_started_at !== null,
    breakMinutes: row.break_minutes,
    breakStartedAt: row.break_started_at === null ? null : iso(row.break_started_at),
    storeId: row.location_id,
    isLocationOverridden: overridden,
    // Nothing here checks a position; a shift at the matched location counts as verified.
    gpsVerified: !overridden,
    rosterSlotId: null,
    notes: row.notes,
  };
}

/**
 * Here `gpsVerified` comes from its own column, whereas `toShift` derives it from the override
 * flag.
 */
function toTimesheet(row: TimesheetRow) {
  return {
    id: row.id,
    storeId: row.location_id,
    date: row.work_date,
    clockIn: iso(row.clock_in),
    clockOut: iso(row.clock_out),
    breakMinutes: row.break_minutes,
    hoursWorked: row.hours_worked,
    estimatedPay: row.estimated_pay,
    gpsVerified: row.gps_verified === 1,
    isLocationOverridden: row.is_location_overridden === 1,
    status: row.status,
    notes: row.notes,
  };
}

/** Blank notes are no notes. */
function cleanNotes(notes: string | null): string | null {
  // '  late ' becomes 'late'; null, '' and '   ' all become null.
  const trimmed = notes?.trim();
  return trimmed ? trimmed : null;
}

/**
 * When the action happened: the server clock, or the `recordedAt` of a write the app queued
 * while offline (its form checked by the schema), within bounds that keep a wrong device clock
 * from rewriting history.
 */
function momentOf(config: Config, recordedAt: string | undefined): number {
  const now = config.now();
  if (recordedAt === undefined) return now;
  // Relies on the schema check: an unparsable string would give NaN, which neither comparison
  // below would catch.
  const instant = Date.parse(recordedAt);
  // Both bounds are inclusive, so a moment exactly 5 minutes ahead or exactly 7 days old is
  // accepted.
  if (instant > now + RECORDED_AT_MAX_AHEAD_MS) throw badRequest(RECORDED_AT_FUTURE_MESSAGE);
  if (instant < now - RECORDED_AT_MAX_AGE_MS) throw badRequest(RECORDED_AT_STALE_MESSAGE);
  return instant;
}

/**
 * Undefined means that no offset was sent, which callers must keep apart from 0, a real offset.
 */
function queryOffset(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  // The pattern comes first because `Number` alone is too lenient: it turns '' into 0 and '1e2'
  // into 100. '-600' passes as -600, while '+60' and '60.5' become NaN.
  const offset = typeof value === 'string' && /^-?\d{1,4}$/.test(value) ? Number(value) : NaN;
  // The negated form also catches NaN, for which every comparison is false; a plain `>` test would
  // let it through.
  if (!(Math.abs(offset) <= MAX_OFFSET_MINUTES)) throw badRequest(OFFSET_MESSAGE);
  return offset;
}

/**
 * Serves both as the precondition of a change and as the reread after a write.
 */
function runningShift(db: Db, owner: Owner): ShiftRow {
  const shift = findShift(db, owner);
  if (!shift) throw conflict(NO_SHIFT_MESSAGE);
  return shift;
}

/**
 * Tells a location unknown to the owner's organisation from one that is closed. The callers run it
 * in the same block as their write, so both see the same state.
 */
function requireOpenLocation(db: Db, owner: Owner, locationId: number): void {
  const location = locationState(db, owner, locationId);
  if (!location) throw notFound(UNKNOWN_LOCATION_MESSAGE);
  if (location.active !== 1) throw new HttpError(422, INACTIVE_LOCATION_MESSAGE);
}

/** Writes the changeable fields of the running shift and answers it as stored. */
function saveShift(db: Db, owner: Owner, shift: ShiftRow): ShiftRow {
  // The callers pass a whole row, made by spreading the current one and overriding what changes.
  updateShift(db, owner, shift);
  return runningShift(db, owner);
}

const TIMESHEET_CACHE_BYTES = 32 * 1024 * 1024;

/** Operation service: the caller's running shift, its breaks, and the timesheets it leaves. */
export const shiftRoutes: RouteModule = (app, { db, config }) => {
  // The app asks for the same window on every visit and poll; only a clock-out changes it.
  const timesheets = new AnswerCache(db, ['timesheets'], TIMESHEET_CACHE_BYTES);

  // Having no shift is a normal answer here, given as null rather than as a conflict.
  app.get('/roster-me/active-shift', async (request) => {
    const shift = findShift(db, ownerOf(db, request));
    return ok(shift ? toShift(shift) : null);
  });

  app.post('/roster-me/clock-in', { schema: { body: CLOCK_IN } }, async (request, reply) => {
    const owner = ownerOf(db, request);
    const body = bodyOf(request);
    const at = momentOf(config, body.recordedAt);
    const shift = atomically(db, () => {
      // This check keeps the rule of one running shift per owner, and shares a block with the
      // insert so that no other clock-in falls between them.
      if (findShift(db, owner)) throw conflict(SHIFT_RUNNING_MESSAGE);
      requireOpenLocation(db, owner, body.locationId);
      insertShift(db, owner, {
        location_id: body.locationId,
        clocked_in_at: at,
        is_location_overridden: body.isLocationOverridden ? 1 : 0,
        notes: cleanNotes(body.notes),
        // UTC until the person's device has told us its offset through a timesheet query.
        tz_offset_minutes: storedOffset(db, owner.personId) ?? 0,
      });
      return runningShift(db, owner);
    });
    return reply.code(201).send(ok(toShift(shift)));
  });

  app.patch('/roster-me/active-shift', { schema: { body: SHIFT_CHANGE } }, async (request) => {
    const owner = ownerOf(db, request);
    const change = bodyOf(request, { nullIsAbsent: true });
    const shift = atomically(db, () => {
      const current = runningShift(db, owner);
      // The presence of `locationId` decides the kind of change. Without it only the notes are
      // replaced, and blank notes clear them; with it the location and its override flag change
      // and the notes stay.
      if (!('locationId' in change)) {
        return saveShift(db, owner, { ...current, notes: cleanNotes(change.notes) });
      }
      requireOpenLocation(db, owner, change.locationId);
      return saveShift(db, owner, {
        ...current,
        location_id: change.locationId,
        is_location_overridden: change.isLocationOverridden ? 1 : 0,
      });
    });
    return ok(toShift(shift));
  });

  app.post('/roster-me/active-shift/break/start', { schema: { body: BREAK } }, async (request) => {
    const owner = ownerOf(db, request);
    const at = momentOf(config, bodyOf(request).recordedAt);
    const shift = atomically(db, () => {
      const current = runningShift(db, owner);
      if (current.break_started_at !== null) throw conflict(BREAK_RUNNING_MESSAGE);
      // Either time may come from `recordedAt`, so the order of arrival proves nothing. A break
      // starting at the very moment of clock-in is allowed.
      if (at < current.clocked_in_at) throw badRequest(BREAK_BEFORE_SHIFT_MESSAGE);
      return saveShift(db, owner, { ...current, break_started_at: at });
    });
    return ok(toShift(shift));
  });

  app.post('/roster-me/active-shift/break/end', { schema: { body: BREAK } }, async (request) => {
    const owner = ownerOf(db, request);
    const at = momentOf(config, bodyOf(request).recordedAt);
    const shift = atomically(db, () => {
      const current = runningShift(db, owner);
      if (current.break_started_at === null) throw conflict(NO_BREAK_MESSAGE);
      if (at < current.break_started_at) throw badRequest(BREAK_END_BEFORE_START_MESSAGE);
      // With 12 minutes already counted and a break of 1080000 ms, or 18 minutes, the total
      // becomes 30. Clearing the start is what ends the break.
      return saveShift(db, owner, {
        ...current,
        break_minutes: current.break_minutes + wholeMinutes(at - current.break_started_at),
        break_started_at: null,
      });
    });
    return ok(toShift(shift));
  });

  app.post('/roster-me/clock-out', { schema: { body: CLOCK_OUT } }, async (request, reply) => {
    const owner = ownerOf(db, request);
    const body = bodyOf(request);
    const at = momentOf(config, body.recordedAt);
    const sheet = atomically(db, () => {
      const shift = runningShift(db, owner);
      if (at < shift.clocked_in_at) throw badRequest(CLOCK_OUT_BEFORE_IN_MESSAGE);
      const openBreak = shift.break_started_at;
      // Clock-out also closes a running break, so its start needs its own check: an earlier `at`
      // would make the break's length negative and shrink the total below.
      if (openBreak !== null && at < openBreak) throw badRequest(CLOCK_OUT_BEFORE_BREAK_MESSAGE);
      // The larger count wins: a clock-out queued offline carries the app's own tally, which
      // may include breaks whose replayed writes were lost, while ours may include a break the
      // app never saw end.
      const ours = shift.break_minutes + (openBreak === null ? 0 : wholeMinutes(at - openBreak));
      // With 20 minutes on the shift and an open break begun 10 minutes before `at`, `ours` is 30:
      // an app tally of 25 stores 30, one of 45 stores 45. The offset is the one copied at
      // clock-in, so a later change to the stored offset does not affect this shift.
      const id = insertTimesheet(db, {
        ...owner,
        locationId: shift.location_id,
        clockIn: shift.clocked_in_at,
        clockOut: at,
        tzOffsetMinutes: shift.tz_offset_minutes,
        breakMinutes: Math.max(ours, roundHalfUp(body.breakMinutes)),
        isLocationOverridden: shift.is_location_overridden === 1,
        // Notes sent now win; none keeps those set on the shift.
        notes: cleanNotes(body.notes) ?? shift.notes,
      });
      // Recording and removing belong in one block, so that a shift is neither lost nor left
      // running after its timesheet exists.
      deleteShift(db, owner);
      return findTimesheet(db, id);
    });
    if (!sheet) throw new Error('the new timesheet vanished');
    return reply.code(201).send(ok(toTimesheet(sheet)));
  });

  app.get(
    '/roster-me/timesheets',
    { schema: { querystring: TIMESHEET_QUERY } },
    async (request, reply) => {
      const owner = ownerOf(db, request);
      const { startDate, endDate, tzOffsetMinutes } = queryOf(request);
      // Equal dates pass, so a single day can be asked for.
      if (startDate > endDate) throw badRequest(DATE_ORDER_MESSAGE);
      const offset = queryOffset(tzOffsetMinutes);
      // Remembered for the next clock-in, whose day it decides; written only when it moved, so
      // that reading the timesheets is no write.
      if (offset !== undefined && storedOffset(db, owner.personId) !== offset) {
        saveOffset(db, owner.personId, offset, config.now());
      }
      // The offset is left out because it does not reach `timesheetsIn`. Each value that selects
      // rows must be in the key, or one owner or window would get another's answer.
      const key = `${owner.personId}:${owner.organizationId}:${startDate}:${endDate}`;
      return sendJson(
        reply,
        timesheets.answer(key, () =>
          ok(timesheetsIn(db, owner, startDate, endDate).map(toTimesheet)),
        ),
      );
    },
  );
};
