const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Days between the two moments' local dates, however long each day was. */
function calendarDaysBetween(from: Date, to: Date): number {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end.getTime() - start.getTime()) / (24 * HOUR));
}

/**
 * How long ago a change was queued: "just now", "3 min ago", "2 h ago", "yesterday", "4 days
 * ago". A moment ahead of the clock (a phone clock set back) is "just now"; none when the
 * moment cannot be read.
 */
export function formatAge(iso: string, now: number): string | null {
  const moment = new Date(iso);
  const elapsed = now - moment.getTime();
  if (Number.isNaN(elapsed)) return null;
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} min ago`;
  if (elapsed < 24 * HOUR) return `${Math.floor(elapsed / HOUR)} h ago`;
  // At least one: a 25-hour day can hold a whole day's worth of elapsed time.
  const days = Math.max(1, calendarDaysBetween(moment, new Date(now)));
  return days === 1 ? 'yesterday' : `${days} days ago`;
}
