import type { FastifyRequest } from 'fastify';

import { AnswerCache, sendJson, type CachedAnswer } from '../answerCache';
import { caller } from '../auth';
import { atomically, type Db } from '../db';
import type { RouteModule } from '../deps';
import { badRequest, HttpError, notFound, ok, parseBody } from '../http';
import { scopedOrganizationId } from '../people';
import { DAY_MS } from '../shifts';
import { isCalendarDay, parseInstant } from './shifts';

export const ENTRY_TYPES = ['shift', 'deadline', 'meeting', 'break', 'leave'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

/** The offset of the stores' clocks, for entries that exist only as days. */
export const STORE_UTC_OFFSET = '+10:00';
export const DEFAULT_LEAD_MINUTES = 15;
/** A feed window may cover about a year; the app asks for three months at most. */
export const MAX_WINDOW_DAYS = 400;
export const MAX_LEAVE_DAYS = 366;
/**
 * The most entries one feed answer holds: the earliest ones, the rest left out with the header
 * below. A full year of a busy roster stays well within it; only piles of records filed by a
 * script or a client gone wrong reach it, and they must not turn into answers of tens of MB.
 */
export const MAX_FEED_ENTRIES = 5000;
export const FEED_TRUNCATED_HEADER = 'Feed-Truncated';

export const WINDOW_MESSAGE = '"start" and "end" must be ISO date-times with a time zone.';
export const WINDOW_ORDER_MESSAGE = '"start" must not be after "end".';
export const WINDOW_SIZE_MESSAGE = `A window may span at most ${MAX_WINDOW_DAYS} days.`;
export const TYPES_MESSAGE = `"types" lists kinds from: ${ENTRY_TYPES.join(', ')}.`;
export const DATE_TIME_MESSAGE =
  '"startAt" and "endAt" must be ISO date-times with a time zone, such as 2026-11-24T15:00:00+10:00.';
export const EVENT_ORDER_MESSAGE = 'An event cannot end before it starts.';
export const EVENT_TYPE_MESSAGE = '"type" must be "meeting" or "break".';
export const UNKNOWN_LOCATION_MESSAGE = 'There is no such location in this organisation.';
export const NO_EVENT_MESSAGE = 'There is no such calendar event.';
export const NO_ENTRY_MESSAGE = 'There is no such calendar entry.';
export const DATE_MESSAGE = '"startDate" and "endDate" must be dates as YYYY-MM-DD.';
export const DATE_ORDER_MESSAGE = '"startDate" must not be after "endDate".';
export const LEAVE_LENGTH_MESSAGE = `A time-off request may cover at most ${MAX_LEAVE_DAYS} days.`;
export const LEAVE_OVERLAP_MESSAGE = 'This time-off request overlaps one you already have.';

const TITLE = { type: 'string', maxLength: 200 } as const;
const NOTES = { type: 'string', nullable: true, allowBlank: true, maxLength: 2000 } as const;
const DATE_TIME = { type: 'string', maxLength: 64 } as const;
const LOCATION = { type: 'integer', min: 1, nullable: true } as const;

const CREATE_BODY = {
  title: TITLE,
  type: { type: 'string', maxLength: 16 },
  startAt: DATE_TIME,
  endAt: DATE_TIME,
  locationId: LOCATION,
  notes: NOTES,
} as const;

const UPDATE_BODY = {
  title: { ...TITLE, optional: true },
  type: { type: 'string', maxLength: 16, optional: true },
  startAt: { ...DATE_TIME, optional: true },
  endAt: { ...DATE_TIME, optional: true },
  locationId: { ...LOCATION, optional: true },
  notes: { ...NOTES, optional: true },
} as const;

const REMINDER_BODY = {
  enabled: { type: 'boolean' },
  // A week ahead is the longest notice that makes sense for a shift.
  leadMinutes: { type: 'integer', min: 0, max: 7 * 24 * 60, optional: true },
} as const;

const TIME_OFF_BODY = {
  startDate: { type: 'string', maxLength: 10 },
  endDate: { type: 'string', maxLength: 10 },
  hoursPerDay: { type: 'number', min: 0.01, max: 24 },
  reason: { type: 'string', maxLength: 500 },
} as const;

interface Owner {
  personId: number;
  organizationId: number;
}

/** One entry of the feed, as the app reads it. */
export interface FeedEntry {
  id: string;
  sourceId: string;
  title: string;
  type: EntryType;
  start: string;
  end: string;
  reminderEnabled: boolean;
  leadMinutes: number | null;
  storeId: string | null;
  taskId: string | null;
  notes: string | null;
}

interface EventRow {
  id: number;
  type: 'meeting' | 'break';
  title: string;
  starts_at: string;
  ends_at: string;
  location_id: number | null;
  notes: string | null;
}

interface ReminderRow {
  entry_type: string;
  source_id: string;
  enabled: number;
  lead_minutes: number;
}

/** Everything a feed is built from. */
export const FEED_TABLES = [
  'roster_shifts',
  'tasks',
  'task_assignments',
  'calendar_events',
  'calendar_reminders',
  'time_off_requests',
] as const;
const FEED_CACHE_BYTES = 32 * 1024 * 1024;

const EVENT_PREFIX = 'event-';

/** Meetings and breaks are named the same in the feed and for their reminders. */
export const eventName = (id: number) => `${EVENT_PREFIX}${id}`;

function eventIdOf(name: string): number | null {
  const match = /^event-([1-9]\d{0,15})$/.exec(name);
  return match?.[1] ? Number(match[1]) : null;
}

const idText = (id: number | null) => (id === null ? null : String(id));

function cleanNotes(notes: string | null | undefined): string | null {
  const trimmed = notes?.trim();
  return trimmed ? trimmed : null;
}

function instantOf(text: string, message: string): number {
  const instant = parseInstant(text);
  if (instant === null) throw badRequest(message);
  return instant;
}

function queryText(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

function parseWindow(query: Record<string, unknown>) {
  const start = parseInstant(queryText(query, 'start') ?? '');
  const end = parseInstant(queryText(query, 'end') ?? '');
  if (start === null || end === null) throw badRequest(WINDOW_MESSAGE);
  if (start > end) throw badRequest(WINDOW_ORDER_MESSAGE);
  if (end - start > MAX_WINDOW_DAYS * DAY_MS) throw badRequest(WINDOW_SIZE_MESSAGE);
  const raw = queryText(query, 'types');
  let types: Set<string> = new Set(ENTRY_TYPES);
  if (raw !== undefined && raw !== '') {
    const asked = raw.split(',').map((type) => type.trim());
    if (asked.some((type) => !(ENTRY_TYPES as readonly string[]).includes(type))) {
      throw badRequest(TYPES_MESSAGE);
    }
    types = new Set(asked);
  }
  return { start, end, types };
}

const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** How many days from one day key to another, both included, worked out without listing them. */
function dayCount(first: string, last: string): number {
  return (dayStart(last) - dayStart(first)) / DAY_MS + 1;
}

/** The days from one day key to another, both included; callers bound the span first. */
function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  for (let at = dayStart(first); at <= dayStart(last); at += DAY_MS) {
    days.push(new Date(at).toISOString().slice(0, 10));
  }
  return days;
}

const LEAVE_TITLES: Record<string, (reason: string) => string> = {
  PENDING: (reason) => `${reason} (pending approval)`,
  APPROVED: (reason) => reason,
};

function ownEvent(db: Db, owner: Owner, name: string): EventRow | undefined {
  const id = eventIdOf(name);
  if (id === null) return undefined;
  return db
    .prepare<[number, number, number], EventRow>(
      `SELECT id, type, title, starts_at, ends_at, location_id, notes FROM calendar_events
       WHERE id = ? AND person_id = ? AND organization_id = ?`,
    )
    .get(id, owner.personId, owner.organizationId);
}

function requireLocation(db: Db, owner: Owner, locationId: number | null | undefined): void {
  if (locationId == null) return;
  const found = db
    .prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM locations WHERE id = ? AND organization_id = ?',
    )
    .get(locationId, owner.organizationId);
  if (!found) throw notFound(UNKNOWN_LOCATION_MESSAGE);
}

