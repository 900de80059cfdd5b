/*
 * Sends broken JSON bodies to each write route listed in ROUTES and checks that they are refused
 * with 400 and leave the watched tables as they were. One harness, one token and one set of
 * fixture ids are made in the before hook and shared by the generated tests. Each test derives its
 * broken bodies from the route's own valid body, sends them one after another, compares the
 * tables, and only then sends the valid body. Paths and bodies that need fixture ids are
 * functions, because the table of routes is built before those ids exist.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  AVA,
  bearer,
  data,
  expectFailure,
  PRIYA,
  startHarness,
  tableRows,
  WRITTEN_TABLES,
  type Harness,
} from './helpers';

type Method = 'POST' | 'PUT' | 'PATCH';
type Body = Record<string, unknown>;

/**
 * The path is only a label for the test name, while url() gives the address really requested. Both
 * url and valid are called while a test runs, so they may read ids that the before hook fills in.
 */
interface WriteRoute {
  method: Method;
  path: string;
  url: () => string;
  /** A body the route accepts; every malformed one below is built from it. */
  valid: () => Body;
  /** Fields the route cannot do without. */
  required: string[];
  /** Wrong in a way only this route knows about. */
  extra?: [string, () => Body][];
}

/**
 * Long enough to overshoot a text field by far, yet the test still expects a plain 400 for it.
 */
const HUGE = 'x'.repeat(60_000);
const NESTED = { $gt: '', nested: { deeper: [1, { again: null }] } };

/** Malformed variants of a valid body, each with a name that says what is wrong. */
function malformed(route: WriteRoute): [string, string][] {
  // Called once here, so the variants of one run all start from the same values. Each variant
  // spreads it into a new object and leaves it untouched.
  const valid = route.valid();
  // These are raw JSON texts, since some cannot be made by stringifying an object. A literal with
  // a __proto__ key would set the prototype, and JSON.stringify would then leave the key out.
  const cases: [string, string][] = [
    ['an array', '[]'],
    ['a string', '"title"'],
    ['a number', '42'],
    ['true', 'true'],
    ['null', 'null'],
    ['cut-off JSON', '{"title":'],
    ['a prototype key', '{"__proto__":{"admin":true}}'],
    ['an unknown field', JSON.stringify({ ...valid, organizationId: 1 })],
    ['an unknown nested field', JSON.stringify({ ...valid, junk: NESTED })],
  ];
  // Every field is broken on its own while the others stay valid, so a refusal points at that
  // field. The body { name: 'Notes' } gives four variants here (object, list, number, huge), which
  // with the nine above, one missing field and one extra case makes fifteen.
  for (const [field, value] of Object.entries(valid)) {
    const set = (name: string, next: unknown) =>
      cases.push([`${field} ${name}`, JSON.stringify({ ...valid, [field]: next })]);
    set('as an object', NESTED);
    set('as a list of objects', [NESTED]);
    if (typeof value === 'string') {
      set('as a number', 42);
      set('huge', HUGE);
    } else if (Array.isArray(value)) {
      set('as a string', 'a,b');
      set(
        'huge',
        Array.from({ length: 2000 }, () => 'x'),
      );
    } else {
      // Numbers, booleans and null end up here, as typeof null is 'object'. A locationId of null
      // is therefore sent as the text "null", and 7.5 hours as "7.5".
      set('as a string', String(value));
    }
  }
  // The field is deleted from a copy rather than set to undefined or null, so the key is truly
  // absent. Routes with an empty required list, such as the partial updates, get no such case.
  for (const field of route.required) {
    const rest: Body = { ...valid };
    delete rest[field];
    cases.push([`without ${field}`, JSON.stringify(rest)]);
  }
  for (const [name, body] of route.extra ?? []) cases.push([name, JSON.stringify(body())]);
  return cases;
}

