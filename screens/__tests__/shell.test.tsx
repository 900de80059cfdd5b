/*
 * Runs the tab bar inside the real tabs layout and checks selection, navigation and the unread
 * badge, then follows the unread total through a whole session. The tab bar tests use plain text
 * screens and set the store directly. The last test mounts the four tabs with a fake conversation
 * service and compares the store's total with the badge after each step, so the two cannot drift
 * apart unnoticed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Tabs } from 'expo-router/js-tabs';
import { Text } from 'react-native';

import { ClayTabBar } from '@/components/ClayTabBar';
import type { AppStore } from '@/store/core';
import { CONVERSATION_POLL_MS } from '@/store/conversationsSlice';
import { renderApp } from '@/test-utils/render';
import { mountFourTabs, startConversationPoll, tick } from '@/test-utils/tabCommits';

import TabsLayout from '../../app/(tabs)/_layout';
import MessagesStackLayout from '../../app/(tabs)/messages/_layout';
import TasksStackLayout from '../../app/(tabs)/tasks/_layout';

/**
 * The two stack layouts are the real ones; the screens are single lines of text, enough to tell
 * which tab is open.
 */
const tabScreens = {
  '(tabs)/tasks/_layout': TasksStackLayout,
  '(tabs)/messages/_layout': MessagesStackLayout,
  '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
  '(tabs)/tasks/index': () => <Text>Tasks tab</Text>,
  '(tabs)/messages/index': () => <Text>Chat tab</Text>,
  '(tabs)/calendar': () => <Text>Calendar tab</Text>,
};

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
    fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    expect(await screen.findByText('Calendar tab')).toBeTruthy();
    expect(screen).toHavePathname('/calendar');
    expect(screen.getByRole('button', { name: 'Calendar' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  // 99 is the last total shown in full: 100 becomes '99+', and the accessible name says the same
  // capped text. At zero there is no badge and the name is plain 'Chat'.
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

  // With a custom tab bar the navigation is the bar's own job, so it has to emit tabPress and heed
  // preventDefault itself. Without that check the press on Calendar would change the path.
  it('does not navigate when a listener prevents the tab press', () => {
    function GuardedTabs() {
      return (
        <Tabs tabBar={(props) => <ClayTabBar {...props} />} screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="timesheet" />
          <Tabs.Screen
            name="calendar"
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
    // Timesheet has no listener, but it is the tab already open, so its press leaves the path as
    // it is.
    fireEvent.press(screen.getByRole('button', { name: 'Timesheet' }));
    expect(screen).toHavePathname('/timesheet');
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
    // Taken before the sign-in, to compare with the figure after the sign-out.
    const seen = [shown(store)];
    // Signed in, the list says 9 unread; c1 holds one of them.
    const poll = await startConversationPoll(store);
    seen.push(shown(store));
    // The answer has to be in place before markConversationRead sends its request.
    poll.backend.on('POST /conversations/c1/read', { status: 204 });
    await act(() => store.getState().markConversationRead('c1'));
    seen.push(shown(store));
    // The service counts 10 by the next tick.
    poll.addMessage();
    // One whole poll interval, so exactly one tick falls due and brings the service's new count.
    await tick(1, CONVERSATION_POLL_MS);
    seen.push(shown(store));
    await act(() => store.getState().logout());
    seen.push(shown(store));
    // 1 before the sign-in, 9 once the list has loaded, 8 after c1's one message is read, 10 from
    // the poll and 1 again signed out. The 10 is the service's own count taking the place of the
    // local 8, not 8 plus the new message. The store holds a number and the badge a string, hence
    // String(total).
    expect(seen).toEqual([1, 9, 8, 10, 1].map((total) => ({ total, badge: String(total) })));
  });
});
