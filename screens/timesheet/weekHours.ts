import type { ActiveShift, TimesheetEntry } from '@/store/records';

import { dateKeyOf } from '@/lib/dates';

export interface WeekDayHours {
  /** The local day as YYYY-MM-DD. */
  key: string;
  label: string;
  short: string;
  hours: number;
}

export interface WeekHours {
  /** Monday to Sunday. */
  days: WeekDayHours[];
  totalHours: number;
  estimatedPay: number;
}

export const WEEK_DAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];
const HOUR_MS = 3_600_000;

/**
 * The worked time of a span that falls on each day of the week, added to `into` (ms). Worked
 * time is counted back from the end, so a shift's unpaid breaks come off its first day: a
 * running shift's earlier days then stand still while it runs. Answers the part inside the week.
 */
function spread(start: number, end: number, worked: number, bounds: number[], into: number[]) {
  const laidAfter = (instant: number) =>
    Math.min(worked, Math.max(0, end - Math.max(start, instant)));
  let inWeek = 0;
  for (let day = 0; day < 7; day += 1) {
    const from = bounds[day];
    const to = bounds[day + 1];
    // Worked time beyond the span (a break longer than the gap) stays on the clock-in day.
    const part = (from <= start && start < to ? worked : laidAfter(from)) - laidAfter(to);
    if (part > 0) {
      into[day] += part;
      inWeek += part;
    }
  }
  return inWeek;
}

/**
 * This week's hours, Monday to Sunday on the device's calendar: the timesheets' worked hours
 * (what their rows show) and the running shift's worked time. A shift over midnight is split
 * between its days. The pay is each timesheet's own estimate, in the share of its hours that
 * falls in the week, plus the running shift's hours at `hourlyRate`.
 */
export function weekHours(
  timesheets: readonly TimesheetEntry[],
  activeShift: ActiveShift,
  now: Date,
  hourlyRate: number,
): WeekHours {
  const year = now.getFullYear();
  const month = now.getMonth();
  const monday = now.getDate() - ((now.getDay() + 6) % 7);
  // Local midnights, so a day with a clock change is 23 or 25 hours long.
  const bounds = Array.from({ length: 8 }, (_, day) =>
    new Date(year, month, monday + day).getTime(),
  );
  const keys = bounds.slice(0, 7).map((bound) => dateKeyOf(new Date(bound)));
  const worked = [0, 0, 0, 0, 0, 0, 0];
  let estimatedPay = 0;

  for (const entry of timesheets) {
    const start = Date.parse(entry.clockIn);
    const end = Date.parse(entry.clockOut);
    const total = entry.hoursWorked * HOUR_MS;
    if (!(total > 0)) continue;
    let inWeek: number;
    if (end >= start) {
      inWeek = spread(start, end, total, bounds, worked);
    } else {
      // Times that cannot be read: the whole shift on its day.
      const day = keys.indexOf(entry.date.slice(0, 10));
      inWeek = day < 0 ? 0 : total;
      if (day >= 0) worked[day] += total;
    }
    estimatedPay += (entry.estimatedPay * inWeek) / total;
  }

  const clockedIn = Date.parse(activeShift.clockedInAt ?? '');
  if (activeShift.isClockedIn && activeShift.elapsedSeconds > 0 && clockedIn >= 0) {
    // The end is where the ticker measured to, so the split moves only with the ticker.
    const shiftWorked = activeShift.elapsedSeconds * 1000;
    const end = clockedIn + shiftWorked + Math.max(0, activeShift.breakMinutes) * 60_000;
    estimatedPay += (spread(clockedIn, end, shiftWorked, bounds, worked) / HOUR_MS) * hourlyRate;
  }

  const days = keys.map((key, day) => ({
    key,
    label: WEEK_DAY_NAMES[day],
    short: WEEK_DAY_NAMES[day][0],
    hours: worked[day] / HOUR_MS,
  }));
  const totalHours = days.reduce((sum, day) => sum + day.hours, 0);
  return { days, totalHours, estimatedPay };
}

/** Hours to at most two decimals, as the timesheet rows give them: 7.5, 7.87, 0. */
export function formatHours(hours: number): string {
  return String(Math.round(hours * 100) / 100);
}

/** "1 hour", "7.5 hours". */
export const spokenHours = (hours: number) => {
  const text = formatHours(hours);
  return `${text} ${text === '1' ? 'hour' : 'hours'}`;
};

/** What a screen reader says for the chart: "Monday 7.5 hours, …, total 23.5 hours". */
export function weekHoursLabel({ days, totalHours }: Pick<WeekHours, 'days' | 'totalHours'>) {
  const perDay = days.map((day) => `${day.label} ${spokenHours(day.hours)}`);
  return `${perDay.join(', ')}, total ${spokenHours(totalHours)}`;
}
