/*
 * Checks what each screen reports to assistive technology. Each section pairs named scenes, which
 * render a screen and bring it to a state, with a table of controls; each row becomes a test that
 * plays its scene and then looks its control up. Scenes go through one helper that renders the
 * routes and then overlays store state, so rows share fixtures but no rendered screen. The
 * calendar scenes also fix the clock, which is put back after each test. Two further tests cover
 * the reminder hints and controls placed beside a card's button.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppState } from '@/store/types';
import type { CalendarEvent, TaskItem, TeamMember } from '@/store/records';
import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { aCalendarEvent, aChannel, aStore, aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';

import { CalendarScreen } from '../CalendarScreen';
import { ConversationScreen } from '../ConversationScreen';
import { LoginScreen } from '../LoginScreen';
import { MessagesScreen } from '../MessagesScreen';
import { ProfileScreen } from '../ProfileScreen';
import { TaskDetailScreen } from '../TaskDetailScreen';
import { TasksScreen } from '../TasksScreen';
import { TimesheetScreen } from '../TimesheetScreen';

// What a screen reader meets on each screen: every control by its role and name, with the hint
// and state it reports. A text field has no role of its own and is found by its label.
type Role = 'button' | 'checkbox' | 'radio' | 'switch' | 'tab' | 'field';
/**
 * Each key has its own matcher in expectControl; a new key needs one there too, or it would be
 * accepted and not checked.
 */
type State = 'selected' | 'checked' | 'disabled' | 'expanded';

/**
 * One row of a table. Hint and state are checked only where they are given, so a row without them
 * asserts just that the control can be found.
 */
interface Control {
  /** The state of the screen the control shows in, a key of the section's scenes. */
  scene: string;
  role: Role;
  /**
   * A regular expression suits a name with a changing part, such as a filter chip, whose text ends
   * in its count.
   */
  name: string | RegExp;
  hint?: string;
  /**
   * A key set to false asserts that the state is off; a key left out asserts nothing.
   */
  state?: Partial<Record<State, boolean>>;
}

type Scenes = Record<string, () => void | Promise<void>>;

/**
 * Finds the control, then compares what the row gives. The getBy queries throw on no match and on
 * several, so a row also requires its name to be unique for that role, or among labels for fields
 * and switches, in its scene.
 */
function expectControl({ role, name, hint, state = {} }: Control) {
  // The testing library does not take Android's switch for an accessibility element, though the
  // phone does: a switch is found by its label, and its role and state are read from its props.
  const isSwitch = role === 'switch';
  const byLabel = role === 'field' || isSwitch;
  const control = byLabel ? screen.getByLabelText(name) : screen.getByRole(role, { name });
  // The lookup by label says nothing about the role, so it is checked separately.
  if (isSwitch) expect(control).toHaveProp('accessibilityRole', 'switch');
  if (hint !== undefined) expect(control.props.accessibilityHint).toBe(hint);
  // Object.entries widens the keys to string, hence the cast. With no state given the loop has
  // nothing to do.
  for (const [key, on] of Object.entries(state) as [State, boolean][]) {
    if (isSwitch && key === 'checked') {
      // Compared with toBe, so a switch that reports no checked value fails a row that expects
      // false.
      expect(control.props.accessibilityState?.checked).toBe(on);
      continue;
    }
    // One matcher serves both directions: { disabled: false } becomes
    // expect(control).not.toBeDisabled().
    const matcher = on ? expect(control) : expect(control).not;
    if (key === 'selected') matcher.toBeSelected();
    if (key === 'checked') matcher.toBeChecked();
    if (key === 'disabled') matcher.toBeDisabled();
    if (key === 'expanded') matcher.toBeExpanded();
  }
}

/** One test per control: the scene is set up afresh and the control looked up in it. */
function describeControls(screenName: string, scenes: Scenes, controls: Control[]) {
  describe(screenName, () => {
    // The title is filled from the row's own fields, so a failure names the scene, role and
    // control.
    test.each(controls)('$scene: $role "$name"', async (control) => {
      // Awaiting works for plain and async scenes alike. A scene name that is not a key of the
      // section gives undefined, and calling it fails the test.
      await scenes[control.scene]();
      expectControl(control);
    });
  });
}

