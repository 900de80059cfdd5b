/*
 * Lays queued offline writes over loaded data and checks the resulting shift, tasks, conversations
 * and events. The functions under test get both the data and the writes as arguments, so no store
 * or backend is involved. Writes are listed in the order they were made, since later ones refer to
 * records that earlier ones create. Several cases feed a result back in with the same writes,
 * because the overlay must not add anything twice.
 */
import { emptyActiveShift } from '@/api/roster';
import { type Conversation } from '@/api/conversations';
import { type TaskItem } from '@/api/tasks';

import {
  withQueuedEvents,
  withQueuedMessages,
  withQueuedShift,
  withQueuedTasks,
  type QueuedWrite,
} from '../queuedView';

/**
 * The body is stored as JSON text and stays undefined when none is given. `localId` is the id the
 * phone gave a new record, which the paths of later writes can name.
 */
const write = (method: string, path: string, body?: object, localId?: string): QueuedWrite => ({
  method,
  path,
  body: body && JSON.stringify(body),
  localId,
  createdAt: '2026-12-01T09:00:00.000Z',
});

/**
 * recordedAt is an hour before the createdAt that `write` stamps, so a shift that took the wrong
 * one would start at 09:00 instead of 08:00.
 */
const CLOCK_IN = write('POST', '/roster-me/clock-in', {
  locationId: 4,
  isLocationOverridden: true,
  notes: 'Till 2',
  recordedAt: '2026-12-01T08:00:00.000Z',
});
const BREAK = write('POST', '/roster-me/active-shift/break/start', {
  recordedAt: '2026-12-01T10:00:00.000Z',
});
const BACK = write('POST', '/roster-me/active-shift/break/end', {
  recordedAt: '2026-12-01T10:20:00.000Z',
});
const CLOCK_OUT = write('POST', '/roster-me/clock-out', {
  notes: 'Done',
  breakMinutes: 20,
  recordedAt: '2026-12-01T12:00:00.000Z',
});

describe('the shift with its queued writes', () => {
  // Shared by the cases below, so an overlay that changed it in place would carry one case's shift
  // into the next.
  const idle = { activeShift: emptyActiveShift(), timesheets: [] };

  // Each row names only the fields its last write affects; toMatchObject ignores the rest of the
  // shift.
  it.each([
    [
      'a clock-in runs from its recorded time at its store',
      [CLOCK_IN],
      {
        isClockedIn: true,
        clockedInAt: '2026-12-01T08:00:00.000Z',
        storeId: '4',
        isLocationOverridden: true,
        notes: 'Till 2',
      },
    ],
    [
      'a break is on from its start',
      [CLOCK_IN, BREAK],
      { isOnBreak: true, breakStartedAt: '2026-12-01T10:00:00.000Z' },
    ],
    [
      'a break ended adds its minutes',
      [CLOCK_IN, BREAK, BACK],
      { isOnBreak: false, breakMinutes: 20 },
    ],
    ['a clock-out ends the shift', [CLOCK_IN, BREAK, BACK, CLOCK_OUT], { isClockedIn: false }],
    ['a break with no shift running changes nothing', [BREAK], { isClockedIn: false }],
  ])('%s', (_case, writes, shift) => {
    // The clock-in's location 4 decides the store, so the first row expects '4' and not the '1'
    // passed here.
    expect(withQueuedShift(idle, writes, 20, '1').activeShift).toMatchObject(shift);
  });

  it('a clock-out leaves a pending timesheet of the hours worked, once', () => {
    const writes = [CLOCK_IN, BREAK, BACK, CLOCK_OUT];
    const once = withQueuedShift(idle, writes, 20, '1');
    // From 08:00 to 12:00 is four hours; less the 20 minute break that leaves 3 h 40 min, about
    // 3.67 hours, and at a rate of 20 about 73.33 in pay. closeTo absorbs the floating-point
    // remainder.
    expect(once.timesheets).toEqual([
      expect.objectContaining({
        storeId: '4',
        clockIn: '2026-12-01T08:00:00.000Z',
        clockOut: '2026-12-01T12:00:00.000Z',
        breakMinutes: 20,
        hoursWorked: expect.closeTo(3 + 40 / 60),
        estimatedPay: expect.closeTo((3 + 40 / 60) * 20),
        status: 'PENDING_APPROVAL',
      }),
    ]);
    // Laid over again after the next load that did not reach the service.
    expect(withQueuedShift(once, writes, 20, '1').timesheets).toHaveLength(1);
  });

  it("keeps the service's running shift over a queued clock-in", () => {
    // This start, 07:00, differs from the queued 08:00, so the assertion shows which of the two
    // won.
    const running = { ...emptyActiveShift(), isClockedIn: true, clockedInAt: '2026-12-01T07:00Z' };
    const view = withQueuedShift({ activeShift: running, timesheets: [] }, [CLOCK_IN], 20, '1');
    expect(view.activeShift.clockedInAt).toBe('2026-12-01T07:00Z');
  });
});

