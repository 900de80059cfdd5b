/*
 * Runs five store actions in offline mode with ids that contain URL syntax and checks what each
 * leaves in the offline queue. The ACTIONS table pairs an action with the path it should queue and
 * with the piece of state it changes. The describe block crosses that table with two id lists: ids
 * that must be encoded, and ids that must be refused with the state untouched.
 */
import { loadQueue } from '@/api/offlineQueue';
import { type CalendarEvent } from '@/api/calendar';
import { type Conversation } from '@/api/conversations';
import { type TaskItem } from '@/api/tasks';
import { createFakeFetch } from '@/test-utils/fakeFetch';

import { createAppStore } from '../core';
import { MOCK_USER } from '../demoData';
import type { AppState } from '../types';
import { showTestSession } from '@/test-utils/session';

// Ids come from the service, so a hostile one must stay a single segment of the queued path,
// and one that would climb the path must never reach the queue.
const SEGMENT_IDS: [id: string, segment: string][] = [
  ['../x', '..%2Fx'],
  ['a/b', 'a%2Fb'],
  ['?x=1', '%3Fx%3D1'],
  ['#', '%23'],
  ['%2F', '%252F'],
];
/**
 * Percent-encoding leaves dots as they are, so encoding cannot turn these two into a plain segment
 * as it does for '/'.
 */
const CLIMBING_IDS = ['..', '.'];

/**
 * The one id is given to the task, its item, the conversation and the event's source, so the same
 * store serves all the actions.
 */
function offlineStore(id: string) {
  createFakeFetch().install();
  const { store } = createAppStore();
  const task: TaskItem = {
    id,
    title: 'Stock count',
    status: 'TODO',
    todos: [{ id, label: 'First', done: false }],
    assigneeIds: [],
  };
  const conversation: Conversation = {
    id,
    title: 'Floor team',
    type: 'channel',
    unreadCount: 0,
    messages: [],
  };
  // The event's own id and its sourceId differ: the action finds the event by 'meeting-../x',
  // while the queued path carries only '..%2Fx'.
  const event: CalendarEvent = {
    id: `meeting-${id}`,
    sourceId: id,
    title: 'Stand-up',
    type: 'MEETING',
    start: '2026-12-23T09:00:00Z',
    end: '2026-12-23T09:30:00Z',
    reminderEnabled: false,
  };
  showTestSession();
  store.setState({
    isAuthenticated: true,
    isOfflineMode: true,
    selectedOrg: {
      id: 'org-1',
      slug: 'harbour',
      name: 'Harbour Goods',
      isDefault: true,
      defaultStoreId: '1',
    },
    user: { ...MOCK_USER, id: 'uuid-1', personId: 1 },
    tasks: [task],
    conversations: [conversation],
    events: [event],
  });
  return store;
}

/**
 * `path` receives the segment already encoded. `shown` reads the value its action would change,
 * which lets a refusal be checked by comparing before and after.
 */
type Action = [
  name: string,
  run: (state: AppState, id: string) => Promise<unknown>,
  path: (segment: string) => string,
  shown: (state: AppState) => unknown,
];

const ACTIONS: Action[] = [
  [
    'setTaskStatus',
    (state, id) => state.setTaskStatus(id, 'DONE'),
    (segment) => `/tasks/${segment}`,
    (state) => state.tasks[0].status,
  ],
  [
    'toggleTodo (task and item id)',
    (state, id) => state.toggleTodo(id, id),
    (segment) => `/tasks/${segment}/todos/${segment}`,
    (state) => state.tasks[0].todos.map((todo) => todo.done),
  ],
  [
    'addTodo',
    (state, id) => state.addTodo(id, 'Second'),
    (segment) => `/tasks/${segment}/todos`,
    (state) => state.tasks[0].todos.length,
  ],
  [
    'sendMessage',
    (state, id) => state.sendMessage(id, 'On my way'),
    (segment) => `/conversations/${segment}/messages`,
    (state) => state.conversations[0].messages.length,
  ],
  [
    'toggleEventReminder',
    (state, id) => state.toggleEventReminder(`meeting-${id}`),
    (segment) => `/calendar/events/MEETING/${segment}/reminder`,
    (state) => state.events[0].reminderEnabled,
  ],
];

describe.each(ACTIONS)('offline %s', (_name, run, path, shown) => {
  test.each(SEGMENT_IDS)('queues id %j as the single segment %s', async (id, segment) => {
    const store = offlineStore(id);
    await run(store.getState(), id);
    // The full list is compared, so a second write would fail as well as a wrong path.
    expect((await loadQueue()).map((write) => write.path)).toEqual([path(segment)]);
  });

  test.each(CLIMBING_IDS)('refuses id %j: nothing queued, nothing changed, a toast', async (id) => {
    const store = offlineStore(id);
    const before = shown(store.getState());
    await run(store.getState(), id);
    expect(await loadQueue()).toEqual([]);
    expect(shown(store.getState())).toEqual(before);
    expect(store.getState().toast?.message).toBe('Network error. Try again.');
  });
});
