/*
 * Checks the translation between the service's conversation records and the ones the app holds,
 * and the requests conversationsApi sends. Incoming list items, details and messages are mapped to
 * app records, with numeric ids turned into text and service types into 'channel' or 'dm'. A
 * detail can also be merged into a conversation already held. In the other direction, a typed
 * title becomes a creation body. The records come from two small builders, so a test spells out
 * just the fields it depends on.
 */
import {
  buildCreateConversationBody,
  conversationsApi,
  mapApiConversationType,
  mapConversationDetailToConversation,
  mapConversationListItemToConversation,
  mapConversationMessageToChatMessage,
  mapConversationTypeToApi,
  mergeConversationDetail,
  type ApiConversationDetail,
  type ApiConversationMessage,
  type Conversation,
} from '../conversations';
import { createFakeFetch } from '@/test-utils/fakeFetch';

/**
 * By default the message is by person 7 and is not marked as own, so ownership in a test comes
 * from the changes or from the own id it passes.
 */
const message = (changes: Partial<ApiConversationMessage> = {}): ApiConversationMessage => ({
  id: 'm1',
  body: 'Hello',
  authorPersonId: 7,
  createdAt: '2026-11-23T08:00:00.000Z',
  isOwnMessage: false,
  ...changes,
});

/**
 * A channel with one participant, no linked task and no messages; the tests below rely on these
 * defaults when they expect fields to be left out.
 */
const detail = (changes: Partial<ApiConversationDetail> = {}): ApiConversationDetail => ({
  id: 'c1',
  displayTitle: 'floor',
  type: 'CHANNEL',
  unreadCount: 2,
  taskId: null,
  participants: [{ personId: 7 }],
  messages: [],
  ...changes,
});

describe('conversation types', () => {
  // GROUP and DM both read as 'dm', so the mapping loses information and cannot be reversed:
  // writing 'dm' back gives DM.
  it.each([
    ['CHANNEL', 'channel'],
    ['DM', 'dm'],
    ['GROUP', 'dm'],
  ])('%s reads as %s', (api, app) => expect(mapApiConversationType(api)).toBe(app));

  it('writes channel and dm back', () => {
    expect([mapConversationTypeToApi('channel'), mapConversationTypeToApi('dm')]).toEqual([
      'CHANNEL',
      'DM',
    ]);
  });
});

describe('mapConversationMessageToChatMessage', () => {
  // A message is own when the service says so or when its author matches the given person id;
  // either is enough. With no id given, the service's flag alone decides, which is why author 5 is
  // not own in the last case.
  it.each([
    ['the service says own', { isOwnMessage: true }, undefined, true],
    ['the author is the signed-in person', { authorPersonId: 5 }, 5, true],
    ['another author', { authorPersonId: 7 }, 5, false],
    ['no own person id given', { authorPersonId: 5 }, undefined, false],
  ])('%s', (_name, changes: Partial<ApiConversationMessage>, ownId, isOwn) => {
    // The author id 7 must come out as the text '7', since the app compares and stores sender ids
    // as strings.
    expect(mapConversationMessageToChatMessage(message(changes), ownId)).toEqual({
      id: 'm1',
      body: 'Hello',
      senderId: String(changes.authorPersonId ?? 7),
      sentAt: '2026-11-23T08:00:00.000Z',
      isOwn,
    });
  });
});

describe('conversation records', () => {
  it('maps a list item: participants only for a DM, no task as absent, latest fields as sent', () => {
    const dm = mapConversationListItemToConversation({
      ...detail({ type: 'DM', taskId: '3', participants: [{ personId: 7 }, { personId: 9 }] }),
      latestMessagePreview: 'Hi',
      latestMessageAt: null,
    });
    expect(dm).toEqual({
      id: 'c1',
      title: 'floor',
      type: 'dm',
      unreadCount: 2,
      linkedTaskId: '3',
      participantIds: ['7', '9'],
      messages: [],
      latestMessagePreview: 'Hi',
      latestMessageAt: null,
    });
    const channel = mapConversationListItemToConversation(detail());
    // toHaveProperty is used because toEqual would accept a key that is present but undefined. The
    // channel does have a participant in its source record, and still none may be listed.
    expect(channel).not.toHaveProperty('participantIds');
    expect(channel).not.toHaveProperty('linkedTaskId');
    expect(channel).not.toHaveProperty('onlineCount');
  });

  it('maps a record without participants or messages as if they were empty', () => {
    // The optional arrays are missing altogether here, not empty, so mapping over them directly
    // would throw.
    const bare = { id: 'c2', displayTitle: 'Jonah', type: 'DM', unreadCount: 0 };
    expect(mapConversationListItemToConversation(bare).participantIds).toEqual([]);
    expect(mapConversationDetailToConversation(bare)).toMatchObject({
      participantIds: [],
      messages: [],
      latestMessagePreview: null,
      latestMessageAt: null,
    });
  });

  it('takes the latest fields of a detail from its last message', () => {
    // Both messages are by person 7, the own id passed here, so both turn out own despite the
    // service's flag. 'T2' is no valid date, which shows that the time is copied as text and not
    // parsed.
    const mapped = mapConversationDetailToConversation(
      detail({ messages: [message(), message({ id: 'm2', body: 'Later', createdAt: 'T2' })] }),
      7,
    );
    expect(mapped.messages.map((m) => [m.id, m.isOwn])).toEqual([
      ['m1', true],
      ['m2', true],
    ]);
    expect([mapped.latestMessagePreview, mapped.latestMessageAt]).toEqual(['Later', 'T2']);
  });

  it('merges a detail, keeping the old preview only where the detail has none', () => {
    // Every field differs from what the detail brings, so the result shows where each value came
    // from.
    const existing: Conversation = {
      id: 'c1',
      title: 'old',
      type: 'channel',
      unreadCount: 5,
      onlineCount: 8,
      messages: [{ id: 'x', body: 'old', senderId: '1', sentAt: 'T0', isOwn: false }],
      latestMessagePreview: 'Earlier',
      latestMessageAt: 'T1',
    };
    // Title, unread count and messages follow the detail, even though its message list is empty,
    // and the old onlineCount of 8 is not carried over. Only the preview and its time fall back to
    // 'Earlier' and 'T1', because a detail without messages cannot supply them.
    const empty = mergeConversationDetail(existing, detail());
    expect(empty).toEqual({
      id: 'c1',
      title: 'floor',
      type: 'channel',
      unreadCount: 2,
      messages: [],
      latestMessagePreview: 'Earlier',
      latestMessageAt: 'T1',
    });
    const full = mergeConversationDetail(existing, detail({ messages: [message()] }));
    expect([full.latestMessagePreview, full.latestMessageAt]).toEqual([
      'Hello',
      '2026-11-23T08:00:00.000Z',
    ]);
  });
});

