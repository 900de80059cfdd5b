import { APP_LOCALE } from '@/components';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function dateKeyOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A day key read as that day on the device's calendar (not as UTC midnight). */
export function dateFromKey(dayKey: string): Date {
  const match = DAY_KEY.exec(dayKey);
  if (!match) return new Date(Number.NaN);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function todayDateKey(now: Date = new Date()): string {
  return dateKeyOf(now);
}

export function addDays(dayKey: string, days: number): string {
  const date = dateFromKey(dayKey);
  date.setDate(date.getDate() + days);
  return dateKeyOf(date);
}

/** Moves a day by whole weeks, across month and year ends. */
export function shiftWeekAnchor(dayKey: string, weeks: number): string {
  return addDays(dayKey, weeks * 7);
}

export interface WeekDay {
  key: string;
  /** Short weekday name, e.g. Mon. */
  weekday: string;
  dayOfMonth: number;
  /** Short month name, e.g. Nov. */
  month: string;
}

/** Monday to Sunday of the anchor's week; a Sunday belongs to the week that began before it. */
export function weekDays(anchor: string): WeekDay[] {
  const date = dateFromKey(anchor);
  const sinceMonday = (date.getDay() + 6) % 7;
  const monday = addDays(anchor, -sinceMonday);
  return Array.from({ length: 7 }, (_, index) => {
    const day = dateFromKey(addDays(monday, index));
    return {
      key: dateKeyOf(day),
      weekday: day.toLocaleDateString(APP_LOCALE, { weekday: 'short' }),
      dayOfMonth: day.getDate(),
      month: day.toLocaleDateString(APP_LOCALE, { month: 'short' }),
    };
  });
}

function dayMonthYear(dayKey: string): string {
  const date = dateFromKey(dayKey);
  const month = date.toLocaleDateString(APP_LOCALE, { month: 'short' });
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** "Week of 23 Nov 2026", or both ends when the week runs into another month or year. */
export function weekHeading(days: readonly WeekDay[]): string {
  const monday = days[0]?.key ?? '';
  const sunday = days[days.length - 1]?.key ?? '';
  if (monday.slice(0, 7) !== sunday.slice(0, 7)) {
    return `${dayMonthYear(monday)} – ${dayMonthYear(sunday)}`;
  }
  return `Week of ${dayMonthYear(monday)}`;
}

/** "Tue 24 Nov" for a day of the strip; "Agenda" otherwise. */
export function dayAgendaHeading(days: readonly WeekDay[], selectedDay: string): string {
  const day = days.find((candidate) => candidate.key === selectedDay);
  return day ? `${day.weekday} ${day.dayOfMonth} ${day.month}` : 'Agenda';
}

/** Local time on a 24-hour clock, e.g. 08:30; a text that is not a time is shown as it is. */
export function formatClock(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function formatTimeRange(start: string, end: string): string {
  const from = formatClock(start);
  const to = formatClock(end);
  return from === to ? from : `${from} – ${to}`;
}

const TIME_RANGE = /^(\d{1,2}):(\d{2})\s*[-–]\s*(\d{1,2}):(\d{2})$/;

/** The offset every typed time is read at, whatever the device's zone: the stores' clocks. */
const TYPED_TIME_OFFSET = '+10:00';

/** "15:00 - 16:00" on a day as two date-times; no result for anything else. */
export function parseTimeRange(
  text: string,
  dayKey: string,
): { start: string; end: string } | null {
  const match = TIME_RANGE.exec(text.trim());
  if (!match) return null;
  const [, startHours, startMinutes, endHours, endMinutes] = match;
  const at = (hours: string, minutes: string) =>
    `${dayKey}T${hours.padStart(2, '0')}:${minutes}:00${TYPED_TIME_OFFSET}`;
  return { start: at(startHours, startMinutes), end: at(endHours, endMinutes) };
}
