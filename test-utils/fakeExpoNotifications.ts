import { Platform } from 'react-native';

/** The Android release a phone runs by default here: 14, API level 34. */
export const CURRENT_ANDROID_API = 34;

/**
 * expo-notifications as the system would answer it: a permission state, the requests it holds,
 * the channels it knows and the foreground handler it was given. `system` is that state, for the
 * test to set and read.
 *
 * The permission follows each platform's rules:
 * - iOS asks once; whatever the person answers, it never asks again (only Settings can change it).
 * - Android 13 (API 33) and later ask at run time; a refusal leaves one more ask, and after a
 *   second refusal the system stops showing the prompt.
 * - Below Android 13 there is no prompt: notifications are allowed from the install.
 */
export function createFakeExpoNotifications() {
  const system = {
    /** The phone's Android API level, on Android; 33 is Android 13. */
    androidApi: CURRENT_ANDROID_API,
    /** Set by a test to start from an answer already given; null until then, as installed. */
    permission: null as null | { granted: boolean; canAskAgain: boolean },
    /** What the person answers when asked. */
    answer: false,
    prompts: 0,
    refusals: 0,
    requests: [] as { identifier: string; content: unknown; trigger: unknown }[],
    channels: new Map<string, { name: string; importance: number }>(),
    handler: null as null | { handleNotification: () => Promise<Record<string, boolean>> },
  };
  const asks = () => Platform.OS !== 'android' || system.androidApi >= 33;
  const permission = () => system.permission ?? { granted: !asks(), canAskAgain: true };
  return {
    system,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: (handler: typeof system.handler) => {
      system.handler = handler;
    },
    setNotificationChannelAsync: async (
      id: string,
      channel: { name: string; importance: number },
    ) => {
      system.channels.set(id, channel);
    },
    getPermissionsAsync: async () => ({ ...permission() }),
    requestPermissionsAsync: async () => {
      const current = permission();
      // Nothing to ask, or the system no longer shows the prompt: the answer stands.
      if (current.granted || !current.canAskAgain) return { ...current };
      system.prompts += 1;
      if (system.answer) {
        system.permission = { granted: true, canAskAgain: true };
      } else {
        system.refusals += 1;
        const again = Platform.OS === 'android' && system.refusals < 2;
        system.permission = { granted: false, canAskAgain: again };
      }
      return { ...system.permission };
    },
    getAllScheduledNotificationsAsync: async () =>
      system.requests.map((request) => ({ ...request })),
    scheduleNotificationAsync: async (request: (typeof system.requests)[number]) => {
      system.requests = [
        ...system.requests.filter((held) => held.identifier !== request.identifier),
        request,
      ];
      return request.identifier;
    },
    cancelScheduledNotificationAsync: async (identifier: string) => {
      system.requests = system.requests.filter((request) => request.identifier !== identifier);
    },
  };
}

export type FakeExpoNotifications = ReturnType<typeof createFakeExpoNotifications>;
