import type { FastifyRequest } from 'fastify';

import { AnswerCache, sendJson } from '../answerCache';
import { caller } from '../auth';
import type { Config } from '../config';
import { atomically } from '../db';
import type { RouteModule } from '../deps';
import { badRequest, HttpError, notFound, ok, parseBody } from '../http';
import { scopedOrganizationId } from '../people';
import { DAY_MS, insertTimesheet, MINUTE_MS, roundHalfUp, wholeMinutes } from '../shifts';

export const SHIFT_RUNNING_MESSAGE = 'A shift is already running.';
export const NO_SHIFT_MESSAGE = 'No shift is running.';
export const BREAK_RUNNING_MESSAGE = 'A break is already running.';
export const NO_BREAK_MESSAGE = 'No break is running.';
export const UNKNOWN_LOCATION_MESSAGE = 'There is no such location in this organisation.';
export const INACTIVE_LOCATION_MESSAGE = 'That location is closed: choose another one.';
export const UPDATE_SHAPE_MESSAGE =
  'Send either "locationId" with "isLocationOverridden", or "notes", not both.';
export const RECORDED_AT_FORMAT_MESSAGE =
  '"recordedAt" must be an ISO date-time with a time zone, such as 2025-03-03T09:00:00Z.';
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
export const RECORDED_AT_MAX_AGE_MS = 7 * DAY_MS;
const MAX_OFFSET_MINUTES = 14 * 60;

const RECORDED_AT = { type: 'string', optional: true, maxLength: 64 } as const;
const NOTES = { type: 'string', nullable: true, allowBlank: true } as const;

const CLOCK_IN_BODY = {
  locationId: { type: 'integer', min: 1 },
  isLocationOverridden: { type: 'boolean' },
  notes: NOTES,
  recordedAt: RECORDED_AT,
} as const;

const CLOCK_OUT_BODY = {
  notes: NOTES,
  // A week of breaks is already absurd; the bound only keeps the arithmetic sane.
  breakMinutes: { type: 'number', min: 0, max: 7 * 24 * 60 },
  recordedAt: RECORDED_AT,
} as const;

const MOVE_BODY = {
  locationId: { type: 'integer', min: 1 },
  isLocationOverridden: { type: 'boolean' },
} as const;

const NOTES_BODY = { notes: NOTES } as const;

const BREAK_BODY = { recordedAt: RECORDED_AT } as const;

interface Owner {
  personId: number;
  organizationId: number;
}

interface ShiftRow {
  location_id: number;
  clocked_in_at: number;
  is_location_overridden: number;
  notes: string | null;
  break_minutes: number;
  break_started_at: number | null;
  tz_offset_minutes: number;
}

interface TimesheetRow {
  id: number;
  location_id: number;
  work_date: string;
  clock_in: number;
  clock_out: number;
  break_minutes: number;
  hours_worked: number;
  estimated_pay: number;
  is_location_overridden: number;
  gps_verified: number;
  status: string;
  notes: string | null;
}

const conflict = (message: string) => new HttpError(409, message);
const iso = (ms: number) => new Date(ms).toISOString();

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

const TIMESHEET_COLUMNS = `id, location_id, work_date, clock_in, clock_out, break_minutes,
  hours_worked, estimated_pay, is_location_overridden, gps_verified, status, notes`;

/** Blank notes are no notes. */
function cleanNotes(notes: string | null): string | null {
  const trimmed = notes?.trim();
  return trimmed ? trimmed : null;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether YYYY-MM-DD names a real calendar day (of a year from 100 on). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!);
}

const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,3})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/i;

/** The instant of an ISO date-time that names its zone; Date.parse alone lets 30 February by. */
export function parseInstant(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match?.[1] || !isCalendarDay(match[1])) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

/**
 * When the action happened: the server clock, or the `recordedAt` of a write the app queued
 * while offline, within bounds that keep a wrong device clock from rewriting history.
 */
function momentOf(config: Config, recordedAt: string | undefined): number {
  const now = config.now();
  if (recordedAt === undefined) return now;
  const instant = parseInstant(recordedAt);
  if (instant === null) throw badRequest(RECORDED_AT_FORMAT_MESSAGE);
  if (instant > now + RECORDED_AT_MAX_AHEAD_MS) throw badRequest(RECORDED_AT_FUTURE_MESSAGE);
  if (instant < now - RECORDED_AT_MAX_AGE_MS) throw badRequest(RECORDED_AT_STALE_MESSAGE);
  return instant;
}

function queryDate(query: Record<string, unknown>, name: string): string {
  const value = query[name];
  if (typeof value !== 'string' || !isCalendarDay(value)) {
    throw badRequest(`"${name}" must be a date as YYYY-MM-DD.`);
  }
  return value;
}

