// The task board over 5 000 tasks: what one search-and-filter costs (chip counts included) and
// how many cards the list mounts, and how many draw again when one task changes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { TaskItem, TeamMember } from '@/store/records';
import { renderApp } from '@/test-utils/render';

import { TasksScreen } from '../screens/TasksScreen';
import { chipCounts, visibleTasks, type TaskFilterKey } from '../screens/tasks/board';
import { writeBenchRows } from './results';

const COUNT = 5000;
const TITLES = ['Restock aisle', 'Fire extinguisher audit', 'Cover the late shift', 'Wipe benches'];
const TAGS = ['Urgent', 'Restock', 'Roster', 'Safety', 'Other'];

/**
 * Fields follow from the index, so runs differ only in the due dates, which are set around today.
 * Index 7 gives id "8", "Wipe benches 7", no description, IN_PROGRESS, a due date three days
 * ahead, the tag Roster, three steps and the assignees "0" and "3".
 */
function generatedTasks(): TaskItem[] {
  const today = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    id: String(i + 1),
    title: `${TITLES[i % TITLES.length]} ${i}`,
    description: i % 3 === 0 ? `Notes for job ${i}` : undefined,
    status: (['TODO', 'IN_PROGRESS', 'DONE'] as const)[i % 3],
    dueDate:
      i % 5 === 0
        ? undefined
        : new Date(today + ((i % 9) - 4) * 86_400_000).toISOString().slice(0, 10),
    tags: i % 4 === 0 ? undefined : [TAGS[i % TAGS.length]],
    todos: Array.from({ length: i % 4 }, (_, j) => ({
      id: `${i}-${j}`,
      label: `Step ${j}`,
      done: j % 2 === 0,
    })),
    assigneeIds: [String(i % 7), String((i + 3) % 7)],
  }));
}

/**
 * Ids "0" to "6" cover the values that i % 7 gives the tasks as assignees.
 */
const MEMBERS: TeamMember[] = Array.from({ length: 7 }, (_, i) => ({
  id: String(i),
  name: `Member ${i}`,
  initials: `M${i}`,
}));

/**
 * Looks only at host nodes, whose type is a string, because a component above may carry the same
 * testID. The first node found for an id is kept. The title's id shares the cards' prefix and is
 * excluded, or it would be counted as a card.
 */
function cardProps(): Map<string, object> {
  const found = new Map<string, object>();
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')) {
    const id = node.props.testID as string | undefined;
    if (id?.startsWith('task-card-') && id !== 'task-card-title' && !found.has(id)) {
      found.set(id, node.props);
    }
  }
  return found;
}

/**
 * The props object of every named component in the tree, keyed by its place; a component that
 * ran again holds a new one (one that bailed out keeps the old).
 */
function componentProps(): Map<string, object> {
  const found = new Map<string, object>();
  const walk = (node: typeof screen.UNSAFE_root, place: string) => {
    node.children.forEach((child, n) => {
      if (typeof child === 'string') return;
      const type = child.type as { displayName?: string; name?: string } | string;
      const name = typeof type === 'string' ? type : (type.displayName ?? type.name ?? '?');
      // The position among its siblings keeps components of the same name apart, as in
      // "/TasksScreen:0/TaskCard:3". Host elements lengthen the key but are not recorded
      // themselves.
      const key = `${place}/${name}:${n}`;
      if (typeof type !== 'string') found.set(key, child.props);
      walk(child, key);
    });
  };
  walk(screen.UNSAFE_root, '');
  return found;
}

/** Our own components that ran again: names from the app's code, not the libraries' parts. */
function ranAgain(before: Map<string, object>, ours: Set<string>): Record<string, number> {
  // Compares props by identity, place by place. Only places present before are visited, so a newly
  // mounted component is not counted, while one that has left its place is, since the lookup then
  // gives undefined.
  const after = componentProps();
  const ran: Record<string, number> = {};
  for (const [key, props] of before) {
    // Takes the name out of the last step of the key: "/TasksScreen:0/TaskCard:3" gives
    // "TaskCard".
    const name = key.slice(key.lastIndexOf('/') + 1).split(':')[0]!;
    if (ours.has(name) && after.get(key) !== props) ran[name] = (ran[name] ?? 0) + 1;
  }
  return ran;
}

/**
 * Matched against displayName or the function's name. A component that is not listed is ignored by
 * ranAgain, so a new part of the board has to be added here before the keystroke check can notice
 * it.
 */
