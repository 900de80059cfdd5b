/**
 * expo-notifications as the system would answer it: a permission state, the requests it holds,
 * the channels it knows and the foreground handler it was given. `system` is that state, for the
 * test to set and read.
 */
export function createFakeExpoNotifications() {
  const system = {
    permission: { granted: false, canAskAgain: true },
    /** What the person answers when asked. */
    answer: false,
    prompts: 0,
    requests: [] as { identifier: string; content: unknown; trigger: unknown }[],
    channels: new Map<string, { name: string; importance: number }>(),
    handler: null as null | { handleNotification: () => Promise<Record<string, boolean>> },
  };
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
    getPermissionsAsync: async () => ({ ...system.permission }),
    requestPermissionsAsync: async () => {
      system.prompts += 1;
      system.permission = { granted: system.answer, canAskAgain: false };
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
