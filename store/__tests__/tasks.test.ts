/*
 * Runs the store's task actions in three modes over a recording fake backend. In demo mode only
 * the local lists change; in offline mode task and checklist writes are applied locally and
 * queued, while assignment toggles still go out at once; online, a change shows immediately and is
 * then replaced by the service's answer or put back on failure. `inMode` builds the store and
 * preloads it, and the tests compare three things: the task list, the requests or queue, and the
 * toast. The last group covers loading, where a refusal and a network failure leave different
 * lists behind.
 */
import { loadQueue } from '@/api/offlineQueue';
import { type TaskItem } from '@/api/tasks';
import { createFakeFetch, deferred, type FakeFetch } from '@/test-utils/fakeFetch';

import { createAppStore } from '../core';
import { MOCK_USER } from '../demoData';
import type { Organization } from '../types';
import { showTestSession } from '@/test-utils/session';

const ORG: Organization = {
  id: 'org-1',
  slug: 'harbour',
  name: 'Harbour Goods',
  isDefault: true,
  defaultStoreId: '1',
};

type Mode = 'demo' | 'offline' | 'online';

/** A store in the given mode whose reactions are not running, over a recording backend. */
function inMode(mode: Mode, configure: (backend: FakeFetch) => void = () => {}) {
  const backend = createFakeFetch().install();
  configure(backend);
  const { store } = createAppStore();
  // Demo mode keeps the state the store was created with. The other modes overwrite it with two
  // service tasks, 11 open and 12 done, and no members.
  if (mode !== 'demo') {
    showTestSession();
    store.setState({
      isAuthenticated: true,
      isOfflineMode: mode === 'offline',
      selectedOrg: ORG,
      user: { ...MOCK_USER, id: 'uuid-1', personId: 1 },
      tasks: [serviceTask('11'), serviceTask('12', { status: 'DONE' })],
      members: [],
    });
  }
  const get = () => store.getState();
  // Looks the task up in the current state on each call, so the same helper works before and after
  // an action.
  const task = (id: string) => get().tasks.find((candidate) => candidate.id === id);
  return { backend, get, set: store.setState, task };
}

function serviceTask(id: string, changes: Partial<TaskItem> = {}): TaskItem {
  return {
    id,
    title: `Task ${id}`,
    status: 'TODO',
    todos: [{ id: `${id}1`, label: 'First', done: false }],
    assigneeIds: ['1'],
    ...changes,
  };
}

/**
 * The service's shape of a task, with `assignments` and `dueAt` where the store's tasks have
 * `assigneeIds`. Tests that answer with it also exercise the mapping between the two.
 */
const row = (id: string, changes: object = {}) => ({
  id,
  title: `Task ${id}`,
  status: 'TODO',
  dueAt: null,
  tags: [],
  todos: [],
  assignments: [],
  ...changes,
});
/**
 * Called without data it answers 204, which stands for a success that carries nothing to show; any
 * other argument, null included, gives 200.
 */
const ok = (data?: unknown) => ({ status: data === undefined ? 204 : 200, json: { data } });
const refused = { status: 422, json: { success: false, error: { message: 'Nope from server' } } };