const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '1' };
const STORES = [aStore(1), aStore(2)];
/**
 * The ids matter: the board's first task has assignee '2', which is why Jonah Reyes is expected to
 * be selected on its detail screen and Ava Stone is not.
 */
const MEMBERS: TeamMember[] = [
  { id: '1', name: 'Ava Stone', initials: 'AS' },
  { id: '2', name: 'Jonah Reyes', initials: 'JR' },
];
/**
 * Shared base state. Scenes spread it first and put their own fields after it, so theirs win.
 */
const SIGNED_IN: Partial<AppState> = {
  isAuthenticated: true,
  user: aUser(),
  selectedOrg: ORG,
  stores: STORES,
  members: MEMBERS,
};

/**
 * Opens the routes at a URL, then overlays the given state. Route groups in parentheses are not
 * part of the URL, so '(auth)/login' is reached as '/login'. The screen mounts on the store's own
 * starting state and gets the overlay afterwards, so anything it fixes at mount does not see it.
 * The returned store lets a scene make further changes.
 */
function renderAt(
  routes: Parameters<typeof renderApp>[0],
  initialUrl: string,
  state: Partial<AppState> = {},
) {
  const { store } = renderApp(routes, { initialUrl });
  // setState merges one level deep: fields left out keep their values, while a nested object is
  // replaced whole. act lets the redraw finish before the scene goes on.
  act(() => store.setState(state));
  return store;
}

/**
 * The cast only satisfies the query's types. The real role is still used, so a teammate can be
 * pressed as a radio.
 */
const press = (role: Role, name: string) =>
  fireEvent.press(screen.getByRole(role as 'button', { name }));

// Only the calendar scenes switch to fake timers; without this their fixed clock would carry over
// into later tests.
afterEach(() => jest.useRealTimers());

describeControls(
  'sign-in screen',
  {
    // The void drops the store that renderAt returns, because a scene's type allows nothing or a
    // promise of nothing.
    idle: () => void renderAt({ '(auth)/login': LoginScreen }, '/login'),
    'signing in': () => {
      // Nothing resolves this answer, so the request stays open and the screen stays in its
      // signing-in state while the row is checked.
      const answer = deferred<{ status: number }>();
      // Installed before the screen renders and the button is pressed, so the login request meets
      // the held answer.
      createFakeFetch()
        .on('POST /auth/login', () => answer.promise)
        .install();
      renderAt({ '(auth)/login': LoginScreen }, '/login');
      fireEvent.changeText(screen.getByLabelText('Email'), 'ava@harbour.test');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      press('button', 'Sign In');
    },
  },
  [
    { scene: 'idle', role: 'field', name: 'Email', state: { disabled: false } },
    { scene: 'idle', role: 'field', name: 'Password', state: { disabled: false } },
    { scene: 'idle', role: 'button', name: 'Sign In', state: { disabled: false } },
    { scene: 'signing in', role: 'field', name: 'Email', state: { disabled: true } },
    { scene: 'signing in', role: 'field', name: 'Password', state: { disabled: true } },
    { scene: 'signing in', role: 'button', name: 'Signing in…', state: { disabled: true } },
  ],
);

const PROFILE_ROUTES = { profile: ProfileScreen };
/**
 * The label becomes part of a button's name: 'Clock in' is expected as 'Discard Clock in' while
 * queued, and a refused change as 'Dismiss' followed by its label.
 */
const QUEUED_CLOCK_IN = {
  id: 'rn-1-a',
  label: 'Clock in',
  method: 'POST',
  path: '/roster-me/clock-in',
  createdAt: '2026-12-01T00:00:00.000Z',
  dependants: 0,
};
/**
 * Holds one change of each kind. The refused one copies the queued one and then overrides its id,
 * label and path, so the two can be told apart on the sheet.
 */
