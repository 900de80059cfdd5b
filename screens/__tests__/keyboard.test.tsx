/*
 * Checks that screens with a text field make room for the keyboard and give the room back. The
 * first group opens each screen or sheet, then shows and hides a simulated keyboard while reading
 * the bottom padding of the view that should move. The other two call the helpers directly: one
 * for the behaviour per platform, one for the scroll offset that reveals a field.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keyboardAvoidance } from '@/components/ClayKeyboardAvoider';
import { revealOffset } from '@/components/ClayFormScroll';
import { hideKeyboard, KEYBOARD_HEIGHT, showKeyboard } from '@/test-utils/keyboard';
import { renderApp } from '@/test-utils/render';

import { CalendarScreen } from '../CalendarScreen';
import { ConversationScreen } from '../ConversationScreen';
import { LoginScreen } from '../LoginScreen';
import { MessagesScreen } from '../MessagesScreen';
import { TaskDetailScreen } from '../TaskDetailScreen';
import { TasksScreen } from '../TasksScreen';
import { TimesheetScreen } from '../TimesheetScreen';

const ROUTES = {
  '(auth)/login': LoginScreen,
  '(tabs)/timesheet': TimesheetScreen,
  '(tabs)/tasks/index': TasksScreen,
  '(tabs)/tasks/[taskId]': TaskDetailScreen,
  '(tabs)/messages/index': MessagesScreen,
  '(tabs)/messages/[conversationId]': ConversationScreen,
  '(tabs)/calendar': CalendarScreen,
  profile: () => <Text>Profile sheet</Text>,
};

/**
 * Returns a function, so the table can name the press now and the test can run it after the
 * render.
 */
const open = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));

describe('the keyboard', () => {
  it.each([
    ['the sign-in form', '/login', null, 'login-form'],
    ['the shift notes', '/timesheet', open('Add shift notes'), 'timesheet-screen'],
    [
      'the new task sheet and its Create button',
      '/tasks',
      open('Create task'),
      'create-task-sheet',
    ],
    ['the checklist item field', '/tasks/task-1', null, 'task-detail'],
    ['the new chat sheet and its Create button', '/messages', open('New chat'), 'new-chat-dialog'],
    ['the composer', '/messages/conv-floor', null, 'conversation-screen'],
    ['the schedule sheet', '/calendar', open('Schedule event'), 'add-event-sheet'],
  ])('lifts %s above it, and leaves no gap once it closes', async (_name, url, reveal, avoider) => {
    renderApp(ROUTES, { initialUrl: url });
    // Null in the table means that the field is there as soon as the screen opens.
    reveal?.();
    const view = screen.getByTestId(avoider);
    expect(view).toHaveStyle({ paddingBottom: 0 });
    // Closes the keyboard once for each way its end can be reported, and the padding must return
    // to 0 in both. The second round also shows that the view still rises after it has come down
    // once.
    for (const reported of ['keyboard', 0] as const) {
      await showKeyboard(view);
      expect(view).toHaveStyle({ paddingBottom: KEYBOARD_HEIGHT });
      await hideKeyboard(reported);
      expect(view).toHaveStyle({ paddingBottom: 0 });
    }
  });

  it.each([
    ['ios', 'padding', true],
    ['android', 'padding', true],
    ['web', undefined, false],
  ] as const)('on %s, pads the view by the keyboard: %p', (os, behavior, enabled) => {
    expect(keyboardAvoidance(os)).toEqual({ behavior, enabled });
  });

  // A scroll view that the keyboard made shorter brings its focused field back into view, 16
  // units clear of the edge. Its window here shows the content from 100 to 400.
  it.each([
    ['below the window', 500, 264],
    ['under its bottom edge', 360, 124],
    ['in the window', 150, null],
    ['above the window', 40, 24],
  ])('a field %s (at %i, 48 high) scrolls it to %p', (_where, top, offset) => {
    // Below the window, the bottom edge decides: 500 + 48 + 16 - 300 = 264, and 360 + 48 + 16 -
    // 300 = 124. Above it, the top edge does: 40 - 16 = 24. A field from 150 to 198 already lies
    // between 100 and 400, so null means no scroll.
    expect(revealOffset({ top, bottom: top + 48 }, { offset: 100, height: 300 })).toBe(offset);
  });
});