/** Whether the caller's feed holds an entry of this kind under this source id. */
function entryExists(db: Db, owner: Owner, type: string, sourceId: string): boolean {
  const { personId, organizationId } = owner;
  const one = (sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) !== undefined;
  const numeric = /^[1-9]\d{0,15}$/.test(sourceId) ? Number(sourceId) : null;
  switch (type) {
    case 'shift':
      return (
        numeric !== null &&
        one(
          'SELECT 1 FROM roster_shifts WHERE id = ? AND person_id = ? AND organization_id = ?',
          numeric,
          personId,
          organizationId,
        )
      );
    case 'deadline':
      return (
        numeric !== null &&
        one(
          `SELECT 1 FROM tasks t JOIN task_assignments a ON a.task_id = t.id AND a.person_id = ?
           WHERE t.id = ? AND t.organization_id = ? AND t.due_at IS NOT NULL`,
          personId,
          numeric,
          organizationId,
        )
      );
    case 'meeting':
    case 'break':
      return ownEvent(db, owner, sourceId)?.type === type;
    case 'leave':
      return (
        numeric !== null &&
        one(
          `SELECT 1 FROM time_off_requests
           WHERE id = ? AND person_id = ? AND organization_id = ? AND status <> 'DECLINED'`,
          numeric,
          personId,
          organizationId,
        )
      );
    default:
      return false;
  }
}

