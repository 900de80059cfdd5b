/*
 * Checks the conversation part of the store in its three modes: demo, where changes stay local;
 * online, where the service answers; and offline, where a sent message is queued. Most tests build
 * a store with harness, which does not start the store's reactions, so the only requests are those
 * the called action makes. The poll tests use polling instead, which starts the store on a fake
 * clock and moves time by hand. Small builders make the service's replies, while keptShape makes a
 * conversation as the store holds it, so a test can set one side against the other. The unread
 * badge is read through selectTotalUnreadCount throughout.
 */
import { loadQueue } from '@/api/offlineQueue';
import { tokenStorage } from '@/api/tokenStorage';
import { type ApiConversationDetail } from '@/api/conversations';
import { createFakeFetch, deferred, type FakeFetch } from '@/test-utils/fakeFetch';

import { selectTotalUnreadCount } from '../conversationsSlice';
import { createAppStore } from '../core';
import { MOCK_CONVERSATIONS, MOCK_USER } from '../demoData';
import type { Organization } from '../types';
import { showTestSession } from '@/test-utils/session';

const ORG: Organization = {
  id: 'org-1',
  slug: 'harbour',
  name: 'Harbour Goods',
  isDefault: true,
  defaultStoreId: '',
};

/**
 * personId 1 differs from the default author 2 of apiMessage, so a message built without an author
 * comes from somebody else.
 */
const USER = {
  id: 'uuid-ava',
  personId: 1,
  name: 'Ava',
  initials: 'A',
  email: '',
  hourlyRate: 30,
  weekendHourlyRate: 45,
};

/**
 * A list entry as the service sends it, with the type in capitals and null for what is absent; the
 * store holds 'channel' in lower case. The changes are spread last so that they override the
 * defaults.
 */
const item = (id: string, changes: object = {}) => ({
  id,
  displayTitle: id,
  type: 'CHANNEL',
  unreadCount: 0,
  taskId: null,
  participants: [],
  latestMessagePreview: null,
  latestMessageAt: null,
  ...changes,
});

/**
 * The minute comes from the length of the id: 'm1' has two characters and gives 08:02. Ids of
 * equal length therefore share one time, and an id must stay under ten characters for the time to
 * remain valid.
 */
const apiMessage = (id: string, author = 2, body = `text ${id}`) => ({
  id,
  body,
  authorPersonId: author,
  createdAt: `2026-11-23T08:0${id.length}:00.000Z`,
  isOwnMessage: false,
});

const detail = (id: string, changes: Partial<ApiConversationDetail> = {}) => ({
  ...item(id),
  messages: [apiMessage('m1')],
  ...changes,
});

const page = (conversations: object[], totalUnreadCount = 0) => ({
  json: { data: { conversations, totalUnreadCount } },
});

/** A store in the given mode whose reactions are not running, over a recording backend. */
function harness(
  mode: 'demo' | 'online' | 'offline',
  configure: (backend: FakeFetch) => void = () => {},
) {
  // The fake fetch is installed and configured before the store exists, so no request can slip
  // past the recording.
  const backend = createFakeFetch().install();
  configure(backend);
  const { store } = createAppStore();
  // Demo mode is the store's initial state and needs no set-up. The other two modes need a session
  // and a signed-in state, and start from an empty list so that no demo conversation shows up in
  // the expected ids.
  if (mode !== 'demo') {
    showTestSession();
    store.setState({
      isAuthenticated: true,
      selectedOrg: ORG,
      user: USER,
      isOfflineMode: mode === 'offline',
      conversations: [],
    });
  }
  return { backend, get: () => store.getState(), set: store.setState };
}

const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

// The poll tests switch to fake timers. Restoring real ones after each test keeps a later test
// from waiting on a clock that nobody moves.
afterEach(() => jest.useRealTimers());