const WAITING_AND_REFUSED: Partial<AppState> = {
  ...SIGNED_IN,
  isAuthLoading: false,
  offlineQueueCount: 1,
  queuedChanges: [QUEUED_CLOCK_IN],
  rejectedChanges: [
    {
      ...QUEUED_CLOCK_IN,
      id: 'rn-2-b',
      label: 'Create task: Restock aisle 3',
      path: '/tasks',
      reason: 'Title required',
    },
  ],
};

// The 'nothing loaded' scene passes no state, so its rows pin the store's starting values: offline
// mode off, push on, language en. Push is stored as an opt-out, so a true value there is expected
// as an unchecked switch. The phone reminder's hint is checked signed out and signed in, as its
// wording differs.
describeControls(
  'profile sheet',
  {
    'nothing loaded': () => void renderAt(PROFILE_ROUTES, '/profile'),
    'offline with three queued writes': () =>
      void renderAt(PROFILE_ROUTES, '/profile', { isOfflineMode: true, offlineQueueCount: 3 }),
    'push opted out': () =>
      void renderAt(PROFILE_ROUTES, '/profile', {
        userSettings: { pushNotificationOptOut: true, language: 'de' },
      }),
    'a queued and a refused write': () =>
      void renderAt(PROFILE_ROUTES, '/profile', WAITING_AND_REFUSED),
    'syncing a queued write': () =>
      void renderAt(PROFILE_ROUTES, '/profile', { ...WAITING_AND_REFUSED, isQueueSyncing: true }),
    'reminders on this phone': () =>
      void renderAt(PROFILE_ROUTES, '/profile', { ...SIGNED_IN, isPhoneReminderOn: true }),
  },
  [
    { scene: 'nothing loaded', role: 'button', name: 'Close' },
    { scene: 'nothing loaded', role: 'button', name: 'Switch Organization' },
    {
      scene: 'nothing loaded',
      role: 'switch',
      name: 'Offline Mode Simulation',
      hint: 'Queue mutations locally until you sync.',
      state: { checked: false },
    },
    {
      scene: 'nothing loaded',
      role: 'switch',
      name: 'Push notifications',
      hint: 'Maps to your Quorvel notification preference (en).',
      state: { checked: true },
    },
    { scene: 'nothing loaded', role: 'button', name: 'Send test push' },
    { scene: 'nothing loaded', role: 'button', name: 'Sign Out' },
    {
      scene: 'offline with three queued writes',
      role: 'switch',
      name: 'Offline Mode Simulation',
      state: { checked: true },
    },
    { scene: 'offline with three queued writes', role: 'button', name: 'Sync Offline Queue (3)' },
    {
      scene: 'push opted out',
      role: 'switch',
      name: 'Push notifications',
      hint: 'Maps to your Quorvel notification preference (de).',
      state: { checked: false },
    },
    {
      scene: 'a queued and a refused write',
      role: 'button',
      name: 'Discard Clock in',
      state: { disabled: false },
    },
    {
      scene: 'a queued and a refused write',
      role: 'button',
      name: 'Dismiss Create task: Restock aisle 3',
    },
    {
      scene: 'syncing a queued write',
      role: 'button',
      name: 'Discard Clock in',
      state: { disabled: true },
    },
    {
      scene: 'nothing loaded',
      role: 'switch',
      name: 'Remind me on this phone',
      hint: 'Demo mode: rings for the demo calendar until you sign in, and is not kept.',
      state: { checked: false },
    },
    {
      scene: 'reminders on this phone',
      role: 'switch',
      name: 'Remind me on this phone',
      hint: 'Rings on this device before each calendar entry whose reminder is on. Only for you.',
      state: { checked: true },
    },
  ],
);

const renderTimesheet = (state: Partial<AppState>) =>
  renderAt({ '(tabs)/timesheet': TimesheetScreen }, '/timesheet', state);

