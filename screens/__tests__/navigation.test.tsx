/*
 * Renders the real tab layouts and detail screens on a fixed date, follows the links that lead
 * from one tab into another, and checks the pathname after each step. The first group starts at
 * one address, opens a linked screen, goes back and then switches tabs to see what each stack
 * kept. The second group opens a screen directly by its address, so its back button has no earlier
 * screen to return to.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp } from '@/test-utils/render';

import TabsLayout from '../../app/(tabs)/_layout';
import * as MessagesStack from '../../app/(tabs)/messages/_layout';
import * as TasksStack from '../../app/(tabs)/tasks/_layout';
import { CalendarScreen } from '../CalendarScreen';
import { ConversationScreen } from '../ConversationScreen';
import { ProfileScreen } from '../ProfileScreen';
import { TaskDetailScreen } from '../TaskDetailScreen';

// The app's own layouts and the screens that lead between tabs, on the demo data: task-1 is
// discussed in conv-floor and due on 24 Nov 2026.
const ROUTES = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/tasks/_layout': TasksStack,
  '(tabs)/messages/_layout': MessagesStack,
  '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
  '(tabs)/tasks/index': () => <Text>Task board</Text>,
  '(tabs)/tasks/[taskId]': TaskDetailScreen,
  '(tabs)/messages/index': () => <Text>Inbox</Text>,
  '(tabs)/messages/[conversationId]': ConversationScreen,
  '(tabs)/calendar': CalendarScreen,
  profile: ProfileScreen,
};

function renderAt(initialUrl: string) {
  // Set before rendering, so the screens see noon on 24 November 2026 from their first draw (month
  // 10 is November). With advanceTimers the fake clock still moves along with real time, so
  // timer-based work is not stuck.
  jest.useFakeTimers({ now: new Date(2026, 10, 24, 12), advanceTimers: true });
  renderApp(ROUTES, { initialUrl });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressTab = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));

afterEach(() => jest.useRealTimers());

describe('moving between tabs', () => {
  const BANNER = '📌 Linked Task: Reset the spring window display';
  // '/messages/conv-floor' splits into '', 'messages' and 'conv-floor', so index 1 is the tab. The
  // same word serves as the suffix of the tab's testID and as the tab's root path.
  const tabOf = (path: string) => path.split('/')[1];

  it.each([
    ['/tasks/task-1', 'Open Task Discussion', '/messages/conv-floor', 'Back to inbox'],
    ['/messages/conv-floor', BANNER, '/tasks/task-1', 'Back to tasks'],
    ['/calendar', 'Window display due', '/tasks/task-1', 'Back to tasks'],
  ])(
    'from %s, "%s" opens %s; back returns, and each tab shows what was left in it',
    (from, link, opened, back) => {
      renderAt(from);
      fireEvent.press(screen.getByText(link));
      expect(screen).toHavePathname(opened);
      press(back);
      expect(screen).toHavePathname(from);
      // Backed out of, the opened tab starts over; the one left by the tab bar keeps its screen.
      pressTab(tabOf(opened));
      expect(screen).toHavePathname(`/${tabOf(opened)}`);
      pressTab(tabOf(from));
      expect(screen).toHavePathname(from);
    },
  );

  it('a task opened from its discussion leads back to it instead of opening it again', () => {
    renderAt('/messages/conv-floor');
    // The path is conversation, task, conversation. Landing on the inbox after one more back shows
    // that the second link returned to the first conversation; a second copy on the stack would
    // leave another screen to pass through.
    fireEvent.press(screen.getByTestId('linked-task-banner'));
    press('Open Task Discussion');
    expect(screen).toHavePathname('/messages/conv-floor');
    press('Back to inbox');
    expect(screen).toHavePathname('/messages');
  });
});

describe('a screen opened by its address', () => {
  it.each([
    ['/tasks/task-1', 'Back to tasks', '/tasks'],
    ['/messages/conv-floor', 'Back to inbox', '/messages'],
    ['/profile', 'Close', '/timesheet'],
  ])('%s: "%s" leads to %s', (url, button, path) => {
    // The address is the first entry, so each button has to supply its own destination: the root
    // of its tab, or the timesheet for the profile sheet.
    renderAt(url);
    press(button);
    expect(screen).toHavePathname(path);
  });
});
