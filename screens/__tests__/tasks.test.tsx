/*
 * Drives the task board and the task detail screen through the app's router and store, then checks
 * what is drawn, where navigation lands and what the store holds. Each render helper mounts the
 * app at a URL first and puts the fixtures into the store afterwards, so the first render sees the
 * store without them. Presses and typing then go through the store's own actions; the cases of a
 * failed creation also answer the network call with a fake fetch. Due dates are built from the
 * current day, because the chips and badges depend on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clayColors } from '@/components/theme';
import { todayDateString } from '@/lib/taskRules';
import type { AppState } from '@/store/types';
import type { TaskItem, TeamMember } from '@/store/records';
import { createFakeFetch, type FixedAnswer } from '@/test-utils/fakeFetch';
import { renderApp } from '@/test-utils/render';

import { TaskDetailScreen } from '../TaskDetailScreen';
import { TasksScreen } from '../TasksScreen';
import { showTestSession } from '@/test-utils/session';

const TODAY = todayDateString();
const NEXT_WEEK = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);

const member = (id: string, name: string, initials: string): TeamMember => ({ id, name, initials });
const MEMBERS = [
  member('1', 'Ava Stone', 'AS'),
  member('2', 'Jonah Reyes', 'JR'),
  member('3', 'Priya Lind', 'PL'),
  member('4', 'Theo Marsh', 'TM'),
  member('5', 'Nia Long', 'NL'),
  member('6', 'Sam Hale', 'SH'),
];

/**
 * Defaults to an open task with no due date, checklist or assignee; changes are spread last, so
 * they win over the defaults.
 */
const task = (id: string, changes: Partial<TaskItem> = {}): TaskItem => ({
  id,
  title: `Task ${id}`,
  status: 'TODO',
  todos: [],
  assigneeIds: [],
  ...changes,
});

/**
 * Task 10 is open, due today and Ava's; 11 is due later and Jonah's, with "milk" only in its
 * checklist; 12 is due today but done and unassigned. The counts and searches below rest on these
 * differences.
 */
const BOARD = [
  task('10', { title: 'Face up aisle 2', dueDate: TODAY, assigneeIds: ['1'] }),
  task('11', {
    title: 'Count the floats',
    dueDate: NEXT_WEEK,
    todos: [{ id: 'a', label: 'Shelve the milk', done: false }],
    assigneeIds: ['2'],
  }),
  task('12', { title: 'Wipe benches', status: 'DONE', dueDate: TODAY }),
];

const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '' };

const USER = {
  id: 'uuid',
  personId: 1,
  name: 'Ava Stone',
  initials: 'AS',
  email: '',
  hourlyRate: 30,
  weekendHourlyRate: 40,
};

/**
 * The fixtures go in after mounting, inside act so the screen redraws before the test goes on.
 * state is spread last, so a test can replace any of them.
 */
function renderBoard(state: Partial<AppState> = {}) {
  const { store } = renderApp(
    { '(tabs)/tasks/index': TasksScreen, '(tabs)/tasks/[taskId]': TaskDetailScreen },
    { initialUrl: '/tasks' },
  );
  act(() => store.setState({ tasks: BOARD, members: MEMBERS, user: USER, ...state }));
  return store;
}

/**
 * The pattern takes the text made of digits alone and so skips the chip's label. children is
 * compared with numbers, so the count must be drawn as a bare number, not as a string or joined
 * text.
 */
function chipCount(key: string) {
  return within(screen.getByTestId(`task-filter-${key}`)).getAllByText(/^\d+$/)[0].props.children;
}