describe('refreshConversations', () => {
  // Preview and time fall back separately. Entry 'a' has neither in the reply, so both old values
  // stay; 'b' brings the preview 'New' but a null time, so it ends with 'New' and the old 'T1'.
  // The entry 'gone' is absent from the reply and leaves the list, loaded messages or not.
  it('takes the service list, keeping loaded messages and a preview the list lacks', async () => {
    const { get, set, backend } = harness('online', (b) =>
      b.on('GET /conversations', page([item('a'), item('b', { latestMessagePreview: 'New' })], 4)),
    );
    const loaded = { id: 'x', body: 'Old', senderId: '2', sentAt: 'T1', isOwn: false };
    set({
      conversations: [
        {
          ...keptShape('a'),
          messages: [loaded],
          latestMessagePreview: 'Old',
          latestMessageAt: 'T1',
        },
        {
          ...keptShape('b'),
          messages: [loaded],
          latestMessagePreview: 'Old',
          latestMessageAt: 'T1',
        },
        keptShape('gone'),
      ],
    });
    await get().refreshConversations('  ops ');
    // The search text is trimmed before it goes into the query: '  ops ' becomes search=ops.
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/conversations?page=1&limit=50&search=ops',
    ]);
    const [a, b] = get().conversations;
    expect(ids(get().conversations)).toEqual(['a', 'b']);
    expect([a.messages, a.latestMessagePreview, a.latestMessageAt]).toEqual([
      [loaded],
      'Old',
      'T1',
    ]);
    expect([b.latestMessagePreview, b.latestMessageAt]).toEqual(['New', 'T1']);
    // The badge takes the service's total of 4 although both listed entries have an unread count
    // of 0, so it is not a sum over the page.
    expect(selectTotalUnreadCount(get())).toBe(4);
    expect(get().isConversationsLoading).toBe(false);
  });

  // The columns are the answer, the ids left in the list, the badge and the toast message. The
  // store starts with one conversation and a badge of 3, so the refusal must clear both without a
  // toast, while the network failure must leave both alone and say so.
  it.each([
    ['a refusal other than 401 empties the list and the badge', { status: 500 }, [], 0, null],
    [
      'a network failure keeps the list and asks for a pull to refresh',
      'network-error' as const,
      ['a'],
      3,
      'Could not load conversations. Pull to refresh when back online.',
    ],
  ])('%s', async (_name, answer, listed, badge, toast) => {
    const { get, set } = harness('online', (b) => b.on('GET /conversations', answer));
    set({ conversations: [keptShape('a')], serverUnreadCount: 3 });
    await get().refreshConversations();
    expect(ids(get().conversations)).toEqual(listed);
    expect(selectTotalUnreadCount(get())).toBe(badge);
    expect(get().toast?.message ?? null).toBe(toast);
  });

  it('drops a reply that arrives after the session ended, keeping the demo lists', async () => {
    // One deferred reply serves both requests, which keeps both open until the session has been
    // reset. Resolving it earlier would test an ordinary load instead of a late one.
    const slow = deferred<{ json: unknown }>();
    const { get } = harness('online', (b) =>
      b.on('GET /conversations', () => slow.promise).on('GET /conversations/a', () => slow.promise),
    );
    const refreshing = get().refreshConversations();
    const loading = get().loadConversationDetail('a');
    get().resetSession();
    slow.resolve(page([item('a')], 5));
    await Promise.all([refreshing, loading]);
    expect(get().conversations).toEqual(MOCK_CONVERSATIONS);
    // The badge of 1 is that of the demo data, not the 5 carried by the late reply.
    expect(selectTotalUnreadCount(get())).toBe(1);
  });

  it('in demo mode brings back the untouched demo conversations without a call', async () => {
    const { get, backend } = harness('demo');
    // The new channel and the message make the demo list differ from its initial content first;
    // otherwise the comparison after the refresh would hold even if it did nothing.
    await get().createConversation('ops', 'channel');
    await get().sendMessage('conv-general', 'hello');
    await get().refreshConversations();
    expect(get().conversations).toEqual(MOCK_CONVERSATIONS);
    expect(backend.requests).toEqual([]);
  });
});

/** A conversation as the store holds it. */
function keptShape(id: string) {
  return { id, title: id, type: 'channel' as const, unreadCount: 0, messages: [] };
}