/** The window of a feed by day: entries whose day (their start's first ten characters) is in it. */
interface FeedDays {
  first: string;
  last: string;
  types: Set<string>;
}

/** The entries of the caller's calendar whose day lies in the window, unsorted. */
function entriesIn(db: Db, owner: Owner, window: FeedDays): FeedEntry[] {
  const { personId, organizationId } = owner;
  const { first, last, types } = window;
  const reminders = new Map(
    db
      .prepare<[number, number], ReminderRow>(
        `SELECT entry_type, source_id, enabled, lead_minutes FROM calendar_reminders
         WHERE person_id = ? AND organization_id = ?`,
      )
      .all(personId, organizationId)
      .map((row) => [`${row.entry_type} ${row.source_id}`, row]),
  );
  const entry = (
    type: EntryType,
    sourceId: string,
    fields: Omit<FeedEntry, 'type' | 'sourceId' | 'reminderEnabled' | 'leadMinutes'>,
  ): FeedEntry => {
    const reminder = reminders.get(`${type} ${sourceId}`);
    return {
      ...fields,
      type,
      sourceId,
      reminderEnabled: reminder?.enabled === 1,
      leadMinutes: reminder ? reminder.lead_minutes : null,
    };
  };
  const entries: FeedEntry[] = [];

  if (types.has('shift')) {
    const shifts = db
      .prepare<
        [number, number, string, string],
        {
          id: number;
          title: string;
          starts_at: string;
          ends_at: string;
          location_id: number | null;
        }
      >(
        `SELECT id, title, starts_at, ends_at, location_id FROM roster_shifts
         WHERE person_id = ? AND organization_id = ? AND substr(starts_at, 1, 10) BETWEEN ? AND ?`,
      )
      .all(personId, organizationId, first, last);
    for (const shift of shifts) {
      entries.push(
        entry('shift', String(shift.id), {
          id: `shift-${shift.id}`,
          title: shift.title,
          start: shift.starts_at,
          end: shift.ends_at,
          storeId: idText(shift.location_id),
          taskId: null,
          notes: null,
        }),
      );
    }
  }

  if (types.has('deadline')) {
    // Finished tasks have nothing left to be due.
    const due = db
      .prepare<[number, number, string, string], { id: number; title: string; due_at: string }>(
        // From the person's assignments: left to itself SQLite walks every task of the organisation.
        `SELECT t.id, t.title, t.due_at FROM task_assignments a
         CROSS JOIN tasks t ON t.id = a.task_id
         WHERE a.person_id = ? AND t.organization_id = ? AND t.status <> 'DONE'
           AND substr(t.due_at, 1, 10) BETWEEN ? AND ?`,
      )
      .all(personId, organizationId, first, last);
    for (const task of due) {
      entries.push(
        entry('deadline', String(task.id), {
          id: `deadline-${task.id}`,
          title: task.title,
          start: task.due_at,
          end: task.due_at,
          storeId: null,
          taskId: String(task.id),
          notes: null,
        }),
      );
    }
  }

  if (types.has('meeting') || types.has('break')) {
    const events = db
      .prepare<[number, number, string, string], EventRow>(
        `SELECT id, type, title, starts_at, ends_at, location_id, notes FROM calendar_events
         WHERE person_id = ? AND organization_id = ? AND substr(starts_at, 1, 10) BETWEEN ? AND ?`,
      )
      .all(personId, organizationId, first, last);
    for (const event of events) {
      if (types.has(event.type)) entries.push(eventEntry(event, entry));
    }
  }

  if (types.has('leave')) {
    const requests = db
      .prepare<
        [number, number, string, string],
        { id: number; start_date: string; end_date: string; reason: string; status: string }
      >(
        `SELECT id, start_date, end_date, reason, status FROM time_off_requests
         WHERE person_id = ? AND organization_id = ? AND status <> 'DECLINED'
           AND start_date <= ? AND end_date >= ?`,
      )
      .all(personId, organizationId, last, first);
    for (const request of requests) {
      const title = (LEAVE_TITLES[request.status] ?? LEAVE_TITLES.APPROVED!)(request.reason);
      // One entry per day, so every day of the leave shows it; only the window's days are made.
      const from = request.start_date > first ? request.start_date : first;
      const to = request.end_date < last ? request.end_date : last;
      for (const day of daysBetween(from, to)) {
        entries.push(
          entry('leave', String(request.id), {
            id: `leave-${request.id}-${day}`,
            title,
            start: `${day}T00:00:00${STORE_UTC_OFFSET}`,
            end: `${day}T23:59:00${STORE_UTC_OFFSET}`,
            storeId: null,
            taskId: null,
            notes: null,
          }),
        );
      }
    }
  }
  return entries;
}