function queryOffset(query: Record<string, unknown>): number | undefined {
  const value = query.tzOffsetMinutes;
  if (value === undefined) return undefined;
  const offset = typeof value === 'string' && /^-?\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(Math.abs(offset) <= MAX_OFFSET_MINUTES)) throw badRequest(OFFSET_MESSAGE);
  return offset;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TIMESHEET_CACHE_BYTES = 32 * 1024 * 1024;

/** Operation service: the caller's running shift, its breaks, and the timesheets it leaves. */
export const shiftRoutes: RouteModule = (app, { db, config }) => {
  // The app asks for the same window on every visit and poll; only a clock-out changes it.
  const timesheets = new AnswerCache(db, ['timesheets'], TIMESHEET_CACHE_BYTES);

  const ownerOf = (request: FastifyRequest): Owner => {
    const auth = caller(request);
    return { personId: auth.personId, organizationId: scopedOrganizationId(db, auth) };
  };

  const findShift = (owner: Owner) =>
    db
      .prepare<[number, number], ShiftRow>(
        `SELECT location_id, clocked_in_at, is_location_overridden, notes, break_minutes,
                break_started_at, tz_offset_minutes
         FROM running_shifts WHERE person_id = ? AND organization_id = ?`,
      )
      .get(owner.personId, owner.organizationId);

  const runningShift = (owner: Owner): ShiftRow => {
    const shift = findShift(owner);
    if (!shift) throw conflict(NO_SHIFT_MESSAGE);
    return shift;
  };

  const requireOpenLocation = (owner: Owner, locationId: number) => {
    const location = db
      .prepare<[number, number], { active: number }>(
        'SELECT active FROM locations WHERE id = ? AND organization_id = ?',
      )
      .get(locationId, owner.organizationId);
    if (!location) throw notFound(UNKNOWN_LOCATION_MESSAGE);
    if (location.active !== 1) throw new HttpError(422, INACTIVE_LOCATION_MESSAGE);
  };

  /** Writes the changeable fields of the running shift and answers it as stored. */
  const saveShift = (owner: Owner, shift: ShiftRow): ShiftRow => {
    db.prepare(
      `UPDATE running_shifts
       SET location_id = ?, is_location_overridden = ?, notes = ?, break_minutes = ?,
           break_started_at = ?
       WHERE person_id = ? AND organization_id = ?`,
    ).run(
      shift.location_id,
      shift.is_location_overridden,
      shift.notes,
      shift.break_minutes,
      shift.break_started_at,
      owner.personId,
      owner.organizationId,
    );
    return runningShift(owner);
  };

  const storedOffset = (personId: number): number | undefined =>
    db
      .prepare<[number], { tz_offset_minutes: number }>(
        'SELECT tz_offset_minutes FROM person_time_offsets WHERE person_id = ?',
      )
      .get(personId)?.tz_offset_minutes;

  /** UTC until the person's device has told us its offset through a timesheet query. */
  const knownOffset = (personId: number): number => storedOffset(personId) ?? 0;

  app.get('/roster-me/active-shift', async (request) => {
    const shift = findShift(ownerOf(request));
    return ok(shift ? toShift(shift) : null);
  });

  app.post('/roster-me/clock-in', async (request, reply) => {
    const owner = ownerOf(request);
    const body = parseBody(request.body, CLOCK_IN_BODY);
    const at = momentOf(config, body.recordedAt);
    const shift = atomically(db, () => {
      if (findShift(owner)) throw conflict(SHIFT_RUNNING_MESSAGE);
      requireOpenLocation(owner, body.locationId);
      db.prepare(
        `INSERT INTO running_shifts
           (person_id, organization_id, location_id, clocked_in_at, is_location_overridden,
            notes, tz_offset_minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        owner.personId,
        owner.organizationId,
        body.locationId,
        at,
        body.isLocationOverridden ? 1 : 0,
        cleanNotes(body.notes),
        knownOffset(owner.personId),
      );
      return runningShift(owner);
    });
    return reply.code(201).send(ok(toShift(shift)));
  });

  app.patch('/roster-me/active-shift', async (request) => {
    const owner = ownerOf(request);
    const raw: unknown = request.body ?? {};
    if (!isPlainObject(raw)) throw badRequest('The body must be a JSON object.');
    // Exactly one of the two shapes: a move, or new notes.
    const moves = Object.hasOwn(raw, 'locationId') || Object.hasOwn(raw, 'isLocationOverridden');
    if (moves === Object.hasOwn(raw, 'notes')) throw badRequest(UPDATE_SHAPE_MESSAGE);
    const move = moves ? parseBody(raw, MOVE_BODY) : null;
    const notes = move ? undefined : parseBody(raw, NOTES_BODY).notes;
    const shift = atomically(db, () => {
      const current = runningShift(owner);
      if (!move) return saveShift(owner, { ...current, notes: cleanNotes(notes ?? null) });
      requireOpenLocation(owner, move.locationId);
      return saveShift(owner, {
        ...current,
        location_id: move.locationId,
        is_location_overridden: move.isLocationOverridden ? 1 : 0,
      });
    });
    return ok(toShift(shift));
  });

  app.post('/roster-me/active-shift/break/start', async (request) => {
    const owner = ownerOf(request);
    const at = momentOf(config, parseBody(request.body, BREAK_BODY).recordedAt);
    const shift = atomically(db, () => {
      const current = runningShift(owner);
      if (current.break_started_at !== null) throw conflict(BREAK_RUNNING_MESSAGE);
      if (at < current.clocked_in_at) throw badRequest(BREAK_BEFORE_SHIFT_MESSAGE);
      return saveShift(owner, { ...current, break_started_at: at });
    });
    return ok(toShift(shift));
  });

  app.post('/roster-me/active-shift/break/end', async (request) => {
    const owner = ownerOf(request);
    const at = momentOf(config, parseBody(request.body, BREAK_BODY).recordedAt);
    const shift = atomically(db, () => {
      const current = runningShift(owner);
      if (current.break_started_at === null) throw conflict(NO_BREAK_MESSAGE);
      if (at < current.break_started_at) throw badRequest(BREAK_END_BEFORE_START_MESSAGE);
      return saveShift(owner, {
        ...current,
        break_minutes: current.break_minutes + wholeMinutes(at - current.break_started_at),
        break_started_at: null,
      });
    });
    return ok(toShift(shift));
  });

  app.post('/roster-me/clock-out', async (request, reply) => {
    const owner = ownerOf(request);
    const body = parseBody(request.body, CLOCK_OUT_BODY);
    const at = momentOf(config, body.recordedAt);
    const sheet = atomically(db, () => {
      const shift = runningShift(owner);
      if (at < shift.clocked_in_at) throw badRequest(CLOCK_OUT_BEFORE_IN_MESSAGE);
      const openBreak = shift.break_started_at;
      if (openBreak !== null && at < openBreak) throw badRequest(CLOCK_OUT_BEFORE_BREAK_MESSAGE);
      // The larger count wins: a clock-out queued offline carries the app's own tally, which
      // may include breaks whose replayed writes were lost, while ours may include a break the
      // app never saw end.
      const ours = shift.break_minutes + (openBreak === null ? 0 : wholeMinutes(at - openBreak));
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
      db.prepare('DELETE FROM running_shifts WHERE person_id = ? AND organization_id = ?').run(
        owner.personId,
        owner.organizationId,
      );
      return db
        .prepare<[number], TimesheetRow>(`SELECT ${TIMESHEET_COLUMNS} FROM timesheets WHERE id = ?`)
        .get(id);
    });
    if (!sheet) throw new Error('the new timesheet vanished');
    return reply.code(201).send(ok(toTimesheet(sheet)));
  });

  app.get('/roster-me/timesheets', async (request, reply) => {
    const owner = ownerOf(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const startDate = queryDate(query, 'startDate');
    const endDate = queryDate(query, 'endDate');
    if (startDate > endDate) throw badRequest(DATE_ORDER_MESSAGE);
    const offset = queryOffset(query);
    // Remembered for the next clock-in, whose day it decides; written only when it moved, so
    // that reading the timesheets is no write.
    if (offset !== undefined && storedOffset(owner.personId) !== offset) {
      db.prepare(
        `INSERT INTO person_time_offsets (person_id, tz_offset_minutes, updated_at)
         VALUES (?, ?, ?)
         ON CONFLICT (person_id) DO UPDATE
           SET tz_offset_minutes = excluded.tz_offset_minutes, updated_at = excluded.updated_at`,
      ).run(owner.personId, offset, config.now());
    }
    const key = `${owner.personId}:${owner.organizationId}:${startDate}:${endDate}`;
    return sendJson(
      reply,
      timesheets.answer(key, () => {
        const sheets = db
          .prepare<[number, number, string, string], TimesheetRow>(
            `SELECT ${TIMESHEET_COLUMNS} FROM timesheets
             WHERE person_id = ? AND organization_id = ? AND work_date BETWEEN ? AND ?
             ORDER BY clock_in DESC, id DESC`,
          )
          .all(owner.personId, owner.organizationId, startDate, endDate);
        return ok(sheets.map(toTimesheet));
      }),
    );
  });
};