describe('loadConversationDetail', () => {
  it('adds an unknown conversation at the front and merges a known one in place', async () => {
    // The reply for 'a' has an unread count of 0 and no preview. The count replaces the stored 2,
    // while the missing preview leaves 'Kept' standing.
    const { get, set } = harness('online', (b) =>
      b.on('GET /conversations/new', { json: { data: detail('new') } }).on('GET /conversations/a', {
        json: { data: detail('a', { unreadCount: 0, messages: [] }) },
      }),
    );
    set({
      conversations: [
        { ...keptShape('a'), unreadCount: 2, latestMessagePreview: 'Kept', latestMessageAt: 'T' },
        keptShape('b'),
      ],
    });
    await get().loadConversationDetail('new');
    await get().loadConversationDetail('a');
    // 'new' was not in the list and goes to the front; 'a' was, and keeps its place before 'b'.
    expect(ids(get().conversations)).toEqual(['new', 'a', 'b']);
    expect(get().conversations[0].messages.map((m) => m.body)).toEqual(['text m1']);
    expect(get().conversations[1]).toMatchObject({ unreadCount: 0, latestMessagePreview: 'Kept' });
  });

  it('is silent on a refusal and tells of a network failure', async () => {
    const { get } = harness('online', (b) =>
      b.on('GET /conversations/gone', { status: 404 }).on('GET /conversations/x', 'network-error'),
    );
    // The refusal is tried first, while the toast is still null. After the network failure a toast
    // is present, and silence could no longer be told apart.
    await get().loadConversationDetail('gone');
    expect(get().toast).toBeNull();
    await get().loadConversationDetail('x');
    expect(get().toast).toEqual({
      title: 'Messages',
      message: 'Could not load messages for this chat.',
      variant: 'error',
    });
  });
});

describe('markConversationRead', () => {
  // The columns are the badge before, the answer's status, the unread count after and the badge
  // after. The conversation has 3 unread: 5 - 3 gives 2, and 2 - 3 would give -1 but stops at 0.
  // With status 500 the count returns to 3 and the badge stays at 5.
  it.each([
    ['success lowers the badge by the prior count', 5, 204, 0, 2],
    ['success never takes the badge below 0', 2, 204, 0, 0],
    ['a refusal puts the count back', 5, 500, 3, 5],
  ])('%s', async (_name, server, status, unreadAfter, badgeAfter) => {
    const { get, set } = harness('online', (b) => b.on('POST /conversations/a/read', { status }));
    set({ conversations: [{ ...keptShape('a'), unreadCount: 3 }], serverUnreadCount: server });
    const marking = get().markConversationRead('a');
    // Read before the request is awaited: the count drops to 0 at once, and only a refusal brings
    // it back.
    expect(get().conversations[0].unreadCount).toBe(0);
    await marking;
    expect(get().conversations[0].unreadCount).toBe(unreadAfter);
    expect(selectTotalUnreadCount(get())).toBe(badgeAfter);
    expect(get().toast).toBeNull();
  });

  it('in demo mode drops the badge at once and calls nothing', async () => {
    const { get, backend } = harness('demo');
    expect(selectTotalUnreadCount(get())).toBe(1);
    await get().markConversationRead('conv-jonah');
    expect(selectTotalUnreadCount(get())).toBe(0);
    expect(backend.requests).toEqual([]);
  });
});

