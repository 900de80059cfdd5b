/*
 * Tests the custom tab bar inside real router layouts: which tab is marked, what the unread badge
 * shows and says, and whether a press leads to navigation. Presses go through the buttons'
 * accessible names, and the result is read from the pathname. The last test swaps the app's tabs
 * layout for a small one with a listener that blocks a press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Tabs } from 'expo-router/js-tabs';
import { Text } from 'react-native';

import { ClayTabBar } from '@/components';
import { renderApp } from '@/test-utils/render';

import TabsLayout from '../../app/(tabs)/_layout';
import MessagesStackLayout from '../../app/(tabs)/messages/_layout';
import TasksStackLayout from '../../app/(tabs)/tasks/_layout';

/**
 * The tabs layout is left out on purpose, so that each test can add its own beside these screens.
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
    // The array follows the order of the names above, so the single true belongs to Timesheet, the
    // tab of the initial address.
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
    // The badge follows the store: 0 removes it, 99 is still written out, and from 100 on it reads
    // '99+'. The accessible name uses the same capped text, so 100 is spoken as 'Chat, 99+
    // unread', and without a badge the name is plain 'Chat'.
    act(() => store.setState({ isAuthenticated: true, serverUnreadCount: count }));
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
    expect(screen.getByTestId('tab-messages')).toHaveAccessibleName(
      text === null ? 'Chat' : `Chat, ${text} unread`,
    );
  });

  it('does not navigate when a listener prevents the tab press', () => {
    // The router's tabs hand their props to ClayTabBar unchanged, so the listener below is called
    // only if the bar emits tabPress itself. The bar then has to respect preventDefault before it
    // navigates.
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
    // Pressing the tab that is already selected must also leave the address alone.
    fireEvent.press(screen.getByRole('button', { name: 'Timesheet' }));
    expect(screen).toHavePathname('/timesheet');
  });
});
