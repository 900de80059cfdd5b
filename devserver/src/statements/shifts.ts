/*
 * Keeps running shifts, finished timesheets and the UTC offset last saved for a person. A running
 * shift has no id of its own here: it is found, changed and deleted by the person and organisation
 * in `Owner`. Finishing one takes two calls, `insertTimesheet` and `deleteShift`, and neither
 * triggers the other, so a caller that wants both or neither wraps them in a transaction. Day,
 * hours and pay are worked out once on insert and later read back as stored.
 */
import type { Db } from '../db';
import type { Owner } from '../people';
import {
  estimatedPay,
  hoursWorked,
  localDay,
  NEW_TIMESHEET_STATUS,
  type TimesheetStatus,
} from '../shifts';

/**
 * Carries the column names unchanged, so a row from `findShift` can be altered and handed to
 * `updateShift`.
 */
export interface ShiftRow {
  location_id: number;
  clocked_in_at: number;
  is_location_overridden: number;
  notes: string | null;
  break_minutes: number;
  break_started_at: number | null;
  tz_offset_minutes: number;
}

export interface TimesheetRow {
  id: number;
  location_id: number;
  /**
   * Text, compared as text by `timesheetsIn`.
   */
  work_date: string;
  clock_in: number;
  clock_out: number;
  break_minutes: number;
  hours_worked: number;
  estimated_pay: number;
  /**
   * 1 or 0, as is `gps_verified`; `insertTimesheet` writes the two as opposites.
   */
  is_location_overridden: number;
  gps_verified: number;
  status: string;
  notes: string | null;
}

const TIMESHEET_COLUMNS = `id, location_id, work_date, clock_in, clock_out, break_minutes,
  hours_worked, estimated_pay, is_location_overridden, gps_verified, status, notes`;

export function findShift(db: Db, owner: Owner): ShiftRow | undefined {
  return db
    .prepare<[number, number], ShiftRow>(
      `SELECT location_id, clocked_in_at, is_location_overridden, notes, break_minutes,
              break_started_at, tz_offset_minutes
       FROM running_shifts WHERE person_id = ? AND organization_id = ?`,
    )
    .get(owner.personId, owner.organizationId);
}

/** Whether the location is the organisation's, and whether it is open. */
export function locationState(
  db: Db,
  owner: Owner,
  locationId: number,
): { active: number } | undefined {
  // A closed location still gives an object, `{ active: 0 }`; only one that is unknown or another
  // organisation's gives undefined. Callers have to look at `active`, not just at whether
  // something came back.
  return db
    .prepare<[number, number], { active: number }>(
      'SELECT active FROM locations WHERE id = ? AND organization_id = ?',
    )
    .get(locationId, owner.organizationId);
}

