// What the queued writes of the person signed in change in what the app shows. A load replaces
// the lists with what the services hold, which knows nothing of the writes still waiting on the
// phone; each load lays them over its answer again, so a reload or a restart keeps showing the
// shift clocked in offline, the task made offline and the message not yet sent.
// Loaded only once the queue holds something to show, so the first screen does not carry it.
import {
  CALENDAR_DEFAULT_LEAD_MINUTES,
  CALENDAR_EVENTS_PATH,
  TIME_OFF_REQUESTS_PATH,
  type CalendarEvent,
} from '@/api/calendar';
import { dueAtToDueDate, type TaskItem } from '@/api/tasks';
import { emptyActiveShift, type ActiveShift, type TimesheetEntry } from '@/api/roster';
import { isObject } from '@/api/json';
import { type ChatMessage, type Conversation } from '@/api/conversations';
import { type QueuedMutation } from '@/api/queueCore';
import { addDays, dateFromKey, isDayKey } from '@/lib/dates';

import {
  breakEndedShift,
  breakStartedShift,
  clockedInShift,
  isShiftWrite,
  pendingTimesheet,
  SHIFT_PATHS,
} from './shiftSteps';

/** The parts of a queued write that say what it changes. */
export type QueuedWrite = Pick<
  QueuedMutation,
  'method' | 'path' | 'body' | 'localId' | 'createdAt'
>;

type Body = Record<string, unknown>;

