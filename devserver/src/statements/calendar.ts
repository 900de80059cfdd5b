import type { Db } from '../db';
import type { Owner } from '../people';

export interface EventRow {
  id: number;
  type: 'meeting' | 'break';
  title: string;
  starts_at: string;
  ends_at: string;
  location_id: number | null;
  notes: string | null;
}

export interface ReminderRow {
  entry_type: string;
  source_id: string;
  enabled: number;
  lead_minutes: number;
}

export interface ShiftEntryRow {
  id: number;
  title: string;
  starts_at: string;
  ends_at: string;
  location_id: number | null;
}

export interface DueTaskRow {
  id: number;
  title: string;
  due_at: string;
}

export interface LeaveRow {
  id: number;
  start_date: string;
  end_date: string;
  reason: string;
  status: string;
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

const EVENT_COLUMNS = 'id, type, title, starts_at, ends_at, location_id, notes';

export function findEvent(db: Db, owner: Owner, id: number): EventRow | undefined {
  return db
    .prepare<[number, number, number], EventRow>(
      `SELECT ${EVENT_COLUMNS} FROM calendar_events
       WHERE id = ? AND person_id = ? AND organization_id = ?`,
    )
    .get(id, owner.personId, owner.organizationId);
}

export function locationExists(db: Db, owner: Owner, locationId: number): boolean {
  return (
    db
      .prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM locations WHERE id = ? AND organization_id = ?',
      )
      .get(locationId, owner.organizationId) !== undefined
  );
}

const exists = (db: Db, sql: string, ...params: unknown[]) =>
  db.prepare(sql).get(...params) !== undefined;

export function ownShiftExists(db: Db, owner: Owner, id: number): boolean {
  return exists(
    db,
    'SELECT 1 FROM roster_shifts WHERE id = ? AND person_id = ? AND organization_id = ?',
    id,
    owner.personId,
    owner.organizationId,
  );
}

export function ownDeadlineExists(db: Db, owner: Owner, taskId: number): boolean {
  return exists(
    db,
    `SELECT 1 FROM tasks t JOIN task_assignments a ON a.task_id = t.id AND a.person_id = ?
     WHERE t.id = ? AND t.organization_id = ? AND t.due_at IS NOT NULL`,
    owner.personId,
    taskId,
    owner.organizationId,
  );
}

export function ownLeaveExists(db: Db, owner: Owner, id: number): boolean {
  return exists(
    db,
    `SELECT 1 FROM time_off_requests
     WHERE id = ? AND person_id = ? AND organization_id = ? AND status <> 'DECLINED'`,
    id,
    owner.personId,
    owner.organizationId,
  );
}

/** The caller's reminder on a feed entry, read beside it: absent is NULL in both. */
export interface Reminded {
  reminder_enabled: number | null;
  reminder_lead: number | null;
}

const REMINDER_COLUMNS = 'r.enabled AS reminder_enabled, r.lead_minutes AS reminder_lead';

/** Joins the owner's reminder on each row of one kind of entry. */
const reminderOn = (type: string, sourceId: string) =>
  `LEFT JOIN calendar_reminders r ON r.person_id = @person AND r.organization_id = @org
     AND r.entry_type = ${type} AND r.source_id = ${sourceId}`;

/**
 * The feed's window of one kind: rows whose day (their start's first ten characters) lies in it,
 * the earliest first, at most `limit`. Stored starts begin with their day, so the day lies in the
 * window exactly when the start sorts from `first` to just past `last`, which the owner's start
 * index reads directly: however many rows a person has, a window reads only what it answers.
 * "Earliest" is by the start as written, which can differ from the instant's order only between
 * starts written with different offsets, and matters only where an answer is cut.
 */
export interface FeedWindow {
  first: string;
  last: string;
  limit: number;
}

interface FeedParams {
  person: number;
  org: number;
  first: string;
  last: string;
  /** Past every start of the window's last day, whatever follows its date. */
  pastLast: string;
  limit: number;
}

const feedParams = (owner: Owner, window: FeedWindow): FeedParams => ({
  person: owner.personId,
  org: owner.organizationId,
  first: window.first,
  last: window.last,
  pastLast: `${window.last}\uffff`,
  limit: window.limit,
});

function feedRows<Row>(db: Db, sql: string, params: FeedParams): Row[] {
  return db.prepare<[typeof params], Row>(sql).all(params);
}

export function shiftsIn(db: Db, owner: Owner, window: FeedWindow) {
  return feedRows<ShiftEntryRow & Reminded>(
    db,
    `SELECT s.id, s.title, s.starts_at, s.ends_at, s.location_id, ${REMINDER_COLUMNS}
     FROM roster_shifts s ${reminderOn("'shift'", 'CAST(s.id AS TEXT)')}
     WHERE s.person_id = @person AND s.organization_id = @org
       AND s.starts_at >= @first AND s.starts_at < @pastLast
     ORDER BY s.starts_at LIMIT @limit`,
    feedParams(owner, window),
  );
}

/** Tasks assigned to the owner that are due in the window; finished ones have nothing due. */
export function dueTasksIn(db: Db, owner: Owner, window: FeedWindow) {
  return feedRows<DueTaskRow & Reminded>(
    db,
    // From the person's assignments: left to itself SQLite walks every task of the organisation.
    `SELECT t.id, t.title, t.due_at, ${REMINDER_COLUMNS} FROM task_assignments a
     CROSS JOIN tasks t ON t.id = a.task_id
     ${reminderOn("'deadline'", 'CAST(t.id AS TEXT)')}
     WHERE a.person_id = @person AND t.organization_id = @org AND t.status <> 'DONE'
       AND substr(t.due_at, 1, 10) BETWEEN @first AND @last
     ORDER BY t.due_at LIMIT @limit`,
    feedParams(owner, window),
  );
}

