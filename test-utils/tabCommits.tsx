// All four tabs mounted under one router, each inside a React profiler, for checks of what a
// change in the store or the clock makes draw again.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';

import TabsLayout from '@/app/(tabs)/_layout';
import MessagesStackLayout from '@/app/(tabs)/messages/_layout';
import TasksStackLayout from '@/app/(tabs)/tasks/_layout';
import { CalendarScreen } from '@/screens/CalendarScreen';
import { MessagesScreen } from '@/screens/MessagesScreen';
import { TasksScreen } from '@/screens/TasksScreen';
import { TimesheetScreen } from '@/screens/TimesheetScreen';
import type { AppStore } from '@/store/core';

import { createFakeFetch } from './fakeFetch';
import { aStore, aUser } from './fixtures';
import { renderApp } from './render';

export const TABS = ['Timesheet', 'Tasks', 'Chat', 'Calendar'] as const;
export type TabName = (typeof TABS)[number];

export interface CommitCount {
  /** Commits inside each tab's screen. */
  commits: Record<TabName, number>;
  /** Test ids of host elements that drew again (new props), sorted and unique. */
  redrawn: string[];
}

/** The props object of every host element with a test id; a new object means it drew again. */
function hostProps(): Map<string, object> {
  const found = new Map<string, object>();
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')) {
    const id = node.props.testID as string | undefined;
    if (id) found.set(`${id}#${found.size}`, node.props);
  }
  return found;
}

/**
 * Renders the four tabs at `initialUrl`, visits each once so all stay mounted, and hands back
 * the store and `count(run)`, which counts commits and redrawn parts while `run` goes.
 */
export async function mountFourTabs(initialUrl = '/timesheet') {
  const commits = Object.fromEntries(TABS.map((tab) => [tab, 0])) as Record<TabName, number>;
  const counted = (tab: TabName, Screen: ComponentType) =>
    function CountedScreen() {
      return (
        <Profiler id={tab} onRender={() => (commits[tab] += 1)}>
          <Screen />
        </Profiler>
      );
    };
  const { store } = renderApp(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/tasks/_layout': TasksStackLayout,
      '(tabs)/messages/_layout': MessagesStackLayout,
      '(tabs)/timesheet': counted('Timesheet', TimesheetScreen),
      '(tabs)/tasks/index': counted('Tasks', TasksScreen),
      '(tabs)/messages/index': counted('Chat', MessagesScreen),
      '(tabs)/calendar': counted('Calendar', CalendarScreen),
    },
    { initialUrl, start: true },
  );
  await act(() => jest.advanceTimersByTimeAsync(100));
  for (const tab of [...TABS.slice(1), TABS[0]]) {
    fireEvent.press(screen.getByRole('button', { name: tab }));
    await act(() => jest.advanceTimersByTimeAsync(100));
  }

  async function count(run: () => Promise<void>): Promise<CommitCount> {
    for (const tab of TABS) commits[tab] = 0;
    const before = hostProps();
    await run();
    const after = hostProps();
    const redrawn = [...before.entries()]
      .filter(([key, props]) => after.get(key) !== props)
      .map(([key]) => key.split('#')[0]);
    return { commits: { ...commits }, redrawn: [...new Set(redrawn)].sort() };
  }

  return { store, count };
}

/** Starts a shift an hour ago at no store, and lets the ticker settle. */
export async function startShift(store: AppStore['store']) {
  act(() =>
    store.setState({
      activeShift: {
        ...store.getState().activeShift,
        isClockedIn: true,
        clockedInAt: new Date(Date.now() - 3600_000).toISOString(),
        storeId: null,
      },
    }),
  );
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

/**
 * Signed in, 40 m from the shift's store and inside its radius, with the store card's located
 * part loaded; then starts the shift. The loads of the sign-in find nothing.
 */
export async function startLocatedShift(store: AppStore['store']) {
  createFakeFetch().install();
  act(() =>
    store.setState({
      isAuthenticated: true,
      selectedOrg: POLL_ORG,
      user: aUser(),
      // The card's own read would replace the state set below.
      checkLocation: async () => {},
    }),
  );
  await act(() => jest.advanceTimersByTimeAsync(400));
  const place = { latitude: -27.4679, longitude: 153.0281, geofenceRadiusMeters: 150 };
  act(() =>
    store.setState({
      stores: [aStore(1, { ...place, distanceMeters: 40, isClosestGps: true })],
      geofence: 'located',
    }),
  );
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText("Inside the store's 150 m radius.")).toBeTruthy();
  await startShift(store);
}

/** `times` steps of `ms` of fake time. */
export async function tick(times: number, ms: number) {
  for (let n = 0; n < times; n += 1) await act(() => jest.advanceTimersByTimeAsync(ms));
}

const POLL_ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '' };

const apiMessage = (n: number, author = 2) => ({
  id: `m${n}`,
  body: `Message ${n}`,
  authorPersonId: author,
  createdAt: new Date(Date.UTC(2026, 10, 23, 8, n % 60)).toISOString(),
  isOwnMessage: author === 1,
});

/**
 * Signs in against a fake backend of 12 conversations with c1 open and loaded, so the store's
 * conversation poll runs. `addMessage()` makes the next tick bring one new message into c1.
 */
export async function startConversationPoll(store: AppStore['store']) {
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
  act(() => store.setState({ isAuthenticated: true, selectedOrg: POLL_ORG, user: aUser() }));
  await act(() => jest.advanceTimersByTimeAsync(400));
  act(() => store.getState().setActiveConversationId('c1'));
  await act(() => store.getState().loadConversationDetail('c1'));
  await act(() => jest.advanceTimersByTimeAsync(100));
  return {
    backend,
    addMessage() {
      openMessages = [...openMessages, apiMessage(openMessages.length + 1)];
      unread += 1;
    },
  };
}