describe('TasksScreen', () => {
  it('counts every task per chip whatever the query, and lists what matches both', () => {
    renderBoard();
    // MY_TASKS is task 10; DUE_TODAY is 10 and the finished 12; URGENT is 10 alone, since a done
    // task due today is not urgent.
    expect(['ALL', 'MY_TASKS', 'DUE_TODAY', 'URGENT'].map(chipCount)).toEqual([3, 1, 2, 1]);
    // The word occurs only in the checklist item "Shelve the milk", so the search must look beyond
    // titles.
    fireEvent.changeText(screen.getByTestId('task-search'), 'milk');
    expect(screen.getByText('Count the floats')).toBeTruthy();
    expect(screen.queryByText('Face up aisle 2')).toBeNull();
    expect(['ALL', 'MY_TASKS', 'DUE_TODAY', 'URGENT'].map(chipCount)).toEqual([3, 1, 2, 1]);
    // Both conditions apply at once: the one task with milk is Jonah's, and the user's own task
    // has none.
    fireEvent.press(screen.getByTestId('task-filter-MY_TASKS'));
    expect(
      screen.getByText('No tasks match this filter. Try another chip or create one.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Face up aisle 2')).toBeTruthy();
    expect(screen.queryByText('Count the floats')).toBeNull();
  });

  // Lowercasing both sides would miss each of these: ß stays one letter while STRASSE has two, İ
  // becomes i plus a combining dot, and the capital Σ ending a word becomes ς while the query has
  // σ.
  it.each([
    ['STRASSE', 'Sweep the Straße entrance'],
    ['İSTANBUL', 'Ship the istanbul order'],
    ['οδοσ', 'Label ΟΔΟΣ crates'],
  ])('finds by %j the task titled %j, whatever its letters’ case', (query, title) => {
    const titles = ['Sweep the Straße entrance', 'Ship the istanbul order', 'Label ΟΔΟΣ crates'];
    renderBoard({ tasks: titles.map((text, n) => task(String(n), { title: text })) });
    fireEvent.changeText(screen.getByTestId('task-search'), query);
    expect(titles.filter((text) => screen.queryByText(text))).toEqual([title]);
  });

  // The message about missing members needs an authenticated session: with the same empty lists
  // and isAuthenticated false, the usual empty text appears. The loading text replaces that empty
  // text while tasks load.
  it.each([
    [
      { tasks: [], members: [], isAuthenticated: true },
      'No team members found for this organization.',
    ],
    [{ tasks: [], isAuthenticated: true }, 'No tasks yet. Create one to get started.'],
    [
      { tasks: [], members: [], isAuthenticated: false },
      'No tasks yet. Create one to get started.',
    ],
    [{ tasks: [], isTasksLoading: true }, 'Loading tasks…'],
  ])('shows an empty board as %j', (state, text) => {
    renderBoard(state);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a card with its badges, checklist line, tag and at most four avatars', async () => {
    renderBoard({
      tasks: [
        task('20', {
          title: 'Restock the front',
          dueDate: TODAY,
          todos: [
            { id: 'x', label: 'Unpack', done: true },
            { id: 'y', label: 'Fill', done: false },
          ],
          assigneeIds: ['1', 'ghost', '3', '4', '5', '6'],
        }),
      ],
    });
    const card = within(screen.getByTestId('task-card-20'));
    expect(card.getByText('Urgent')).toBeTruthy();
    expect(card.getByText('Due today')).toBeTruthy();
    expect(card.getByText('1 of 2 items completed')).toBeTruthy();
    // getByText matches a whole text by default, so this finds the tag by itself and not the title
    // "Restock the front".
    expect(card.getByText('Restock')).toBeTruthy();
    expect(card.getByText('Checklist: Unpack · Fill')).toBeTruthy();
    // the unknown second assignee leaves a gap: three avatars from the first four entries
    expect(
      ['AS', 'PL', 'TM', 'NL', 'SH'].map((initials) => card.queryByText(initials) !== null),
    ).toEqual([true, true, true, false, false]);
  });

  it.each<[string, Partial<TaskItem>, string]>([
    ['an open task', { status: 'TODO' }, 'DONE'],
    [
      'a done task with a ticked item',
      { status: 'DONE', todos: [{ id: 'a', label: 'A', done: true }] },
      'IN_PROGRESS',
    ],
    ['a done task with none', { status: 'DONE' }, 'TODO'],
  ])('ticking %s moves it on', (_, changes, status) => {
    const store = renderBoard({ tasks: [task('30', changes)] });
    fireEvent.press(screen.getByTestId('task-tick-30'));
    expect(store.getState().tasks[0].status).toBe(status);
  });

  it('leaves the tick alone while a task write runs, and opens a card', () => {
    const store = renderBoard({ isTaskMutating: true });
    fireEvent.press(screen.getByTestId('task-tick-10'));
    expect(store.getState().tasks[0].status).toBe('TODO');
    // Opening a card still works during the write. The pattern is left open at its end, so the
    // card's accessible name may go on past the title.
    fireEvent.press(screen.getByRole('button', { name: /^Face up aisle 2/ }));
    expect(screen).toHavePathname('/tasks/10');
  });

  it('creates a task from the sheet, with the default assignee when all are cleared, and resets the form', async () => {
    const store = renderBoard({ isAuthenticated: false });
    // the board was first shown before this user arrived: the new default applies from the next close
    fireEvent.press(screen.getByLabelText('Create task'));
    expect(screen.getByLabelText('Ava Stone')).not.toBeChecked();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByLabelText('Create task'));
    const sheet = within(screen.getByTestId('create-task-sheet'));
    expect(sheet.getByTestId('create-task-submit')).toBeDisabled();
    // The title and the checklist text are typed with outer spaces; the created task must hold
    // both trimmed.
    fireEvent.changeText(sheet.getByTestId('create-task-title'), '  Call the courier ');
    fireEvent.press(sheet.getByText('Urgent'));
    fireEvent.press(sheet.getByText('Tomorrow'));
    // clearing the default assignee still gives it the task
    expect(sheet.getByLabelText('Ava Stone')).toBeChecked();
    fireEvent.press(sheet.getByLabelText('Ava Stone'));
    fireEvent.changeText(sheet.getByTestId('create-task-todo'), ' Find the docket ');
    // The async act waits for the submit's promise work, so the created task and the closed sheet
    // are in place before the checks.
    await act(async () => fireEvent.press(sheet.getByTestId('create-task-submit')));

    // A new task goes to the front of the list, ahead of the BOARD fixtures.
    const [created] = store.getState().tasks;
    // toMatchObject leaves the id and other fields free. Ava is assigned although her box was
    // cleared, and Tomorrow becomes the UTC day 86,400,000 ms from now.
    expect(created).toMatchObject({
      title: 'Call the courier',
      status: 'IN_PROGRESS',
      tags: ['Urgent'],
      assigneeIds: ['1'],
      dueDate: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
      todos: [{ label: 'Find the docket', done: false }],
    });
    expect(screen.queryByTestId('create-task-sheet')).toBeNull();
    fireEvent.press(screen.getByLabelText('Create new task'));
    expect(screen.getByTestId('create-task-title').props.value).toBe('');
    expect(within(screen.getByTestId('create-task-sheet')).getByText('Roster')).toBeTruthy();
  });

  it('closes the sheet from its backdrop, as Cancel does, and starts the next one empty', () => {
    const store = renderBoard();
    fireEvent.press(screen.getByLabelText('Create task'));
    fireEvent.changeText(screen.getByTestId('create-task-title'), 'Half typed');
    fireEvent.press(screen.getByRole('button', { name: 'Close the new task sheet' }));
    expect(screen.queryByTestId('create-task-sheet')).toBeNull();
    expect(store.getState().tasks).toEqual(BOARD);
    fireEvent.press(screen.getByLabelText('Create task'));
    expect(screen.getByTestId('create-task-title').props.value).toBe('');
  });

  // A failed connection gives a fixed sentence, while a 400 shows the message from the response's
  // error object word for word.
  it.each<[string, FixedAnswer, string]>([
    ['the network fails', 'network-error', 'Network error. Try again.'],
    [
      'the service refuses',
      { status: 400, json: { error: { message: '"title" is too long.' } } },
      '"title" is too long.',
    ],
  ])('keeps the sheet and the form, saying why, when %s', async (_, answer, reason) => {
    createFakeFetch().on('POST /tasks', answer).install();
    showTestSession();
    renderBoard({ isAuthenticated: true, selectedOrg: ORG });
    fireEvent.press(screen.getByLabelText('Create task'));
    const sheet = within(screen.getByTestId('create-task-sheet'));
    fireEvent.changeText(sheet.getByTestId('create-task-title'), 'Lost');
    fireEvent.press(sheet.getByRole('radio', { name: 'Urgent' }));
    await act(async () => fireEvent.press(sheet.getByTestId('create-task-submit')));
    // The sheet query made before the submit still works, since a failed creation leaves the sheet
    // mounted.
    expect(sheet.getByRole('alert')).toHaveTextContent(reason);
    expect(sheet.getByTestId('create-task-title').props.value).toBe('Lost');
    expect(sheet.getByRole('radio', { name: 'Urgent' })).toBeChecked();
    expect(sheet.getByTestId('create-task-submit')).toBeEnabled();
  });

  it('takes no more text in a field than the service keeps', () => {
    renderBoard();
    fireEvent.press(screen.getByLabelText('Create task'));
    const limits = ['create-task-title', 'create-task-description', 'create-task-todo'].map(
      (testID) => screen.getByTestId(testID).props.maxLength,
    );
    expect(limits).toEqual([200, 4000, 500]);
  });

  it('puts task creation in the header as a small pink square, as the chat tab does', () => {
    renderBoard();
    expect(screen.getByRole('button', { name: 'Create new task' })).toHaveStyle({
      width: 40,
      height: 40,
      backgroundColor: clayColors.pink,
    });
  });
});