describe('demo mode', () => {
  // The id counter lives for the whole process, so this runs first.
  it('numbers local tasks and items from one counter, with the demo user as assignee', async () => {
    const { get, backend } = inMode('demo');
    await get().createTask({ title: '  Stack chairs ', initialTodo: ' Fetch trolley ' });
    const [created] = get().tasks;
    expect(created).toEqual({
      id: 'task-101',
      title: 'Stack chairs',
      status: 'TODO',
      assigneeIds: [MOCK_USER.id],
      todos: [{ id: 'todo-102', label: 'Fetch trolley', done: false }],
    });
    await get().addTodo('task-3', ' Sign the log ');
    await get().addTodo('task-nope', 'Lost');
    await get().addTodo('task-2', '   ');
    await get().addTodo('task-1', 'Next');
    expect(get().tasks.find((task) => task.id === 'task-3')?.todos).toEqual([
      { id: 'todo-103', label: 'Sign the log', done: false },
    ]);
    expect(
      get()
        .tasks.find((task) => task.id === 'task-1')
        ?.todos.at(-1)?.id,
    ).toBe('todo-104');
    expect(get().toast).toEqual({
      title: 'Task created',
      message: 'Stack chairs',
      variant: 'success',
    });
    expect(backend.requests).toHaveLength(0);
    // Four demo tasks plus the one created; the additions to an unknown task did not make a sixth.
    expect(get().tasks).toHaveLength(5);
  });

  it('changes only the lists, calls nothing, and ignores blank titles and unknown ids', async () => {
    const { get, task, backend } = inMode('demo');
    await get().createTask({ title: '   ' });
    await get().setTaskStatus('task-2', 'DONE');
    await get().setTaskStatus('task-none', 'DONE');
    // The item starts out ticked, so one toggle leaves it open, and the task's own status stays
    // IN_PROGRESS.
    await get().toggleTodo('task-1', 'todo-1a');
    await get().toggleAssignee('task-2', 'member-jonah');
    // The same call adds or removes depending on the current list: task-2 gains this member at the
    // end, while task-1 already had him and loses him.
    await get().toggleAssignee('task-1', 'member-jonah');
    expect(task('task-2')).toMatchObject({
      status: 'DONE',
      assigneeIds: [MOCK_USER.id, 'member-jonah'],
    });
    expect(task('task-1')?.todos[0].done).toBe(false);
    expect(task('task-1')?.assigneeIds).toEqual([MOCK_USER.id]);
    expect(task('task-1')?.status).toBe('IN_PROGRESS');
    expect(get().toast).toBeNull();
    expect(backend.requests).toHaveLength(0);
    expect(get().tasks).toHaveLength(4);
  });
});