export function insertShift(
  db: Db,
  owner: Owner,
  shift: Pick<
    ShiftRow,
    'location_id' | 'clocked_in_at' | 'is_location_overridden' | 'notes' | 'tz_offset_minutes'
  >,
): void {
  // The break columns are left to their defaults. This is a plain INSERT, so a clash with an
  // existing row throws and does not replace the shift already running.
  db.prepare(
    `INSERT INTO running_shifts
       (person_id, organization_id, location_id, clocked_in_at, is_location_overridden,
        notes, tz_offset_minutes)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    owner.personId,
    owner.organizationId,
    shift.location_id,
    shift.clocked_in_at,
    shift.is_location_overridden,
    shift.notes,
    shift.tz_offset_minutes,
  );
}

/** Writes the changeable fields of the running shift. */
export function updateShift(db: Db, owner: Owner, shift: ShiftRow): void {
  // The clock-in time and the offset are not written, so changing them in `shift` has no effect.
  // The other fields are all replaced, so start from a freshly read row. With no running shift
  // nothing changes and nothing is thrown.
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
}

export function deleteShift(db: Db, owner: Owner): void {
  db.prepare('DELETE FROM running_shifts WHERE person_id = ? AND organization_id = ?').run(
    owner.personId,
    owner.organizationId,
  );
}

/** The UTC offset the person's device last reported, if it ever did. */
export function storedOffset(db: Db, personId: number): number | undefined {
  // An offset of 0 is a real answer, so compare the result with undefined and do not test it for
  // truth.
  return db
    .prepare<[number], { tz_offset_minutes: number }>(
      'SELECT tz_offset_minutes FROM person_time_offsets WHERE person_id = ?',
    )
    .get(personId)?.tz_offset_minutes;
}

/**
 * One row per person, shared by all their organisations. The last call wins, even if its `at` is
 * the earlier one.
 */
export function saveOffset(db: Db, personId: number, offset: number, at: number): void {
  db.prepare(
    `INSERT INTO person_time_offsets (person_id, tz_offset_minutes, updated_at)
     VALUES (?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE
       SET tz_offset_minutes = excluded.tz_offset_minutes, updated_at = excluded.updated_at`,
  ).run(personId, offset, at);
}

/**
 * Filters by id alone; the row names no owner, so ownership cannot be checked from the result.
 */
export function findTimesheet(db: Db, id: number): TimesheetRow | undefined {
  return db
    .prepare<[number], TimesheetRow>(`SELECT ${TIMESHEET_COLUMNS} FROM timesheets WHERE id = ?`)
    .get(id);
}

/** The owner's timesheets of the days, latest first. */
export function timesheetsIn(
  db: Db,
  owner: Owner,
  startDate: string,
  endDate: string,
): TimesheetRow[] {
  // Both end days are included. The bounds have to be written in the format `localDay` stores,
  // since they are compared as text.
  return db
    .prepare<[number, number, string, string], TimesheetRow>(
      `SELECT ${TIMESHEET_COLUMNS} FROM timesheets
       WHERE person_id = ? AND organization_id = ? AND work_date BETWEEN ? AND ?
       ORDER BY clock_in DESC, id DESC`,
    )
    .all(owner.personId, owner.organizationId, startDate, endDate);
}

/**
 * Holds what the caller knows of the shift; day, hours, pay and the GPS flag are added on insert.
 */
export interface NewTimesheet {
  personId: number;
  organizationId: number;
  locationId: number;
  clockIn: number;
  clockOut: number;
  /** Minutes to add to local time to reach UTC at the place of work; fixes the day. */
  tzOffsetMinutes: number;
  breakMinutes: number;
  isLocationOverridden: boolean;
  notes: string | null;
  /** Otherwise derived from the override. */
  status?: TimesheetStatus;
}

/**
 * Stores a finished shift with its hours and pay worked out now: a later change of rate does not
 * rewrite a submitted timesheet.
 */
export function insertTimesheet(db: Db, sheet: NewTimesheet): number {
  // A person without a roster profile and one whose rate is null both go on to `estimatedPay`
  // without a rate, and the timesheet is still stored.
  const profile = db
    .prepare<[number, number], { hourly_rate: number | null }>(
      'SELECT hourly_rate FROM roster_profiles WHERE person_id = ? AND organization_id = ?',
    )
    .get(sheet.personId, sheet.organizationId);
  // Worked out once and used for both columns, so the stored pay always belongs to the stored
  // hours.
  const hours = hoursWorked(sheet.clockIn, sheet.clockOut, sheet.breakMinutes);
  // The day comes from the clock-in alone, so a shift from 22:00 to 06:00 counts on the day it
  // began. An override is stored as 1 with `gps_verified` 0, no override as 0 with 1. A missing
  // status becomes `NEW_TIMESHEET_STATUS` in both cases.
  const result = db
    .prepare(
      `INSERT INTO timesheets
         (person_id, organization_id, location_id, work_date, clock_in, clock_out, break_minutes,
          hours_worked, estimated_pay, is_location_overridden, gps_verified, status, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sheet.personId,
      sheet.organizationId,
      sheet.locationId,
      localDay(sheet.clockIn, sheet.tzOffsetMinutes),
      sheet.clockIn,
      sheet.clockOut,
      sheet.breakMinutes,
      hours,
      estimatedPay(hours, profile?.hourly_rate),
      sheet.isLocationOverridden ? 1 : 0,
      sheet.isLocationOverridden ? 0 : 1,
      sheet.status ?? NEW_TIMESHEET_STATUS,
      sheet.notes,
    );
  return Number(result.lastInsertRowid);
}
