import {
  CALENDAR_DEFAULT_LEAD_MINUTES,
  CALENDAR_EVENTS_PATH,
  calendarApi,
  dateKeyInLoadedRange,
  defaultCalendarQueryRange,
  hoursPerDayFromEventRange,
  mapFeedEventToCalendarEvent,
  monthCalendarQueryRange,
  reminderPath,
  TIME_OFF_REQUESTS_PATH,
  type CalendarEvent,
  type CalendarEventType,
  type CreateEventBody,
  type TimeOffRequestBody,
} from '@/api/calendar';
import { idOr, isObject } from '@/api/json';
import { isSessionEnded } from '@/api/session';

import { demoCalendarEvents } from './demoData';
import { modeOf, type Ticket } from './guard';
import { nextId } from './ids';
import {
  listFrom,
  NETWORK_MESSAGE,
  QUEUED_MESSAGE,
  readLocationId,
  oneLine,
  trimmedOrNull,
  withoutStop,
} from './shared';
import type { Slice, StoreContext } from './types';

export interface AddEventInput {
  title: string;
  type: CalendarEventType;
  start: string;
  end: string;
  reminderEnabled?: boolean;
  notes?: string | null;
  storeId?: string;
}

export interface CalendarState {
  events: CalendarEvent[];
  isCalendarLoading: boolean;
  isCalendarMutating: boolean;
  refreshCalendarEvents: (start?: string, end?: string) => Promise<void>;
  ensureCalendarCoversDay: (dayKey: string) => Promise<void>;
  toggleEventReminder: (eventId: string) => Promise<void>;
  /**
   * Gives true once the entry has gone through: made by the service, queued offline, or kept on
   * the phone in demo mode. Refused or not sent, it gives false with a toast saying why.
   */
  addEvent: (input: AddEventInput) => Promise<boolean>;
  resetCalendarState: () => void;
}

/**
 * Compares starts as plain strings, which follows time order only while they share one format and
 * offset.
 */
const byStart = (a: CalendarEvent, b: CalendarEvent) =>
  a.start < b.start ? -1 : a.start > b.start ? 1 : 0;

/** Puts an entry among entries ordered by start, after those that start at the same time. */
function insertByStart(events: CalendarEvent[], entry: CalendarEvent): CalendarEvent[] {
  // The strict comparison puts ties after their equals: a 10:00 entry added to 09:00, 10:00 and
  // 11:00 finds index 2 and lands just before 11:00. With no later start, findIndex gives -1 and
  // the entry goes last.
  const at = events.findIndex((event) => event.start > entry.start);
  if (at === -1) return [...events, entry];
  return [...events.slice(0, at), entry, ...events.slice(at)];
}

/**
 * Builds an entry the service has not seen, with separate local ids for the entry and its source.
 * The reminder is off unless asked for, and the lead time is the default.
 */
function localEntry(input: AddEventInput): CalendarEvent {
  const id = nextId('cal', 'calendar');
  const sourceId = nextId('cal-src', 'calendar');
  return {
    id,
    sourceId,
    title: input.title,
    type: input.type,
    start: input.start,
    end: input.end,
    notes: input.notes,
    storeId: input.storeId,
    reminderEnabled: input.reminderEnabled ?? false,
    leadMinutes: CALENDAR_DEFAULT_LEAD_MINUTES,
  };
}

