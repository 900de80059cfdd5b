// The chat figures: what two conversation poll ticks that bring nothing new redraw with all four
// tabs mounted, what a tick that brings one message redraws, what the Messages sections cost over
// 50 conversations, and how many rows the conversation list and a long conversation mount.
import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { Conversation } from '@/store/records';
import { CONVERSATION_POLL_MS } from '@/store/conversationsSlice';
import { renderApp } from '@/test-utils/render';
import { mountFourTabs, startConversationPoll, TABS, tick } from '@/test-utils/tabCommits';

import { ConversationScreen } from '../screens/ConversationScreen';
import { MessagesScreen } from '../screens/MessagesScreen';
import { conversationSections } from '../screens/messages/format';
import { median, writeBenchRows, type BenchRow } from './results';

/**
 * The tests in this file push their figures here, and the hook below writes them in one call after
 * the last test has finished. A test that throws before its push leaves its row out.
 */
const rows: BenchRow[] = [];
afterAll(() => writeBenchRows('chatRenders', rows));

/**
 * findAll visits component instances as well as the host elements they render, and a testID passed
 * down appears on both. Keeping only string types leaves the host elements, and the Set counts an
 * id once however many elements carry it.
 */
const rowIds = () =>
  new Set(
    screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.type === 'string' && String(n.props.testID ?? '').startsWith('conversation-row-'),
    ).map((n) => n.props.testID as string),
  );

/**
 * The index decides each conversation's shape: with 50, every third from c0 to c48 is a dm (17)
 * and the other 33 are channels. Unread counts run 0 to 3 in turn, and sentAt differs by a minute
 * up to 60 conversations, after which the minutes repeat.
 */
const localConversations = (count: number): Conversation[] =>
  Array.from({ length: count }, (_, n) => ({
    id: `c${n}`,
    title: n % 3 === 0 ? `Member ${n}` : `#channel-${n}`,
    type: n % 3 === 0 ? 'dm' : 'channel',
    unreadCount: n % 4,
    messages: [
      {
        id: `m${n}`,
        body: `Preview ${n}`,
        senderId: 'member-jonah',
        sentAt: new Date(Date.UTC(2026, 10, 23, 8, n % 60)).toISOString(),
        isOwn: false,
      },
    ],
  }));

test('poll ticks', async () => {
  // The fake clock goes in before the tabs mount and the poll starts, so timers they set from here
  // on are on it.
  jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
  const { store, count } = await mountFourTabs();
  const poll = await startConversationPoll(store);
  // Requests made while mounting and starting the poll are left out: only those past this length
  // belong to the two quiet ticks.
  const sentBefore = poll.backend.requests.length;
  const quiet = await count(() => tick(2, CONVERSATION_POLL_MS));
  const requests = poll.backend.requests.slice(sentBefore).length;
  // The quiet ticks must be counted before this, since the new message gives the next tick
  // something to redraw.
  poll.addMessage();
  const busy = await count(() => tick(1, CONVERSATION_POLL_MS));
  jest.useRealTimers();

  const others = TABS.filter((tab) => tab !== 'Chat');
  const method = 'Jest, fake clock, React profilers around each tab; commits are counts';
  rows.push(
    {
      figure:
        'Render isolation: commits in Timesheet, Tasks, Calendar during 2 poll ticks with no change',
      target: '0',
      measured: others.map((tab) => `${tab} ${quiet.commits[tab]}`).join(', '),
      met: others.every((tab) => quiet.commits[tab] === 0),
      method: `${method}; ${requests} poll requests answered during the ticks`,
    },
    {
      figure: 'Render isolation: Chat during 2 poll ticks with no change',
      target: '0 commits',
      measured: `${quiet.commits.Chat} commits; parts drawn again: ${quiet.redrawn.join(', ') || 'none'}`,
      met: quiet.commits.Chat === 0,
      method,
    },
  );
  // The tick with a message is only printed here. It has no target and adds no row.
  console.log(
    [
      `two poll ticks with nothing new (${requests} requests):`,
      ...TABS.map((tab) => `  ${tab.padEnd(10)} ${quiet.commits[tab]} commits (target 0)`),
      'one tick that brings a message into the open conversation c1:',
      ...TABS.map((tab) => `  ${tab.padEnd(10)} ${busy.commits[tab]} commits`),
      `  parts drawn again: ${busy.redrawn.filter((id) => id.startsWith('conversation-row-')).join(', ') || 'none'}`,
    ].join('\n'),
  );
});

test('messages sections and list', () => {
  const conversations = localConversations(50);
  const searches = ['', 'channel', 'member 3', 'zzz'];
  // Warm-up runs, left out of the samples.
  for (let n = 0; n < 200; n += 1) conversationSections(conversations, n % 2 === 0, 'chan');
  const samples: number[] = [];
  for (let n = 0; n < 2000; n += 1) {
    const started = performance.now();
    // The flag has period 2 and the searches period 4, so four pairs recur, 500 times each: true
    // with '' and 'member 3', false with 'channel' and 'zzz'.
    conversationSections(conversations, n % 2 === 0, searches[n % searches.length]!);
    samples.push(performance.now() - started);
  }
  const perChange = median(samples);
  // The 95th percentile is index 1900 of the 2000 samples, sorted in a copy. Only the median
  // decides whether the target is met.
  rows.push({
    figure: 'Chat: the Messages sections over 50 conversations',
    target: '≤ 4 ms per change',
    measured: `${perChange.toFixed(3)} ms (p95 ${[...samples].sort((a, b) => a - b)[1900]!.toFixed(3)} ms)`,
    met: perChange <= 4,
    method: 'median of 2 000 changes of search and sign-in state, after a warm-up',
  });

  const { store } = renderApp(
    { '(tabs)/messages/index': MessagesScreen },
    { initialUrl: '/messages' },
  );
  // act flushes the render this state change causes, so the rows are counted with the 50
  // conversations in place.
  act(() => store.setState({ conversations }));
  const mounted = rowIds().size;
  rows.push({
    figure: 'Chat: conversation rows mounted on first render (50 conversations)',
    target: '≤ 30',
    measured: String(mounted),
    met: mounted <= 30,
    method: 'Jest, rows counted by test id (a count)',
  });
  console.log(`messages sections: ${perChange.toFixed(3)} ms; rows mounted: ${mounted}`);
});

test('long conversation mount', () => {
  // Date.UTC carries seconds past 59 into minutes, so the messages stay one second apart and in
  // order: n = 499 gives 08:08:19.
  const messages = Array.from({ length: 500 }, (_, n) => ({
    id: `m${n}`,
    body: `Message ${n} about the delivery and the roster for the week.`,
    senderId: n % 2 === 0 ? 'member-jonah' : 'member-mira',
    sentAt: new Date(Date.UTC(2026, 10, 23, 8, 0, n)).toISOString(),
    isOwn: n % 2 === 1,
  }));
  // The id has to match the last segment of the initial URL below, which the route takes as
  // conversationId.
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
  rows.push({
    figure: 'Chat: message bubbles mounted on first render of a 500-message conversation',
    target: '≤ 30',
    measured: String(bubbles),
    met: bubbles <= 30,
    method: 'Jest, bubbles counted by test id (a count)',
  });
  console.log(`a conversation of 500 messages: ${bubbles} bubbles mounted`);
});
