import { AnswerCache, sendJson, type CachedAnswer } from '../answerCache';
import { parseInstant } from '../dates';
import { atomically, type Db } from '../db';
import type { RouteModule } from '../deps';
import { badRequest, HttpError, notFound, ok } from '../http';
import { ownerOf, type Owner } from '../people';
import { bodyOf, queryOf } from '../schema';
import {
  CREATE_EVENT,
  ENTRY_TYPES,
  FEED_QUERY,
  REMINDER,
  TIME_OFF,
  UPDATE_EVENT,
  type EntryType,
} from '../schemas/calendar';
import { DAY_MS } from '../shifts';
import {
  deleteEvent,
  dueTasksIn,
  eventCount,
  eventsIn,
  FEED_TABLES,
  findEvent,
  findReminder,
  insertEvent,
  insertTimeOff,
  leaveIn,
  leaveOverlaps,
  locationExists,
  ownDeadlineExists,
  ownLeaveExists,
  ownShiftExists,
  saveReminder,
  shiftsIn,
  updateEvent,
  type EventRow,
  type Reminded,
} from '../statements/calendar';

/** The offset of the stores' clocks, for entries that exist only as days. */
export const STORE_UTC_OFFSET = '+10:00';
export const DEFAULT_LEAD_MINUTES = 15;
/** A feed window may cover about a year; the app asks for three months at most. */
export const MAX_WINDOW_DAYS = 400;
export const MAX_LEAVE_DAYS = 366;
/**
 * The most entries one feed answer holds: the earliest ones, the rest left out with the header
 * below. The app asks for 91 days at most, and a busy year (a shift, a break and a meeting a day,
 * deadlines and leave) stays well within it even over the longest window; only piles of records
 * filed by a script or a client gone wrong reach it. It also bounds the time one answer takes to
 * build (about 10 ms at the cap), during which every other request waits.
 */
export const MAX_FEED_ENTRIES = 2000;
export const FEED_TRUNCATED_HEADER = 'Feed-Truncated';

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
export const DATE_ORDER_MESSAGE = '"startDate" must not be after "endDate".';
export const LEAVE_LENGTH_MESSAGE = `A time-off request may cover at most ${MAX_LEAVE_DAYS} days.`;
export const LEAVE_OVERLAP_MESSAGE = 'This time-off request overlaps one you already have.';
export const eventLimitMessage = (limit: number) =>
  `You already have ${limit.toLocaleString('en')} meetings and breaks in this organisation, the most one person may keep. Delete some you no longer need to add more.`;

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

const FEED_CACHE_BYTES = 32 * 1024 * 1024;

const EVENT_PREFIX = 'event-';
const EVENT_TYPES = ['meeting', 'break'] as const;

/** Meetings and breaks are named the same in the feed and for their reminders. */
export const eventName = (id: number) => `${EVENT_PREFIX}${id}`;

function eventIdOf(name: string): number | null {
  const match = /^event-([1-9]\d{0,15})$/.exec(name);
  return match?.[1] ? Number(match[1]) : null;
}

/** A source id that can name a row: decimal digits without a leading zero. */
function rowIdOf(sourceId: string): number | null {
  return /^[1-9]\d{0,15}$/.test(sourceId) ? Number(sourceId) : null;
}

const idText = (id: number | null) => (id === null ? null : String(id));

function cleanNotes(notes: string | null | undefined): string | null {
  const trimmed = notes?.trim();
  return trimmed ? trimmed : null;
}

function ownEvent(db: Db, owner: Owner, name: string): EventRow | undefined {
  const id = eventIdOf(name);
  return id === null ? undefined : findEvent(db, owner, id);
}

function requireLocation(db: Db, owner: Owner, locationId: number | null | undefined): void {
  if (locationId != null && !locationExists(db, owner, locationId)) {
    throw notFound(UNKNOWN_LOCATION_MESSAGE);
  }
}

/** Whether the caller's feed holds an entry of this kind under this source id. */
function entryExists(db: Db, owner: Owner, type: string, sourceId: string): boolean {
  const id = rowIdOf(sourceId);
  switch (type) {
    case 'shift':
      return id !== null && ownShiftExists(db, owner, id);
    case 'deadline':
      return id !== null && ownDeadlineExists(db, owner, id);
    case 'meeting':
    case 'break':
      return ownEvent(db, owner, sourceId)?.type === type;
    case 'leave':
      return id !== null && ownLeaveExists(db, owner, id);
    default:
      return false;
  }
}