function onBreakOffline() {
  // Rendered first, because the shift to extend is read from the store that this call returns.
  const store = renderTimesheet({ ...SIGNED_IN, isOfflineMode: true, offlineQueueCount: 2 });
  // The current shift is spread in because the merge is one level deep; with the two flags alone,
  // its other fields would be lost.
  act(() =>
    store.setState({
      activeShift: { ...store.getState().activeShift, isClockedIn: true, isOnBreak: true },
    }),
  );
}

// The rows also follow buttons whose name changes with the state: 'Take Break' becomes 'Resume' on
// a break, and 'Add shift notes' becomes 'Hide shift notes' once open, with expanded going from
// false to true.
describeControls(
  'timesheet screen',
  {
    'clocked out without stores': () => void renderTimesheet({ stores: [] }),
    'on a break, offline': onBreakOffline,
    'notes open': () => {
      renderTimesheet(SIGNED_IN);
      press('button', 'Add shift notes');
    },
    'store picker open': () => {
      const store = renderTimesheet(SIGNED_IN);
      // Moves the shift to the second store, so the rows show that the selection follows the shift
      // and not simply the first entry.
      act(() => store.setState({ activeShift: { ...store.getState().activeShift, storeId: '2' } }));
      press('button', 'Change Store');
    },
  },
  [
    { scene: 'clocked out without stores', role: 'button', name: 'Open profile' },
    {
      scene: 'clocked out without stores',
      role: 'button',
      name: 'Take Break',
      state: { disabled: true },
    },
    {
      scene: 'clocked out without stores',
      role: 'button',
      name: 'Clock In',
      state: { disabled: true },
    },
    {
      scene: 'clocked out without stores',
      role: 'button',
      name: 'Change Store',
      state: { disabled: true },
    },
    {
      scene: 'clocked out without stores',
      role: 'button',
      name: 'Add shift notes',
      state: { expanded: false },
    },
    { scene: 'on a break, offline', role: 'button', name: 'Sync Now', state: { disabled: false } },
    { scene: 'on a break, offline', role: 'button', name: 'Resume', state: { disabled: false } },
    { scene: 'on a break, offline', role: 'button', name: 'Clock Out', state: { disabled: false } },
    {
      scene: 'on a break, offline',
      role: 'button',
      name: 'Change Store',
      state: { disabled: false },
    },
    { scene: 'notes open', role: 'button', name: 'Hide shift notes', state: { expanded: true } },
    { scene: 'store picker open', role: 'button', name: 'Store 2', state: { selected: true } },
    { scene: 'store picker open', role: 'button', name: 'Store 1', state: { selected: false } },
    { scene: 'store picker open', role: 'button', name: 'Close' },
    { scene: 'store picker open', role: 'button', name: 'Close store picker' },
  ],
);

/**
 * The changes are spread last and override the defaults, so a test states only what matters to it.
 */
const task = (id: string, title: string, changes: Partial<TaskItem> = {}): TaskItem => ({
  id,
  title,
  status: 'TODO',
  todos: [],
  assigneeIds: [],
  ...changes,
});

/**
 * Chosen to give both values of each checkbox: one task open and one DONE, and in the open one a
 * checklist item done and another not.
 */
const BOARD = [
  task('10', 'Face up aisle 2', {
    assigneeIds: ['2'],
    todos: [
      { id: 'a', label: 'Shelve the milk', done: true },
      { id: 'b', label: 'Price the bread', done: false },
    ],
  }),
  task('11', 'Wipe benches', { status: 'DONE' }),
];

/**
 * Serves the board and the detail screen. At '/tasks/10' the bracketed segment supplies '10' as
 * the taskId.
 */
const TASK_ROUTES = {
  '(tabs)/tasks/index': TasksScreen,
  '(tabs)/tasks/[taskId]': TaskDetailScreen,
};
/**
 * The scene's state comes last, so it can replace the tasks or anything from the signed-in base.
 */
const renderBoard = (state: Partial<AppState> = {}) =>
  renderAt(TASK_ROUTES, '/tasks', { ...SIGNED_IN, tasks: BOARD, ...state });

