// The person's timesheets as a CSV file (RFC 4180) for a spreadsheet or payroll: one header
// row, then one row per timesheet in the order given, times on the device's clock.
import type { TimesheetEntry } from '@/api/roster';

import { dateKeyOf, twoDigits } from './dates';

/** What the file reads of a timesheet. */
export type CsvSheet = Pick<
  TimesheetEntry,
  | 'storeId'
  | 'date'
  | 'clockIn'
  | 'clockOut'
  | 'breakMinutes'
  | 'hoursWorked'
  | 'estimatedPay'
  | 'status'
>;

export const TIMESHEET_CSV_HEADER = [
  'Date',
  'Store',
  'Clock in',
  'Clock out',
  'Break (min)',
  'Hours',
  'Status',
  'Estimated pay',
];

// A spreadsheet runs a cell that starts like a formula; a leading quote makes it plain text.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text cell, safe to open in a spreadsheet. */
export function csvText(value: string): string {
  const plain = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(plain) ? `"${plain.replace(/"/g, '""')}"` : plain;
}

/** A date-time as local "YYYY-MM-DD HH:MM"; a text that is not one stays as it came. */
function localMinute(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${dateKeyOf(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The local day the shift began, else the day its record names. */
function localDay(sheet: CsvSheet): string {
  const date = new Date(sheet.clockIn);
  return Number.isNaN(date.getTime()) ? sheet.date : dateKeyOf(date);
}

// Figures the app formats itself: digits, a point and at most a sign, never a formula.
const figure = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '');

/**
 * The CSV text, rows ended by CRLF. A store is named where it is known; otherwise its id is
 * written (empty for a timesheet without a store), which payroll can still match.
 */
export function timesheetsCsv(
  timesheets: readonly CsvSheet[],
  stores: readonly { id: string; name: string }[],
): string {
  const names = new Map(stores.map((store) => [store.id, store.name]));
  const rows = timesheets.map((sheet) => [
    csvText(localDay(sheet)),
    csvText(names.get(sheet.storeId) ?? sheet.storeId),
    csvText(localMinute(sheet.clockIn)),
    csvText(localMinute(sheet.clockOut)),
    Number.isFinite(sheet.breakMinutes) ? String(sheet.breakMinutes) : '',
    figure(sheet.hoursWorked),
    csvText(sheet.status),
    figure(sheet.estimatedPay),
  ]);
  return [TIMESHEET_CSV_HEADER, ...rows].map((row) => `${row.join(',')}\r\n`).join('');
}

/** "timesheets-2026-11-24.csv", by the device's day. */
export function timesheetsCsvName(now: Date): string {
  return `timesheets-${dateKeyOf(now)}.csv`;
}

/**
 * The file to hand over: its name and its text, which opens with a byte order mark so that a
 * spreadsheet reads the store names as UTF-8 rather than guessing a legacy code page.
 */
export function timesheetsCsvFile(
  timesheets: readonly CsvSheet[],
  stores: readonly { id: string; name: string }[],
  now: Date,
): { name: string; text: string } {
  return { name: timesheetsCsvName(now), text: `\uFEFF${timesheetsCsv(timesheets, stores)}` };
}