type EntryBuilder = (
  type: EntryType,
  sourceId: string,
  fields: Omit<FeedEntry, 'type' | 'sourceId' | 'reminderEnabled' | 'leadMinutes'>,
) => FeedEntry;

function eventEntry(event: EventRow, entry: EntryBuilder): FeedEntry {
  return entry(event.type, eventName(event.id), {
    id: eventName(event.id),
    title: event.title,
    start: event.starts_at,
    end: event.ends_at,
    storeId: idText(event.location_id),
    taskId: null,
    notes: event.notes,
  });
}

const withoutReminder: EntryBuilder = (type, sourceId, fields) => ({
  ...fields,
  type,
  sourceId,
  reminderEnabled: false,
  leadMinutes: null,
});

function checkEventTimes(startAt: string, endAt: string): void {
  const start = instantOf(startAt, DATE_TIME_MESSAGE);
  const end = instantOf(endAt, DATE_TIME_MESSAGE);
  if (end < start) throw badRequest(EVENT_ORDER_MESSAGE);
}

function checkEventType(type: string): asserts type is 'meeting' | 'break' {
  if (type !== 'meeting' && type !== 'break') throw badRequest(EVENT_TYPE_MESSAGE);
}

/**
 * Operation service: the caller's calendar feed (roster shifts, the due tasks assigned to them,
 * their meetings and breaks, and leave that is pending or approved), reminders on its entries,
 * and time-off requests.
 */