// A card's checkbox and the button that opens it are both named 'Face up aisle 2'; the role in
// each row tells them apart.
describeControls(
  'tasks board',
  {
    board: () => void renderBoard(),
    'with a query': () => {
      renderBoard();
      fireEvent.changeText(screen.getByTestId('task-search'), 'milk');
    },
  },
  [
    { scene: 'board', role: 'button', name: 'Create new task' },
    { scene: 'board', role: 'button', name: 'Create task' },
    { scene: 'board', role: 'tab', name: /^All/, state: { selected: true } },
    { scene: 'board', role: 'tab', name: /^Urgent/, state: { selected: false } },
    { scene: 'board', role: 'checkbox', name: 'Face up aisle 2', state: { checked: false } },
    { scene: 'board', role: 'checkbox', name: 'Wipe benches', state: { checked: true } },
    { scene: 'board', role: 'button', name: 'Face up aisle 2' },
    { scene: 'with a query', role: 'button', name: 'Clear search' },
  ],
);

describeControls(
  'create-task sheet',
  {
    open: () => {
      renderBoard();
      // String names match in full and by case: 'Create task' is the floating button, 'Create new
      // task' the header's, and 'Create Task' the sheet's own submit button.
      press('button', 'Create task');
    },
    // the first default assignee is the one known when the board was first shown
    reopened: () => {
      // renderAt adds the members after the board has mounted, so the sheet is cancelled and
      // opened again before the rows look for Ava Stone as the checked default.
      renderBoard();
      press('button', 'Create task');
      press('button', 'Cancel');
      press('button', 'Create task');
    },
    'with a title': () => {
      renderBoard();
      press('button', 'Create task');
      // A title alone is enough to enable the submit button; the other fields stay as they were.
      fireEvent.changeText(screen.getByLabelText('Title'), 'Count the floats');
    },
    'while a task write runs': () => {
      // The running write does not stop the sheet from opening; it shows in the submit button,
      // which reads 'Creating…' and is disabled.
      renderBoard({ isTaskMutating: true });
      press('button', 'Create task');
    },
  },
  [
    { scene: 'open', role: 'field', name: 'Title' },
    { scene: 'open', role: 'field', name: 'Description' },
    { scene: 'open', role: 'field', name: 'Initial checklist item' },
    { scene: 'open', role: 'radio', name: 'Roster', state: { checked: true } },
    { scene: 'open', role: 'radio', name: 'Urgent', state: { checked: false } },
    { scene: 'open', role: 'radio', name: 'Today', state: { checked: true } },
    { scene: 'open', role: 'radio', name: 'Tomorrow', state: { checked: false } },
    { scene: 'reopened', role: 'checkbox', name: 'Ava Stone', state: { checked: true } },
    { scene: 'reopened', role: 'checkbox', name: 'Jonah Reyes', state: { checked: false } },
    { scene: 'open', role: 'button', name: 'Cancel' },
    { scene: 'open', role: 'button', name: 'Create Task', state: { disabled: true } },
    { scene: 'with a title', role: 'button', name: 'Create Task', state: { disabled: false } },
    { scene: 'open', role: 'button', name: 'Close the new task sheet' },
    {
      scene: 'while a task write runs',
      role: 'button',
      name: 'Creating…',
      state: { disabled: true },
    },
  ],
);

