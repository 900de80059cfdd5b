/*
 * Builds the sample records the store shows while signed out: a user, members, organisations,
 * stores, a running shift, timesheets, conversations, tasks and calendar events. The constants are
 * evaluated top to bottom when the module loads, and later ones take ids from earlier ones, so
 * their order in the module matters. Tasks, conversations and calendar events also have functions
 * that hand out copies, so a caller can edit them and later ask for the starting data again. The
 * remaining constants are exported as the shared objects themselves, so changing one in place
 * changes it for every reader.
 */
import type { ActiveShift, Store, TimesheetEntry } from '@/api/roster';
import type { CalendarEvent } from '@/api/calendar';
import type { Conversation } from '@/api/conversations';
import type { TaskItem, TeamMember } from '@/api/tasks';

import type { Organization, UserProfile } from './types';

// A small invented team week that the screens work on while nobody is signed in.

export const MOCK_USER: UserProfile = {
  id: 'member-mira',
  name: 'Mira Castell',
  initials: 'MC',
  email: 'mira.castell@demo.quorvel.test',
  hourlyRate: 33,
  weekendHourlyRate: 42.5,
};

/**
 * The first entry reuses MOCK_USER's fields, so the user and their member record share one id;
 * selectTeammates compares against that id to leave the user out of the signed-out list. Ids are
 * also picked from this array by position just below, so add new members at the end.
 */
export const MOCK_MEMBERS: TeamMember[] = [
  {
    id: MOCK_USER.id,
    name: MOCK_USER.name,
    initials: MOCK_USER.initials,
    email: MOCK_USER.email,
    role: 'Store Supervisor',
  },
  {
    id: 'member-jonah',
    name: 'Jonah Pereira',
    initials: 'JP',
    email: 'jonah.pereira@demo.quorvel.test',
    role: 'Sales Associate',
  },
  {
    id: 'member-priya',
    name: 'Priya Nandakumar',
    initials: 'PN',
    email: 'priya.nandakumar@demo.quorvel.test',
    role: 'Stock Coordinator',
  },
  {
    id: 'member-payroll',
    name: 'People & Payroll',
    initials: 'PP',
    email: 'payroll@demo.quorvel.test',
    role: 'HR & Payroll',
  },
];

/**
 * Names are bound by position, not looked up. Swapping two members above would silently give
 * Jonah's messages and task assignments to someone else.
 */
const [ME, JONAH, PRIYA, PAYROLL] = MOCK_MEMBERS.map((member) => member.id);

/**
 * The default store ids are spelled out as text because MOCK_STORES is evaluated later and itself
 * reads MOCK_ORGS[0]; reading it here would throw at load. Keep them equal to ids in that list.
 * One organisation is marked as the default.
 */
export const MOCK_ORGS: Organization[] = [
  {
    id: 'org-harbour-goods',
    slug: 'harbour-goods',
    name: 'Harbour Goods Co.',
    isDefault: true,
    defaultStoreId: 'store-harbour-street',
  },
  {
    id: 'org-northline-depots',
    slug: 'northline-depots',
    name: 'Northline Depots',
    isDefault: false,
    defaultStoreId: 'store-north-depot',
  },
];

/**
 * Fills in the fields the demo stores have in common. With no coordinates or radius on them,
 * distanceMeters is a fixed figure handed in, not a measurement.
 */
function demoStore(
  id: string,
  name: string,
  addressLine: string,
  suburb: string,
  distanceMeters: number,
): Store {
  // The closest flag comes from comparing with the literal 25, not from comparing the stores with
  // each other. Harbour Street at 25 gets true, Riverside Mall at 1120 gets false; changing
  // Harbour Street's distance alone would leave no store flagged.
  return {
    id,
    orgId: MOCK_ORGS[0].id,
    name,
    addressLine,
    suburb,
    state: 'QLD',
    distanceMeters,
    isClosestGps: distanceMeters === 25,
    latitude: null,
    longitude: null,
    geofenceRadiusMeters: null,
    active: true,
  };
}

