import { apiFetch, operationWrite, parseJsonResponse, type ServiceResult } from './client';
import type { ApiSession } from './session';
import { idOr, numberOr, recordOr, textOr } from './json';
import { pathSegment } from './paths';

export type CalendarEventType =
  'shift' | 'deadline' | 'meeting' | 'break' | 'leave' | (string & {});

export interface CalendarEvent {
  id: string;
  sourceId?: string | null;
  title: string;
  type: CalendarEventType;
  start: string;
  end: string;
  reminderEnabled: boolean;
  leadMinutes?: number | null;
  storeId?: string | null;
  taskId?: string | null;
  notes?: string | null;
}

/** The lead time of every reminder the app sets, and the one assumed when none is held. */
export const CALENDAR_DEFAULT_LEAD_MINUTES = 15;

/** One entry of the service's calendar feed. */
export interface FeedEvent {
  id: string;
  sourceId: string | null;
  title: string;
  type: CalendarEventType;
  start: string;
  end: string;
  reminderEnabled: boolean;
  leadMinutes?: number | null;
  storeId: string | null;
  taskId: string | null;
  notes?: string | null;
}

/** A span of loaded calendar, as UTC date-time texts with milliseconds. */
export interface CalendarWindow {
  start: string;
  end: string;
}

export interface CreateEventBody {
  title: string;
  type: 'meeting' | 'break';
  startAt: string;
  endAt: string;
  locationId: number | null;
  notes: string | null;
}

export interface TimeOffRequestBody {
  startDate: string;
  endDate: string;
  hoursPerDay: number;
  reason: string;
}

export interface ReminderState {
  enabled: boolean;
  leadMinutes: number;
}

/** An entry read defensively: a field of the wrong type gives an empty one, never a throw. */
export function mapFeedEventToCalendarEvent(feed: FeedEvent): CalendarEvent {
  const source = recordOr(feed);
  return {
    id: idOr(source.id, ''),
    sourceId: idOr(source.sourceId, null),
    title: textOr(source.title, ''),
    type: textOr(source.type, ''),
    start: textOr(source.start, ''),
    end: textOr(source.end, ''),
    reminderEnabled: source.reminderEnabled === true,
    leadMinutes: numberOr(source.leadMinutes, CALENDAR_DEFAULT_LEAD_MINUTES),
    storeId: idOr(source.storeId, null),
    taskId: idOr(source.taskId, null),
    notes: textOr(source.notes, null),
  };
}

function windowOf(start: Date, end: Date): CalendarWindow {
  return { start: start.toISOString(), end: end.toISOString() };
}

/** From 30 days before today to 60 days after it, whole local days. */
export function defaultCalendarQueryRange(today: Date = new Date()): CalendarWindow {
  const year = today.getFullYear();
  const month = today.getMonth();
  const day = today.getDate();
  return windowOf(
    new Date(year, month, day - 30, 0, 0, 0, 0),
    new Date(year, month, day + 60, 23, 59, 59, 999),
  );
}

/** The month of a day key with a week on each side, whole local days. */
export function monthCalendarQueryRange(dayKey: string): CalendarWindow {
  const year = Number(dayKey.slice(0, 4));
  const month = Number(dayKey.slice(5, 7)) - 1;
  // Day 7 of the next month lies a week after this month's last day.
  return windowOf(
    new Date(year, month, 1 - 7, 0, 0, 0, 0),
    new Date(year, month + 1, 7, 23, 59, 59, 999),
  );
}

/** Whether the day lies in the window; the window's texts are UTC, so their UTC days count. */
export function dateKeyInLoadedRange(
  dayKey: string,
  range: CalendarWindow | null | undefined,
): boolean {
  if (!range) return false;
  const day = dayKey.slice(0, 10);
  return day >= range.start.slice(0, 10) && day <= range.end.slice(0, 10);
}

/** The hours a time-off request asks for per day: a whole working day for several days. */
export function hoursPerDayFromEventRange(start: string, end: string): number {
  if (start.slice(0, 10) !== end.slice(0, 10)) return 8;
  const hours = (Date.parse(end) - Date.parse(start)) / 3_600_000;
  const kept = Math.min(24, Math.max(0.01, hours));
  // The small nudge keeps a half that binary fractions store just below it going up.
  return Math.round(kept * 100 + 1e-9) / 100;
}

export function calendarEventPath(id: string): string {
  return `/calendar/events/${pathSegment(id)}`;
}

export function reminderPath(type: string, sourceId: string): string {
  return `/calendar/events/${pathSegment(type)}/${pathSegment(sourceId)}/reminder`;
}

export const CALENDAR_EVENTS_PATH = '/calendar/events';
export const TIME_OFF_REQUESTS_PATH = '/time-off-requests';

type Session = ApiSession | null | undefined;

async function listEvents(
  start: string,
  end: string,
  types?: readonly string[],
  session?: Session,
): Promise<ServiceResult<FeedEvent[]>> {
  const query = new URLSearchParams({ start, end });
  if (types && types.length > 0) query.set('types', types.join(','));
  return parseJsonResponse(
    await apiFetch('operation', `${CALENDAR_EVENTS_PATH}?${query}`, { session }),
  );
}

const createEvent = async (body: CreateEventBody, session?: Session) =>
  operationWrite<FeedEvent>('POST', CALENDAR_EVENTS_PATH, body, session);
const updateEvent = async (id: string, body: object, session?: Session) =>
  operationWrite('PUT', calendarEventPath(id), body, session);
const deleteEvent = async (id: string, session?: Session) =>
  operationWrite('DELETE', calendarEventPath(id), undefined, session);
const upsertReminder = async (
  type: string,
  sourceId: string,
  enabled: boolean,
  leadMinutes?: number,
  session?: Session,
) =>
  operationWrite<ReminderState>(
    'PUT',
    reminderPath(type, sourceId),
    leadMinutes === undefined ? { enabled } : { enabled, leadMinutes },
    session,
  );
const createTimeOffRequest = async (body: TimeOffRequestBody, session?: Session) =>
  operationWrite('POST', TIME_OFF_REQUESTS_PATH, body, session);

export const calendarApi = {
  listEvents,
  createEvent,
  updateEvent,
  deleteEvent,
  upsertReminder,
  createTimeOffRequest,
};
