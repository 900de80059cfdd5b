/*
 * Exercises the task, checklist, assignment and staff routes of the operation service with
 * injected requests. Each test starts its own harness and logs the same person, Ava, into two
 * organisations, so a difference between the two tokens comes from the organisation and not from
 * who is asking. Most tests write through the routes and read the result back through them; the
 * database is used directly to look up person ids and for one write that bypasses the routes. The
 * list test also builds a second set of services on the same database, to compare a long-running
 * server with a new one.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import {
  DUE_AT_MESSAGE,
  filterLengthMessage,
  MAX_FILTER_LENGTH,
  PERSON_NOT_FOUND_MESSAGE,
  STATUS_MESSAGE,
  TAGS_MESSAGE,
  TASK_NOT_FOUND_MESSAGE,
  TODO_NOT_FOUND_MESSAGE,
} from '../src/routes/tasks';
import { buildServices, SERVICE_NAMES, type Services } from '../src/app';
import { AVA, callAs, data, type Harness, JONAH, json, PRIYA, startHarness } from './helpers';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The part of a task reply these tests read. Ids are text made of digits, while personId stays a
 * number. A completedAt of null means the item is not ticked. Replies also carry createdAt and
 * updatedAt, as the creation test shows.
 */
interface Task {
  id: string;
  title: string;
  description: string | null;
  status: string;
  dueAt: string | null;
  tags: string[];
  todos: { id: string; name: string; completedAt: string | null }[];
  assignments: { personId: number }[];
}

/**
 * Fails the test on undefined and narrows the type for the caller, so an empty list shows up here
 * and not as a confusing error later. Null would pass.
 */
function must<T>(value: T | undefined): T {
  assert.ok(value !== undefined);
  return value;
}

/**
 * Puts the response body into the status message, so a wrong status shows what the server said.
 * The body is compared whole, so an extra member beside the message fails too.
 */
function failed(response: LightMyRequestResponse, status: number, message: string, name = '') {
  assert.equal(response.statusCode, status, `${name}: ${response.body}`);
  assert.deepEqual(json(response), { success: false, error: { message } }, name);
}

