// The pay period at a glance: the hours and estimated pay of the current week and the weeks
// before it, split by where each shift stands in its approval. Weeks run Monday to Sunday on
// the device's calendar, as the Timesheet's week chart counts them.
import { addDays, dateFromKey, dateKeyOf, isDayKey } from './dates';

/** What the rule reads of a finished shift; a timesheet record fits. */
export interface PaySheet {
  date: string;
  clockIn: string;
  hoursWorked: number;
  estimatedPay: number;
  status: string;
}

/** What the rule reads of the running shift; the store's shift fits. */
export interface PayShift {
  isClockedIn: boolean;
  clockedInAt: string | null;
  elapsedSeconds: number;
}

export interface PayFigure {
  hours: number;
  pay: number;
}

/**
 * Approved: signed off. Pending: waiting for a manager or for HR. Other: any status the
 * service may add (a rejection, say): it is neither money on its way nor money in doubt, so it
 * is counted apart and left out of both.
 */
export type PayStanding = 'approved' | 'pending' | 'other';

export interface PayWeek {
  /** The week's Monday, YYYY-MM-DD. */
  start: string;
  /** The week's Sunday, YYYY-MM-DD. */
  end: string;
  approved: PayFigure;
  pending: PayFigure;
  other: PayFigure;
}

/** The current week and the two before it. */
export const PAY_PERIOD_WEEKS = 3;

export function payStanding(status: string): PayStanding {
  if (status === 'APPROVED') return 'approved';
  if (status === 'PENDING_APPROVAL' || status === 'PENDING_HR') return 'pending';
  return 'other';
}

/** The Monday of the week a day falls in. */
export function weekStartOf(dayKey: string): string {
  return addDays(dayKey, -((dateFromKey(dayKey).getDay() + 6) % 7));
}

/**
 * The local day a shift began: the day of its clock-in on the device's clock, else the day the
 * record names. The record's day may be the service's or a UTC day (a shift ended offline).
 */
function clockInDay(clockIn: string | null, fallback: string): string {
  const instant = clockIn ? new Date(clockIn) : null;
  if (instant && !Number.isNaN(instant.getTime())) return dateKeyOf(instant);
  return fallback;
}

const none = (): PayFigure => ({ hours: 0, pay: 0 });

/**
 * The weeks of the pay period, the current one (the week of `today`, a day key) first. Each
 * timesheet counts whole in the week of its local clock-in day, at its own hours and estimate;
 * the running shift counts as pending, at its worked time times `hourlyRate`.
 */
export function payPeriod(
  timesheets: readonly PaySheet[],
  shift: PayShift,
  today: string,
  hourlyRate: number,
): PayWeek[] {
  const current = weekStartOf(today);
  const weeks: PayWeek[] = Array.from({ length: PAY_PERIOD_WEEKS }, (_, back) => {
    const start = addDays(current, -7 * back);
    return { start, end: addDays(start, 6), approved: none(), pending: none(), other: none() };
  });
  const add = (day: string, standing: PayStanding, hours: number, pay: number) => {
    if (!isDayKey(day)) return;
    const week = weeks.find((candidate) => candidate.start === weekStartOf(day));
    if (!week) return;
    week[standing].hours += hours;
    week[standing].pay += pay;
  };

  for (const sheet of timesheets) {
    const day = clockInDay(sheet.clockIn, sheet.date.slice(0, 10));
    add(day, payStanding(sheet.status), sheet.hoursWorked, sheet.estimatedPay);
  }
  if (shift.isClockedIn && shift.elapsedSeconds > 0) {
    const hours = shift.elapsedSeconds / 3600;
    add(clockInDay(shift.clockedInAt, today), 'pending', hours, hours * hourlyRate);
  }
  return weeks;
}