describe('buildCreateConversationBody', () => {
  // For a channel the outer spaces go first, then a single '#', and the rest is not trimmed again:
  // '# spaced' gives ' spaced' and '## two' gives '# two'. A title with nothing left is omitted. A
  // DM keeps its '#', and an empty list of ids is left out like a missing one.
  it.each([
    ['#general', 'channel', undefined, { type: 'CHANNEL', title: 'general' }],
    ['  #', 'channel', undefined, { type: 'CHANNEL' }],
    ['## two', 'channel', undefined, { type: 'CHANNEL', title: '# two' }],
    ['# spaced', 'channel', undefined, { type: 'CHANNEL', title: ' spaced' }],
    [' front desk ', 'dm', [], { type: 'DM', title: 'front desk' }],
    ['#desk', 'dm', [4, 5], { type: 'DM', title: '#desk', participantPersonIds: [4, 5] }],
  ] as const)('%j as %s', (title, type, ids, body) => {
    // The table is read-only through `as const`, so the ids are copied into an ordinary array;
    // undefined passes through as it is.
    expect(buildCreateConversationBody(title, type, ids && [...ids])).toEqual(body);
  });
});

describe('conversationsApi requests', () => {
  it('sends the paths, queries and bodies the service expects, ids encoded', async () => {
    // No routes are registered, because this test looks only at what was sent and not at the
    // results.
    const backend = createFakeFetch().install();
    await conversationsApi.listConversations();
    await conversationsApi.listConversations({ search: '  store ops ' });
    await conversationsApi.listConversations({ page: 2, limit: 10, search: '   ' });
    await conversationsApi.getUnreadCount();
    await conversationsApi.getConversation('a/b c');
    await conversationsApi.listMessages('a/b c');
    await conversationsApi.listMessages('c1', { after: 'm 1', limit: 20 });
    await conversationsApi.createConversation({ type: 'CHANNEL', title: 'ops' });
    await conversationsApi.sendMessage('a/b c', 'Hi');
    await conversationsApi.markConversationRead('a/b c');
    // A space becomes '+' in a query but '%20' in a path, and the slash in 'a/b c' must be encoded
    // to stay within one segment. Page 1 and limit 50 are the defaults for the list, a search of
    // spaces only is dropped, and messages requested without options carry no query.
    expect(backend.requests.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`.trim())).toEqual([
      'GET /conversations?page=1&limit=50',
      'GET /conversations?page=1&limit=50&search=store+ops',
      'GET /conversations?page=2&limit=10',
      'GET /conversations/unread-count',
      'GET /conversations/a%2Fb%20c',
      'GET /conversations/a%2Fb%20c/messages',
      'GET /conversations/c1/messages?after=m+1&limit=20',
      'POST /conversations {"type":"CHANNEL","title":"ops"}',
      'POST /conversations/a%2Fb%20c/messages {"body":"Hi"}',
      'POST /conversations/a%2Fb%20c/read',
    ]);
  });

  it('hands back the service data and failures as results', async () => {
    // The backend is not kept in a variable, since installing it is enough when the requests are
    // not inspected.
    createFakeFetch()
      .on('GET /conversations/unread-count', { json: { data: { totalUnreadCount: 4 } } })
      .on('POST /conversations/c1/read', { status: 204 })
      .on('POST /conversations/c1/messages', {
        status: 400,
        json: { success: false, error: { message: 'Too long' } },
      })
      .install();
    expect(await conversationsApi.getUnreadCount()).toMatchObject({
      success: true,
      data: { totalUnreadCount: 4 },
    });
    expect(await conversationsApi.markConversationRead('c1')).toMatchObject({ success: true });
    // A refused message resolves with the status and the service's error and does not reject, so
    // callers must check `success` and cannot rely on a catch.
    expect(await conversationsApi.sendMessage('c1', 'x')).toMatchObject({
      success: false,
      status: 400,
      error: { message: 'Too long' },
    });
  });
});