describeControls(
  'task detail screen',
  {
    detail: () => void renderAt(TASK_ROUTES, '/tasks/10', { ...SIGNED_IN, tasks: BOARD }),
    'with a new item typed': () => {
      renderAt(TASK_ROUTES, '/tasks/10', { ...SIGNED_IN, tasks: BOARD });
      fireEvent.changeText(screen.getByTestId('new-todo-input'), 'Sweep');
    },
    'unknown task': () => void renderAt(TASK_ROUTES, '/tasks/99', SIGNED_IN),
  },
  [
    { scene: 'detail', role: 'button', name: 'Back to tasks' },
    { scene: 'detail', role: 'radio', name: 'TODO', state: { checked: true } },
    { scene: 'detail', role: 'radio', name: 'IN PROGRESS', state: { checked: false } },
    { scene: 'detail', role: 'checkbox', name: 'Shelve the milk', state: { checked: true } },
    { scene: 'detail', role: 'checkbox', name: 'Price the bread', state: { checked: false } },
    { scene: 'detail', role: 'button', name: 'Add', state: { disabled: true } },
    { scene: 'with a new item typed', role: 'button', name: 'Add', state: { disabled: false } },
    { scene: 'detail', role: 'button', name: 'Jonah Reyes', state: { selected: true } },
    { scene: 'detail', role: 'button', name: 'Ava Stone', state: { selected: false } },
    { scene: 'detail', role: 'button', name: 'Open Messages' },
    { scene: 'unknown task', role: 'button', name: 'Back to Tasks' },
  ],
);

const CHAT_ROUTES = {
  '(tabs)/messages/index': MessagesScreen,
  '(tabs)/messages/[conversationId]': ConversationScreen,
};
/**
 * The linked id is that of the board's first task, whose title the conversation screen is expected
 * to show in its link.
 */
const CONVERSATIONS = [aChannel('ops', { linkedTaskId: '10' })];
const renderChat = (initialUrl: string, state: Partial<AppState> = {}) => {
  // Signed out, so that nothing loads behind the test.
  const { isAuthenticated: _signedIn, ...demo } = SIGNED_IN;
  // The flag is left out, not set to false, so the merge keeps the store's own starting value. The
  // rest of the signed-in data, members included, is still there.
  return renderAt(CHAT_ROUTES, initialUrl, {
    ...demo,
    tasks: BOARD,
    conversations: CONVERSATIONS,
    ...state,
  });
};

describeControls(
  'messages screen',
  {
    inbox: () => void renderChat('/messages'),
    'with a search': () => {
      renderChat('/messages');
      fireEvent.changeText(screen.getByTestId('messages-search'), 'op');
    },
  },
  [
    { scene: 'inbox', role: 'button', name: 'New chat' },
    { scene: 'inbox', role: 'button', name: 'ops' },
    { scene: 'with a search', role: 'button', name: 'Clear search' },
  ],
);

describeControls(
  'new-chat dialog',
  {
    channel: () => {
      renderChat('/messages');
      press('button', 'New chat');
    },
    'direct message to a teammate': () => {
      // Picks a teammate and leaves the 'Person name' field untouched; the rows then expect Create
      // to be enabled.
      renderChat('/messages');
      press('button', 'New chat');
      press('button', 'Direct Message');
      press('radio', 'Jonah Reyes');
    },
  },
  [
    { scene: 'channel', role: 'button', name: 'Team Channel', state: { selected: true } },
    { scene: 'channel', role: 'button', name: 'Direct Message', state: { selected: false } },
    { scene: 'channel', role: 'field', name: 'Channel name' },
    { scene: 'channel', role: 'button', name: 'Cancel' },
    { scene: 'channel', role: 'button', name: 'Create', state: { disabled: true } },
    { scene: 'channel', role: 'button', name: 'Close new chat' },
    {
      scene: 'direct message to a teammate',
      role: 'button',
      name: 'Direct Message',
      state: { selected: true },
    },
    { scene: 'direct message to a teammate', role: 'field', name: 'Person name' },
    {
      scene: 'direct message to a teammate',
      role: 'radio',
      name: 'Jonah Reyes',
      state: { checked: true },
    },
    {
      scene: 'direct message to a teammate',
      role: 'radio',
      name: 'Ava Stone',
      state: { checked: false },
    },
    {
      scene: 'direct message to a teammate',
      role: 'button',
      name: 'Create',
      state: { disabled: false },
    },
  ],
);

