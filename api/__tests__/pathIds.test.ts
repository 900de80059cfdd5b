/*
 * Checks that client calls with an id in their path keep it inside one path segment. A table pairs
 * each call with a function that builds the expected path, and the table is run against two lists
 * of ids. Awkward but usable ids must arrive percent-encoded and decode back to the same text,
 * while dot segments must be refused before a request is made.
 */
import { calendarApi } from '../calendar';
import { conversationsApi } from '../conversations';
import { rosterApi } from '../roster';
import { tasksApi } from '../tasks';
import { createFakeFetch } from '@/test-utils/fakeFetch';

/**
 * Placed in a path as they are, '../x' would climb, 'a/b' would add a segment, '?x=1' would begin
 * a query and '#' would cut off the rest. '%2F' must be encoded again, to %252F, or it would be
 * decoded as a slash.
 */
const HOSTILE_IDS = ['../x', 'a/b', '?x=1', '#', '%2F', ' spaced id ', 'ü', '.x.', '%2E%2E'];
/**
 * encodeURIComponent leaves dots as they are, and URL parsing removes such segments, so encoding
 * can't help and these ids have to be rejected.
 */
const CLIMBING_IDS = ['..', '.'];

// One row per client call that puts an id in its path: the call, and the path it must reach
// with the id as a single segment (and the query it sends, if any).
export const PATH_ID_CALLS: [
  name: string,
  call: (id: string) => Promise<unknown>,
  path: (segment: string) => string,
][] = [
  [
    'rosterApi.getOrganizationLocations',
    (id) => rosterApi.getOrganizationLocations(id),
    (segment) => `/organizations/${segment}/locations`,
  ],
  ['tasksApi.getTask', (id) => tasksApi.getTask(id), (segment) => `/tasks/${segment}`],
  [
    'tasksApi.updateTask',
    (id) => tasksApi.updateTask(id, { status: 'DONE' }),
    (segment) => `/tasks/${segment}`,
  ],
  ['tasksApi.deleteTask', (id) => tasksApi.deleteTask(id), (segment) => `/tasks/${segment}`],
  [
    'tasksApi.createTodo',
    (id) => tasksApi.createTodo(id, 'x'),
    (segment) => `/tasks/${segment}/todos`,
  ],
  [
    'tasksApi.updateTodo (task id)',
    (id) => tasksApi.updateTodo(id, '1', { completed: true }),
    (segment) => `/tasks/${segment}/todos/1`,
  ],
  [
    'tasksApi.updateTodo (todo id)',
    (id) => tasksApi.updateTodo('1', id, { completed: true }),
    (segment) => `/tasks/1/todos/${segment}`,
  ],
  [
    'tasksApi.deleteTodo (todo id)',
    (id) => tasksApi.deleteTodo('1', id),
    (segment) => `/tasks/1/todos/${segment}`,
  ],
  [
    'tasksApi.assignTask',
    (id) => tasksApi.assignTask(id, 1),
    (segment) => `/tasks/${segment}/assign`,
  ],
  [
    'tasksApi.unassignTask',
    (id) => tasksApi.unassignTask(id, 1),
    (segment) => `/tasks/${segment}/assign?personId=1`,
  ],
  [
    'conversationsApi.getConversation',
    (id) => conversationsApi.getConversation(id),
    (segment) => `/conversations/${segment}`,
  ],
  [
    'conversationsApi.listMessages',
    (id) => conversationsApi.listMessages(id),
    (segment) => `/conversations/${segment}/messages`,
  ],
  [
    'conversationsApi.sendMessage',
    (id) => conversationsApi.sendMessage(id, 'x'),
    (segment) => `/conversations/${segment}/messages`,
  ],
  [
    'conversationsApi.markConversationRead',
    (id) => conversationsApi.markConversationRead(id),
    (segment) => `/conversations/${segment}/read`,
  ],
  [
    'calendarApi.updateEvent',
    (id) => calendarApi.updateEvent(id, {}),
    (segment) => `/calendar/events/${segment}`,
  ],
  [
    'calendarApi.deleteEvent',
    (id) => calendarApi.deleteEvent(id),
    (segment) => `/calendar/events/${segment}`,
  ],
  [
    'calendarApi.upsertReminder (type)',
    (id) => calendarApi.upsertReminder(id, '1', true),
    (segment) => `/calendar/events/${segment}/1/reminder`,
  ],
  [
    'calendarApi.upsertReminder (source id)',
    (id) => calendarApi.upsertReminder('shift', id, true),
    (segment) => `/calendar/events/shift/${segment}/reminder`,
  ],
];

/**
 * The id comes second because the suite title fills in the name and then the id.
 */
const cases = PATH_ID_CALLS.flatMap(([name, call, path]) =>
  HOSTILE_IDS.map((id) => [name, id, call, path] as const),
);

describe.each(cases)('%s with the id %j', (_name, id, call, path) => {
  it('sends the id percent-encoded as one path segment', async () => {
    const backend = createFakeFetch().install();
    await call(id);
    // Parsing resolves dot segments and splits off query and hash, so a badly encoded id shows up
    // as a different path.
    const url = new URL(backend.requests[0].url);
    expect(url.pathname + url.search).toBe(path(encodeURIComponent(id)));
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/');
    expect(decodeURIComponent(segments[path('\u0000').split('/').indexOf('\u0000')])).toBe(id);
  });
});

describe.each(PATH_ID_CALLS)('%s', (_name, call) => {
  it.each(CLIMBING_IDS)('refuses the id %j without sending anything', async (id) => {
    const backend = createFakeFetch().install();
    // The call must return a rejected promise; one that threw directly would fail the test.
    await expect(call(id)).rejects.toThrow('Invalid path id');
    expect(backend.requests).toEqual([]);
  });
});