describe('the board with its queued writes', () => {
  // The ids 12 and 4 are the ones the last two queued writes name in their paths.
  const loaded: TaskItem[] = [
    {
      id: '12',
      title: 'Count till',
      status: 'TODO',
      todos: [{ id: '4', label: 'Open drawer', done: false }],
      assigneeIds: [],
    },
  ];
  // The create comes first because the assign and the item address the task by its local id,
  // task-101.
  const writes = [
    write(
      'POST',
      '/tasks',
      { title: 'Restock', status: 'TODO', dueAt: '2026-12-03T23:59:59.999Z', tags: ['Urgent'] },
      'task-101',
    ),
    write('POST', '/tasks/task-101/assign', { personId: 2 }),
    write('POST', '/tasks/task-101/todos', { name: 'Count boxes' }, 'todo-102'),
    write('PUT', '/tasks/12', { status: 'DONE' }),
    write('PATCH', '/tasks/12/todos/4', { completed: true }),
  ];

  it('shows a queued task with its assignees and item, and the changes to loaded ones', () => {
    // The queued task is placed ahead of the loaded one. Its dueAt is cut to the day, 2026-12-03,
    // and the numeric personId 2 becomes the string '2' that assigneeIds holds.
    const board = withQueuedTasks(loaded, writes);
    expect(board).toEqual([
      {
        id: 'task-101',
        title: 'Restock',
        status: 'TODO',
        dueDate: '2026-12-03',
        tags: ['Urgent'],
        assigneeIds: ['2'],
        todos: [{ id: 'todo-102', label: 'Count boxes', done: false }],
      },
      expect.objectContaining({
        id: '12',
        status: 'DONE',
        todos: [expect.objectContaining({ done: true })],
      }),
    ]);
    expect(withQueuedTasks(board, writes)).toEqual(board);
  });
});

describe('the conversations and the calendar with their queued writes', () => {
  it('shows each queued message once, in its own conversation', () => {
    // Two conversations, so a message added to the wrong one, or to both, would show.
    const list: Conversation[] = ['1', '2'].map((id) => ({
      id,
      title: `Chat ${id}`,
      type: 'channel',
      unreadCount: 0,
      messages: [],
    })) as unknown as Conversation[];
    const writes = [
      write('POST', '/conversations/2/messages', { body: 'Delivery at 3' }, 'msg-1001'),
    ];
    // The second pass receives a list that already holds msg-1001 and must leave it at one copy.
    const shown = withQueuedMessages(withQueuedMessages(list, writes, 'me'), writes, 'me');
    expect(shown.map((c) => c.messages.map((m) => [m.id, m.body, m.isOwn]))).toEqual([
      [],
      [['msg-1001', 'Delivery at 3', true]],
    ]);
    expect(shown[1].latestMessagePreview).toBe('Delivery at 3');
  });

  it('shows a queued event with its reminder, and a leave request over its days', () => {
    // The reminder write reaches the event through cal-src-102, the local id of the create before
    // it. The leave request has no title of its own, so its reason, 'Moving', is shown as one.
    const writes = [
      write(
        'POST',
        '/calendar/events',
        {
          title: 'Stocktake',
          type: 'meeting',
          startAt: '2026-12-02T22:00:00.000Z',
          endAt: '2026-12-03T02:00:00.000Z',
        },
        'cal-src-102',
      ),
      write('PUT', '/calendar/events/meeting/cal-src-102/reminder', {
        enabled: true,
        leadMinutes: 15,
      }),
      write(
        'POST',
        '/time-off-requests',
        { startDate: '2026-12-08', endDate: '2026-12-09', hoursPerDay: 8, reason: 'Moving' },
        'cal-src-104',
      ),
    ];
    const events = withQueuedEvents([], writes);
    expect(
      events.map(({ title, type, reminderEnabled }) => [title, type, reminderEnabled]),
    ).toEqual([
      ['Stocktake', 'meeting', true],
      ['Moving', 'leave', false],
    ]);
    const leave = events[1];
    // getDate reads the day in the device's time zone. The leave must cover the 8th and 9th there,
    // which midnight in UTC would miss in zones behind it.
    expect([new Date(leave.start).getDate(), new Date(leave.end).getDate()]).toEqual([8, 9]);
    expect(withQueuedEvents(events, writes)).toEqual(events);
  });
});