describe('offline mode', () => {
  it('keeps assignees locally and queues the task body, its assignees and its first item', async () => {
    const { get, task } = inMode('offline');
    // One create fans out into three queued writes: the task, its assignee and its first item. The
    // blank description is dropped, and `channelId` stays on the local task without appearing in
    // the queued body.
    await get().createTask({
      title: 'Count till',
      description: '  ',
      status: 'IN_PROGRESS',
      tags: ['Urgent'],
      assigneeIds: ['2'],
      dueDate: '2026-11-24',
      initialTodo: 'Open drawer',
      channelId: 'conv-x',
    });
    const [local] = get().tasks;
    expect(local).toMatchObject({
      id: expect.stringMatching(/^task-\d+$/),
      assigneeIds: ['2'],
      channelId: 'conv-x',
      todos: [{ id: expect.stringMatching(/^todo-\d+$/), label: 'Open drawer', done: false }],
    });
    expect(get().toast?.message).toBe('Queued offline — sync when back online.');

    // The task has no service id yet, so this write is queued under the local one.
    await get().setTaskStatus(local.id, 'DONE');
    await get().toggleTodo('11', '111');
    await get().addTodo('12', 'Restock bags');
    const queue = await loadQueue();
    // Order matters here: the create has to come before the writes whose paths name the task it
    // creates.
    expect(queue.map(({ method, path, label }) => [method, path, label])).toEqual([
      ['POST', '/tasks', 'Create task: Count till'],
      ['POST', `/tasks/${local.id}/assign`, 'Assign a team member to “Count till”'],
      ['POST', `/tasks/${local.id}/todos`, 'Add “Open drawer” to “Count till”'],
      ['PUT', `/tasks/${local.id}`, 'Status of “Count till”: Done'],
      ['PATCH', '/tasks/11/todos/111', expect.stringMatching(/^Check “.+” on “.+”$/)],
      ['POST', '/tasks/12/todos', expect.stringMatching(/^Add “Restock bags” to “.+”$/)],
    ]);
    // The bodies carry service types: assignee '2' becomes the number 2, and the due day
    // 2026-11-24 becomes its last millisecond in UTC, so the task is not due at the start of that
    // day.
    expect(queue.map((write) => JSON.parse(write.body ?? 'null'))).toEqual([
      {
        title: 'Count till',
        status: 'IN_PROGRESS',
        dueAt: '2026-11-24T23:59:59.999Z',
        tags: ['Urgent'],
      },
      { personId: 2 },
      { name: 'Open drawer' },
      { status: 'DONE' },
      { completed: true },
      { name: 'Restock bags' },
    ]);
    // Three writes from the create, then one each from the status change, the tick and the added
    // item.
    expect(get().offlineQueueCount).toBe(6);
    expect(task('11')?.todos[0].done).toBe(true);
    expect(task('12')?.todos.at(-1)?.id).toMatch(/^pending-\d+$/);
  });

  it('sends assignments at once and puts them back when the network fails', async () => {
    const { get, task, backend } = inMode('offline', (b) =>
      b.on('POST /tasks/11/assign', 'network-error'),
    );
    // Toggling an assignee skips the queue even in offline mode. The request fails here, so the
    // added member 5 is taken off again and nothing is left to retry later.
    await get().toggleAssignee('11', '5');
    expect(backend.sent('POST /tasks/11/assign')[0].json).toEqual({ personId: 5 });
    expect(task('11')?.assigneeIds).toEqual(['1']);
    expect(get().toast).toEqual({
      title: 'Assignee',
      message: 'Network error. Try again.',
      variant: 'error',
    });
    expect(await loadQueue()).toEqual([]);
  });

  it('refuses a demo member id while signed in and changes nothing', async () => {
    const { get, task, backend } = inMode('offline');
    // Demo ids hold no person number the service could accept. The check comes before the local
    // change, so there is nothing to put back.
    await get().toggleAssignee('11', 'member-jonah');
    expect(get().toast?.message).toBe('Invalid team member.');
    expect(task('11')?.assigneeIds).toEqual(['1']);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('online createTask', () => {
  // Once the task itself exists, a later step that fails only turns the toast into a warning;
  // reporting a failed create would invite a duplicate.
  it('creates, assigns, adds the first item, reads back and reports created despite a refused step', async () => {
    const { get, backend } = inMode('online', (b) =>
      b
        .on('POST /tasks', ok(row('40')))
        .on('POST /tasks/40/assign', refused)
        .on('POST /tasks/40/todos', ok({ id: '9', name: 'Go', completedAt: null }))
        .on(
          'GET /tasks/40',
          ok(row('40', { todos: [{ id: '9', name: 'Go', completedAt: null }] })),
        ),
    );
    await get().createTask({
      title: ' New ',
      assigneeIds: ['member-x', '3'],
      initialTodo: 'Go',
      dueDate: '2026-11-24',
    });
    expect(backend.sent('POST /tasks')[0].json).toEqual({
      title: 'New',
      status: 'TODO',
      dueAt: '2026-11-24T23:59:59.999Z',
    });
    expect(backend.sent('POST /tasks/40/assign').map((request) => request.json)).toEqual([
      { personId: 3 },
    ]);
    expect(get().tasks.map((task) => task.id)).toEqual(['40', '11', '12']);
    // The create answer had no items, so this one comes from reading the task back after the
    // follow-up steps. The new task goes to the front of the list.
    expect(get().tasks[0].todos).toEqual([{ id: '9', label: 'Go', done: false }]);
    expect(get().toast).toEqual({
      title: 'Task created',
      message: 'New was created, but a team member could not be assigned (Nope from server).',
      variant: 'warning',
    });
    expect(get().isTaskMutating).toBe(false);
  });

  // The create answer is kept as a fallback: a failed read-back changes neither the list entry nor
  // the success toast.
  it('shows the created task when reading it back fails at the network', async () => {
    const { get } = inMode('online', (b) =>
      b.on('POST /tasks', ok(row('40'))).on('GET /tasks/40', 'network-error'),
    );
    await get().createTask({ title: 'New' });
    expect(get().tasks.map((task) => task.id)).toEqual(['40', '11', '12']);
    expect(get().toast).toEqual({ title: 'Task created', message: 'New', variant: 'success' });
  });

  // A 204 counts as a failure here because without a returned task there is no id or row to show.
  // Each case also checks that the mutating flag is released.
  it.each<[string, (b: FakeFetch) => void, string]>([
    ['refused', (b) => b.on('POST /tasks', refused), 'Nope from server'],
    ['answered without data', (b) => b.on('POST /tasks', ok()), 'Could not create task.'],
    [
      'lost at the network',
      (b) => b.on('POST /tasks', 'network-error'),
      'Network error. Try again.',
    ],
  ])('shows nothing new when the create is %s', async (_, configure, message) => {
    const { get } = inMode('online', configure);
    await get().createTask({ title: 'New' });
    expect(get().tasks.map((task) => task.id)).toEqual(['11', '12']);
    expect(get().toast).toEqual({ title: 'Task not created', message, variant: 'error' });
    expect(get().isTaskMutating).toBe(false);
  });
});

describe('online writes', () => {
  it('takes the service version of a task after a status change, and of an item after a tick', async () => {
    const { get, task } = inMode('online', (b) =>
      b
        .on('PUT /tasks/11', ok(row('11', { status: 'DONE', title: 'Renamed' })))
        .on('PATCH /tasks/12/todos/121', ok({ id: '121', name: 'First!', completedAt: null })),
    );
    // Only the status is sent, yet the title changes too: the returned row replaces the task
    // instead of being ignored in favour of the local guess.
    await get().setTaskStatus('11', 'DONE');
    expect(task('11')).toMatchObject({ status: 'DONE', title: 'Renamed' });
    // the service said the item stays open; the task's status never follows its checklist
    await get().toggleTodo('12', '121');
    expect(task('12')).toMatchObject({ status: 'DONE', todos: [{ label: 'First!', done: false }] });
  });

  it('replaces the pending item with the saved one and appends a returned assignee', async () => {
    const { get, task } = inMode('online', (b) =>
      b
        .on('POST /tasks/11/todos', ok({ id: '300', name: 'Mop', completedAt: null }))
        .on('POST /tasks/11/assign', ok({ personId: 4 }))
        .on('DELETE /tasks/11/assign', ok()),
    );
    await get().addTodo('11', ' Mop ');
    // The temporary item must be gone, not merely joined by the saved one; otherwise Mop would
    // show twice.
    expect(task('11')?.todos.map((todo) => todo.id)).toEqual(['111', '300']);
    await get().toggleAssignee('11', '4');
    // Person 1 is already assigned, so this toggle sends a DELETE. The list goes from 1, to 1 and
    // 4, to 4 alone.
    await get().toggleAssignee('11', '1');
    expect(task('11')?.assigneeIds).toEqual(['4']);
  });

  // Each row holds the action's name, the route it calls, a function that runs it, the title of
  // its error toast and the message used when the service gives none.
  const writes: [
    string,
    string,
    (s: ReturnType<typeof inMode>) => Promise<void>,
    string,
    string,
  ][] = [
    [
      'setTaskStatus',
      'PUT /tasks/11',
      (s) => s.get().setTaskStatus('11', 'DONE'),
      'Status',
      'Could not update task status.',
    ],
    [
      'toggleTodo',
      'PATCH /tasks/11/todos/111',
      (s) => s.get().toggleTodo('11', '111'),
      'Checklist',
      'Could not update checklist item.',
    ],
    [
      'addTodo',
      'POST /tasks/11/todos',
      (s) => s.get().addTodo('11', 'More'),
      'Checklist',
      'Could not add checklist item.',
    ],
    [
      'toggleAssignee',
      'POST /tasks/11/assign',
      (s) => s.get().toggleAssignee('11', '7'),
      'Assignee',
      'Could not update assignee.',
    ],
  ];

  // Crosses the four actions with three kinds of failure, twelve cases in all. The message comes
  // from the error body if there is one, from the action's own fallback on a bare 500, and from
  // one shared text when the network fails.
  it.each(
    writes.flatMap(([name, route, run, title, fallback]) => [
      [name, 'refused with a message', route, run, refused, title, 'Nope from server'],
      [name, 'refused without one', route, run, { status: 500 }, title, fallback],
      [
        name,
        'lost at the network',
        route,
        run,
        'network-error' as const,
        title,
        'Network error. Try again.',
      ],
    ]),
  )('%s %s puts the task back', async (_, __, route, run, answer, title, message) => {
    const harness = inMode('online', (b) => b.on(route, answer));
    const before = harness.task('11');
    await run(harness);
    // Covers added items and assignees as well as changed fields: after addTodo fails, no pending
    // item may remain.
    expect(harness.task('11')).toEqual(before);
    expect(harness.get().toast).toEqual({ title, message, variant: 'error' });
    expect(harness.get().isTaskMutating).toBe(false);
  });

  it('applies a put-back to the current list, so a change to another task made meanwhile stays', async () => {
    // Holds the PUT open, which gives the test a window between the optimistic change and its
    // rejection.
    const answer = deferred<typeof refused>();
    const { get, set, task } = inMode('online', (b) => b.on('PUT /tasks/11', () => answer.promise));
    const pending = get().setTaskStatus('11', 'DONE');
    expect(task('11')?.status).toBe('DONE');
    expect(get().isTaskMutating).toBe(true);
    // While the PUT is pending, a task is put in front and task 12 is renamed. Restoring a
    // snapshot of the whole list would lose both, and restoring by position would hit the wrong
    // task.
    set((state) => ({
      tasks: [
        serviceTask('13'),
        ...state.tasks.map((t) => (t.id === '12' ? { ...t, title: 'Edited' } : t)),
      ],
    }));
    answer.resolve(refused);
    await pending;
    expect(get().tasks.map((t) => [t.id, t.status, t.title])).toEqual([
      ['13', 'TODO', 'Task 13'],
      ['11', 'TODO', 'Task 11'],
      ['12', 'DONE', 'Edited'],
    ]);
  });

  // The lookup comes before the request, for a missing item in a known task as well as for a
  // missing task.
  it('does nothing for a task that is not in the list', async () => {
    const { get, backend } = inMode('online');
    await get().setTaskStatus('99', 'DONE');
    await get().toggleTodo('11', 'no-item');
    await get().toggleAssignee('99', '2');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('refreshTasksData', () => {
  // The member is derived from this row: the names are joined to 'Jo Reyes', the initials are JR,
  // and the numeric person id also serves as the string id '2'.
  const staffRow = {
    personId: 2,
    person: { firstName: 'Jo', lastName: 'Reyes', email: 'j@x.test' },
  };

  it('loads the staff and the tasks in the service order', async () => {
    const { get, backend } = inMode('online', (b) =>
      b.on('GET /staff', ok([staffRow])).on('GET /tasks', ok([row('5'), row('3')])),
    );
    await get().refreshTasksData();
    expect(get().members).toEqual([
      { id: '2', personId: 2, name: 'Jo Reyes', initials: 'JR', email: 'j@x.test' },
    ]);
    // The service's order is kept; sorting by id would give 3 before 5.
    expect(get().tasks.map((task) => task.id)).toEqual(['5', '3']);
    // Sorted because the test does not fix which of the two calls goes out first.
    expect(backend.requests.map((request) => request.path).sort()).toEqual([
      '/staff?includeAllStaff=true',
      '/tasks',
    ]);
    expect(get().isTasksLoading).toBe(false);
  });

  // The columns are the staff answer and the expected members and tasks, with 'kept' meaning the
  // lists from before the refresh. A 403 is a real answer and empties the members, a 401 leaves
  // them alone, and a network failure discards even the tasks that did arrive.
  it.each<[string, object | 'network-error', string[] | 'kept', string[] | 'kept']>([
    ['a refused staff call empties the members and fills the tasks', { status: 403 }, [], ['5']],
    ['an unauthorised staff call keeps the members', { status: 401 }, 'kept', ['5']],
    ['a network failure changes neither list', 'network-error', 'kept', 'kept'],
  ])('%s', async (_, staffAnswer, members, tasks) => {
    const { get, set } = inMode('online', (b) =>
      b
        .on('GET /staff', staffAnswer as object)
        .on('GET /tasks', ok([row('5')]))
        // The session is renewed and lives on; the staff call still answers 401.
        .on('POST /auth/token', { json: { data: { token: 'renewed' } } }),
    );
    showTestSession('test-token', 'refresh');
    // Member 8 is in no answer, so finding it afterwards can only mean the old list was left in
    // place.
    const keptMembers = [{ id: '8', name: 'Kept', initials: 'K' }];
    set({ members: keptMembers });
    await get().refreshTasksData();
    expect(get().members.map((m) => m.id)).toEqual(members === 'kept' ? ['8'] : members);
    expect(get().tasks.map((t) => t.id)).toEqual(tasks === 'kept' ? ['11', '12'] : tasks);
    expect(get().toast?.message ?? null).toBe(
      staffAnswer === 'network-error'
        ? 'Could not load tasks. Pull to refresh when back online.'
        : null,
    );
  });

  it('empties both lists when no organisation is selected', async () => {
    const { get, set, backend } = inMode('online');
    // With nothing selected there is no organisation to ask for, so the lists are cleared locally
    // and stale tasks do not linger.
    set({ selectedOrg: null });
    await get().refreshTasksData();
    expect([get().tasks, get().members]).toEqual([[], []]);
    expect(backend.requests).toHaveLength(0);
  });
});
