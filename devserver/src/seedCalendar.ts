/*
 * Fills the calendar tables with sample rows placed relative to the moment of seeding. Fixed lists
 * describe rosters, events and leave by e-mail, organisation slug and day offset, and seedCalendar
 * turns each into inserts through the statements of calendarInserts. People and organisations must
 * already be in the context, since their ids are looked up there. Each shift or event is inserted
 * before its reminder, because the reminder is filed under the new row's id.
 */
import type { Db } from './db';
import { eventName, STORE_UTC_OFFSET } from './routes/calendar';
import type { SeedContext } from './seedTasks';
import { DAY_MS } from './shifts';

/**
 * Times are HH:MM on the store's clock, and the location is a position in the organisation's list
 * of location ids, not a database id.
 */
type Shift = readonly [title: string, start: string, end: string, location: number];

/** A repeating roster: one line per day of a fortnight counted from the seed's day. */
interface SeedRoster {
  email: string;
  slug: string;
  /** Per day of the fortnight, or null for a day off; the location indexes the org's. */
  fortnight: (Shift | null)[];
  /** Roster shifts whose reminder is on, with this lead time. */
  remindMinutes?: number;
}

interface SeedEvent {
  email: string;
  slug: string;
  type: 'meeting' | 'break';
  title: string;
  /**
   * Counted from the seed's UTC day, so 0 is today and a negative number lies in the past.
   */
  inDays: number;
  start: string;
  end: string;
  location: number | null;
  notes: string | null;
  remindMinutes?: number;
}

interface SeedLeave {
  email: string;
  slug: string;
  inDays: number;
  /**
   * Length in calendar days with the first one included, so 1 starts and ends on the same day.
   */
  days: number;
  reason: string;
  status: 'PENDING' | 'APPROVED';
}

const AVA = 'ava.stone@harbour.test';
const JONAH = 'jonah.reyes@harbour.test';

/** From a week back to ten weeks ahead, past the 60 days the app loads first. */
export const ROSTER_FIRST_DAY = -7;
export const ROSTER_LAST_DAY = 70;

const OPEN: Shift = ['Opening shift', '09:00', '17:00', 0];
const LATE: Shift = ['Late shift', '12:00', '20:00', 1];

// Day 0 is the seed's day, so today always has a shift for Ava and Jonah.
export const SEED_ROSTERS: SeedRoster[] = [
  {
    email: AVA,
    slug: 'harbour-goods',
    fortnight: [
      OPEN,
      OPEN,
      LATE,
      OPEN,
      null,
      null,
      OPEN,
      OPEN,
      LATE,
      OPEN,
      OPEN,
      null,
      null,
      LATE,
    ].map((day) => (day ? [...day] : null)),
    remindMinutes: 30,
  },
  {
    email: AVA,
    slug: 'northline-depots',
    fortnight: [
      ['Depot shift', '07:00', '15:00', 1],
      null,
      null,
      null,
      null,
      null,
      null,
      ['Depot shift', '07:00', '15:00', 0],
      null,
      null,
      null,
      null,
      null,
      null,
    ],
  },
  {
    email: JONAH,
    slug: 'harbour-goods',
    fortnight: [
      LATE,
      LATE,
      null,
      OPEN,
      LATE,
      LATE,
      null,
      LATE,
      null,
      OPEN,
      LATE,
      LATE,
      null,
      null,
    ].map((day) => (day ? [...day] : null)),
  },
];

export const SEED_CALENDAR_EVENTS: SeedEvent[] = [
  {
    email: AVA,
    slug: 'harbour-goods',
    type: 'meeting',
    title: 'Morning huddle',
    inDays: 0,
    start: '08:30',
    end: '09:00',
    location: 0,
    notes: 'Back office',
    remindMinutes: 10,
  },
  {
    email: AVA,
    slug: 'harbour-goods',
    type: 'break',
    title: 'Lunch break',
    inDays: 0,
    start: '12:30',
    end: '13:00',
    location: 0,
    notes: null,
  },
];

export const SEED_LEAVE: SeedLeave[] = [
  {
    email: AVA,
    slug: 'harbour-goods',
    inDays: 11,
    days: 2,
    reason: 'Annual leave',
    status: 'APPROVED',
  },
];

