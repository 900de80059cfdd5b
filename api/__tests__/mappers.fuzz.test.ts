/*
 * Feeds generated service answers to the parsers and mappers of the API layer and checks that they
 * cope. Good sample records are turned into broken ones by nearMiss, and inputs mixes those with
 * arbitrary values, lists and the untouched record. Two tables then pair such a generator with a
 * function: rows of the first need only finish without throwing or rejecting, while rows of the
 * second also assert the types of fields in the mapped result. Both tables are run through
 * fast-check, which shrinks a failing input to a small one.
 */
import * as fc from 'fast-check';

import { authApi, mapOrganizations } from '../auth';
import { mapFeedEventToCalendarEvent } from '../calendar';
import { parseJsonResponse, parseMutationResult } from '../client';
import { readJsonObject } from '../json';
import {
  mapConversationDetailToConversation,
  mapConversationListItemToConversation,
  mapConversationMessageToChatMessage,
  mergeConversationDetail,
} from '../conversations';
import { parseQueue } from '../queueCore';
import {
  mapActiveShiftFromApi,
  mapLocationToStore,
  mapTimesheetFromApi,
  splitAddress,
} from '../roster';
import { mapStaffRowToTeamMember, mapTaskRowToTaskItem, mapTodoRowToTodoItem } from '../tasks';
import { buildUserProfile, mapPersonOrganizations } from '@/store/profile';
import { createFakeFetch } from '@/test-utils/fakeFetch';

/**
 * Unset, non-numeric and 0 all fall back to 300, because Number gives NaN or 0, which are both
 * falsy.
 */
const RUNS = Number(process.env.FUZZ_RUNS) || 300;

/** A record of the given shape with fields missing, nulled, of the wrong type, huge or deep. */
function nearMiss(shape: Record<string, unknown>): fc.Arbitrary<unknown> {
  // The last entry parses to arrays nested 500 deep, which would expose unbounded recursion, and
  // the 100,000-character text exposes code that assumes short fields. A drawn undefined leaves
  // the good value in place, since the merge below skips it.
  const wrong = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    fc.string({ maxLength: 4 }),
    fc.constant('x'.repeat(100_000)),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant([]),
    fc.constant({}),
    fc.constant(JSON.parse('['.repeat(500) + ']'.repeat(500))),
  );
  // Replacements and dropped fields are both drawn from these keys, so nearMiss varies a field
  // only if the sample record lists it. Nested objects are replaced or dropped whole, not altered
  // inside.
  const keys = Object.keys(shape);
  return fc
    .record(
      Object.fromEntries(keys.map((key) => [key, fc.option(wrong, { freq: 2, nil: undefined })])),
    )
    .chain((changes) =>
      fc.subarray(keys).map((dropped) => {
        // The samples are module constants shared by every run; without this copy a delete would
        // strip the field from all later cases.
        const record: Record<string, unknown> = { ...shape };
        for (const key of keys) if (changes[key] !== undefined) record[key] = changes[key];
        for (const key of dropped) delete record[key];
        return record;
      }),
    );
}

/** Any value, a near miss of the good record, or a list of either. */
function inputs(shape: Record<string, unknown>): fc.Arbitrary<unknown> {
  const one = fc.oneof(fc.anything(), nearMiss(shape), fc.constantFrom(null, undefined, 0, '', []));
  // The untouched record is included so the ordinary path through a mapper is exercised too, not
  // just its handling of bad data.
  return fc.oneof(one, fc.array(one, { maxLength: 4 }), fc.constant(shape));
}

