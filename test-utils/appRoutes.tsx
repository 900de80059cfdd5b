import { LoginScreen } from '../screens/LoginScreen';
import TabsLayout from '../app/(tabs)/_layout';
import * as MessagesStack from '../app/(tabs)/messages/_layout';
import * as TasksStack from '../app/(tabs)/tasks/_layout';
import { CalendarScreen } from '../screens/CalendarScreen';
import { ConversationScreen } from '../screens/ConversationScreen';
import { MessagesScreen } from '../screens/MessagesScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { TaskDetailScreen } from '../screens/TaskDetailScreen';
import { TasksScreen } from '../screens/TasksScreen';
import { TimesheetScreen } from '../screens/TimesheetScreen';

/** The app's own tab layouts and screens, the sign-in screen and the profile sheet. */
export const APP_ROUTES = {
  '(auth)/login': LoginScreen,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/tasks/_layout': TasksStack,
  '(tabs)/messages/_layout': MessagesStack,
  '(tabs)/timesheet': TimesheetScreen,
  '(tabs)/tasks/index': TasksScreen,
  '(tabs)/tasks/[taskId]': TaskDetailScreen,
  '(tabs)/messages/index': MessagesScreen,
  '(tabs)/messages/[conversationId]': ConversationScreen,
  '(tabs)/calendar': CalendarScreen,
  profile: ProfileScreen,
};

/**
 * A private-use character: what an icon font draws its glyphs as. A screen reader reads one out
 * as noise ("private use", a code point) or skips it unevenly, so none belongs in a name.
 */
export const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;
