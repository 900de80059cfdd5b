// The task board over 5 000 tasks: what one search-and-filter costs (chip counts included) and
// how many cards the list mounts, and how many draw again when one task changes.
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { TaskItem, TeamMember } from '@/store';
import { renderApp } from '@/test-utils/render';

import { TasksScreen } from '../screens/TasksScreen';
import { chipCounts, visibleTasks, type TaskFilterKey } from '../screens/tasks/board';

const COUNT = 5000;
const TITLES = ['Restock aisle', 'Fire extinguisher audit', 'Cover the late shift', 'Wipe benches'];
const TAGS = ['Urgent', 'Restock', 'Roster', 'Safety', 'Other'];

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

const MEMBERS: TeamMember[] = Array.from({ length: 7 }, (_, i) => ({
  id: String(i),
  name: `Member ${i}`,
  initials: `M${i}`,
}));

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
  run();
  const rounds = 10;
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  const perQuery = (performance.now() - start) / (rounds * queries.length * filters.length);

  jest.useFakeTimers();
  const { store } = renderApp({ '(tabs)/tasks/index': TasksScreen }, { initialUrl: '/tasks' });
  act(() => store.setState({ tasks, members: MEMBERS }));
  await act(() => jest.advanceTimersByTimeAsync(2000));
  const mounted = cardProps();

  act(() =>
    store.setState((state) => ({
      tasks: state.tasks.map((task) => (task.id === '2' ? { ...task, title: 'Renamed' } : task)),
    })),
  );
  await act(() => jest.advanceTimersByTimeAsync(100));
  const after = cardProps();
  const redrawn = [...mounted.entries()].filter(([id, props]) => after.get(id) !== props).length;
  jest.useRealTimers();

  console.log(
    [
      `task board over ${COUNT} generated tasks`,
      `  chip counts + search + filter: ${perQuery.toFixed(2)} ms per query (target ≤ 4 ms)`,
      `  cards mounted: ${mounted.size} (target ≤ 30)`,
      `  cards drawn again when one task changes: ${redrawn} (target 1)`,
    ].join('\n'),
  );
}, 120_000);