// The last URL segment is the conversation's id: 'ops' exists, 'gone' does not and should still
// offer a way back. While sending, the attachment button is the telling one, because without a
// draft the send button is disabled anyway.
describeControls(
  'conversation screen',
  {
    open: () => void renderChat('/messages/ops'),
    'with a draft': () => {
      renderChat('/messages/ops');
      fireEvent.changeText(screen.getByTestId('message-input'), 'On my way');
    },
    'while sending': () => void renderChat('/messages/ops', { isMessageSending: true }),
    'unknown conversation': () => void renderChat('/messages/gone'),
  },
  [
    { scene: 'open', role: 'button', name: 'Back to inbox' },
    { scene: 'open', role: 'button', name: '📌 Linked Task: Face up aisle 2' },
    {
      scene: 'open',
      role: 'button',
      name: 'Quick emoji or photo attachment',
      state: { disabled: false },
    },
    { scene: 'open', role: 'button', name: 'Send message', state: { disabled: true } },
    { scene: 'with a draft', role: 'button', name: 'Send message', state: { disabled: false } },
    {
      scene: 'while sending',
      role: 'button',
      name: 'Quick emoji or photo attachment',
      state: { disabled: true },
    },
    { scene: 'while sending', role: 'button', name: 'Send message', state: { disabled: true } },
    { scene: 'unknown conversation', role: 'button', name: 'Back to inbox' },
  ],
);

/**
 * One entry has its reminder on and the other is expected to show it off, so 'Turn reminder off'
 * and 'Turn reminder on' each match a single button. The task id on the deadline makes its card
 * one that opens a task.
 */
const AGENDA = [
  aCalendarEvent('m', { title: 'Huddle', reminderEnabled: true }),
  aCalendarEvent('d', { type: 'deadline', title: 'Float count', taskId: '7' }),
];

function renderCalendar(state: Partial<AppState> = {}) {
  // Set before rendering, so the screen starts from the fixed day. Months count from zero, so 10
  // is November, and the day is a Tuesday, hence 'Tue' is the selected one. With advanceTimers the
  // fake clock still moves along with real time, so waits can end.
  jest.useFakeTimers({ now: new Date(2026, 10, 24, 12), advanceTimers: true });
  const { isAuthenticated: _signedIn, ...demo } = SIGNED_IN;
  return renderAt({ '(tabs)/calendar': CalendarScreen }, '/calendar', {
    ...demo,
    events: AGENDA,
    ...state,
  });
}

// An empty events list replaces the agenda, and the day then offers its own button for scheduling.
describeControls(
  'calendar screen',
  {
    week: () => void renderCalendar(),
    'while a reminder change runs': () => void renderCalendar({ isCalendarMutating: true }),
    'empty day': () => void renderCalendar({ events: [] }),
  },
  [
    { scene: 'week', role: 'button', name: 'Sample reminder notification' },
    { scene: 'week', role: 'button', name: 'Schedule event' },
    { scene: 'week', role: 'button', name: 'Previous week' },
    { scene: 'week', role: 'button', name: 'Next week' },
    { scene: 'week', role: 'button', name: 'Tue', state: { selected: true } },
    { scene: 'week', role: 'button', name: 'Wed', state: { selected: false } },
    { scene: 'week', role: 'button', name: 'All', state: { selected: true } },
    { scene: 'week', role: 'button', name: 'Events & Leave', state: { selected: false } },
    { scene: 'week', role: 'button', name: 'Turn reminder off', state: { disabled: false } },
    { scene: 'week', role: 'button', name: 'Turn reminder on', state: { disabled: false } },
    // a card that opens its task is a button named by its text, its hint included
    { scene: 'week', role: 'button', name: 'Float count' },
    { scene: 'week', role: 'button', name: 'Tap to open linked task' },
    {
      scene: 'while a reminder change runs',
      role: 'button',
      name: 'Turn reminder off',
      state: { disabled: true },
    },
    {
      scene: 'while a reminder change runs',
      role: 'button',
      name: 'Turn reminder on',
      state: { disabled: true },
    },
    { scene: 'empty day', role: 'button', name: 'Schedule Event for This Day' },
  ],
);

