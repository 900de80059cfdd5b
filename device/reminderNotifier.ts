import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { PHONE_REMINDER_KEY_PREFIX, type ReminderNotifier } from '@/store/phoneReminders';

// Android 8+ shows a notification only through a channel, which the person can tune apart.
const CHANNEL_ID = 'calendar-reminders';

let ready: Promise<void> | null = null;

/** Once per run: show reminders that ring while the app is open, and make the channel. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Calendar reminders',
        importance: AndroidImportance.HIGH,
      });
    }
  })().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

/** Local notifications through the system, which rings them whether or not the app is open. */
export const reminderNotifier: ReminderNotifier = {
  async requestPermission() {
    await setUp();
    const current = await getPermissionsAsync();
    if (current.granted) return 'granted';
    // Refused for good (once on iOS, twice on Android 13+), the system asks no more: only
    // Settings can change it. A first refusal on Android leaves one more ask.
    if (!current.canAskAgain) return 'denied';
    const answer = await requestPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'dismissed' : 'denied';
  },

  async scheduled() {
    await setUp();
    const requests = await getAllScheduledNotificationsAsync();
    return requests
      .map((request) => request.identifier)
      .filter((key) => key.startsWith(PHONE_REMINDER_KEY_PREFIX));
  },

  async schedule(reminder) {
    await setUp();
    await scheduleNotificationAsync({
      identifier: reminder.key,
      content: { title: reminder.title, body: reminder.body, data: { entryId: reminder.entryId } },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: reminder.fireAt,
        channelId: CHANNEL_ID,
      },
    });
  },

  cancel: (key) => cancelScheduledNotificationAsync(key),
};