describe('TaskDetailScreen', () => {
  // The two message routes draw nothing; they are there so that opening a discussion has somewhere
  // to land. The member list is cut to the first three, Ava, Jonah and Priya.
  function renderDetail(taskId: string, state: Partial<AppState> = {}) {
    const { store } = renderApp(
      {
        '(tabs)/tasks/index': TasksScreen,
        '(tabs)/tasks/[taskId]': TaskDetailScreen,
        '(tabs)/messages/index': () => null,
        '(tabs)/messages/[conversationId]': () => null,
      },
      { initialUrl: `/tasks/${taskId}` },
    );
    act(() => store.setState({ tasks: BOARD, members: MEMBERS.slice(0, 3), user: USER, ...state }));
    return store;
  }

  it('shows "Task not found." with a way back to the board', () => {
    renderDetail('missing');
    expect(screen.getByText('Task not found.')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to Tasks'));
    expect(screen).toHavePathname('/tasks');
  });

  it('edits status, checklist and assignees of the store current version', async () => {
    // Each edit must build on the task as the store now holds it, not on a copy from an earlier
    // render; otherwise a later press could put back the old status.
    const store = renderDetail('11');
    expect(screen.getByText('TODO')).toBeTruthy();
    fireEvent.press(screen.getByText('IN PROGRESS'));
    expect(screen.getByTestId('task-status-IN_PROGRESS')).toBeChecked();

    fireEvent.press(screen.getByLabelText('Shelve the milk'));
    expect(screen.getByLabelText('Shelve the milk')).toBeChecked();
    expect(screen.getByText('1 of 1 items completed')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('new-todo-input'), '  Date the labels ');
    await act(async () => fireEvent.press(screen.getByTestId('add-todo-button')));
    expect(screen.getByText('Date the labels')).toBeTruthy();
    expect(screen.getByTestId('new-todo-input').props.value).toBe('');

    expect(screen.getByRole('button', { name: 'Jonah Reyes' })).toBeSelected();
    // The tick is drawn for the eye only: screen readers hear the selected state above.
    expect(screen.getByTestId('assigned-2', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Priya Lind' }));
    // Pressing an unassigned member appends the id after Jonah's '2'. The status set first must
    // still be there after the later edits.
    expect(store.getState().tasks[1].assigneeIds).toEqual(['2', '3']);
    expect(store.getState().tasks[1].status).toBe('IN_PROGRESS');
  });

  it('ignores presses while a task write runs and keeps Add disabled', () => {
    const store = renderDetail('11', { isTaskMutating: true });
    fireEvent.press(screen.getByText('DONE'));
    fireEvent.press(screen.getByLabelText('Shelve the milk'));
    fireEvent.press(screen.getByRole('button', { name: 'Ava Stone' }));
    // With text in the field, the disabled button is due to the running write and not to an empty
    // item.
    fireEvent.changeText(screen.getByTestId('new-todo-input'), 'More');
    expect(screen.getByTestId('add-todo-button')).toBeDisabled();
    expect(store.getState().tasks[1]).toEqual(BOARD[1]);
  });

  // The task's own channelId wins: the first case also has a conversation linked to task 10, yet
  // opens conv-own, which isn't among the loaded conversations. Without a channelId, linkedTaskId
  // '10' leads to conv-named.
  it.each<[string, Partial<TaskItem>, string, string]>([
    ['its own channel', { channelId: 'conv-own' }, 'Open Task Discussion', '/messages/conv-own'],
    ['a conversation that names it', {}, 'Open Task Discussion', '/messages/conv-named'],
  ])('opens the discussion of %s', (_, changes, label, path) => {
    renderDetail('10', {
      tasks: [task('10', changes)],
      conversations: [
        {
          id: 'conv-named',
          title: '#x',
          type: 'channel',
          unreadCount: 0,
          linkedTaskId: '10',
          messages: [],
        },
      ],
    });
    fireEvent.press(screen.getByText(label));
    expect(screen).toHavePathname(path);
  });

  it('opens the messages list when no conversation discusses the task', () => {
    renderDetail('10', { conversations: [] });
    fireEvent.press(screen.getByText('Open Messages'));
    expect(screen).toHavePathname('/messages');
  });
});