describe('bodies of the task, chat and calendar writes', () => {
  let h: Harness;
  let token = '';
  let avaId = 0;
  let priyaId = 0;
  // Empty until the before hook has run. The url functions read these at request time; a plain
  // string built in ROUTES would keep the empty ids.
  const ids = { task: '', todo: '', conversation: '', event: '' };

  before(async () => {
    h = await startHarness();
    token = (await h.loginTo(AVA, 'harbour-goods')).token;
    // An email missing from persons makes get return undefined, and reading id then throws, which
    // stops the setup at once.
    const idOf = (email: string) =>
      h.db.prepare<[string], { id: number }>('SELECT id FROM persons WHERE email = ?').get(email)!
        .id;
    avaId = idOf(AVA);
    priyaId = idOf(PRIYA);
    // Asserts success before reading the body, so a broken fixture fails here with the server's
    // answer rather than later as a puzzling status in some route's test.
    const made = async (url: string, payload: Body) => {
      const response = await h.services.operation.inject({
        method: 'POST',
        url,
        headers: bearer(token),
        payload,
      });
      assert.ok(response.statusCode < 300, response.body);
      return data<{ id: string; sourceId?: string }>(response);
    };
    ids.task = (await made('/tasks', { title: 'Count the till' })).id;
    ids.todo = (await made(`/tasks/${ids.task}/todos`, { name: 'Coins' })).id;
    ids.conversation = (await made('/conversations', { type: 'CHANNEL', title: 'Floor' })).id;
    ids.event = String(
      (await made('/calendar/events', event())).sourceId ?? assert.fail('no source id'),
    );
  });
  after(() => h.close());

  // Returns a new object on each call, so an extra case can spread it and replace one field
  // without affecting another case.
  const task = () => ({
    title: 'Count the till',
    description: 'Both drawers',
    status: 'IN_PROGRESS',
    dueAt: '2025-03-05T10:00:00Z',
    tags: ['till'],
  });
  const event = () => ({
    title: 'Team huddle',
    type: 'meeting',
    startAt: '2025-03-04T10:00:00+10:00',
    endAt: '2025-03-04T10:30:00+10:00',
    locationId: null,
    notes: 'By the tills',
  });
  const leave = () => ({
    startDate: '2025-03-10',
    endDate: '2025-03-12',
    hoursPerDay: 7.5,
    reason: 'Family visit',
  });

  const ROUTES: WriteRoute[] = [
    {
      method: 'POST',
      path: '/tasks',
      url: () => '/tasks',
      valid: task,
      required: ['title'],
      extra: [
        ['a blank title', () => ({ ...task(), title: '   ' })],
        ['an unknown status', () => ({ ...task(), status: 'DONE!' })],
        ['a due date on 30 February', () => ({ ...task(), dueAt: '2025-02-30T10:00:00Z' })],
        ['a due time of 24:00', () => ({ ...task(), dueAt: '2025-03-05T24:00Z' })],
        ['a due date without a zone', () => ({ ...task(), dueAt: '2025-03-05T10:00:00' })],
        ['a due date in words', () => ({ ...task(), dueAt: 'tomorrow' })],
        ['a tag that is a number', () => ({ ...task(), tags: [1] })],
        ['a blank tag', () => ({ ...task(), tags: [' '] })],
        ['eleven tags', () => ({ ...task(), tags: Array.from({ length: 11 }, (_, i) => `t${i}`) })],
        ['a long tag', () => ({ ...task(), tags: ['x'.repeat(41)] })],
      ],
    },
    {
      method: 'PUT',
      path: '/tasks/:taskId',
      // The extra bodies hold a single field, since an update may leave the rest out. A null title
      // must still be refused: null is not the same as absent.
      url: () => `/tasks/${ids.task}`,
      valid: task,
      required: [],
      extra: [
        ['a null title', () => ({ title: null })],
        ['a null status', () => ({ status: null })],
        ['a due date on 31 April', () => ({ dueAt: '2025-04-31T10:00:00Z' })],
      ],
    },
    {
      method: 'POST',
      path: '/tasks/:taskId/todos',
      url: () => `/tasks/${ids.task}/todos`,
      valid: () => ({ name: 'Notes' }),
      required: ['name'],
      extra: [['a blank name', () => ({ name: '' })]],
    },
    {
      method: 'PATCH',
      path: '/tasks/:taskId/todos/:todoId',
      url: () => `/tasks/${ids.task}/todos/${ids.todo}`,
      valid: () => ({ completed: true, name: 'Coins' }),
      required: [],
      extra: [['completed as 1', () => ({ completed: 1 })]],
    },
    {
      method: 'POST',
      path: '/tasks/:taskId/assign',
      url: () => `/tasks/${ids.task}/assign`,
      valid: () => ({ personId: avaId }),
      required: ['personId'],
      extra: [
        ['a fractional person id', () => ({ personId: 1.5 })],
        ['a person id of 0', () => ({ personId: 0 })],
        ['a person id as text', () => ({ personId: String(avaId) })],
      ],
    },
    {
      method: 'POST',
      path: '/conversations',
      url: () => '/conversations',
      // A function because avaId is still 0 when the table is built. The participant from
      // elsewhere is a real person id, yet it must give 400 like a malformed one.
      valid: () => ({ type: 'CHANNEL', title: 'Deliveries', participantPersonIds: [avaId] }),
      required: ['type'],
      extra: [
        ['an unknown type', () => ({ type: 'GROUP', title: 'Deliveries' })],
        ['a channel without a title', () => ({ type: 'CHANNEL', title: '  ' })],
        ['a participant id of 0', () => ({ type: 'DM', participantPersonIds: [0] })],
        ['a participant id as text', () => ({ type: 'DM', participantPersonIds: ['1'] })],
        ['participants as one id', () => ({ type: 'DM', participantPersonIds: avaId })],
        ['a participant from elsewhere', () => ({ type: 'DM', participantPersonIds: [priyaId] })],
        [
          'sixty participants',
          () => ({ type: 'DM', participantPersonIds: Array.from({ length: 60 }, (_, i) => i + 1) }),
        ],
      ],
    },
    {
      method: 'POST',
      path: '/conversations/:conversationId/messages',
      url: () => `/conversations/${ids.conversation}/messages`,
      valid: () => ({ body: 'On my way' }),
      required: ['body'],
      extra: [
        ['a blank message', () => ({ body: ' \n\t ' })],
        ['a message one character too long', () => ({ body: 'x'.repeat(2001) })],
      ],
    },
    {
      method: 'POST',
      path: '/conversations/:conversationId/read',
      url: () => `/conversations/${ids.conversation}/read`,
      // An empty body is valid here, so the field loop adds nothing and just the nine general
      // cases are sent.
      valid: () => ({}),
      required: [],
    },
    {
      method: 'POST',
      path: '/calendar/events',
      url: () => '/calendar/events',
      valid: event,
      required: ['title', 'type', 'startAt', 'endAt'],
      extra: [
        ['a shift made by hand', () => ({ ...event(), type: 'shift' })],
        ['a start on 30 February', () => ({ ...event(), startAt: '2025-02-30T10:00:00+10:00' })],
        ['a start without a zone', () => ({ ...event(), startAt: '2025-03-04T10:00:00' })],
        ['an end before the start', () => ({ ...event(), endAt: '2025-03-04T09:00:00+10:00' })],
        ['a location id of 0', () => ({ ...event(), locationId: 0 })],
        ['a fractional location id', () => ({ ...event(), locationId: 2.5 })],
      ],
    },
    {
      method: 'PUT',
      path: '/calendar/events/:eventId',
      // The extra case with only an end can be refused only by comparing it with the stored start:
      // 3 March 10:00 lies a day before the event's 4 March 10:00.
      url: () => `/calendar/events/${ids.event}`,
      valid: event,
      required: [],
      extra: [
        ['a type of leave', () => ({ type: 'leave' })],
        ['only an end before the start', () => ({ endAt: '2025-03-03T10:00:00+10:00' })],
        ['a null title', () => ({ title: null })],
      ],
    },
    {
      method: 'PUT',
      path: '/calendar/events/meeting/:eventId/reminder',
      url: () => `/calendar/events/meeting/${ids.event}/reminder`,
      // The upper limit is probed one minute past a week: 7 * 24 * 60 + 1 is 10081.
      valid: () => ({ enabled: true, leadMinutes: 10 }),
      required: ['enabled'],
      extra: [
        ['a negative lead', () => ({ enabled: true, leadMinutes: -1 })],
        ['a fractional lead', () => ({ enabled: true, leadMinutes: 1.5 })],
        ['a lead of more than a week', () => ({ enabled: true, leadMinutes: 7 * 24 * 60 + 1 })],
      ],
    },
    {
      method: 'POST',
      path: '/time-off-requests',
      url: () => '/time-off-requests',
      valid: leave,
      required: ['startDate', 'endDate', 'hoursPerDay', 'reason'],
      extra: [
        ['a start on 30 February', () => ({ ...leave(), startDate: '2025-02-30' })],
        ['a start after the end', () => ({ ...leave(), startDate: '2025-03-13' })],
        ['no hours', () => ({ ...leave(), hoursPerDay: 0 })],
        ['more hours than a day has', () => ({ ...leave(), hoursPerDay: 25 })],
        ['a blank reason', () => ({ ...leave(), reason: '' })],
      ],
    },
  ];

  for (const route of ROUTES) {
    test(`${route.method} ${route.path} refuses malformed bodies with 400`, async () => {
      // Taken inside the test, because the accepted request at the end of each earlier test has
      // already changed the tables.
      const before = tableRows(h.db, WRITTEN_TABLES);
      for (const [name, payload] of malformed(route)) {
        // The payload is already text, so the content type has to be given by hand; the cut-off
        // JSON could not be sent as an object.
        const response = await h.services.operation.inject({
          method: route.method,
          url: route.url(),
          headers: { ...bearer(token), 'content-type': 'application/json' },
          payload,
        });
        expectFailure(response, 400, name);
      }
      // One comparison covers the whole batch, so a refused body that still wrote something fails
      // here. It must come before the valid request, which is expected to write.
      assert.deepEqual(tableRows(h.db, WRITTEN_TABLES), before);
      // And the body it was built from still goes through.
      const accepted = await h.services.operation.inject({
        method: route.method,
        url: route.url(),
        headers: bearer(token),
        payload: route.valid(),
      });
      // Shows that the refusals came from the changes to the body and not from a wrong URL or
      // token. Any status below 300 will do, as the routes differ in what they answer.
      assert.ok(accepted.statusCode < 300, accepted.body);
    });
  }
});