export const MOCK_STORES: Store[] = [
  demoStore('store-harbour-street', 'Harbour Street', '14 Harbour St', 'Portside', 25),
  demoStore('store-riverside-mall', 'Riverside Mall', 'Shop 22, 1 Quay Rd', 'Riverside', 1120),
  demoStore('store-north-depot', 'North Depot', '8 Freight Way', 'Northgate', 2450),
];

/**
 * Again by position: the shift, the timesheets and most calendar events hang on the first store,
 * and the late shift on the second.
 */
const [FIRST_STORE, SECOND_STORE] = MOCK_STORES.map((store) => store.id);

/**
 * The start time is worked out once, at module load: 15798 seconds, or 4 h 23 min 18 s, before
 * that moment. The elapsed time leaves out the break, 15798 - 1800 = 13998 seconds, or 3 h 53 min
 * 18 s. The 30 in that sum and breakMinutes must change together.
 */
export const MOCK_INITIAL_ACTIVE_SHIFT: ActiveShift = {
  isClockedIn: true,
  clockedInAt: new Date(Date.now() - 15798 * 1000).toISOString(),
  elapsedSeconds: 15798 - 30 * 60,
  isOnBreak: false,
  breakMinutes: 30,
  breakStartedAt: null,
  storeId: FIRST_STORE,
  isLocationOverridden: false,
  gpsVerified: true,
  notes: '',
};

/**
 * Hours are local "HH:MM" texts for clocking in and out on the same date. hoursWorked is passed in
 * rather than calculated, so the caller must keep it equal to the span less the break.
 */
function demoTimesheet(
  id: string,
  date: string,
  hours: [string, string],
  breakMinutes: number,
  hoursWorked: number,
  status: TimesheetEntry['status'],
): TimesheetEntry {
  // Pay uses a literal 33, the same figure as MOCK_USER.hourlyRate but not linked to it, so change
  // both. Eight hours give 8 * 33 = 264. The weekend rate plays no part, so a weekend date would
  // still be paid at 33.
  return {
    id,
    storeId: FIRST_STORE,
    date,
    clockIn: `${date}T${hours[0]}:00+10:00`,
    clockOut: `${date}T${hours[1]}:00+10:00`,
    breakMinutes,
    hoursWorked,
    estimatedPay: hoursWorked * 33,
    gpsVerified: true,
    isLocationOverridden: false,
    status,
    notes: null,
  };
}

/**
 * Each row adds up: 09:00 to 17:30 is 8.5 hours, less 30 minutes gives 8; 12:00 to 20:00 is 8,
 * less 30 minutes gives 7.5.
 */
export const MOCK_TIMESHEETS: TimesheetEntry[] = [
  demoTimesheet('ts-001', '2026-11-18', ['09:00', '17:30'], 30, 8, 'APPROVED'),
  demoTimesheet('ts-002', '2026-11-19', ['08:00', '14:30'], 30, 6, 'PENDING_HR'),
  demoTimesheet('ts-003', '2026-11-20', ['12:00', '20:00'], 30, 7.5, 'PENDING_APPROVAL'),
];

/**
 * Direct messages list just the other person, which createConversation relies on: it matches a
 * single participant id, so asking for Jonah in demo mode gives back conv-jonah. Messages run
 * oldest first, since appendMessage adds at the end. isOwn is stored, so it must agree with
 * senderId being ME. The unread counts add up to 1, the signed-out badge at the start.
 */