function bodyOf(write: QueuedWrite): Body {
  if (!write.body) return {};
  try {
    const parsed: unknown = JSON.parse(write.body);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The path's segments after the query is cut off, decoded; [] for a path that cannot be. */
function segmentsOf(path: string): string[] {
  try {
    return path.split('?')[0].split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return [];
  }
}

/** The moment a write recorded, else when it was queued. */
function momentOf(write: QueuedWrite, body: Body): string {
  const recorded = text(body.recordedAt);
  return recorded && !Number.isNaN(Date.parse(recorded)) ? recorded : write.createdAt;
}

// ---- The shift ----

export interface ShiftView {
  activeShift: ActiveShift;
  timesheets: TimesheetEntry[];
}

/** The shift and timesheets with the queued shift writes made over them, in queue order. */
export function withQueuedShift(
  view: ShiftView,
  writes: readonly QueuedWrite[],
  hourlyRate: number,
  fallbackStoreId: string,
): ShiftView {
  let { activeShift, timesheets } = view;
  for (const write of writes) {
    if (!isShiftWrite(write)) continue;
    const body = bodyOf(write);
    const at = momentOf(write, body);
    switch (SHIFT_PATHS[write.path as keyof typeof SHIFT_PATHS]) {
      case 'in': {
        // The service's own shift, already running, stands: this clock-in is one it will refuse.
        if (activeShift.isClockedIn) break;
        const location = body.locationId;
        const storeId =
          typeof location === 'number' || typeof location === 'string'
            ? String(location)
            : (activeShift.storeId ?? fallbackStoreId);
        activeShift = clockedInShift(
          { ...activeShift, notes: text(body.notes) ?? activeShift.notes },
          at,
          storeId,
          body.isLocationOverridden === true,
        );
        break;
      }
      case 'break':
        activeShift = breakStartedShift(activeShift, at);
        break;
      case 'back':
        activeShift = breakEndedShift(activeShift, at);
        break;
      case 'out': {
        if (!activeShift.isClockedIn) break;
        const entry = pendingTimesheet(
          activeShift,
          at,
          text(body.notes),
          hourlyRate,
          fallbackStoreId,
        );
        if (!timesheets.some((sheet) => sheet.id === entry.id)) timesheets = [entry, ...timesheets];
        activeShift = emptyActiveShift();
        break;
      }
    }
  }
  return { activeShift, timesheets };
}

// ---- Tasks ----

/** The card a queued create shows under its local id. */
export function queuedTaskCard(body: Body, localId: string): TaskItem {
  const task: TaskItem = {
    id: localId,
    title: text(body.title) ?? '',
    status: text(body.status) ?? 'TODO',
    todos: [],
    assigneeIds: [],
  };
  const description = text(body.description)?.trim();
  if (description) task.description = description;
  const dueDate = dueAtToDueDate(text(body.dueAt) ?? '');
  if (dueDate) task.dueDate = dueDate;
  const tags = Array.isArray(body.tags)
    ? body.tags.filter((tag): tag is string => typeof tag === 'string')
    : [];
  if (tags.length > 0) task.tags = tags;
  return task;
}

/** The board with the queued task writes made over it, in queue order. */
export function withQueuedTasks(tasks: TaskItem[], writes: readonly QueuedWrite[]): TaskItem[] {
  let board = tasks;
  const change = (taskId: string, edit: (task: TaskItem) => TaskItem) => {
    board = board.map((task) => (task.id === taskId ? edit(task) : task));
  };
  for (const write of writes) {
    const [root, taskId, part, itemId] = segmentsOf(write.path);
    if (root !== 'tasks') continue;
    const method = write.method.toUpperCase();
    const body = bodyOf(write);
    if (method === 'POST' && !taskId && write.localId) {
      const localId = write.localId;
      if (!board.some((task) => task.id === localId))
        board = [queuedTaskCard(body, localId), ...board];
    } else if (method === 'PUT' && taskId && !part && typeof body.status === 'string') {
      const status = body.status;
      change(taskId, (task) => ({ ...task, status }));
    } else if (method === 'POST' && part === 'assign' && typeof body.personId === 'number') {
      const member = String(body.personId);
      change(taskId, (task) =>
        task.assigneeIds.includes(member)
          ? task
          : { ...task, assigneeIds: [...task.assigneeIds, member] },
      );
    } else if (method === 'POST' && part === 'todos' && !itemId && write.localId) {
      const item = { id: write.localId, label: text(body.name) ?? '', done: false };
      change(taskId, (task) =>
        task.todos.some((todo) => todo.id === item.id)
          ? task
          : { ...task, todos: [...task.todos, item] },
      );
    } else if (method === 'PATCH' && part === 'todos' && itemId) {
      const done = body.completed === true;
      change(taskId, (task) => ({
        ...task,
        todos: task.todos.map((todo) => (todo.id === itemId ? { ...todo, done } : todo)),
      }));
    }
  }
  return board;
}

// ---- Conversations ----

/** The conversations with each queued message shown in its conversation, once. */
export function withQueuedMessages(
  conversations: Conversation[],
  writes: readonly QueuedWrite[],
  senderId: string,
): Conversation[] {
  let list = conversations;
  for (const write of writes) {
    const [root, conversationId, part] = segmentsOf(write.path);
    if (root !== 'conversations' || part !== 'messages' || write.method.toUpperCase() !== 'POST')
      continue;
    const body = text(bodyOf(write).body);
    if (!body || !write.localId) continue;
    const message: ChatMessage = {
      id: write.localId,
      body,
      senderId,
      sentAt: write.createdAt,
      isOwn: true,
    };
    list = list.map((conversation) =>
      conversation.id !== conversationId ||
      conversation.messages.some((old) => old.id === message.id)
        ? conversation
        : {
            ...conversation,
            messages: [...conversation.messages, message],
            latestMessagePreview: message.body,
            latestMessageAt: message.sentAt,
          },
    );
  }
  return list;
}

// ---- The calendar ----

const REMINDER_PATH = /^\/calendar\/events\/[^/]+\/[^/]+\/reminder$/;

const byStart = (a: CalendarEvent, b: CalendarEvent) =>
  a.start < b.start ? -1 : a.start > b.start ? 1 : 0;

/** The entry a queued create shows, named by its local source id. */
function queuedEntry(write: QueuedWrite, body: Body, localId: string): CalendarEvent | null {
  const path = write.path.split('?')[0];
  if (path === CALENDAR_EVENTS_PATH) {
    const start = text(body.startAt);
    const end = text(body.endAt);
    if (!start || !end) return null;
    const location = body.locationId;
    return {
      id: localId,
      sourceId: localId,
      title: text(body.title) ?? '',
      type: body.type === 'break' ? 'break' : 'meeting',
      start,
      end,
      notes: text(body.notes),
      storeId: typeof location === 'number' ? String(location) : undefined,
      reminderEnabled: false,
      leadMinutes: CALENDAR_DEFAULT_LEAD_MINUTES,
    };
  }
  const first = text(body.startDate);
  const last = text(body.endDate);
  if (!first || !last || !isDayKey(first) || !isDayKey(last)) return null;
  return {
    id: localId,
    sourceId: localId,
    title: text(body.reason) ?? '',
    type: 'leave',
    start: dateFromKey(first).toISOString(),
    // The last minute of the last day off.
    end: new Date(dateFromKey(addDays(last, 1)).getTime() - 60_000).toISOString(),
    reminderEnabled: false,
    leadMinutes: CALENDAR_DEFAULT_LEAD_MINUTES,
  };
}

/** The entries with the queued calendar writes made over them, in queue order. */
export function withQueuedEvents(
  events: CalendarEvent[],
  writes: readonly QueuedWrite[],
): CalendarEvent[] {
  let list = events;
  for (const write of writes) {
    const method = write.method.toUpperCase();
    const path = write.path.split('?')[0];
    const body = bodyOf(write);
    const { localId } = write;
    if (
      method === 'POST' &&
      localId &&
      (path === CALENDAR_EVENTS_PATH || path === TIME_OFF_REQUESTS_PATH)
    ) {
      if (list.some((event) => event.sourceId === localId)) continue;
      const entry = queuedEntry(write, body, localId);
      if (entry) list = [...list, entry].sort(byStart);
      continue;
    }
    // "/calendar/events/{type}/{source id}/reminder"
    const [, , type, sourceId] = segmentsOf(path);
    if (method !== 'PUT' || !REMINDER_PATH.test(path)) continue;
    const enabled = body.enabled === true;
    const lead = typeof body.leadMinutes === 'number' ? body.leadMinutes : undefined;
    list = list.map((event) =>
      event.type === type && (event.sourceId || event.id) === sourceId
        ? {
            ...event,
            reminderEnabled: enabled,
            ...(enabled && lead !== undefined ? { leadMinutes: lead } : {}),
          }
        : event,
    );
  }
  return list;
}