/** Events of the kinds asked for (one or both of meeting and break). */
export function eventsIn(db: Db, owner: Owner, window: FeedWindow, kinds: readonly string[]) {
  return feedRows<EventRow & Reminded>(
    db,
    `SELECT e.id, e.type, e.title, e.starts_at, e.ends_at, e.location_id, e.notes,
       ${REMINDER_COLUMNS}
     FROM calendar_events e ${reminderOn('e.type', "'event-' || e.id")}
     WHERE e.person_id = @person AND e.organization_id = @org
       AND e.starts_at >= @first AND e.starts_at < @pastLast AND e.type IN (@kind, @otherKind)
     ORDER BY e.starts_at LIMIT @limit`,
    Object.assign(feedParams(owner, window), { kind: kinds[0], otherKind: kinds.at(-1) }),
  );
}

/**
 * Leave that is pending or approved and touches the window; a declined request holds no days.
 * Requests never overlap, so a window meets at most one a day.
 */
export function leaveIn(db: Db, owner: Owner, window: FeedWindow) {
  return feedRows<LeaveRow & Reminded>(
    db,
    `SELECT l.id, l.start_date, l.end_date, l.reason, l.status, ${REMINDER_COLUMNS}
     FROM time_off_requests l ${reminderOn("'leave'", 'CAST(l.id AS TEXT)')}
     WHERE l.person_id = @person AND l.organization_id = @org AND l.status <> 'DECLINED'
       AND l.start_date <= @last AND l.end_date >= @first
     ORDER BY l.start_date LIMIT @limit`,
    feedParams(owner, window),
  );
}

/** Meetings and breaks the owner holds in the organisation. */
export function eventCount(db: Db, owner: Owner): number {
  return db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM calendar_events WHERE person_id = ? AND organization_id = ?',
    )
    .pluck()
    .get(owner.personId, owner.organizationId)!;
}

export interface NewEvent {
  type: string;
  title: string;
  startAt: string;
  endAt: string;
  locationId: number | null;
  notes: string | null;
  createdAt: number;
}

export function insertEvent(db: Db, owner: Owner, event: NewEvent): number {
  return Number(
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
        event.type,
        event.title,
        event.startAt,
        event.endAt,
        event.locationId,
        event.notes,
        event.createdAt,
      ).lastInsertRowid,
  );
}

/** Writes the event, and moves its reminder along when it changes kind. */
export function updateEvent(db: Db, owner: Owner, event: EventRow, name: string): void {
  db.prepare(
    `UPDATE calendar_events
     SET type = ?, title = ?, starts_at = ?, ends_at = ?, location_id = ?, notes = ?
     WHERE id = ?`,
  ).run(
    event.type,
    event.title,
    event.starts_at,
    event.ends_at,
    event.location_id,
    event.notes,
    event.id,
  );
  db.prepare(
    `UPDATE calendar_reminders SET entry_type = ?
     WHERE person_id = ? AND organization_id = ? AND source_id = ?`,
  ).run(event.type, owner.personId, owner.organizationId, name);
}

export function deleteEvent(db: Db, owner: Owner, id: number, name: string): void {
  db.prepare('DELETE FROM calendar_events WHERE id = ?').run(id);
  db.prepare(
    `DELETE FROM calendar_reminders
     WHERE person_id = ? AND organization_id = ? AND source_id = ?`,
  ).run(owner.personId, owner.organizationId, name);
}

export function findReminder(
  db: Db,
  owner: Owner,
  type: string,
  sourceId: string,
): ReminderRow | undefined {
  return db
    .prepare<[number, number, string, string], ReminderRow>(
      `SELECT entry_type, source_id, enabled, lead_minutes FROM calendar_reminders
       WHERE person_id = ? AND organization_id = ? AND entry_type = ? AND source_id = ?`,
    )
    .get(owner.personId, owner.organizationId, type, sourceId);
}

export function saveReminder(
  db: Db,
  owner: Owner,
  reminder: { type: string; sourceId: string; enabled: boolean; leadMinutes: number; at: number },
): void {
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
    reminder.type,
    reminder.sourceId,
    reminder.enabled ? 1 : 0,
    reminder.leadMinutes,
    reminder.at,
  );
}

/** Whether the owner's pending or approved leave already holds a day of the span. */
export function leaveOverlaps(db: Db, owner: Owner, startDate: string, endDate: string): boolean {
  return exists(
    db,
    `SELECT 1 FROM time_off_requests
     WHERE person_id = ? AND organization_id = ? AND status <> 'DECLINED'
       AND start_date <= ? AND end_date >= ?`,
    owner.personId,
    owner.organizationId,
    endDate,
    startDate,
  );
}

export function insertTimeOff(
  db: Db,
  owner: Owner,
  request: {
    startDate: string;
    endDate: string;
    hoursPerDay: number;
    reason: string;
    createdAt: number;
  },
): number {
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
        request.startDate,
        request.endDate,
        request.hoursPerDay,
        request.reason,
        request.createdAt,
      ).lastInsertRowid,
  );
}