export const MOCK_CONVERSATIONS: Conversation[] = [
  {
    id: 'conv-floor',
    title: '#floor-team',
    type: 'channel',
    unreadCount: 0,
    onlineCount: 8,
    linkedTaskId: 'task-1',
    messages: [
      {
        id: 'msg-fl-1',
        body: 'The new spring stock is in the back room, ready for the window.',
        senderId: JONAH,
        sentAt: '2026-11-23T08:05:00+10:00',
        isOwn: false,
      },
      {
        id: 'msg-fl-2',
        body: 'Great, I will start on the display after the huddle.',
        senderId: ME,
        sentAt: '2026-11-23T08:12:00+10:00',
        isOwn: true,
      },
      {
        id: 'msg-fl-3',
        body: 'I can bring the ladder and the price cards over at ten.',
        senderId: PRIYA,
        sentAt: '2026-11-23T08:20:00+10:00',
        isOwn: false,
      },
    ],
  },
  {
    id: 'conv-general',
    title: '#general',
    type: 'channel',
    unreadCount: 0,
    onlineCount: 12,
    messages: [
      {
        id: 'msg-ge-1',
        body: 'Timesheets for this fortnight close on Friday at noon.',
        senderId: PAYROLL,
        sentAt: '2026-11-22T09:00:00+10:00',
        isOwn: false,
      },
      {
        id: 'msg-ge-2',
        body: 'Thanks, mine is in.',
        senderId: ME,
        sentAt: '2026-11-22T09:14:00+10:00',
        isOwn: true,
      },
    ],
  },
  {
    id: 'conv-jonah',
    title: 'Jonah Pereira',
    type: 'dm',
    unreadCount: 1,
    participantIds: [JONAH],
    messages: [
      {
        id: 'msg-jo-1',
        body: 'Could you cover the first hour of my Thursday shift?',
        senderId: JONAH,
        sentAt: '2026-11-23T10:40:00+10:00',
        isOwn: false,
      },
      {
        id: 'msg-jo-2',
        body: 'Let me check the roster and get back to you.',
        senderId: ME,
        sentAt: '2026-11-23T10:52:00+10:00',
        isOwn: true,
      },
    ],
  },
  {
    id: 'conv-priya',
    title: 'Priya Nandakumar',
    type: 'dm',
    unreadCount: 0,
    participantIds: [PRIYA],
    messages: [
      {
        id: 'msg-pr-1',
        body: 'The delivery on Saturday arrives at six, not seven.',
        senderId: PRIYA,
        sentAt: '2026-11-24T15:02:00+10:00',
        isOwn: false,
      },
      {
        id: 'msg-pr-2',
        body: 'Noted, I will open the dock early.',
        senderId: ME,
        sentAt: '2026-11-24T15:10:00+10:00',
        isOwn: true,
      },
    ],
  },
];

/**
 * task-1 and the first conversation point at each other, through channelId here and linkedTaskId
 * there, so that conversation must stay first. Task ids are also the keys of the descriptions
 * below and the taskId of calendar deadlines.
 */
export const MOCK_TASKS: TaskItem[] = [
  {
    id: 'task-1',
    title: 'Reset the spring window display',
    status: 'IN_PROGRESS',
    assigneeIds: [ME, JONAH],
    dueDate: '2026-11-24',
    channelId: MOCK_CONVERSATIONS[0].id,
    todos: [
      { id: 'todo-1a', label: 'Clear the old display', done: true },
      { id: 'todo-1b', label: 'Clean the glass inside and out', done: true },
      { id: 'todo-1c', label: 'Bring the spring stock from the back room', done: true },
      { id: 'todo-1d', label: 'Dress the mannequins', done: false },
      { id: 'todo-1e', label: 'Place the price cards', done: false },
    ],
  },
  {
    id: 'task-2',
    title: 'Count the weekend float',
    status: 'TODO',
    assigneeIds: [ME],
    dueDate: '2026-11-25',
    todos: [],
  },
  {
    id: 'task-3',
    title: 'Review the cold-room temperature log',
    status: 'TODO',
    assigneeIds: [ME],
    dueDate: '2026-11-22',
    todos: [],
  },
  {
    id: 'task-4',
    title: 'Receive the Saturday delivery',
    status: 'IN_PROGRESS',
    assigneeIds: [ME, PRIYA],
    dueDate: '2026-11-28',
    todos: [
      { id: 'todo-4a', label: 'Check the delivery docket', done: true },
      { id: 'todo-4b', label: 'Shelve the chilled goods first', done: false },
    ],
  },
];

/** The descriptions the board shows for the demo tasks, which carry none of their own. */
export const MOCK_TASK_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'task-1': 'Swap the winter window for the spring range before the weekend trade.',
  'task-2': 'Count and bag the float for both registers ahead of the weekend.',
  'task-3': 'Check the cold-room readings for the week and flag any gaps.',
  'task-4': 'Unload, check and shelve the Saturday delivery with the stock team.',
};