// Every pill has the same label; its hint says which entry of the day it is for.
test.each<[string, Partial<CalendarEvent>, string]>([
  ['a meeting', { title: 'Huddle' }, 'Reminder for Huddle, Tue 24 Nov 10:00'],
  [
    // written in UTC on the day before; the hint reads it on the device's clock, as the card does
    'a shift just after midnight',
    {
      type: 'shift',
      title: 'Night fill',
      start: '2026-11-23T14:30:00Z',
      end: '2026-11-23T22:30:00Z',
    },
    'Reminder for Night fill, Tue 24 Nov 00:30',
  ],
  [
    'a day of leave',
    { type: 'leave', title: 'Annual leave', start: '2026-11-24T00:00:00+10:00' },
    'Reminder for Annual leave, Tue 24 Nov, all day',
  ],
  [
    'a task due by the end of the day',
    { type: 'deadline', title: 'Float count', start: '2026-11-24T23:59:59Z', taskId: '7' },
    'Reminder for Float count, Tue 24 Nov, due by end of day',
  ],
])('the reminder pill of %s names it in its hint', (_, entry, hint) => {
  // A single entry is on the calendar, so only one pill matches. The times assume a device ten
  // hours ahead of UTC: the shift written as 14:30 reads as 00:30 on the next day. The deadline
  // does not move that way: 23:59:59 UTC would be the next morning there, yet the hint keeps
  // Tuesday, the day as written.
  renderCalendar({ events: [aCalendarEvent('e', { reminderEnabled: true, ...entry })] });
  expect(screen.getByRole('button', { name: 'Turn reminder off' })).toHaveProp(
    'accessibilityHint',
    hint,
  );
});

describeControls(
  'add-event sheet',
  {
    open: () => {
      renderCalendar();
      press('button', 'Schedule event');
    },
    saving: () => {
      const store = renderCalendar();
      press('button', 'Schedule event');
      // The flag goes up after the sheet is open, as during a save started from it, and the submit
      // button is expected to turn into a disabled 'Saving…'.
      act(() => store.setState({ isCalendarMutating: true }));
    },
  },
  [
    { scene: 'open', role: 'button', name: 'Meeting', state: { selected: true } },
    { scene: 'open', role: 'button', name: 'Leave', state: { selected: false } },
    { scene: 'open', role: 'field', name: 'Title' },
    { scene: 'open', role: 'field', name: 'Time range' },
    { scene: 'open', role: 'field', name: 'Location / notes' },
    { scene: 'open', role: 'button', name: 'Store 1', state: { selected: true } },
    { scene: 'open', role: 'button', name: 'Store 2', state: { selected: false } },
    {
      scene: 'open',
      role: 'switch',
      name: 'Reminder',
      hint: 'Notify 15 minutes before',
      state: { checked: true },
    },
    { scene: 'open', role: 'button', name: 'Cancel' },
    { scene: 'open', role: 'button', name: 'Add to calendar', state: { disabled: false } },
    { scene: 'open', role: 'button', name: 'Close the schedule sheet' },
    { scene: 'saving', role: 'button', name: 'Saving…', state: { disabled: true } },
  ],
);

// A control inside another is announced badly and can't be reached on its own.
test.each<[string, () => void, string, 'checkbox' | 'button', string]>([
  ['a task card', () => renderBoard(), 'Face up aisle 2', 'checkbox', 'Face up aisle 2'],
  ['an agenda card', () => renderCalendar(), 'Float count', 'button', 'Turn reminder on'],
])('%s keeps its own control beside the button that opens it', (_, render, name, role, inner) => {
  // The table holds functions, so each screen is rendered inside its own test and not while the
  // table is built.
  render();
  // Looked up on the whole screen first. This proves that the control exists; otherwise the null
  // below would also pass for a control that was not drawn at all.
  const control = screen.getByRole(role as 'button', { name: inner });
  // queryByRole returns null where getByRole would throw, so it can assert absence. The search is
  // limited to what lies within the card's button.
  expect(
    within(screen.getByRole('button', { name })).queryByRole(role, { name: inner }),
  ).toBeNull();
  expect(control).toBeOnTheScreen();
});
