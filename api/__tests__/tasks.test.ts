/*
 * Checks the task service layer in two halves: the pure mapping and conversion functions, called
 * directly with plain values, and the request methods, run against a fake fetch that records what
 * was sent. The mapping cases fix how service rows become app records, including rows with null or
 * wrongly typed fields. The due day cases cover both directions of the date conversion. Each
 * request case installs a fresh fake, makes one call and compares the recorded method, path and
 * body.
 */
import {
  dueAtToDueDate,
  dueDateToDueAt,
  mapStaffRowToTeamMember,
  mapTaskRowToTaskItem,
  parseAssigneePersonId,
  tasksApi,
  type StaffRow,
  type TaskRow,
} from '../tasks';
import { createFakeFetch } from '@/test-utils/fakeFetch';

describe('mapTaskRowToTaskItem', () => {
  // Assignees keep the order they arrive in, so persons 7 and 2 come out as '7' and '2', turned
  // into text but not sorted. The due time is 22:00 on the 23rd in UTC, yet the day stays the
  // 24th, as written in the text.
  it('maps checklist, assignees, due day and tags in the service order', () => {
    expect(
      mapTaskRowToTaskItem({
        id: '12',
        title: 'Restock aisle 4',
        description: '  Top shelf first ',
        status: 'IN_PROGRESS',
        dueAt: '2026-11-24T08:00:00+10:00',
        tags: ['Restock', 'Safety'],
        todos: [
          { id: '3', name: 'Count', completedAt: '2026-11-20T01:00:00Z' },
          { id: '4', name: 'Fill', completedAt: null },
        ],
        assignments: [{ personId: 7 }, { personId: 2 }],
      }),
    ).toEqual({
      id: '12',
      title: 'Restock aisle 4',
      description: 'Top shelf first',
      status: 'IN_PROGRESS',
      dueDate: '2026-11-24',
      tags: ['Restock', 'Safety'],
      todos: [
        { id: '3', label: 'Count', done: true },
        { id: '4', label: 'Fill', done: false },
      ],
      assigneeIds: ['7', '2'],
    });
  });

  // toEqual skips keys whose value is undefined, so the expected record can leave out description,
  // dueDate and tags: unusable values there must end as undefined, not as null or an empty list.
  // The string cases matter because a string has a length too and could pass for a filled list.
  it.each<[string, unknown]>([
    ['a blank description, empty tags and no lists', { description: '   ', tags: [] }],
    ['null fields', { description: null, tags: null, todos: null, assignments: null, dueAt: null }],
    ['wrongly typed fields', { description: 5, tags: 'Urgent', todos: {}, assignments: 'x' }],
  ])('gives a safe record for %s', (_, fields) => {
    const task = mapTaskRowToTaskItem({
      id: '1',
      title: 'T',
      status: 'TODO',
      ...(fields as object),
    } as TaskRow);
    expect(task).toEqual({ id: '1', title: 'T', status: 'TODO', todos: [], assigneeIds: [] });
  });

  it('does not throw on a row that is not a record', () => {
    expect(mapTaskRowToTaskItem(null as unknown as TaskRow)).toEqual({
      id: '',
      title: '',
      status: '',
      todos: [],
      assigneeIds: [],
    });
  });
});

describe('mapStaffRowToTeamMember', () => {
  // Name parts are trimmed and joined with their case kept, while initials are upper-cased: ' Ava
  // ' and 'stone' give 'Ava stone' and 'AS'. With both names null the email stands in as the name,
  // but the initials become 'U'.
  it.each<[StaffRow['person'], string, string]>([
    [{ firstName: ' Ava ', lastName: 'stone', email: 'a@x.test' }, 'Ava stone', 'AS'],
    [{ firstName: null, lastName: null, email: 'a@x.test' }, 'a@x.test', 'U'],
    [{ lastName: 'Marsh', email: 't@x.test' }, 'Marsh', 'M'],
  ])('%j', (person, name, initials) => {
    expect(mapStaffRowToTeamMember({ personId: 7, person })).toEqual({
      id: '7',
      personId: 7,
      name,
      initials,
      email: person.email,
    });
  });
});