const OWN_PARTS = new Set([
  'TasksScreen',
  'TasksHeader',
  'AppHeader',
  'TaskCard',
  'CreateTaskSheet',
  'FilterChips',
  'CreateFab',
  'ClaySearchField',
  'Icon',
  'TextInput',
  'FlatList',
]);

test('task board', async () => {
  const tasks = generatedTasks();
  const queries = ['', 'restock', 'step 2', 'general', 'notes for job 4', 'zzz'];
  const filters: TaskFilterKey[] = ['ALL', 'MY_TASKS', 'DUE_TODAY', 'URGENT'];
  const run = () => {
    for (const query of queries) {
      for (const filter of filters) {
        chipCounts(tasks, '3');
        visibleTasks(tasks, query, filter, '3');
      }
    }
  };
  // The warm-up round, left out of the timing so that first-run compilation does not weigh on the
  // mean.
  run();
  const rounds = 10;
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  // 10 rounds of 6 searches and 4 filters make 240 combinations. Each one is a chipCounts call
  // plus a visibleTasks call, so the mean covers both.
  const perQuery = (performance.now() - start) / (rounds * queries.length * filters.length);

  // Switched on only after the timing above, which needs the real clock. From here on time moves
  // only when the test advances it.
  jest.useFakeTimers();
  const { store } = renderApp({ '(tabs)/tasks/index': TasksScreen }, { initialUrl: '/tasks' });
  act(() => store.setState({ tasks, members: MEMBERS }));
  // Lets timers and list batches that are due within two seconds run, so the cards are counted
  // once the board has settled.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  const mounted = cardProps();

  // Only task "2" becomes a new object and the rest keep their identity, so a card that compares
  // its task by reference has no cause to draw again.
  act(() =>
    store.setState((state) => ({
      tasks: state.tasks.map((task) => (task.id === '2' ? { ...task, title: 'Renamed' } : task)),
    })),
  );
  await act(() => jest.advanceTimersByTimeAsync(100));
  const after = cardProps();
  // Starts from the cards mounted before the change. A card that is no longer there counts as
  // well, because undefined differs from its old props.
  const redrawn = [...mounted.entries()].filter(([id, props]) => after.get(id) !== props).length;

  // One keystroke in the search field.
  const beforeKey = componentProps();
  fireEvent.changeText(screen.getByTestId('task-search'), 'r');
  await act(() => jest.advanceTimersByTimeAsync(100));
  const keystroke = ranAgain(beforeKey, OWN_PARTS);
  jest.useRealTimers();
  // The owner of the query runs, then the field and the list it feeds; nothing else should.
  const allowed = new Set([
    'TasksScreen',
    'ClaySearchField',
    'TextInput',
    'FlatList',
    'TaskCard',
    'Icon',
  ]);
  // Any watched component outside the allowed set misses the target: if FilterChips ran again, for
  // example, the row would not be met.
  const strays = Object.keys(keystroke).filter((name) => !allowed.has(name));
  const ranText = Object.entries(keystroke)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');

  const method = 'Jest, the board rendered with the tasks in the store';
  // A missed target is recorded as met: false and does not fail the test, since there are no
  // assertions here.
  writeBenchRows('taskBoard', [
    {
      figure: `Tasks: chip counts + search + filter over ${COUNT.toLocaleString('en')} tasks`,
      target: '≤ 4 ms per change',
      measured: `${perQuery.toFixed(2)} ms`,
      met: perQuery <= 4,
      method: `mean over ${rounds} rounds of ${queries.length} searches × ${filters.length} filters, after one warm-up round`,
    },
    {
      figure: 'Tasks: cards mounted on first render',
      target: '≤ 30',
      measured: String(mounted.size),
      met: mounted.size <= 30,
      method: `${method}; cards counted by test id (a count)`,
    },
    {
      figure: 'Tasks: cards drawn again when one task changes',
      target: '1',
      measured: String(redrawn),
      met: redrawn === 1,
      method: `${method}; a card drew again when its host props are a new object`,
    },
    {
      figure: 'Tasks: what one keystroke in the search runs again',
      target: 'the list and the field only',
      measured: ranText || 'nothing',
      met: strays.length === 0,
      method: `${method}; components of the app and the field/list parts whose props object is new after the keystroke (counts)`,
    },
  ]);

  console.log(
    [
      `task board over ${COUNT} generated tasks`,
      `  chip counts + search + filter: ${perQuery.toFixed(2)} ms per query (target ≤ 4 ms)`,
      `  cards mounted: ${mounted.size} (target ≤ 30)`,
      `  cards drawn again when one task changes: ${redrawn} (target 1)`,
      `  one keystroke ran again: ${ranText}`,
    ].join('\n'),
  );
}, 120_000);