describe('tasks, checklists, assignees and staff', () => {
  let h: Harness;
  let harbour: string;
  let northline: string;
  // Starting afresh for each test keeps the created, changed and deleted tasks of one test out of
  // the counts and orders another one checks.
  beforeEach(async () => {
    h = await startHarness();
    harbour = (await h.loginTo(AVA, 'harbour-goods')).token;
    northline = (await h.loginTo(AVA, 'northline-depots')).token;
  });
  afterEach(() => h.close());

  const op = (
    token: string,
    method: Method,
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) => callAs(h.services.operation, token, method, url, payload, headers);
  // Looks the id up by email so the tests need not repeat seeded numbers. The email must exist:
  // for an unknown one get returns undefined and reading id throws.
  const personId = (email: string) =>
    (h.db.prepare('SELECT id FROM persons WHERE email = ?').get(email) as { id: number }).id;
  const tasksOf = async (token: string, query = '') =>
    data<Task[]>(await op(token, 'GET', `/tasks${query}`));
  // The body is spread last, so a test overrides only the members it cares about; create(harbour)
  // alone makes a plain "Mop" task.
  const create = (token: string, body: object = {}, headers?: Record<string, string>) =>
    op(token, 'POST', '/tasks', { title: 'Mop', status: 'TODO', dueAt: null, ...body }, headers);

  test('lists the staff of the caller organisation, all or those on its roster', async () => {
    const names = async (token: string, query: string) =>
      data<{ person: { email: string } }[]>(await op(token, 'GET', `/staff${query}`)).map(
        (row) => row.person.email,
      );
    assert.deepEqual(await names(harbour, '?includeAllStaff=true'), [AVA, JONAH]);
    assert.deepEqual(await names(northline, '?includeAllStaff=true'), [AVA, PRIYA]);
    // Priya is a member of this organisation but has no roster profile there, so without the flag
    // only Ava is left.
    assert.deepEqual(await names(northline, ''), [AVA]);
    const [first] = data<unknown[]>(await op(harbour, 'GET', '/staff?includeAllStaff=true'));
    assert.deepEqual(first, {
      personId: personId(AVA),
      person: { firstName: 'Ava', lastName: 'Stone', email: AVA },
    });
    // A value that is not understood is refused, not quietly read as false, which would return a
    // shorter list with no sign of why.
    assert.equal((await op(harbour, 'GET', '/staff?includeAllStaff=yes')).statusCode, 400);
  });

  test('lists only the organisation own tasks, newest first, with text ids, and filters them', async () => {
    const list = await tasksOf(harbour);
    assert.equal(list.length, 6);
    assert.ok(
      list.every((task) => /^\d+$/.test(task.id) && task.todos.every((t) => /^\d+$/.test(t.id))),
    );
    // Compared as numbers because text would order "10" before "9". The expected list sorts a
    // copy: sort works in place, so sorting ids itself would compare the array with itself and
    // pass in any order.
    const ids = list.map((task) => Number(task.id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const northlineTitles = (await tasksOf(northline)).map((task) => task.title);
    assert.ok(!northlineTitles.some((title) => list.some((task) => task.title === title)));

    // Sorted by title so that these checks concern only which tasks match; the order was checked
    // above.
    const titles = async (query: string) =>
      (await tasksOf(harbour, query)).map((task) => task.title).sort();
    // %2C is an encoded comma. A task needs only one of the listed tags: "Restock" finds the
    // shelves and "Roster" adds the weekend cover.
    assert.deepEqual(await titles('?tags=Restock%2CRoster'), [
      'Confirm weekend cover',
      'Restock the front shelves',
    ]);
    assert.deepEqual(await titles('?status=DONE'), ['Tidy the staff room']);
    // Tags and status must both hold, so the DONE task found above drops out once a tag it lacks
    // is asked for.
    assert.deepEqual(await titles('?tags=Urgent&status=DONE'), []);
  });

  test('refuses filters far longer than any the app sends, and takes the longest allowed', async () => {
    // Fills up to an exact length with further list entries, so the first value stays whole:
    // padded('DONE', 8) gives "DONE,x,x".
    const padded = (text: string, length: number) => text.padEnd(length, ',x');
    for (const name of ['tags', 'status']) {
      // One character over the limit is refused and exactly the limit is accepted, which pins the
      // boundary from both sides. The accepted status filter also shows that unknown entries such
      // as "x" do not cause a refusal.
      const over = padded('Restock', MAX_FILTER_LENGTH + 1);
      const refused = await op(harbour, 'GET', `/tasks?${name}=${over}`);
      failed(refused, 400, filterLengthMessage(name), name);
      const longest = await op(
        harbour,
        'GET',
        `/tasks?${name}=${padded('DONE', MAX_FILTER_LENGTH)}`,
      );
      assert.equal(longest.statusCode, 200, `${name}: ${longest.body}`);
    }
    // The filler tags match nothing, and the real one at the front must still find its task, so a
    // filter at full length is applied and not ignored.
    assert.deepEqual(
      (await tasksOf(harbour, `?tags=${padded('Restock', MAX_FILTER_LENGTH)}`)).map((t) => t.title),
      ['Restock the front shelves'],
    );
  });

  test('creates a task and answers it whole', async () => {
    // The title comes back trimmed, and a description of blanks only comes back as null.
    const response = await create(harbour, {
      title: '  Count the safe ',
      description: '  ',
      status: 'IN_PROGRESS',
      dueAt: '2026-11-24T23:59:59.999Z',
      tags: ['Urgent'],
    });
    assert.equal(response.statusCode, 201, response.body);
    const task = data<Task>(response);
    // The id and the two times are chosen by the server, so they are overwritten with undefined on
    // both sides. Strict comparison still looks at the keys, so any further member in the reply
    // would fail the test.
    assert.deepEqual(
      { ...task, id: undefined, createdAt: undefined, updatedAt: undefined },
      {
        id: undefined,
        title: 'Count the safe',
        description: null,
        status: 'IN_PROGRESS',
        dueAt: '2026-11-24T23:59:59.999Z',
        tags: ['Urgent'],
        todos: [],
        assignments: [],
        createdAt: undefined,
        updatedAt: undefined,
      },
    );
    assert.equal((await tasksOf(harbour))[0]?.id, task.id);
  });

  test('refuses bad bodies with a message', async () => {
    const cases: [string, Method, string, unknown, string][] = [
      [
        'blank title',
        'POST',
        '/tasks',
        { title: ' ', status: 'TODO', dueAt: null },
        '"title" must not be blank.',
      ],
      ['no title', 'POST', '/tasks', { status: 'TODO' }, '"title" is required.'],
      ['unknown status', 'POST', '/tasks', { title: 'x', status: 'LATER' }, STATUS_MESSAGE],
      ['bad due instant', 'POST', '/tasks', { title: 'x', dueAt: '2026-11-24' }, DUE_AT_MESSAGE],
      ['tags not a list', 'POST', '/tasks', { title: 'x', tags: 'Urgent' }, TAGS_MESSAGE],
      ['a blank tag', 'POST', '/tasks', { title: 'x', tags: ['Urgent', ' '] }, TAGS_MESSAGE],
      [
        'unknown field',
        'POST',
        '/tasks',
        { title: 'x', channelId: 'c' },
        'Unknown field "channelId".',
      ],
      ['status update', 'PUT', '/tasks/{task}', { status: 'done' }, STATUS_MESSAGE],
      ['item name', 'POST', '/tasks/{task}/todos', { name: '' }, '"name" must not be blank.'],
      [
        'item flag',
        'PATCH',
        '/tasks/{task}/todos/{todo}',
        { completed: 'yes' },
        '"completed" must be true or false.',
      ],
      [
        'person id',
        'POST',
        '/tasks/{task}/assign',
        { personId: '2' },
        '"personId" must be a whole number.',
      ],
      [
        'unassign query',
        'DELETE',
        '/tasks/{task}/assign?personId=abc',
        undefined,
        '"personId" must be a whole number.',
      ],
    ];
    // The task must have an item, so that both placeholders become existing ids and a refusal
    // comes from the bad input and not from a 404.
    const task = (await tasksOf(harbour)).find((candidate) => candidate.todos.length > 0)!;
    const todo = must(task.todos[0]);
    for (const [name, method, url, body, message] of cases) {
      const path = url.replace('{task}', task.id).replace('{todo}', todo.id);
      failed(await op(harbour, method, path, body), 400, message, name);
    }
  });

  test('answers 404 for a task, item or person of another organisation', async () => {
    const theirs = must((await tasksOf(northline))[0]);
    const mine = must((await tasksOf(harbour))[0]);
    // Searches the whole list, because the newest task of that organisation need not have any
    // items.
    const theirTodo = must(
      (await tasksOf(northline)).find((task) => task.todos.length > 0)?.todos[0],
    );
    // Ticking pairs the caller's own task with a foreign item, so the item has to belong to the
    // task in the path. Another organisation's task gets the same answer as the malformed id
    // "task-101", which keeps its existence hidden.
    const cases: [string, Method, string, unknown, string][] = [
      ['read', 'GET', `/tasks/${theirs.id}`, undefined, TASK_NOT_FOUND_MESSAGE],
      ['update', 'PUT', `/tasks/${theirs.id}`, { status: 'DONE' }, TASK_NOT_FOUND_MESSAGE],
      ['delete', 'DELETE', `/tasks/${theirs.id}`, undefined, TASK_NOT_FOUND_MESSAGE],
      ['add item', 'POST', `/tasks/${theirs.id}/todos`, { name: 'x' }, TASK_NOT_FOUND_MESSAGE],
      [
        'tick their item',
        'PATCH',
        `/tasks/${mine.id}/todos/${theirTodo.id}`,
        { completed: true },
        TODO_NOT_FOUND_MESSAGE,
      ],
      [
        'assign to theirs',
        'POST',
        `/tasks/${theirs.id}/assign`,
        { personId: personId(AVA) },
        TASK_NOT_FOUND_MESSAGE,
      ],
      [
        'assign their person',
        'POST',
        `/tasks/${mine.id}/assign`,
        { personId: personId(PRIYA) },
        PERSON_NOT_FOUND_MESSAGE,
      ],
      [
        'unassign their person',
        'DELETE',
        `/tasks/${mine.id}/assign?personId=${personId(PRIYA)}`,
        undefined,
        PERSON_NOT_FOUND_MESSAGE,
      ],
      ['not a number', 'GET', '/tasks/task-101', undefined, TASK_NOT_FOUND_MESSAGE],
    ];
    for (const [name, method, url, body, message] of cases) {
      failed(await op(harbour, method, url, body), 404, message, name);
    }
    // Reads the task again as its own organisation: a delete that went through would leave
    // undefined here, and an update that went through could show as a changed status.
    assert.equal(
      (await tasksOf(northline)).find((task) => task.id === theirs.id)?.status,
      theirs.status,
    );
  });

  test('changes status, ticks and unticks items, and assigns and unassigns staff', async () => {
    const task = data<Task>(await create(harbour));
    const path = `/tasks/${task.id}`;
    assert.equal(data<Task>(await op(harbour, 'PUT', path, { status: 'DONE' })).status, 'DONE');

    const added = await op(harbour, 'POST', `${path}/todos`, { name: ' Buckets ' });
    assert.equal(added.statusCode, 201);
    const todo = data<{ id: string; name: string; completedAt: string | null }>(added);
    // The id is taken from the reply itself, so this checks the trimmed name, the empty tick and
    // the absence of other members.
    assert.deepEqual(todo, { id: todo.id, name: 'Buckets', completedAt: null });
    const ticked = data<{ completedAt: string }>(
      await op(harbour, 'PATCH', `${path}/todos/${todo.id}`, { completed: true }),
    );
    // An exact match is possible because the harness clock does not move between the request and
    // this line.
    assert.equal(ticked.completedAt, new Date(h.config.now()).toISOString());
    const unticked = await op(harbour, 'PATCH', `${path}/todos/${todo.id}`, { completed: false });
    assert.equal(data<{ completedAt: null }>(unticked).completedAt, null);

    const jonah = personId(JONAH);
    const assign = () => op(harbour, 'POST', `${path}/assign`, { personId: jonah });
    // The first call creates the assignment and answers 201; repeating it finds the existing one
    // and answers 200. The read below must then show Jonah once, not three times.
    assert.equal((await assign()).statusCode, 201);
    assert.equal((await assign()).statusCode, 200);
    assert.deepEqual(data<{ personId: number }>(await assign()).personId, jonah);
    const read = async () => data<Task>(await op(harbour, 'GET', path));
    assert.deepEqual((await read()).assignments, [{ personId: jonah }]);
    assert.equal((await op(harbour, 'DELETE', `${path}/assign?personId=${jonah}`)).statusCode, 204);
    assert.deepEqual((await read()).assignments, []);
    // the status stays whatever the checklist does
    assert.equal((await read()).status, 'DONE');

    assert.equal((await op(harbour, 'DELETE', `${path}/todos/${todo.id}`)).statusCode, 204);
    assert.equal((await op(harbour, 'DELETE', path)).statusCode, 204);
    assert.equal((await op(harbour, 'GET', path)).statusCode, 404);
  });

  test('a list read again after any write shows it, byte for byte as a fresh server does', async () => {
    const task = data<Task>(await create(harbour, { title: 'Cached', tags: ['Urgent'] }));
    const path = `/tasks/${task.id}`;
    const jonah = personId(JONAH);
    // Filled in by the "add an item" step. The later steps build their paths inside functions, so
    // they read this value when they run and not while the table is being set up.
    let todo = '';
    // The order matters: the item must exist before it is ticked, renamed and deleted, and the
    // task goes last because the steps before it need it. The write straight to the table uses no
    // route, so a server that refreshed its list only from its own write handlers would fail that
    // step.
    const writes: [string, () => Promise<unknown>][] = [
      ['create a task', () => create(harbour, { title: 'Another' })],
      ['change a task', () => op(harbour, 'PUT', path, { status: 'DONE', tags: ['Later'] })],
      [
        'add an item',
        async () => {
          todo = data<{ id: string }>(
            await op(harbour, 'POST', `${path}/todos`, { name: 'Mop' }),
          ).id;
        },
      ],
      ['tick the item', () => op(harbour, 'PATCH', `${path}/todos/${todo}`, { completed: true })],
      ['rename the item', () => op(harbour, 'PATCH', `${path}/todos/${todo}`, { name: 'Buckets' })],
      ['assign', () => op(harbour, 'POST', `${path}/assign`, { personId: jonah })],
      ['unassign', () => op(harbour, 'DELETE', `${path}/assign?personId=${jonah}`)],
      ['delete the item', () => op(harbour, 'DELETE', `${path}/todos/${todo}`)],
      [
        'a keyed write',
        () => op(harbour, 'PUT', path, { title: 'Keyed' }, { 'idempotency-key': 'list-1' }),
      ],
      [
        'a write straight to the table',
        async () => h.db.prepare('UPDATE tasks SET title = ? WHERE id = ?').run('Direct', task.id),
      ],
      ['delete the task with its items', () => op(harbour, 'DELETE', path)],
    ];
    // After "change a task" the task is DONE and tagged Later, so it enters both filtered lists;
    // deleting it takes it out again.
    const queries = ['', '?status=DONE', '?tags=Later'];
    const lists = (services: Services) =>
      Promise.all(
        queries.map(async (query) => {
          // Calls the services passed in, not those of the harness, so the same helper reads from
          // both the running server and the newly built one.
          const response = await callAs(services.operation, harbour, 'GET', `/tasks${query}`);
          assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
          return response.body;
        }),
      );
    for (const [name, write] of writes) {
      const before = await lists(h.services);
      // The second read gives a remembered answer the chance to be used; it must equal the first
      // byte for byte.
      assert.deepEqual(await lists(h.services), before, `${name}: read twice`);
      await write();
      h.advance(1);
      const after = await lists(h.services);
      // A new set of services on the same database gives the reference answer: it sees the same
      // rows but did not serve the earlier reads.
      const fresh = buildServices(h.config, h.db);
      try {
        assert.deepEqual(after, await lists(fresh), name);
      } finally {
        // Runs even when the comparison throws, so the extra services do not stay open. The loop
        // goes on using h.db, so closing them must leave the shared database open.
        await Promise.all(SERVICE_NAMES.map((service) => fresh[service].close()));
      }
      assert.notEqual(after[0], before[0], `${name}: no change to see`);
    }
  });

  test('sends the list gzipped to a client that takes it, and plain to one that does not', async () => {
    // Repeats a 36-character phrase 40 times, which makes the list well over 1,400 characters long
    // and easy to compress.
    await create(harbour, { title: 'Long enough to be worth compressing '.repeat(40) });
    const plain = await op(harbour, 'GET', '/tasks');
    assert.equal(plain.headers['content-encoding'], undefined);
    // In the second case the client prefers br, yet gzip is what it gets, since it accepts that
    // too. "*" covers gzip, while a weight of q=0 means the client refuses it.
    const cases: [accept: string, zipped: boolean][] = [
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['*', true],
      ['gzip;q=0', false],
      ['identity', false],
    ];
    for (const [accept, zipped] of cases) {
      const response = await op(harbour, 'GET', '/tasks', undefined, { 'accept-encoding': accept });
      // Expected on plain replies as well, so that a cache keeps the two forms apart and does not
      // hand a gzipped body to a client that cannot read it.
      assert.equal(response.headers.vary, 'Accept-Encoding', accept);
      assert.equal(response.headers['content-encoding'], zipped ? 'gzip' : undefined, accept);
      // Unzipping needs the raw bytes; response.body has already been decoded as text, which would
      // damage binary data.
      const body = zipped ? gunzipSync(response.rawPayload).toString() : response.body;
      assert.equal(body, plain.body, accept);
    }
  });

  test('runs a replayed write once', async () => {
    const key = { 'idempotency-key': 'replay-1' };
    const first = await create(harbour, { title: 'Once' }, key);
    const again = await create(harbour, { title: 'Once' }, key);
    // The replay repeats the original 201, although nothing is created this time; the header
    // checked next is what tells the two replies apart.
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replay'], 'true');
    assert.equal(data<Task>(again).id, data<Task>(first).id);
    // Equal ids show only that the replies agree. Counting the title in the list shows that no
    // second task was stored.
    assert.equal((await tasksOf(harbour)).filter((task) => task.title === 'Once').length, 1);
  });
});