/** The day key `days` after the seed's UTC day. */
function seedDay(now: number, days: number): string {
  // Taking off the remainder goes back to UTC midnight before whole days are added. Seeded at
  // 15:30 UTC on 3 March, 2 days gives 5 March and -7 gives 24 February in a common year.
  return new Date(now - (now % DAY_MS) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The text must begin with its day, because the feed picks its window by comparing stored starts
 * as strings.
 */
const at = (day: string, time: string) => `${day}T${time}:00${STORE_UTC_OFFSET}`;

/**
 * The statements that file calendar records directly, for the seed and the backend bench: a
 * roster shift, a meeting or break, an enabled reminder, and leave of 8 hours a day.
 */
export function calendarInserts(db: Db) {
  const insertShift = db.prepare(
    `INSERT INTO roster_shifts (person_id, organization_id, location_id, title, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO calendar_events
       (person_id, organization_id, type, title, starts_at, ends_at, location_id, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Enabled is fixed at 1, so the values to bind are person, organisation, entry type, source id,
  // lead minutes and update time.
  const insertReminder = db.prepare(
    `INSERT INTO calendar_reminders
       (person_id, organization_id, entry_type, source_id, enabled, lead_minutes, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertLeave = db.prepare(
    `INSERT INTO time_off_requests
       (person_id, organization_id, start_date, end_date, hours_per_day, reason, status, created_at)
     VALUES (?, ?, ?, ?, 8, ?, ?, ?)`,
  );
  return { insertShift, insertEvent, insertReminder, insertLeave };
}

/** Adds the roster, meetings, breaks, leave and reminders. Runs inside the seed's transaction. */
export function seedCalendar(db: Db, context: SeedContext): void {
  const { now } = context;
  // A name missing from the context throws instead of being skipped, so a misspelt e-mail or slug
  // stops the seed.
  const ids = (email: string, slug: string) => {
    const personId = context.people.get(email);
    const org = context.orgs.get(slug);
    if (personId === undefined || !org) throw new Error(`Calendar seed names ${email} in ${slug}`);
    return { personId, org };
  };
  // Null means the event has no location and is stored as such, while an index past the
  // organisation's list is an error.
  const locationOf = (locationIds: number[], index: number | null) => {
    if (index === null) return null;
    const id = locationIds[index];
    if (id === undefined) throw new Error('Calendar seed names no location');
    return id;
  };
  const { insertShift, insertEvent, insertReminder, insertLeave } = calendarInserts(db);

  for (const roster of SEED_ROSTERS) {
    const { personId, org } = ids(roster.email, roster.slug);
    for (let offset = ROSTER_FIRST_DAY; offset <= ROSTER_LAST_DAY; offset += 1) {
      // The remainder of a negative number is negative in JavaScript, so 14 is added and the
      // remainder taken again. Offset -7 gives -7, then 7, the eighth line; offset 70 gives 0, the
      // same line as today.
      const line = roster.fortnight[((offset % 14) + 14) % 14];
      if (!line) continue;
      const [title, start, end, location] = line;
      const day = seedDay(now, offset);
      const id = insertShift.run(
        personId,
        org.id,
        locationOf(org.locationIds, location),
        title,
        at(day, start),
        at(day, end),
      ).lastInsertRowid;
      if (roster.remindMinutes !== undefined) {
        // The feed matches a shift's reminder on the row id cast to text, so the id is stored as a
        // string.
        insertReminder.run(personId, org.id, 'shift', String(id), roster.remindMinutes, now);
      }
    }
  }

  for (const event of SEED_CALENDAR_EVENTS) {
    const { personId, org } = ids(event.email, event.slug);
    const day = seedDay(now, event.inDays);
    const id = insertEvent.run(
      personId,
      org.id,
      event.type,
      event.title,
      at(day, event.start),
      at(day, event.end),
      locationOf(org.locationIds, event.location),
      event.notes,
      now,
    ).lastInsertRowid;
    // The feed looks for an event's reminder under "event-" followed by its id, not the bare id
    // shifts use, and under the event's own type.
    if (event.remindMinutes !== undefined) {
      insertReminder.run(
        personId,
        org.id,
        event.type,
        eventName(Number(id)),
        event.remindMinutes,
        now,
      );
    }
  }

  for (const leave of SEED_LEAVE) {
    const { personId, org } = ids(leave.email, leave.slug);
    // The end date is inclusive, hence the minus one: leave starting in 11 days and lasting 2
    // covers days 11 and 12.
    insertLeave.run(
      personId,
      org.id,
      seedDay(now, leave.inDays),
      seedDay(now, leave.inDays + leave.days - 1),
      leave.reason,
      leave.status,
      now,
    );
  }
}