describe('sendMessage', () => {
  it('sends nothing for a text of only spaces', async () => {
    const { get, backend } = harness('online');
    const before = get().conversations;
    await get().sendMessage('a', '   ');
    // Compared by identity, so this also fails if the list is replaced by an equal copy.
    expect(get().conversations).toBe(before);
    expect(backend.requests).toEqual([]);
  });

  it('in demo mode appends a local message; the local ids keep counting through a sign-out', async () => {
    const { get, set } = harness('demo');
    set({ isOfflineMode: true });
    await get().sendMessage('conv-general', '  First  ');
    // Looks the conversation up anew on each call, so it also finds the right one after
    // resetSession has put the demo list back.
    const general = () => get().conversations.find((c) => c.id === 'conv-general')!;
    const sent = general().messages.at(-1)!;
    expect(sent).toMatchObject({ body: 'First', senderId: MOCK_USER.id, isOwn: true });
    expect(sent.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect([general().latestMessagePreview, general().latestMessageAt]).toEqual([
      'First',
      sent.sentAt,
    ]);
    // nothing is queued, but offline mode shows the change in the count
    expect(get().offlineQueueCount).toBe(1);
    get().resetSession();
    await get().sendMessage('conv-general', 'Second');
    // Strips the 'msg-' prefix to compare the counters as numbers; as text, 'msg-10' would sort
    // before 'msg-9'. The reset restores the conversations but must not restart the counter, or an
    // id could be given out twice.
    const [first, second] = [sent.id, general().messages.at(-1)!.id].map((id) =>
      Number(id.replace('msg-', '')),
    );
    expect(second).toBeGreaterThan(first);
  });

  it('offline shows the message at once and queues the send', async () => {
    const { get, set, backend } = harness('offline');
    // The slash in the id is there on purpose: the queued path must hold it as %2F, or it would
    // read as one more path segment.
    set({ conversations: [keptShape('a/b')] });
    await get().sendMessage('a/b', ' On my way ');
    expect(get().conversations[0].messages).toMatchObject([
      { body: 'On my way', senderId: USER.id, isOwn: true },
    ]);
    // The queued write carries the trimmed text and, in localId, the id of the message already on
    // screen, which ties the two together.
    expect(await loadQueue()).toMatchObject([
      {
        service: 'operation',
        method: 'POST',
        path: '/conversations/a%2Fb/messages',
        body: '{"body":"On my way"}',
        label: 'Message: On my way',
        localId: get().conversations[0].messages[0].id,
      },
    ]);
    expect(get().offlineQueueCount).toBe(1);
    expect(get().isMessageSending).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it('online appends the service message as own', async () => {
    // The reply says isOwnMessage: false, yet the stored message must be marked as own.
    const { get, set } = harness('online', (b) =>
      b.on('POST /conversations/a/messages', { json: { data: apiMessage('m9', 1, 'Hi') } }),
    );
    set({ conversations: [keptShape('a')] });
    await get().sendMessage('a', 'Hi');
    expect(get().conversations[0].messages).toMatchObject([{ id: 'm9', isOwn: true }]);
    expect(get().conversations[0].latestMessagePreview).toBe('Hi');
    expect(get().isMessageSending).toBe(false);
  });

  it('online shows a sent message once when the poll brought it first', async () => {
    // The poll's load starts before the send and is held open until both requests are under way.
    // Both replies contain 'm9', so whichever is applied second must recognise the id instead of
    // appending the message again.
    const poll = deferred<{ json: unknown }>();
    const { get, set } = harness('online', (b) =>
      b
        .on('POST /conversations/a/messages', { json: { data: apiMessage('m9', 1, 'Hi') } })
        .on('GET /conversations/a', () => poll.promise),
    );
    set({ conversations: [keptShape('a')] });
    const tick = get().loadConversationDetail('a');
    const send = get().sendMessage('a', 'Hi');
    poll.resolve({ json: { data: detail('a', { messages: [apiMessage('m9', 1, 'Hi')] }) } });
    await Promise.all([tick, send]);
    expect(get().conversations[0].messages.map((message) => message.id)).toEqual(['m9']);
  });

  // A 204 counts as success for the request but brings no message to show, so it must end like a
  // failure, with the fallback text. The service's own words are shown only when the reply
  // contains them.
  it.each([
    ['the service error', { status: 400, json: { error: { message: 'Too long.' } } }, 'Too long.'],
    ['a fallback', { status: 500 }, 'Could not send message.'],
    ['a success without data', { status: 204 }, 'Could not send message.'],
    ['a network failure', 'network-error' as const, 'Network error. Try again.'],
  ])('online, a failed send shows %s and no message', async (_name, answer, message) => {
    const { get, set } = harness('online', (b) => b.on('POST /conversations/a/messages', answer));
    set({ conversations: [keptShape('a')] });
    await get().sendMessage('a', 'Hi');
    expect(get().conversations[0].messages).toEqual([]);
    expect(get().toast).toEqual({ title: 'Message', message, variant: 'error' });
    expect(get().isMessageSending).toBe(false);
  });
});

describe('createConversation', () => {
  it('in demo mode puts a local channel first, keeping its "#" and 4 online', async () => {
    const { get } = harness('demo');
    // The surrounding spaces go but the '#' stays, unlike the signed-in case below, where '#ops'
    // is sent as 'ops'.
    const id = await get().createConversation(' #ops ', 'channel');
    expect(id).toMatch(/^conv-\d+$/);
    expect(get().conversations[0]).toEqual({
      id,
      title: '#ops',
      type: 'channel',
      unreadCount: 0,
      onlineCount: 4,
      messages: [],
    });
    const dm = await get().createConversation('Jo', 'dm', ['member-jo']);
    expect(get().conversations[0]).toMatchObject({ id: dm, participantIds: ['member-jo'] });
    // Only the channel gets an online count; a direct message has the ids of its participants
    // instead.
    expect(get().conversations[0]).not.toHaveProperty('onlineCount');
    expect(get().toast).toEqual({
      title: 'Conversation created',
      message: 'Jo',
      variant: 'success',
    });
    // A title of only spaces creates nothing, and the caller gets undefined in place of an id.
    expect(await get().createConversation('   ', 'dm')).toBeUndefined();
  });

  it('in demo mode opens the direct message the user already has with that member', async () => {
    const { get } = harness('demo');
    const before = get().conversations;
    // An existing direct message is found through the member id and its own id is returned. The
    // identity check below shows that no second conversation was added.
    expect(await get().createConversation('Jonah Pereira', 'dm', ['member-jonah'])).toBe(
      'conv-jonah',
    );
    expect(get().conversations).toBe(before);
  });

  it('signed in (offline mode too) sends the cleaned title and puts the new one first', async () => {
    // Creation is not queued: even in offline mode the request goes out at once, because the
    // returned id 'c9' comes from the service's reply.
    const { get, backend } = harness('offline', (b) =>
      b.on('POST /conversations', {
        status: 201,
        json: { data: detail('c9', { displayTitle: 'ops' }) },
      }),
    );
    expect(await get().createConversation('#ops', 'channel')).toBe('c9');
    expect(backend.sent('POST /conversations')[0].json).toEqual({ type: 'CHANNEL', title: 'ops' });
    expect(ids(get().conversations)).toEqual(['c9']);
    expect(get().toast?.message).toBe('ops');
    expect(get().isConversationsLoading).toBe(false);
  });

  it.each([
    [{ status: 409, json: { error: { message: 'Taken.' } } }, 'Taken.'],
    [{ status: 500 }, 'Could not create conversation.'],
    ['network-error' as const, 'Network error. Try again.'],
  ])('a failed creation returns none and tells why (%#)', async (answer, message) => {
    // In all three cases the caller gets undefined, so a screen has no id to open, and the list
    // stays empty.
    const { get } = harness('online', (b) => b.on('POST /conversations', answer));
    expect(await get().createConversation('ops', 'channel')).toBeUndefined();
    expect(get().toast).toEqual({ title: 'Conversation', message, variant: 'error' });
    expect(get().conversations).toEqual([]);
  });
});

describe('the conversation poll', () => {
  /** A running store, signed in as set, with a backend for the loads and the poll. */
  async function polling(configure: (backend: FakeFetch) => void = () => {}) {
    // Has to come before the store starts, so that the poll's timer is made on the fake clock.
    // Otherwise advancing the time below would not move it.
    jest.useFakeTimers();
    const backend = createFakeFetch().install();
    backend.on('GET /conversations', page([item('a', { unreadCount: 1 })], 1));
    configure(backend);
    const app = createAppStore();
    showTestSession();
    // The signed-in state is in place before start, so the poll begins with the store and the
    // first interval counts from there.
    app.store.setState({ isAuthenticated: true, selectedOrg: ORG, user: USER });
    const stop = app.start();
    // Lets the first loads finish without moving the clock, so the first tick still falls at
    // exactly 15 s.
    await jest.advanceTimersByTimeAsync(0);
    const ticks = () => backend.sent('GET /conversations/unread-count').length;
    return { app, backend, stop, ticks, get: () => app.store.getState() };
  }

  it('ticks every 15 s, fetching the unread total and the open conversation', async () => {
    const { backend, stop, ticks, get } = await polling((b) =>
      b
        .on('GET /conversations/unread-count', { json: { data: { totalUnreadCount: 7 } } })
        .on('GET /conversations/a', { json: { data: detail('a', { unreadCount: 0 }) } }),
    );
    // One millisecond short of the interval there is no tick, and the next millisecond brings it.
    // The conversation is made active in between, so the tick must read the active id when it
    // fires, not when the poll started.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(ticks()).toBe(0);
    get().setActiveConversationId('a');
    await jest.advanceTimersByTimeAsync(1);
    expect(ticks()).toBe(1);
    expect(selectTotalUnreadCount(get())).toBe(7);
    expect(get().conversations[0].messages.map((m) => m.id)).toEqual(['m1']);
    get().setActiveConversationId(null);
    await jest.advanceTimersByTimeAsync(15_000);
    // The second tick fetches only the total, as no conversation is open any more. The single
    // detail request also shows that making a conversation active sends none by itself.
    expect([ticks(), backend.sent('GET /conversations/a').length]).toEqual([2, 1]);
    stop();
    // Four more intervals pass after stop, and the count has to stay at 2.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(ticks()).toBe(2);
  });

  it('stops with offline mode and restarts from a full interval when it ends', async () => {
    const { stop, ticks, get } = await polling((b) =>
      b.on('GET /conversations/unread-count', { json: { data: { totalUnreadCount: 0 } } }),
    );
    // The poll is 10 s into its interval when offline mode stops it. If that time were kept, a
    // tick would come 5 s after the restart; instead nothing happens for 14,999 ms and the tick
    // comes at the full 15 s.
    await jest.advanceTimersByTimeAsync(10_000);
    get().toggleOfflineMode();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(ticks()).toBe(0);
    get().toggleOfflineMode();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(ticks()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ticks()).toBe(1);
    stop();
  });

  it('skips a tick while the previous one still waits', async () => {
    const slow = deferred<{ json: unknown }>();
    const { stop, ticks, get } = await polling((b) =>
      b.on('GET /conversations/unread-count', () => slow.promise),
    );
    // The second tick falls at 30 s, while the first still waits (it would time out at 35 s).
    await jest.advanceTimersByTimeAsync(30_000);
    expect(ticks()).toBe(1);
    slow.resolve({ json: { data: { totalUnreadCount: 9 } } });
    await jest.advanceTimersByTimeAsync(0);
    expect(selectTotalUnreadCount(get())).toBe(9);
    // With the slow reply delivered, the next interval ticks again at 45 s, which makes the second
    // request: the skipped tick at 30 s was dropped, not saved up.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(ticks()).toBe(2);
    stop();
  });

  it('a restarted poll does not wait for a tick of the old one that never answers', async () => {
    const { stop, ticks, get } = await polling((b) =>
      b.on('GET /conversations/unread-count', () => new Promise(() => {})),
    );
    // The first tick goes out at 15 s and stays open, so the one at 30 s is skipped and the count
    // is 1. Turning offline mode on and off then replaces the poll, and the new one must send its
    // own request 15 s later.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(ticks()).toBe(1);
    get().toggleOfflineMode();
    get().toggleOfflineMode();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(ticks()).toBe(2);
    stop();
  });

  it('a tick that meets an expired session signs the store out with "Session expired"', async () => {
    const { stop, get } = await polling((b) =>
      b
        .on('GET /conversations/unread-count', { status: 401 })
        .on('POST /auth/token', { status: 401 }),
    );
    // The poll's 401 leads to an attempt to renew the session, and the token request is refused
    // with 401 as well. With no way left to renew, the store signs out and returns to the demo
    // conversations.
    await tokenStorage.setTokens('stale', 'refresh');
    await jest.advanceTimersByTimeAsync(15_000);
    expect(get().isAuthenticated).toBe(false);
    expect(get().toast).toMatchObject({ title: 'Session expired', variant: 'warning' });
    expect(get().conversations).toEqual(MOCK_CONVERSATIONS);
    stop();
  });
});
