// Which calendar reminders this phone should hold as local notifications. Pure: the store loads
// it with the notifier, only once reminders on this phone are switched on.
import {
  CALENDAR_DEFAULT_LEAD_MINUTES,
  dateKeyInLoadedRange,
  type CalendarEvent,
  type CalendarWindow,
} from '@/api/calendar';
import { addDays, dateFromKey, dateKeyOf, twoDigits } from '@/lib/dates';

/** One local notification: it rings at `fireAt` (ms since the epoch). */
export interface PhoneReminder {
  /** Names the notification; changes whenever anything it shows or when it rings changes. */
  key: string;
  entryId: string;
  title: string;
  body: string;
  fireAt: number;
}

/** Every key this app gives its notifications starts so, and nothing else of the phone's does. */
export const PHONE_REMINDER_KEY_PREFIX = 'quorvel.reminder.';

/**
 * The most notifications held at once: iOS keeps only the 64 that ring soonest and drops the
 * rest without a word, so the phone holds the soonest 64 and takes up the next ones at a later
 * calendar load.
 */
export const PHONE_REMINDER_LIMIT = 64;

// A task due on a day travels as the last moment of that day in UTC.
const DUE_DAY = /T23:59:59(\.\d+)?(Z|[+-]00:?00)$/i;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Midnight of the day as written, on the device's calendar; none for a text without a day. */
function localDay(text: string): Date | null {
  const day = dateFromKey(text);
  return Number.isNaN(day.getTime()) ? null : day;
}

interface Moment {
  /** When the entry starts (or is due) on the device's clock. */
  at: Date;
  /** Leave, and a task due by the end of a day, have no clock time to show. */
  allDay: 'leave' | 'due' | null;
}

function momentOf(entry: CalendarEvent): Moment | null {
  if (entry.type === 'leave') {
    const day = localDay(entry.start);
    return day ? { at: day, allDay: 'leave' } : null;
  }
  if (entry.type === 'deadline' && DUE_DAY.test(entry.start)) {
    // Due by the end of the day as written, which is 23:59 of that day here: a day the clocks
    // change on is 23 or 25 hours long.
    const end = localDay(entry.start);
    if (!end) return null;
    end.setHours(23, 59);
    return { at: end, allDay: 'due' };
  }
  const at = new Date(entry.start);
  return Number.isNaN(at.getTime()) ? null : { at, allDay: null };
}

/** "today", "tomorrow" or "Tue 24 Nov", seen from the moment the notification rings. */
function dayWord(at: Date, from: Date): string {
  const day = dateKeyOf(at);
  const today = dateKeyOf(from);
  if (day === today) return 'today';
  if (day === addDays(today, 1)) return 'tomorrow';
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

function bodyOf(entry: CalendarEvent, { at, allDay }: Moment, fireAt: Date): string {
  const day = dayWord(at, fireAt);
  if (allDay === 'leave') return `Starts ${day}, all day`;
  if (allDay === 'due') return `Due ${day} by end of day`;
  const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const isDue = entry.type === 'deadline';
  if (at.getTime() <= fireAt.getTime()) return `${isDue ? 'Due' : 'Starting'} now, at ${clock}`;
  return `${isDue ? 'Due' : 'Starts'} ${day} at ${clock}`;
}

/** A short, stable digest (FNV-1a) of what a notification shows and whose it is. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * The notifications to hold for the entries: one per entry whose reminder is on, ringing its
 * lead minutes before it starts, soonest first. An entry outside the loaded window, without a
 * readable start, or whose moment to ring has passed, has none. `scope` names whose entries
 * they are (person and organisation), so another session's never share a key.
 */
export function remindersToHold(
  entries: readonly CalendarEvent[],
  now: number,
  window?: CalendarWindow | null,
  scope = '',
): PhoneReminder[] {
  const held: PhoneReminder[] = [];
  for (const entry of entries) {
    if (!entry.reminderEnabled || !entry.id) continue;
    if (window && !dateKeyInLoadedRange(entry.start.slice(0, 10), window)) continue;
    const moment = momentOf(entry);
    if (!moment) continue;
    const lead = Math.max(0, entry.leadMinutes ?? CALENDAR_DEFAULT_LEAD_MINUTES);
    const fireAt = moment.at.getTime() - lead * 60_000;
    if (fireAt <= now) continue;
    const title = entry.title.trim() || 'Calendar entry';
    const body = bodyOf(entry, moment, new Date(fireAt));
    held.push({
      key: `${PHONE_REMINDER_KEY_PREFIX}${entry.id}.${fireAt}.${digest(`${scope}\n${title}\n${body}`)}`,
      entryId: entry.id,
      title,
      body,
      fireAt,
    });
  }
  held.sort((a, b) => a.fireAt - b.fireAt || (a.key < b.key ? -1 : 1));
  return held.slice(0, PHONE_REMINDER_LIMIT);
}

/** What to cancel and what to schedule so that the held keys become the wanted reminders. */
export function reminderChanges(
  heldKeys: readonly string[],
  wanted: readonly PhoneReminder[],
): { toSchedule: PhoneReminder[]; toCancel: string[] } {
  const wantedKeys = new Set(wanted.map((reminder) => reminder.key));
  const held = new Set(heldKeys);
  return {
    toSchedule: wanted.filter((reminder) => !held.has(reminder.key)),
    toCancel: [...held].filter((key) => !wantedKeys.has(key)),
  };
}

export type PermissionAnswer = 'granted' | 'denied' | 'dismissed' | 'unsupported';

/**
 * What the store needs of the phone's notifications: the native one rings through the system,
 * the web one through the page while it is open.
 */
export interface ReminderNotifier {
  /**
   * Asks the person when they have not answered yet: what they answered ("dismissed" when they
   * closed the question unanswered, or refused where the system will ask once more, as Android
   * does after a first refusal), or that nothing can ring here.
   */
  requestPermission: () => Promise<PermissionAnswer>;
  /** The keys of this app's notifications that have not rung yet. */
  scheduled: () => Promise<string[]>;
  schedule: (reminder: PhoneReminder) => Promise<void>;
  cancel: (key: string) => Promise<void>;
}