describe('due day conversions', () => {
  it.each([
    ['2026-11-24T23:59:59.999Z', '2026-11-24'],
    ['2026-11-24T08:00:00+10:00', '2026-11-24'],
    ['', undefined],
    [undefined, undefined],
  ])('dueAtToDueDate(%j) = %j', (dueAt, day) => {
    expect(dueAtToDueDate(dueAt)).toBe(day);
  });

  it('sends the last millisecond of the due day in UTC, and nothing without one', () => {
    expect(dueDateToDueAt('2026-11-24')).toBe('2026-11-24T23:59:59.999Z');
    expect(dueDateToDueAt('')).toBeUndefined();
    // The round trip must not shift the day: read as local time at UTC+10, the same instant would
    // already fall on the 25th.
    expect(dueAtToDueDate(dueDateToDueAt('2026-11-24'))).toBe('2026-11-24');
  });

  // The leading whole number counts and trailing text is ignored. An id without one must give
  // undefined; toBe would reject NaN here.
  it.each([
    ['12', 12],
    ['  12abc', 12],
    ['-3', -3],
    ['member-jonah', undefined],
    ['', undefined],
  ])('parseAssigneePersonId(%j) = %j', (id, personId) => {
    expect(parseAssigneePersonId(id)).toBe(personId);
  });
});

describe('tasksApi requests', () => {
  // Every route gets this one answer, even the list calls, because these cases check the request
  // and not the shape of the data.
  const ok = { json: { success: true, data: { id: '1' } } };
  // Columns are label, call, method, path with query, and JSON body, where undefined means that
  // none is sent. Ids are escaped to stay within one path segment, so 'a/b' becomes a%2Fb.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['all staff', () => tasksApi.listStaff(), 'GET', '/staff?includeAllStaff=true', undefined],
    ['own staff', () => tasksApi.listStaff(false), 'GET', '/staff', undefined],
    ['tasks', () => tasksApi.listTasks(), 'GET', '/tasks', undefined],
    [
      'empty filter',
      () => tasksApi.listTasks({ tags: [], status: [] }),
      'GET',
      '/tasks',
      undefined,
    ],
    [
      'filtered tasks',
      () => tasksApi.listTasks({ tags: ['Urgent', 'Safety'], status: ['TODO'] }),
      'GET',
      '/tasks?tags=Urgent%2CSafety&status=TODO',
      undefined,
    ],
    ['one task', () => tasksApi.getTask('a/b'), 'GET', '/tasks/a%2Fb', undefined],
    [
      'create',
      () => tasksApi.createTask({ title: 'T', status: 'TODO', dueAt: null }),
      'POST',
      '/tasks',
      { title: 'T', status: 'TODO', dueAt: null },
    ],
    [
      'update',
      () => tasksApi.updateTask('5', { status: 'DONE' }),
      'PUT',
      '/tasks/5',
      { status: 'DONE' },
    ],
    ['delete', () => tasksApi.deleteTask('5'), 'DELETE', '/tasks/5', undefined],
    [
      'add item',
      () => tasksApi.createTodo('5', 'Count'),
      'POST',
      '/tasks/5/todos',
      { name: 'Count' },
    ],
    [
      'tick item',
      () => tasksApi.updateTodo('5', 'x 1', { completed: true }),
      'PATCH',
      '/tasks/5/todos/x%201',
      { completed: true },
    ],
    ['remove item', () => tasksApi.deleteTodo('5', '9'), 'DELETE', '/tasks/5/todos/9', undefined],
    ['assign', () => tasksApi.assignTask('5', 7), 'POST', '/tasks/5/assign', { personId: 7 }],
    [
      'unassign',
      () => tasksApi.unassignTask('t 1', 7),
      'DELETE',
      '/tasks/t%201/assign?personId=7',
      undefined,
    ],
  ])('%s', async (_, call, method, path, body) => {
    const backend = createFakeFetch().install();
    // The route is registered without its query; the full path, query included, is compared below.
    backend.on(`${method} ${path.split('?')[0]}`, ok);
    const result = await call();
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect([request.method, request.path, request.json]).toEqual([method, path, body]);
    // Tests that the body itself is absent, apart from its parsed form, so reads and deletes send
    // nothing at all.
    expect(request.body === undefined).toBe(body === undefined);
    expect(result).toMatchObject({ success: true, data: { id: '1' } });
  });
});
