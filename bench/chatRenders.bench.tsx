// The chat figures: what two conversation poll ticks that bring nothing new redraw with all four
// tabs mounted, what a tick that brings one message redraws, and how many bubbles a long
// conversation mounts on its first render.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Conversation } from '@/store';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';

import { ConversationScreen } from '../screens/ConversationScreen';
import { commits, renderAllTabs, resetCommits } from './allTabs';

/** The props object of every conversation row; a new object means the row drew again. */
function rowProps(): Map<string, object> {
  const found = new Map<string, object>();
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')) {
    const id = node.props.testID as string | undefined;
    if (id?.startsWith('conversation-row-') && !found.has(id)) found.set(id, node.props);
  }
  return found;
}

const redrawnRows = (before: Map<string, object>) => {
  const after = rowProps();
  return [...before.entries()].filter(([id, props]) => after.get(id) !== props).map(([id]) => id);
};

const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '' };
const USER = aUser();

const apiMessage = (n: number, author = 2) => ({
  id: `m${n}`,
  body: `Message ${n}`,
  authorPersonId: author,
  createdAt: new Date(Date.UTC(2026, 10, 23, 8, n % 60)).toISOString(),
  isOwnMessage: author === 1,
});

test('chat renders', async () => {
  jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
  const items = Array.from({ length: 12 }, (_, n) => ({
    id: `c${n}`,
    displayTitle: `channel-${n}`,
    type: n % 3 === 0 ? 'DM' : 'CHANNEL',
    unreadCount: n % 4,
    taskId: null,
    participants: [{ personId: 2 }],
    latestMessagePreview: `Preview ${n}`,
    latestMessageAt: '2026-11-23T08:00:00.000Z',
  }));
  let openMessages = [apiMessage(1), apiMessage(2, 1)];
  let unread = 9;
  const backend = createFakeFetch()
    .on('GET /conversations', { json: { data: { conversations: items, totalUnreadCount: 9 } } })
    .on('GET /conversations/unread-count', () => ({
      json: { data: { totalUnreadCount: unread } },
    }))
    .on('GET /conversations/c1', () => ({
      json: { data: { ...items[1], messages: openMessages } },
    }))
    .install();

  const { store } = renderAllTabs();
  act(() => store.setState({ isAuthenticated: true, selectedOrg: ORG, user: USER }));
  for (const tab of ['Tasks', 'Calendar', 'Timesheet', 'Chat']) {
    fireEvent.press(screen.getByRole('button', { name: tab }));
    await act(() => jest.advanceTimersByTimeAsync(400));
  }
  // The store's own poll runs; the open conversation is c1.
  act(() => store.getState().setActiveConversationId('c1'));
  // A first tick loads c1's messages; the two measured ticks then bring nothing new.
  await act(() => store.getState().loadConversationDetail('c1'));
  await act(() => jest.advanceTimersByTimeAsync(100));

  resetCommits();
  let before = rowProps();
  const sentBefore = backend.requests.length;
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i += 1) {
      await act(() => jest.advanceTimersByTimeAsync(15_000));
    }
  };
  await ticks(2);
  const quietRows = redrawnRows(before);
  const quietCommits = { ...commits };
  const quietRequests = backend.requests
    .slice(sentBefore)
    .map((request) => `${request.method} ${request.path}`);

  openMessages = [...openMessages, apiMessage(3)];
  unread = 10;
  resetCommits();
  before = rowProps();
  await ticks(1);
  const busyRows = redrawnRows(before);

  console.log(
    [
      'two conversation poll ticks with nothing new, all four tabs mounted',
      ...['Timesheet', 'Tasks', 'Calendar', 'Chat'].map(
        (tab) => `  ${tab.padEnd(10)} ${quietCommits[tab] ?? 0} commits (target 0)`,
      ),
      `  conversation rows drawn again: ${quietRows.length} of ${before.size} (target 0)`,
      `  requests sent: ${quietRequests.join(', ')}`,
      'one tick that brings a message into the open conversation c1',
      `  rows drawn again: ${busyRows.join(', ') || 'none'} (target only c1)`,
      ...['Timesheet', 'Tasks', 'Calendar'].map(
        (tab) => `  ${tab.padEnd(10)} ${commits[tab] ?? 0} commits`,
      ),
    ].join('\n'),
  );
  jest.useRealTimers();
});

test('long conversation mount', () => {
  const messages = Array.from({ length: 500 }, (_, n) => ({
    id: `m${n}`,
    body: `Message ${n} about the delivery and the roster for the week.`,
    senderId: n % 2 === 0 ? 'member-jonah' : 'member-mira',
    sentAt: new Date(Date.UTC(2026, 10, 23, 8, 0, n)).toISOString(),
    isOwn: n % 2 === 1,
  }));
  const long: Conversation = {
    id: 'long',
    title: '#long',
    type: 'channel',
    unreadCount: 0,
    messages,
  };
  const { store } = renderApp(
    { '(tabs)/messages/[conversationId]': ConversationScreen },
    { initialUrl: '/messages/long' },
  );
  act(() => store.setState({ conversations: [long] }));
  const bubbles = screen.queryAllByTestId('message-bubble').length;
  console.log(
    [
      'a conversation of 500 messages, first render',
      `  bubbles mounted: ${bubbles} (target at most 30)`,
    ].join('\n'),
  );
});
