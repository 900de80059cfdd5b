import { APP_LOCALE } from '@/components/theme';
import { addDays, dateFromKey, dateKeyOf, offsetText, twoDigits } from '@/lib/dates';

/** The calendar's today: the day on the device's own calendar. */
export function todayDateKey(now: Date = new Date()): string {
  return dateKeyOf(now);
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

/** "Tue 24 Nov": a day as the agenda's heading names it, for any day. */
export function shortDayLabel(dayKey: string): string {
  const date = dateFromKey(dayKey);
  const weekday = date.toLocaleDateString(APP_LOCALE, { weekday: 'short' });
  const month = date.toLocaleDateString(APP_LOCALE, { month: 'short' });
  return `${weekday} ${date.getDate()} ${month}`;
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

/** A time of day as typed: the hours and the minutes. */
interface TypedTime {
  hours: string;
  minutes: string;
}

const minutesOfDay = ({ hours, minutes }: TypedTime) => Number(hours) * 60 + Number(minutes);

/**
 * "15:00 - 16:00" as two times of day. An end earlier than the start is on the next day, as for
 * a night shift or a stocktake past midnight. For anything else, what is wrong, in words for the
 * person typing it.
 */
export function readTimeRange(
  text: string,
): { start: TypedTime; end: TypedTime; endsNextDay: boolean } | { problem: string } {
  const match = TIME_RANGE.exec(text.trim());
  if (!match) return { problem: 'Use a range like 15:00 - 16:00.' };
  const [, startHours, startMinutes, endHours, endMinutes] = match;
  const start = { hours: startHours, minutes: startMinutes };
  const end = { hours: endHours, minutes: endMinutes };
  const wrong = [start, end].find(
    ({ hours, minutes }) => Number(hours) > 23 || Number(minutes) > 59,
  );
  if (wrong) {
    return { problem: `${wrong.hours}:${wrong.minutes} is not a time of day: use 00:00 to 23:59.` };
  }
  return { start, end, endsNextDay: minutesOfDay(end) < minutesOfDay(start) };
}

/**
 * A wall-clock time of a day as a date-time with the device's offset at that moment, so the
 * day and time read back as typed and daylight saving on that day counts.
 */
function localDateTime(dayKey: string, { hours, minutes }: TypedTime): string {
  const [year, month, day] = dayKey.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, day, Number(hours), Number(minutes));
  const instant = new Date(year, month - 1, day, Number(hours), Number(minutes)).getTime();
  const offset = Math.round((wall - instant) / 60_000);
  return `${dayKey}T${hours.padStart(2, '0')}:${minutes}:00${offsetText(offset)}`;
}

/** The typed range on a day as two date-times, the end on the next day when it is earlier. */
export function parseTimeRange(
  text: string,
  dayKey: string,
): { start: string; end: string } | { problem: string } {
  const range = readTimeRange(text);
  if ('problem' in range) return range;
  return {
    start: localDateTime(dayKey, range.start),
    end: localDateTime(range.endsNextDay ? addDays(dayKey, 1) : dayKey, range.end),
  };
}
