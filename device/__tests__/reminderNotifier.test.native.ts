import { Platform } from 'react-native';

import type { PhoneReminder, ReminderNotifier } from '@/store/phoneReminders';
import type {
  createFakeExpoNotifications,
  FakeExpoNotifications,
} from '@/test-utils/fakeExpoNotifications';

// Each module registry gets a system of its own: every test starts with a fresh one.
jest.mock('expo-notifications', () =>
  jest
    .requireActual<{
      createFakeExpoNotifications: typeof createFakeExpoNotifications;
    }>('@/test-utils/fakeExpoNotifications')
    .createFakeExpoNotifications(),
);

let notifier: ReminderNotifier;
let system: FakeExpoNotifications['system'];
beforeEach(() => {
  jest.isolateModules(() => {
    notifier =
      jest.requireActual<typeof import('../reminderNotifier')>(
        '../reminderNotifier',
      ).reminderNotifier;
    system = jest.requireMock<FakeExpoNotifications>('expo-notifications').system;
  });
});

const reminder = (key: string, fireAt = Date.parse('2026-12-28T08:45:00Z')): PhoneReminder => ({
  key: `quorvel.reminder.${key}`,
  entryId: key,
  title: 'Opening shift',
  body: 'Starts today at 09:00',
  fireAt,
});

describe('the permission', () => {
  it.each([
    ['already granted', { granted: true, canAskAgain: true }, false, 'granted', 0],
    ['asked and allowed', { granted: false, canAskAgain: true }, true, 'granted', 1],
    [
      'refused before: only Settings can change it',
      { granted: false, canAskAgain: false },
      true,
      'denied',
      0,
    ],
  ])('%s', async (_, permission, answer, outcome, prompts) => {
    Object.assign(system, { permission, answer });
    expect(await notifier.requestPermission()).toBe(outcome);
    expect(system.prompts).toBe(prompts);
  });

  // The answers to the switch turned on three times over, the person refusing each prompt.
  it.each(
    (
      [
        ['ios', 34, ['denied', 'denied', 'denied'], 1],
        ['android', 34, ['dismissed', 'denied', 'denied'], 2],
        ['android', 33, ['dismissed', 'denied', 'denied'], 2],
        ['android', 32, ['granted', 'granted', 'granted'], 0],
      ] as const
    ).filter(([os]) => os === Platform.OS),
  )(
    'on %s (API %i), refusing every time: %j after %i prompts',
    async (_os, androidApi, answers, prompts) => {
      Object.assign(system, { androidApi, answer: false });
      const seen = [];
      for (let i = 0; i < 3; i += 1) seen.push(await notifier.requestPermission());
      expect({ seen, prompts: system.prompts }).toEqual({ seen: answers, prompts });
    },
  );
});

describe('the schedule', () => {
  it('asks the system for one notification at the moment, under the key', async () => {
    await notifier.schedule(reminder('shift-1'));
    expect(system.requests).toEqual([
      {
        identifier: 'quorvel.reminder.shift-1',
        content: {
          title: 'Opening shift',
          body: 'Starts today at 09:00',
          data: { entryId: 'shift-1' },
        },
        trigger: {
          type: 'date',
          date: Date.parse('2026-12-28T08:45:00Z'),
          channelId: 'calendar-reminders',
        },
      },
    ]);
    // Shown in the foreground too, and on Android through a channel of its own.
    expect(await system.handler?.handleNotification()).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    expect([...system.channels]).toEqual(
      Platform.OS === 'android'
        ? [['calendar-reminders', { name: 'Calendar reminders', importance: 6 }]]
        : [],
    );
  });

  it('lists only its own notifications, and cancels by key', async () => {
    system.requests = [{ identifier: 'someone-else', content: {}, trigger: null }];
    await notifier.schedule(reminder('a'));
    await notifier.schedule(reminder('b'));
    expect(await notifier.scheduled()).toEqual(['quorvel.reminder.a', 'quorvel.reminder.b']);
    await notifier.cancel('quorvel.reminder.a');
    expect(await notifier.scheduled()).toEqual(['quorvel.reminder.b']);
    expect(system.requests.map((request) => request.identifier)).toContain('someone-else');
  });
});