/**
 * The list is not sorted by start: cal-7 on the 25th follows cal-6 on the 26th. Events may
 * overlap, as the lunch break does with the opening shift, and a deadline may have equal start and
 * end. Those with a taskId fall on that task's due date.
 */
export const MOCK_CALENDAR_EVENTS: CalendarEvent[] = [
  {
    id: 'cal-1',
    title: 'Morning huddle',
    type: 'meeting',
    start: '2026-11-23T08:30:00+10:00',
    end: '2026-11-23T09:00:00+10:00',
    reminderEnabled: true,
    storeId: FIRST_STORE,
  },
  {
    id: 'cal-2',
    title: 'Opening shift',
    type: 'shift',
    start: '2026-11-23T09:00:00+10:00',
    end: '2026-11-23T17:00:00+10:00',
    reminderEnabled: true,
    storeId: FIRST_STORE,
  },
  {
    id: 'cal-3',
    title: 'Lunch break',
    type: 'break',
    start: '2026-11-23T12:30:00+10:00',
    end: '2026-11-23T13:00:00+10:00',
    reminderEnabled: false,
    storeId: FIRST_STORE,
  },
  {
    id: 'cal-4',
    title: 'Window display due',
    type: 'deadline',
    start: '2026-11-24T17:00:00+10:00',
    end: '2026-11-24T17:00:00+10:00',
    reminderEnabled: true,
    storeId: FIRST_STORE,
    taskId: 'task-1',
  },
  {
    id: 'cal-5',
    title: 'Stock-take briefing',
    type: 'meeting',
    start: '2026-11-25T10:00:00+10:00',
    end: '2026-11-25T10:30:00+10:00',
    reminderEnabled: true,
    storeId: FIRST_STORE,
  },
  {
    id: 'cal-6',
    title: 'Late shift',
    type: 'shift',
    start: '2026-11-26T13:00:00+10:00',
    end: '2026-11-26T21:00:00+10:00',
    reminderEnabled: true,
    storeId: SECOND_STORE,
  },
  {
    id: 'cal-7',
    title: 'Weekend float count due',
    type: 'deadline',
    start: '2026-11-25T18:00:00+10:00',
    end: '2026-11-25T18:00:00+10:00',
    reminderEnabled: true,
    taskId: 'task-2',
  },
  {
    id: 'cal-8',
    title: 'Annual leave',
    type: 'leave',
    start: '2026-11-27T00:00:00+10:00',
    end: '2026-11-27T23:59:00+10:00',
    reminderEnabled: false,
  },
  {
    id: 'cal-9',
    title: 'Delivery receiving window',
    type: 'deadline',
    start: '2026-11-28T06:00:00+10:00',
    end: '2026-11-28T09:00:00+10:00',
    reminderEnabled: true,
    storeId: FIRST_STORE,
    taskId: 'task-4',
  },
];

/** Fresh copies, so edits made in demo mode never reach the dataset itself. */
export function demoTasks(): TaskItem[] {
  return MOCK_TASKS.map((task) => ({
    ...task,
    todos: task.todos.map((todo) => ({ ...todo })),
    assigneeIds: [...task.assigneeIds],
  }));
}

/**
 * Called for the slice's first state and again by resetConversationState, which is how a reset
 * drops added messages and brings back the original unread counts.
 */
export function demoConversations(): Conversation[] {
  // Channels here have no participantIds; the && passes undefined through, where spreading it into
  // an array would throw.
  return MOCK_CONVERSATIONS.map((conversation) => ({
    ...conversation,
    participantIds: conversation.participantIds && [...conversation.participantIds],
    messages: conversation.messages.map((message) => ({ ...message })),
  }));
}

export function demoCalendarEvents(): CalendarEvent[] {
  // One level is enough, because the events above hold only text and booleans.
  return MOCK_CALENDAR_EVENTS.map((event) => ({ ...event }));
}
