// Day keys (YYYY-MM-DD) and the small date helpers every layer shares. It imports nothing, so
// the service layer, the store, the screens and the pure rules a benchmark runs in plain Node
// can all use it. How a screen words a date stays beside that screen.

const DAY_KEY_START = /^(\d{4})-(\d{2})-(\d{2})/;
const BARE_DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** At least two digits: 7 → "07". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function dateKeyOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The UTC day of a date as YYYY-MM-DD. */
export function utcDateKeyOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Whether a text is a day key alone, with no time after it. */
export function isDayKey(text: string): boolean {
  return BARE_DAY_KEY.test(text);
}

/**
 * The day a key names (or the day a date-time text starts with), as midnight on the device's
 * calendar; read as UTC midnight it would be the day before west of Greenwich. An invalid date
 * for a text that starts with no day.
 */
export function dateFromKey(dayKey: string): Date {
  const match = DAY_KEY_START.exec(dayKey);
  if (!match) return new Date(Number.NaN);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The day key so many calendar days on (or back), across month ends and clock changes. */
export function addDays(dayKey: string, days: number): string {
  const date = dateFromKey(dayKey);
  date.setDate(date.getDate() + days);
  return dateKeyOf(date);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** An offset from UTC in minutes east, as a date-time text ends: 600 → "+10:00", -210 → "-03:30". */
export function offsetText(minutesEast: number): string {
  const size = Math.abs(minutesEast);
  return `${minutesEast < 0 ? '-' : '+'}${twoDigits(Math.trunc(size / 60))}:${twoDigits(size % 60)}`;
}
