import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { AppStore } from '@/store/core';
import { CONVERSATION_POLL_MS } from '@/store/conversationsSlice';
import { renderApp } from '@/test-utils/render';
import { mountFourTabs, startConversationPoll, tick } from '@/test-utils/tabCommits';

import TabsLayout from '../../app/(tabs)/_layout';
import { ClayTabBar, tabOptions } from '../ClayTabBar';
import MessagesStackLayout from '../../app/(tabs)/messages/_layout';
import TasksStackLayout from '../../app/(tabs)/tasks/_layout';

const tabScreens = {
  '(tabs)/tasks/_layout': TasksStackLayout,
  '(tabs)/messages/_layout': MessagesStackLayout,
  '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
  '(tabs)/tasks/index': () => <Text>Tasks tab</Text>,
  '(tabs)/messages/index': () => <Text>Chat tab</Text>,
  '(tabs)/calendar': () => <Text>Calendar tab</Text>,
};

/** The icon each tab's button draws, in the bar's order. */
const drawnIcons = () =>
  screen.getAllByTestId(/^tab-/).map((tab) =>
    within(tab)
      .getByTestId(/^icon-/, { includeHiddenElements: true })
      .props.testID.replace('icon-', ''),
  );

describe('ClayTabBar', () => {
  it('shows the four tabs, marks the selected one and moves between them', async () => {
    renderApp({ '(tabs)/_layout': TabsLayout, ...tabScreens }, { initialUrl: '/timesheet' });
    const tabs = ['Timesheet', 'Tasks', 'Chat', 'Calendar'].map((name) =>
      screen.getByRole('button', { name }),
    );
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    const [timesheet, ...others] = drawnIcons();
    expect(timesheet).toBe('timer-outline');
    fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    expect(await screen.findByText('Calendar tab')).toBeTruthy();
    expect(screen).toHavePathname('/calendar');
    expect(screen.getByRole('button', { name: 'Calendar' }).props.accessibilityState.selected).toBe(
      true,
    );
    // Only the timesheet tab has an icon of its own for the selected state.
    expect(drawnIcons()).toEqual(['clock-outline', ...others]);
    expect(others).toEqual([
      'checkbox-marked-circle-outline',
      'chat-processing-outline',
      'calendar-month-outline',
    ]);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows an unread total of %i as %p on the chat tab, and says it', (count, text) => {
    const { store } = renderApp(
      { '(tabs)/_layout': TabsLayout, ...tabScreens },
      { initialUrl: '/timesheet' },
    );
    act(() => store.setState({ isAuthenticated: true, serverUnreadCount: count }));
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
    expect(screen.getByTestId('tab-messages')).toHaveAccessibleName(
      text === null ? 'Chat' : `Chat, ${text} unread`,
    );
  });

  it('does not navigate when a listener prevents the tab press', () => {
    function GuardedTabs() {
      return (
        <Tabs tabBar={(props) => <ClayTabBar {...props} />} screenOptions={{ headerShown: false }}>
          <Tabs.Screen
            name="timesheet"
            options={tabOptions({ title: 'Timesheet', icon: 'clock-outline' })}
          />
          <Tabs.Screen
            name="calendar"
            options={tabOptions({ title: 'Calendar', icon: 'calendar-month-outline' })}
            listeners={{ tabPress: (event) => event.preventDefault() }}
          />
        </Tabs>
      );
    }
    renderApp(
      {
        '(tabs)/_layout': GuardedTabs,
        '(tabs)/timesheet': tabScreens['(tabs)/timesheet'],
        '(tabs)/calendar': tabScreens['(tabs)/calendar'],
      },
      { initialUrl: '/timesheet' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    expect(screen).toHavePathname('/timesheet');
    fireEvent.press(screen.getByRole('button', { name: 'Timesheet' }));
    expect(screen).toHavePathname('/timesheet');
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- the app's types leave Node's out */
const { readdirSync } = require('node:fs') as {
  readdirSync(dir: string, options?: { withFileTypes: true }): Entry[];
};
const path = require('node:path') as {
  join(...parts: string[]): string;
  relative(from: string, to: string): string;
  dirname(file: string): string;
  basename(file: string): string;
};
/* eslint-enable @typescript-eslint/no-require-imports */
interface Entry {
  name: string;
  isDirectory(): boolean;
}

const TABS_DIR = path.join(process.cwd(), 'app/(tabs)');

/**
 * Every file under app/(tabs) as a route of the test router: the layouts as they are, the
 * screens as stand-ins. With it, the names of the tab navigator's routes: one per file or
 * folder beside the tab layout.
 */
function tabRoutesOnDisk() {
  const routes: Record<string, ComponentType> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(full);
        continue;
      }
      const file = path.relative(path.dirname(TABS_DIR), full).replace(/(\.\w+)+$/, '');
      const isLayout = path.basename(file) === '_layout';
      routes[file] = isLayout ? jest.requireActual(full).default : () => <Text>{file}</Text>;
    }
  };
  walk(TABS_DIR);
  const names = readdirSync(TABS_DIR, { withFileTypes: true })
    .map((entry) => entry.name.split('.')[0])
    .filter((name) => name !== '_layout' && name !== '__tests__');
  return { routes, names: [...new Set(names)].sort() };
}

describe('the tabs on disk', () => {
  it('each route beside the tab layout has a button in the tab bar', () => {
    const { routes, names } = tabRoutesOnDisk();
    renderApp(routes, { initialUrl: '/timesheet' });
    const buttons = screen.getAllByTestId(/^tab-/).map((tab) => tab.props.testID as string);
    expect(buttons.sort()).toEqual(names.map((name) => `tab-${name}`));
  });
});

describe('the unread total in the store', () => {
  afterEach(() => jest.useRealTimers());

  /** The snapshot's total and the figure the Chat tab's badge shows (none for no badge). */
  const shown = (store: AppStore['store']) => ({
    total: store.getState().totalUnreadCount,
    badge: screen.queryByTestId('unread-badge')?.findByType(Text).props.children ?? null,
  });

  it("is the badge's figure through a load, a read, a poll and a sign-out", async () => {
    jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
    const { store } = await mountFourTabs();
    const seen = [shown(store)];
    // Signed in, the list says 9 unread; c1 holds one of them.
    const poll = await startConversationPoll(store);
    seen.push(shown(store));
    poll.backend.on('POST /conversations/c1/read', { status: 204 });
    await act(() => store.getState().markConversationRead('c1'));
    seen.push(shown(store));
    // The service counts 10 by the next tick.
    poll.addMessage();
    await tick(1, CONVERSATION_POLL_MS);
    seen.push(shown(store));
    await act(() => store.getState().logout());
    seen.push(shown(store));
    expect(seen).toEqual([1, 9, 8, 10, 1].map((total) => ({ total, badge: String(total) })));
  });
});