const LOCATION = { id: 1, name: 'Portside', address: '1 Quay St, Docklands, VIC', active: true };
const SHIFT = {
  clockedInAt: '2026-12-01T09:00:00.000Z',
  isOnBreak: false,
  breakMinutes: 0,
  breakStartedAt: null,
  storeId: 1,
  isLocationOverridden: false,
  gpsVerified: false,
  rosterSlotId: null,
  notes: 'x',
};
const TIMESHEET = {
  id: 7,
  date: '2026-12-01',
  storeId: 1,
  storeName: 'Portside',
  clockInAt: '2026-12-01T09:00:00.000Z',
  clockOutAt: '2026-12-01T17:00:00.000Z',
  breakMinutes: 30,
  hoursWorked: 7.5,
  estimatedPay: 236.25,
  status: 'APPROVED',
  notes: null,
};
const ORGANIZATION = { uuid: 'org-1', slug: 'harbour', name: 'Harbour', isDefault: true };
const PERSON = { uuid: 'p-1', id: 1, firstName: 'Ava', lastName: 'Stone', email: 'a@x.test' };
const ROSTER = { displayName: 'Ava S.', hourlyRate: 31.5, weekendHourlyRate: 40 };
const TODO = { id: 3, name: 'Restock', completedAt: null };
const TASK = {
  id: 9,
  title: 'Restock',
  description: ' Aisle 4 ',
  status: 'TODO',
  dueAt: '2026-12-02T23:59:59.999Z',
  tags: ['floor'],
  todos: [TODO],
  assignments: [{ personId: 1 }],
};
const STAFF = { personId: 1, person: { firstName: 'Ava', lastName: 'Stone', email: 'a@x.test' } };
const MESSAGE = {
  id: 'm-1',
  body: 'Hi',
  authorPersonId: 1,
  createdAt: '2026-12-01T09:00:00.000Z',
  isOwnMessage: false,
};
/**
 * Serves as sample for both list items and details. The merge row also maps it unaltered as the
 * existing conversation, so there only the incoming detail varies.
 */
const CONVERSATION = {
  id: 'c-1',
  displayTitle: 'Floor',
  type: 'DM',
  unreadCount: 2,
  taskId: null,
  participants: [{ personId: 1 }],
  latestMessagePreview: 'Hi',
  latestMessageAt: '2026-12-01T09:00:00.000Z',
  messages: [MESSAGE],
};
const FEED_EVENT = {
  id: 'shift-1',
  sourceId: '1',
  title: 'Shift',
  type: 'shift',
  start: '2026-12-01T09:00:00.000Z',
  end: '2026-12-01T17:00:00.000Z',
  reminderEnabled: true,
  leadMinutes: 15,
  storeId: '1',
  taskId: null,
  notes: null,
};
/**
 * Holds data and error together so that either can be broken in one record. Cutting the last
 * character of its JSON loses the closing brace, though a bare number such as 12 just becomes 1
 * and still parses.
 */
const ENVELOPE = { success: true, data: {}, error: { message: 'x' } };

/** Texts a broken service might send: JSON of anything, truncated JSON, HTML, nothing. */
const bodies: fc.Arbitrary<string> = fc.oneof(
  fc.anything().map((value) => JSON.stringify(value) ?? ''),
  inputs(ENVELOPE).map((value) => (JSON.stringify(value) ?? '').slice(0, -1)),
  fc.constant('<html><body>Bad gateway</body></html>'),
  fc.constant(''),
  fc.string(),
);
/**
 * A Response with status 204 may not have a body and its constructor throws if given one, hence
 * the null passed in the rows below. Adding 205 or 304 here would need the same treatment.
 */
const statuses = fc.constantFrom(200, 201, 204, 302, 400, 401, 404, 422, 500, 503);

/**
 * The never parameter lets functions with different argument types share one table, at the price
 * that the compiler doesn't check a generator against its function.
 */
type Case = [name: string, input: fc.Arbitrary<unknown>, run: (input: never) => unknown];

