/*
 * Points a signed-in store at a fake backend that gives one useless answer on the routes listed
 * below, then runs the store's actions and checks that its state keeps its shape. Both tests run
 * once per GARBAGE entry, each on a fresh store from signedInAgainst. The first goes through a
 * shift and the push settings; the second loads Tasks, Chat and Calendar, puts good records in by
 * hand and tries ten writes on them. The actions share one state and one toast, so they are
 * awaited one after another.
 */
import { createFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';

import { createAppStore } from '../core';
import { showTestSession } from '@/test-utils/session';

// What a broken service or a proxy in front of it may answer, on every route.
const GARBAGE: [label: string, answer: Exclude<FakeAnswer, Promise<unknown>>][] = [
  ['an HTML page', { status: 200, text: '<html><body>Bad gateway</body></html>' }],
  ['truncated JSON', { status: 200, text: '{"success":true,"data":{"locations":[{"id":' }],
  ['200 with {}', { status: 200, json: {} }],
  ['500 with no body', { status: 500, text: '' }],
  ['data of the wrong types', { json: { success: true, data: { locations: 5, id: {} } } }],
  ['a list of nulls', { json: { success: true, data: [null, 7, 'x'] } }],
];

/**
 * The ids in these paths have to match those the tests use: org-1, t-1, d-1, c-1 and s-1. An
 * action whose route is not named here would not meet the garbage answer, so its test would prove
 * nothing.
 */
const ROUTES = [
  'GET /organizations/org-1/locations',
  'GET /roster-me/active-shift',
  'GET /roster-me/timesheets',
  'POST /roster-me/clock-in',
  'POST /roster-me/clock-out',
  'POST /roster-me/active-shift/break/start',
  'GET /users/me/settings',
  'PUT /users/me/settings',
  'POST /device-tokens/test-self',
  'GET /staff',
  'GET /tasks',
  'POST /tasks',
  'GET /tasks/t-1',
  'PUT /tasks/t-1',
  'POST /tasks/t-1/todos',
  'PATCH /tasks/t-1/todos/d-1',
  'POST /tasks/t-1/assign',
  'GET /conversations',
  'GET /conversations/unread-count',
  'GET /conversations/c-1',
  'POST /conversations',
  'POST /conversations/c-1/messages',
  'POST /conversations/c-1/read',
  'GET /calendar/events',
  'POST /calendar/events',
  'PUT /calendar/events/shift/s-1/reminder',
  'POST /time-off-requests',
];

// One record of each tab, as a good answer left them before the backend broke.
const TASK = {
  id: 't-1',
  title: 'Restock',
  status: 'TODO',
  todos: [{ id: 'd-1', label: 'Aisle 4', done: false }],
  assigneeIds: [],
};
const CONVERSATION = { id: 'c-1', title: 'Floor', type: 'channel' as const, unreadCount: 2 };
/**
 * The action takes the id, shift-s-1, while the reminder route above names shift and s-1, so id,
 * type and sourceId have to stay in step.
 */
const EVENT = {
  id: 'shift-s-1',
  sourceId: 's-1',
  title: 'Shift',
  type: 'shift',
  start: '2026-12-01T09:00:00.000Z',
  end: '2026-12-01T17:00:00.000Z',
  reminderEnabled: false,
};

/** A signed-in store whose every route gives the answer. */
function signedInAgainst(answer: Exclude<FakeAnswer, Promise<unknown>>) {
  const backend = createFakeFetch().install();
  for (const route of ROUTES) backend.on(route, answer);
  const { store } = createAppStore();
  showTestSession();
  // Signed in by writing state, since a real login would itself need good answers.
  store.setState({
    isAuthenticated: true,
    selectedOrg: { id: 'org-1', slug: 'h', name: 'H', isDefault: true, defaultStoreId: '1' },
  });
  return { store, get: () => store.getState() };
}

describe.each(GARBAGE)('a backend answering %s', (_label, answer) => {
  it('leaves the signed-in store whole, with well-formed records', async () => {
    const { get } = signedInAgainst(answer);

    await get().refreshTimesheetData();
    await get().clockIn('1');
    await get().toggleBreak();
    await get().clockOut();
    await get().updatePushOptOut(true);
    await get().sendTestPush();

    const state = get();
    expect(state.isAuthenticated).toBe(true);
    expect(Array.isArray(state.stores) && Array.isArray(state.timesheets)).toBe(true);
    expect(typeof state.activeShift.isClockedIn).toBe('boolean');
    expect(typeof state.activeShift.notes).toBe('string');
    for (const sheet of state.timesheets) expect(typeof sheet.id).toBe('string');
    expect(state.toast?.title).toEqual(expect.any(String));
    // The flag has to drop after a failed action as well; left true, the store would look busy
    // with a shift change that has already ended.
    expect(state.isShiftMutating).toBe(false);
  });

  it('leaves Tasks, Chat and Calendar usable, each failed write reported in a toast', async () => {
    const { store, get } = signedInAgainst(answer);

    await get().refreshTasksData();
    await get().refreshConversations();
    await get().refreshCalendarEvents();
    const state = get();
    for (const list of [state.tasks, state.members, state.conversations, state.events]) {
      expect(Array.isArray(list)).toBe(true);
    }
    for (const task of state.tasks) expect(typeof task.title).toBe('string');
    for (const chat of state.conversations) expect(typeof chat.title).toBe('string');
    for (const event of state.events) expect(typeof event.start).toBe('string');

    // The refreshes above got garbage, so their lists may be empty; the writes below act on these
    // records by id and need them there.
    store.setState({
      tasks: [TASK],
      conversations: [{ ...CONVERSATION, messages: [] }],
      events: [EVENT],
    });
    // A write that needs the answer's record fails without one; the others fail on an error
    // status, while a 2xx answer of no use reads as done.
    const writes: [name: string, needsRecord: boolean, act: () => Promise<unknown>][] = [
      ['create a task', true, () => get().createTask({ title: 'Count', assigneeIds: ['1'] })],
      ['move a task', false, () => get().setTaskStatus('t-1', 'DONE')],
      ['tick a checklist item', false, () => get().toggleTodo('t-1', 'd-1')],
      ['add a checklist item', true, () => get().addTodo('t-1', 'Shelf')],
      ['assign a member', false, () => get().toggleAssignee('t-1', '1')],
      ['send a message', true, () => get().sendMessage('c-1', 'hello')],
      ['start a chat', true, () => get().createConversation('floor-team', 'channel')],
      ['switch a reminder', false, () => get().toggleEventReminder('shift-s-1')],
      ['add a meeting', true, () => get().addEvent({ ...EVENT, title: 'Huddle', type: 'meeting' })],
      ['ask for time off', false, () => get().addEvent({ ...EVENT, title: 'Away', type: 'leave' })],
    ];
    // A missing status counts as 200, so the last two GARBAGE entries are no error; of the six,
    // just the 500 is. GARBAGE holds no 'network-error', so that check serves to narrow the type.
    const isErrorStatus = answer !== 'network-error' && (answer.status ?? 200) >= 300;
    const silent: string[] = [];
    for (const [name, needsRecord, act] of writes) {
      // An error toast left by the write before would otherwise hide a silent failure of this one.
      store.setState({ toast: null });
      await act();
      // With the 500 all ten writes must show an error, with the 200 answers just the five that
      // need a record. Names are gathered, not asserted here, so a failing run lists all the
      // silent writes at once.
      if ((needsRecord || isErrorStatus) && get().toast?.variant !== 'error') silent.push(name);
    }
    await get().loadConversationDetail('c-1');
    await get().markConversationRead('c-1');

    const after = get();
    // A garbage answer may look like success; it must never look like a record.
    expect(after.tasks.every((task) => task.id !== '' && typeof task.title === 'string')).toBe(
      true,
    );
    expect(after.conversations.every((chat) => chat.id !== '')).toBe(true);
    // The checks with every() pass on an empty list, but this one throws if the writes have left
    // no conversation.
    expect(after.conversations[0].messages.every((message) => message.id !== '')).toBe(true);
    expect(typeof after.serverUnreadCount).toBe('number');
    expect([after.isTaskMutating, after.isMessageSending, after.isCalendarMutating]).toEqual([
      false,
      false,
      false,
    ]);
    expect(silent).toEqual([]);
    expect(after.tasks[0].todos.every((todo) => todo.label !== '')).toBe(true);
  });
});