export const calendarRoutes: RouteModule = (app, { db, config }) => {
  const ownerOf = (request: FastifyRequest): Owner => {
    const auth = caller(request);
    return { personId: auth.personId, organizationId: scopedOrganizationId(db, auth) };
  };

  // The app asks for the same window on every visit and poll; the entries change far less often.
  const feeds = new AnswerCache(db, FEED_TABLES, FEED_CACHE_BYTES);
  // The cache keeps bodies only; whether one was cut short is remembered beside it.
  const truncated = new WeakSet<CachedAnswer>();

  app.get('/calendar/events', async (request, reply) => {
    const owner = ownerOf(request);
    const window = parseWindow(request.query as Record<string, unknown>);
    // By day, as the app files entries: the days of the window in UTC, both ends included.
    const days: FeedDays = {
      first: new Date(window.start).toISOString().slice(0, 10),
      last: new Date(window.end).toISOString().slice(0, 10),
      types: window.types,
    };
    const key = [owner.personId, owner.organizationId, days.first, days.last, ...days.types].join();
    let cut = false;
    const answer = feeds.answer(key, () => {
      const inWindow = entriesIn(db, owner, days)
        .map((entry) => ({ entry, at: Date.parse(entry.start) }))
        .sort((a, b) => a.at - b.at || (a.entry.id < b.entry.id ? -1 : 1))
        .map(({ entry }) => entry);
      cut = inWindow.length > MAX_FEED_ENTRIES;
      return ok(cut ? inWindow.slice(0, MAX_FEED_ENTRIES) : inWindow);
    });
    if (cut) truncated.add(answer);
    if (truncated.has(answer)) reply.header(FEED_TRUNCATED_HEADER, 'true');
    return sendJson(reply, answer);
  });

  app.post('/calendar/events', async (request, reply) => {
    const owner = ownerOf(request);
    const body = parseBody(request.body, CREATE_BODY);
    checkEventType(body.type);
    checkEventTimes(body.startAt, body.endAt);
    const event = db.transaction(() => {
      requireLocation(db, owner, body.locationId);
      const id = Number(
        db
          .prepare(
            `INSERT INTO calendar_events
               (person_id, organization_id, type, title, starts_at, ends_at, location_id, notes,
                created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            owner.personId,
            owner.organizationId,
            body.type,
            body.title.trim(),
            body.startAt,
            body.endAt,
            body.locationId,
            cleanNotes(body.notes),
            config.now(),
          ).lastInsertRowid,
      );
      return ownEvent(db, owner, eventName(id))!;
    })();
    return reply.code(201).send(ok(eventEntry(event, withoutReminder)));
  });

  app.put<{ Params: { id: string } }>('/calendar/events/:id', async (request) => {
    const owner = ownerOf(request);
    const body = parseBody(request.body, UPDATE_BODY);
    const saved = db.transaction(() => {
      const current = ownEvent(db, owner, request.params.id);
      if (!current) throw notFound(NO_EVENT_MESSAGE);
      const next: EventRow = {
        ...current,
        title: body.title === undefined ? current.title : body.title.trim(),
        type: (body.type ?? current.type) as EventRow['type'],
        starts_at: body.startAt ?? current.starts_at,
        ends_at: body.endAt ?? current.ends_at,
        location_id: body.locationId === undefined ? current.location_id : body.locationId,
        notes: body.notes === undefined ? current.notes : cleanNotes(body.notes),
      };
      checkEventType(next.type);
      checkEventTimes(next.starts_at, next.ends_at);
      requireLocation(db, owner, next.location_id);
      db.prepare(
        `UPDATE calendar_events
         SET type = ?, title = ?, starts_at = ?, ends_at = ?, location_id = ?, notes = ?
         WHERE id = ?`,
      ).run(
        next.type,
        next.title,
        next.starts_at,
        next.ends_at,
        next.location_id,
        next.notes,
        current.id,
      );
      // The reminder follows the event when it changes kind.
      db.prepare(
        `UPDATE calendar_reminders SET entry_type = ?
         WHERE person_id = ? AND organization_id = ? AND source_id = ?`,
      ).run(next.type, owner.personId, owner.organizationId, eventName(current.id));
      return next;
    })();
    return ok(eventEntry(saved, withoutReminder));
  });

  app.delete<{ Params: { id: string } }>('/calendar/events/:id', async (request, reply) => {
    const owner = ownerOf(request);
    db.transaction(() => {
      const current = ownEvent(db, owner, request.params.id);
      if (!current) throw notFound(NO_EVENT_MESSAGE);
      db.prepare('DELETE FROM calendar_events WHERE id = ?').run(current.id);
      db.prepare(
        `DELETE FROM calendar_reminders
         WHERE person_id = ? AND organization_id = ? AND source_id = ?`,
      ).run(owner.personId, owner.organizationId, eventName(current.id));
    })();
    return reply.code(204).send();
  });

  app.put<{ Params: { type: string; sourceId: string } }>(
    '/calendar/events/:type/:sourceId/reminder',
    async (request) => {
      const owner = ownerOf(request);
      const body = parseBody(request.body, REMINDER_BODY);
      const { type, sourceId } = request.params;
      const reminder = db.transaction(() => {
        if (!entryExists(db, owner, type, sourceId)) throw notFound(NO_ENTRY_MESSAGE);
        const held = db
          .prepare<[number, number, string, string], ReminderRow>(
            `SELECT entry_type, source_id, enabled, lead_minutes FROM calendar_reminders
             WHERE person_id = ? AND organization_id = ? AND entry_type = ? AND source_id = ?`,
          )
          .get(owner.personId, owner.organizationId, type, sourceId);
        const leadMinutes = body.leadMinutes ?? held?.lead_minutes ?? DEFAULT_LEAD_MINUTES;
        db.prepare(
          `INSERT INTO calendar_reminders
             (person_id, organization_id, entry_type, source_id, enabled, lead_minutes, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (person_id, organization_id, entry_type, source_id)
           DO UPDATE SET enabled = excluded.enabled, lead_minutes = excluded.lead_minutes,
                         updated_at = excluded.updated_at`,
        ).run(
          owner.personId,
          owner.organizationId,
          type,
          sourceId,
          body.enabled ? 1 : 0,
          leadMinutes,
          config.now(),
        );
        return { enabled: body.enabled, leadMinutes };
      })();
      return ok(reminder);
    },
  );

  app.post('/time-off-requests', async (request, reply) => {
    const owner = ownerOf(request);
    const body = parseBody(request.body, TIME_OFF_BODY);
    if (!isCalendarDay(body.startDate) || !isCalendarDay(body.endDate)) {
      throw badRequest(DATE_MESSAGE);
    }
    if (body.startDate > body.endDate) throw badRequest(DATE_ORDER_MESSAGE);
    if (dayCount(body.startDate, body.endDate) > MAX_LEAVE_DAYS) {
      throw new HttpError(422, LEAVE_LENGTH_MESSAGE);
    }
    const reason = body.reason.trim();
    const id = atomically(db, () => {
      // A declined request no longer holds its days.
      const overlapping = db
        .prepare(
          `SELECT 1 FROM time_off_requests
           WHERE person_id = ? AND organization_id = ? AND status <> 'DECLINED'
             AND start_date <= ? AND end_date >= ?`,
        )
        .get(owner.personId, owner.organizationId, body.endDate, body.startDate);
      if (overlapping) throw new HttpError(409, LEAVE_OVERLAP_MESSAGE);
      return Number(
        db
          .prepare(
            `INSERT INTO time_off_requests
               (person_id, organization_id, start_date, end_date, hours_per_day, reason, status,
                created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
          )
          .run(
            owner.personId,
            owner.organizationId,
            body.startDate,
            body.endDate,
            body.hoursPerDay,
            reason,
            config.now(),
          ).lastInsertRowid,
      );
    });
    return reply.code(201).send(
      ok({
        id,
        startDate: body.startDate,
        endDate: body.endDate,
        hoursPerDay: body.hoursPerDay,
        reason,
        status: 'PENDING',
      }),
    );
  });
};