// One row per parser or mapper that meets a service's answer.
export const WIRE_READERS: Case[] = [
  ['parseQueue', fc.oneof(bodies, fc.anything()), (text: string) => parseQueue(text)],
  ['readJsonObject', bodies, (text: string) => readJsonObject(new Response(text, { status: 200 }))],
  [
    'parseJsonResponse',
    fc.tuple(statuses, bodies),
    ([status, text]: [number, string]) =>
      parseJsonResponse(new Response(status === 204 ? null : text, { status })),
  ],
  [
    'parseMutationResult',
    fc.tuple(statuses, bodies),
    ([status, text]: [number, string]) =>
      parseMutationResult(new Response(status === 204 ? null : text, { status })),
  ],
  [
    'authApi.login',
    fc.tuple(statuses, bodies),
    ([status, text]: [number, string]) => {
      // Installed within the run because each generated pair needs its own answer, and before
      // login so that the request meets it.
      createFakeFetch().on('POST /auth/login', { status, text }).install();
      return authApi.login('a@x.test', 'pw');
    },
  ],
  ['mapOrganizations', fc.array(inputs(ORGANIZATION)), (list: unknown[]) => mapOrganizations(list)],
  ['mapPersonOrganizations', inputs(ORGANIZATION), (list: unknown) => mapPersonOrganizations(list)],
  [
    'buildUserProfile',
    fc.tuple(inputs(PERSON), fc.oneof(inputs(ROSTER), fc.constant(null))),
    ([person, roster]: [never, never]) => buildUserProfile(person, roster),
  ],
  ['mapActiveShiftFromApi', inputs(SHIFT), (shift: never) => mapActiveShiftFromApi(shift)],
  ['mapLocationToStore', inputs(LOCATION), (location: never) => mapLocationToStore(location, 'o')],
  ['mapTimesheetFromApi', inputs(TIMESHEET), (sheet: never) => mapTimesheetFromApi(sheet)],
  ['splitAddress', fc.anything(), (address: never) => splitAddress(address)],
  ['mapTodoRowToTodoItem', inputs(TODO), (row: never) => mapTodoRowToTodoItem(row)],
  ['mapTaskRowToTaskItem', inputs(TASK), (row: never) => mapTaskRowToTaskItem(row)],
  ['mapStaffRowToTeamMember', inputs(STAFF), (row: never) => mapStaffRowToTeamMember(row)],
  [
    'mapConversationMessageToChatMessage',
    inputs(MESSAGE),
    (message: never) => mapConversationMessageToChatMessage(message, 1),
  ],
  [
    'mapConversationListItemToConversation',
    inputs(CONVERSATION),
    (item: never) => mapConversationListItemToConversation(item),
  ],
  [
    'mapConversationDetailToConversation',
    inputs(CONVERSATION),
    (detail: never) => mapConversationDetailToConversation(detail, 1),
  ],
  [
    'mergeConversationDetail',
    inputs(CONVERSATION),
    (detail: never) =>
      mergeConversationDetail(mapConversationListItemToConversation(CONVERSATION), detail, 1),
  ],
  [
    'mapFeedEventToCalendarEvent',
    inputs(FEED_EVENT),
    (feed: never) => mapFeedEventToCalendarEvent(feed),
  ],
];

describe.each(WIRE_READERS)('%s on generated input', (_name, input, run) => {
  it('never throws', async () => {
    await fc.assert(
      fc.asyncProperty(input, async (value) => {
        // Awaiting covers synchronous throws and rejected promises alike. The result is discarded,
        // so a reader that returns false doesn't fail the property.
        await run(value as never);
      }),
      { numRuns: RUNS },
    );
  });
});

// What the screens read from a mapped record: texts stay texts and lists stay lists.
const RECORD_READERS: [name: string, input: fc.Arbitrary<unknown>, check: (v: never) => void][] = [
  [
    'a task',
    inputs(TASK),
    (row: never) => {
      const task = mapTaskRowToTaskItem(row);
      expect([task.id, task.title, task.status].map((v) => typeof v)).toEqual(
        Array(3).fill('string'),
      );
      expect(task.todos.every((todo) => typeof todo.label === 'string')).toBe(true);
    },
  ],
  [
    'a conversation',
    inputs(CONVERSATION),
    (detail: never) => {
      const conversation = mapConversationDetailToConversation(detail, 1);
      expect(typeof conversation.title).toBe('string');
      // Number.isFinite doesn't convert its argument, so the text '2' fails here just as NaN does.
      expect(Number.isFinite(conversation.unreadCount)).toBe(true);
      expect(conversation.messages.every((m) => typeof m.body === 'string')).toBe(true);
      const preview = conversation.latestMessagePreview;
      // The loose comparison admits both null and undefined as no preview.
      expect(preview == null || typeof preview === 'string').toBe(true);
    },
  ],
  [
    'a calendar entry',
    inputs(FEED_EVENT),
    (feed: never) => {
      const event = mapFeedEventToCalendarEvent(feed);
      // Only the type is checked: a start that is text but not a valid date would pass.
      expect([event.id, event.title, event.start, event.end].map((v) => typeof v)).toEqual(
        Array(4).fill('string'),
      );
      expect(typeof event.reminderEnabled).toBe('boolean');
    },
  ],
];

describe.each(RECORD_READERS)('%s read from generated input', (_name, input, check) => {
  it('has fields of the types the screens read', () => {
    // This property is synchronous, so assert throws directly and needs no await; a check has to
    // make its expectations before it returns.
    fc.assert(
      fc.property(input, (value) => check(value as never)),
      { numRuns: RUNS },
    );
  });
});