/** The kinds the feed is asked for: all of them unless `types` lists some. */
function feedTypes(raw: unknown): Set<string> {
  if (typeof raw !== 'string' || raw === '') return new Set(ENTRY_TYPES);
  const asked = raw.split(',').map((type) => type.trim());
  if (asked.some((type) => !(ENTRY_TYPES as readonly string[]).includes(type))) {
    throw badRequest(TYPES_MESSAGE);
  }
  return new Set(asked);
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

/** The window of a feed by day: entries whose day (their start's first ten characters) is in it. */
interface FeedDays {
  first: string;
  last: string;
  types: Set<string>;
}

type EntryFields = Omit<FeedEntry, 'type' | 'sourceId' | 'reminderEnabled' | 'leadMinutes'>;

/** An entry of the feed with the caller's reminder on it, read beside its row. */
function entry(
  type: EntryType,
  sourceId: string,
  reminder: Reminded,
  fields: EntryFields,
): FeedEntry {
  // Written out rather than spread: a feed makes thousands, and a spread costs several times more.
  return {
    id: fields.id,
    title: fields.title,
    start: fields.start,
    end: fields.end,
    storeId: fields.storeId,
    taskId: fields.taskId,
    notes: fields.notes,
    type,
    sourceId,
    reminderEnabled: reminder.reminder_enabled === 1,
    leadMinutes: reminder.reminder_lead,
  };
}

const NO_REMINDER: Reminded = { reminder_enabled: null, reminder_lead: null };

function eventEntry(event: EventRow, reminder: Reminded = NO_REMINDER): FeedEntry {
  return entry(event.type, eventName(event.id), reminder, {
    id: eventName(event.id),
    title: event.title,
    start: event.starts_at,
    end: event.ends_at,
    storeId: idText(event.location_id),
    taskId: null,
    notes: event.notes,
  });
}

/**
 * The entries of the caller's calendar whose day lies in the window, unsorted: of each kind only
 * the earliest `MAX_FEED_ENTRIES` and one more, so the answer can say it left some out, and so
 * that however many rows a person piles up, one answer reads no more than it could hold.
 */
function entriesIn(db: Db, owner: Owner, days: FeedDays): FeedEntry[] {
  const { types } = days;
  const window = { first: days.first, last: days.last, limit: MAX_FEED_ENTRIES + 1 };
  const entries: FeedEntry[] = [];

  if (types.has('shift')) {
    for (const shift of shiftsIn(db, owner, window)) {
      entries.push(
        entry('shift', String(shift.id), shift, {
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
    for (const task of dueTasksIn(db, owner, window)) {
      entries.push(
        entry('deadline', String(task.id), task, {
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

  const kinds = EVENT_TYPES.filter((kind) => types.has(kind));
  if (kinds.length > 0) {
    for (const event of eventsIn(db, owner, window, kinds)) entries.push(eventEntry(event, event));
  }

  if (types.has('leave')) {
    for (const request of leaveIn(db, owner, window)) {
      const title = (LEAVE_TITLES[request.status] ?? LEAVE_TITLES.APPROVED!)(request.reason);
      // One entry per day, so every day of the leave shows it; only the window's days are made.
      const from = request.start_date > days.first ? request.start_date : days.first;
      const to = request.end_date < days.last ? request.end_date : days.last;
      for (const day of daysBetween(from, to)) {
        entries.push(
          entry('leave', String(request.id), request, {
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

// Kept with the route rather than the schema: a change is checked merged with the stored event.
function checkEventTimes(startAt: string, endAt: string): void {
  const start = parseInstant(startAt);
  const end = parseInstant(endAt);
  if (start === null || end === null) throw badRequest(DATE_TIME_MESSAGE);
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
  // The app asks for the same window on every visit and poll; the entries change far less often.
  const feeds = new AnswerCache(db, FEED_TABLES, FEED_CACHE_BYTES);
  // The cache keeps bodies only; whether one was cut short is remembered beside it.
  const truncated = new WeakSet<CachedAnswer>();

  app.get('/calendar/events', { schema: { querystring: FEED_QUERY } }, async (request, reply) => {
    const owner = ownerOf(db, request);
    const query = queryOf(request);
    const start = Date.parse(query.start);
    const end = Date.parse(query.end);
    if (start > end) throw badRequest(WINDOW_ORDER_MESSAGE);
    if (end - start > MAX_WINDOW_DAYS * DAY_MS) throw badRequest(WINDOW_SIZE_MESSAGE);
    // By day, as the app files entries: the days of the window in UTC, both ends included.
    const days: FeedDays = {
      first: new Date(start).toISOString().slice(0, 10),
      last: new Date(end).toISOString().slice(0, 10),
      types: feedTypes(query.types),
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

  app.post('/calendar/events', { schema: { body: CREATE_EVENT } }, async (request, reply) => {
    const owner = ownerOf(db, request);
    const body = bodyOf(request);
    checkEventType(body.type);
    checkEventTimes(body.startAt, body.endAt);
    const event = atomically(db, () => {
      const limit = config.maxCalendarEventsPerMember;
      if (eventCount(db, owner) >= limit) throw new HttpError(409, eventLimitMessage(limit));
      requireLocation(db, owner, body.locationId);
      const id = insertEvent(db, owner, {
        type: body.type,
        title: body.title.trim(),
        startAt: body.startAt,
        endAt: body.endAt,
        locationId: body.locationId,
        notes: cleanNotes(body.notes),
        createdAt: config.now(),
      });
      return findEvent(db, owner, id)!;
    });
    return reply.code(201).send(ok(eventEntry(event)));
  });

  app.put('/calendar/events/:id', { schema: { body: UPDATE_EVENT } }, async (request) => {
    const owner = ownerOf(db, request);
    const body = bodyOf(request);
    const saved = atomically(db, () => {
      const current = ownEvent(db, owner, (request.params as { id: string }).id);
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
      updateEvent(db, owner, next, eventName(current.id));
      return next;
    });
    return ok(eventEntry(saved));
  });

  app.delete<{ Params: { id: string } }>('/calendar/events/:id', async (request, reply) => {
    const owner = ownerOf(db, request);
    atomically(db, () => {
      const current = ownEvent(db, owner, request.params.id);
      if (!current) throw notFound(NO_EVENT_MESSAGE);
      deleteEvent(db, owner, current.id, eventName(current.id));
    });
    return reply.code(204).send();
  });

  app.put(
    '/calendar/events/:type/:sourceId/reminder',
    { schema: { body: REMINDER } },
    async (request) => {
      const owner = ownerOf(db, request);
      const body = bodyOf(request);
      const { type, sourceId } = request.params as { type: string; sourceId: string };
      const reminder = atomically(db, () => {
        if (!entryExists(db, owner, type, sourceId)) throw notFound(NO_ENTRY_MESSAGE);
        const held = findReminder(db, owner, type, sourceId);
        const leadMinutes = body.leadMinutes ?? held?.lead_minutes ?? DEFAULT_LEAD_MINUTES;
        saveReminder(db, owner, {
          type,
          sourceId,
          enabled: body.enabled,
          leadMinutes,
          at: config.now(),
        });
        return { enabled: body.enabled, leadMinutes };
      });
      return ok(reminder);
    },
  );

  app.post('/time-off-requests', { schema: { body: TIME_OFF } }, async (request, reply) => {
    const owner = ownerOf(db, request);
    const body = bodyOf(request);
    if (body.startDate > body.endDate) throw badRequest(DATE_ORDER_MESSAGE);
    if (dayCount(body.startDate, body.endDate) > MAX_LEAVE_DAYS) {
      throw new HttpError(422, LEAVE_LENGTH_MESSAGE);
    }
    const reason = body.reason.trim();
    const id = atomically(db, () => {
      // A declined request no longer holds its days.
      if (leaveOverlaps(db, owner, body.startDate, body.endDate)) {
        throw new HttpError(409, LEAVE_OVERLAP_MESSAGE);
      }
      return insertTimeOff(db, owner, {
        startDate: body.startDate,
        endDate: body.endDate,
        hoursPerDay: body.hoursPerDay,
        reason,
        createdAt: config.now(),
      });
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