export function createCalendarSlice({
  set,
  get,
  internal,
  guard,
  busy,
  load,
  write,
}: StoreContext): Slice<CalendarState> {
  /** Changes one entry in the latest list, whatever other actions did to the list meanwhile. */
  const updateEvent = (id: string, change: Partial<CalendarEvent>) =>
    set(({ events }) => ({
      events: events.map((event) => (event.id === id ? { ...event, ...change } : event)),
    }));

  const refreshCalendarEvents = (start?: string, end?: string) => {
    const range = start && end ? { start, end } : defaultCalendarQueryRange();
    // Only the latest load may change the list, so a slow default-window load cannot
    // overwrite a month window asked for after it.
    return load({
      name: 'calendar',
      flag: 'isCalendarLoading',
      title: 'Calendar',
      what: 'calendar events',
      signedOut: () => get().resetCalendarState(),
      requests: (_org, session) => [
        calendarApi.listEvents(range.start, range.end, undefined, session),
      ],
      apply: ([result]) => {
        const events = listFrom(result, mapFeedEventToCalendarEvent);
        if (!events) return;
        // A refused window counts as loaded too, so moving about inside it does not ask again.
        internal.loadedCalendarRange = range;
        // An entry without an id is left out.
        set({ events: events.filter((event) => event.id).sort(byStart) });
      },
      queued: (writes, view) =>
        set((latest) => ({ events: view.withQueuedEvents(latest.events, writes) })),
    });
  };

  const refreshLoadedWindow = () => {
    const range = internal.loadedCalendarRange;
    return range ? refreshCalendarEvents(range.start, range.end) : refreshCalendarEvents();
  };

  const ensureCalendarCoversDay = async (dayKey: string) => {
    const { isAuthenticated, selectedOrg } = get();
    if (!isAuthenticated || !selectedOrg?.id) return;
    if (dateKeyInLoadedRange(dayKey, internal.loadedCalendarRange)) return;
    const month = monthCalendarQueryRange(dayKey);
    await refreshCalendarEvents(month.start, month.end);
  };

  const toggleEventReminder = async (eventId: string) => {
    const state = get();
    const entry = state.events.find((event) => event.id === eventId);
    if (!entry) return;
    const { type } = entry;
    const sourceId = entry.sourceId || entry.id;
    const leadMinutes = entry.leadMinutes ?? CALENDAR_DEFAULT_LEAD_MINUTES;
    const enabled = !entry.reminderEnabled;
    let path = '';
    if (modeOf(state) !== 'demo') {
      try {
        path = reminderPath(type, sourceId);
      } catch {
        // An id no path can carry is reported as it is online, before anything changes.
        state.showToast('Reminder', NETWORK_MESSAGE, 'error');
        return;
      }
    }
    const before = { reminderEnabled: entry.reminderEnabled, leadMinutes: entry.leadMinutes };
    await write({
      title: 'Reminder',
      flag: 'isCalendarMutating',
      demo: () => updateEvent(eventId, { reminderEnabled: enabled }),
      change: () =>
        updateEvent(
          eventId,
          enabled ? { reminderEnabled: true, leadMinutes } : { reminderEnabled: false },
        ),
      putBack: () => updateEvent(eventId, before),
      queue: () => ({
        service: 'operation',
        method: 'PUT',
        path,
        label: `Reminder ${enabled ? 'on' : 'off'}: ${oneLine(entry.title)}`,
        body: JSON.stringify(enabled ? { enabled, leadMinutes } : { enabled }),
      }),
      send: (session) =>
        enabled
          ? calendarApi.upsertReminder(type, sourceId, true, leadMinutes, session)
          : calendarApi.upsertReminder(type, sourceId, false, undefined, session),
      apply: ({ success, data }) => {
        if (!success) return false;
        if (data)
          updateEvent(eventId, { reminderEnabled: data.enabled, leadMinutes: data.leadMinutes });
        return true;
      },
      refused: 'Could not update reminder.',
    });
  };

  // Stays explicit: online it makes one of two kinds of record, each refused under its own
  // title, and an event's reminder follows it.
  const addEvent = async (input: AddEventInput) => {
    const reason = input.title.trim();
    if (!reason) return false;
    const state = get();
    const { showToast } = state;

    if (modeOf(state) === 'demo') {
      set(({ events }) => ({ events: insertByStart(events, localEntry(input)) }));
      state.bumpQueueCountIfOffline();
      showToast('Event added', reason, 'success');
      return true;
    }
    if (input.type === 'shift') {
      showToast(
        'Not available',
        'Shifts come from your roster — use Timesheet to clock in.',
        'warning',
      );
      return false;
    }
    if (input.type === 'deadline') {
      showToast('Not available', 'Task deadlines are managed from Tasks.', 'warning');
      return false;
    }

    const isLeave = input.type === 'leave';
    const timeOff: TimeOffRequestBody = {
      startDate: input.start.slice(0, 10),
      endDate: input.end.slice(0, 10),
      hoursPerDay: hoursPerDayFromEventRange(input.start, input.end),
      reason,
    };
    const event: CreateEventBody = {
      title: reason,
      type: input.type === 'break' ? 'break' : 'meeting',
      startAt: input.start,
      endAt: input.end,
      locationId: readLocationId(input.storeId),
      notes: trimmedOrNull(input.notes),
    };

    if (modeOf(state) === 'offline') {
      const entry = localEntry(input);
      const localId = entry.sourceId ?? undefined;
      // The source id names the entry in a reminder queued after it; the replay swaps in the
      // service's id once the entry is made.
      await state.queueWrite(
        isLeave
          ? {
              service: 'operation',
              method: 'POST',
              path: TIME_OFF_REQUESTS_PATH,
              label: `Time off: ${oneLine(reason)}`,
              body: JSON.stringify(timeOff),
              localId,
            }
          : {
              service: 'operation',
              method: 'POST',
              path: CALENDAR_EVENTS_PATH,
              label: `Calendar event: ${oneLine(reason)}`,
              body: JSON.stringify(event),
              localId,
            },
      );
      // Online the reminder follows the event; offline it follows it in the queue.
      if (!isLeave && entry.reminderEnabled && localId) {
        await state.queueWrite({
          service: 'operation',
          method: 'PUT',
          path: reminderPath(event.type, localId),
          label: `Reminder on: ${oneLine(reason)}`,
          body: JSON.stringify({ enabled: true, leadMinutes: CALENDAR_DEFAULT_LEAD_MINUTES }),
        });
      }
      set(({ events }) => ({ events: insertByStart(events, entry) }));
      showToast('Event added', QUEUED_MESSAGE, 'success');
      return true;
    }

    const ticket = guard.forWrite();
    if (!ticket) return false;
    return busy('isCalendarMutating', () => sendEvent(ticket, input, reason, timeOff, event));
  };

  const sendEvent = async (
    { session, current: stillSession }: Ticket,
    input: AddEventInput,
    reason: string,
    timeOff: TimeOffRequestBody,
    event: CreateEventBody,
  ): Promise<boolean> => {
    const { showToast } = get();
    const isLeave = input.type === 'leave';
    try {
      if (isLeave) {
        const result = await calendarApi.createTimeOffRequest(timeOff, session);
        if (!stillSession()) return result.success;
        if (!result.success) {
          showToast(
            'Time off',
            result.error?.message || 'Could not submit time-off request.',
            'error',
          );
          return false;
        }
        await refreshLoadedWindow();
        showToast('Time off requested', reason, 'success');
        return true;
      }
      const result = await calendarApi.createEvent(event, session);
      const data: unknown = result.data;
      // An answer without the new entry's id is not known to have added it.
      const createdId = isObject(data) ? idOr(data.id, undefined) : undefined;
      const created = result.success && createdId !== undefined;
      // The reminder goes out as the session the event was made in, or not at all.
      if (!stillSession()) return created;
      if (!created) {
        showToast(
          'Event not added',
          result.error?.message || 'Could not create calendar event.',
          'error',
        );
        return false;
      }
      // The event exists from here on: a reminder that fails is named, never reported as
      // the event failing, nor hidden behind "Event added".
      let reminderProblem: string | null = null;
      if (input.reminderEnabled === true) {
        try {
          const reminder = await calendarApi.upsertReminder(
            event.type,
            createdId,
            true,
            CALENDAR_DEFAULT_LEAD_MINUTES,
            session,
          );
          if (!reminder.success) {
            reminderProblem = reminder.error?.message || 'Could not update reminder.';
          }
        } catch (error) {
          if (isSessionEnded(error) || !stillSession()) return true;
          reminderProblem = NETWORK_MESSAGE;
        }
      }
      if (!stillSession()) return true;
      await refreshLoadedWindow();
      if (reminderProblem) {
        showToast(
          'Event added',
          `${reason} was added, but its reminder was not set (${withoutStop(reminderProblem)}).`,
          'warning',
        );
      } else {
        showToast('Event added', reason, 'success');
      }
      return true;
    } catch (error) {
      if (!isSessionEnded(error) && stillSession()) {
        showToast('Event not added', NETWORK_MESSAGE, 'error');
      }
      return false;
    }
  };

  return {
    state: {
      events: demoCalendarEvents(),
      isCalendarLoading: false,
      isCalendarMutating: false,
      refreshCalendarEvents,
      ensureCalendarCoversDay,
      toggleEventReminder,
      addEvent,
      resetCalendarState() {
        internal.loadedCalendarRange = null;
        set({ events: demoCalendarEvents() });
      },
    },
    hooks: {
      loadDomain: () => refreshCalendarEvents(),
    },
  };
}
