export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export type TimesheetStatus = 'APPROVED' | 'PENDING_HR' | 'PENDING_APPROVAL';

/** Half up, so a 90-second break counts as two minutes and an 89-second one as one. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function wholeMinutes(ms: number): number {
  return roundHalfUp(ms / MINUTE_MS);
}

/**
 * To the cent, half up. Twelve significant digits first drop the binary noise that would turn
 * 7.97 × 31.5 (251.055) into 251.05499999… and round it down.
 */
export function round2(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/**
 * The calendar day of `instant` on a clock `tzOffsetMinutes` behind UTC (the sign of
 * `Date.getTimezoneOffset()`: -600 is UTC+10).
 */
export function localDay(instant: number, tzOffsetMinutes: number): string {
  return new Date(instant - tzOffsetMinutes * MINUTE_MS).toISOString().slice(0, 10);
}

/** Hours between clock-in and clock-out less the breaks, never below 0, to two decimals. */
export function hoursWorked(clockIn: number, clockOut: number, breakMinutes: number): number {
  return round2(Math.max(0, (clockOut - clockIn) / HOUR_MS - breakMinutes / 60));
}

/** Paid on the rounded hours, so the two figures the app shows agree with each other. */
export function estimatedPay(hours: number, hourlyRate: number | null | undefined): number {
  return round2(hours * (hourlyRate ?? 0));
}

/**
 * Every new timesheet waits for its manager; HR sees it after approval. The override flag
 * travels with it so the manager knows why to look closer.
 */
export const NEW_TIMESHEET_STATUS: TimesheetStatus = 'PENDING_APPROVAL';
