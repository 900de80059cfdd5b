import type { PhoneReminder, ReminderNotifier } from '@/store/phoneReminders';

// The page's Notification API as a browser gives it: a permission, a prompt, and the
// notifications it was asked to show.
const page = {
  permission: 'default' as NotificationPermission,
  answer: 'granted' as NotificationPermission,
  prompts: 0,
  shown: [] as { title: string; body?: string; tag?: string }[],
  refuseToConstruct: false,
};

class FakeNotification {
  static get permission() {
    return page.permission;
  }
  static async requestPermission() {
    page.prompts += 1;
    page.permission = page.answer;
    return page.answer;
  }
  constructor(title: string, options: NotificationOptions = {}) {
    if (page.refuseToConstruct) throw new TypeError('Illegal constructor');
    page.shown.push({ title, body: options.body, tag: options.tag });
  }
}

const NOW = Date.parse('2026-12-25T09:00:00Z');
const DAY = 86_400_000;

let notifier: ReminderNotifier;
beforeEach(() => {
  Object.assign(page, {
    permission: 'granted',
    answer: 'granted',
    prompts: 0,
    shown: [],
    refuseToConstruct: false,
  });
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  jest.useFakeTimers({ now: NOW });
  jest.isolateModules(() => {
    notifier =
      jest.requireActual<typeof import('../reminderNotifier')>(
        '../reminderNotifier',
      ).reminderNotifier;
  });
});
afterEach(() => jest.useRealTimers());

const reminder = (key: string, fireAt: number): PhoneReminder => ({
  key: `quorvel.reminder.${key}`,
  entryId: key,
  title: `Entry ${key}`,
  body: 'Starts today at 09:15',
  fireAt,
});

const shownTitles = () => page.shown.map((notification) => notification.title);

describe('the permission', () => {
  it.each([
    ['granted before', 'granted', 'granted', 0],
    ['blocked before', 'denied', 'denied', 0],
    ['asked and allowed', 'default', 'granted', 1],
    ['asked and refused', 'default', 'denied', 1],
    ['asked and closed unanswered', 'default', 'dismissed', 1],
  ] as const)('%s', async (_, permission, outcome, prompts) => {
    page.permission = permission;
    page.answer = outcome === 'dismissed' ? 'default' : outcome;
    expect(await notifier.requestPermission()).toBe(outcome);
    expect(page.prompts).toBe(prompts);
  });

  it('is unsupported where the page has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    expect(await notifier.requestPermission()).toBe('unsupported');
  });
});

describe('ringing while the page is open', () => {
  it('shows the notification at its moment, not before, and forgets it once shown', async () => {
    await notifier.schedule(reminder('a', NOW + 15 * 60_000));
    jest.advanceTimersByTime(15 * 60_000 - 1);
    expect(page.shown).toEqual([]);
    expect(await notifier.scheduled()).toEqual(['quorvel.reminder.a']);
    jest.advanceTimersByTime(1);
    expect(page.shown).toEqual([
      { title: 'Entry a', body: 'Starts today at 09:15', tag: 'quorvel.reminder.a' },
    ]);
    expect(await notifier.scheduled()).toEqual([]);
  });

  it('rings a reminder weeks away on its day, past what one timer can count', async () => {
    await notifier.schedule(reminder('far', NOW + 40 * DAY));
    jest.advanceTimersByTime(39 * DAY);
    expect(page.shown).toEqual([]);
    jest.advanceTimersByTime(DAY);
    expect(shownTitles()).toEqual(['Entry far']);
  });

  it('shows nothing for a cancelled reminder, or once notifications were blocked', async () => {
    await notifier.schedule(reminder('cancelled', NOW + 60_000));
    await notifier.schedule(reminder('blocked', NOW + 60_000));
    await notifier.cancel('quorvel.reminder.cancelled');
    page.permission = 'denied';
    jest.advanceTimersByTime(60_000);
    expect(page.shown).toEqual([]);
  });

  it('schedules a key once however often it is given', async () => {
    await notifier.schedule(reminder('a', NOW + 60_000));
    await notifier.schedule(reminder('a', NOW + 60_000));
    jest.advanceTimersByTime(60_000);
    expect(shownTitles()).toEqual(['Entry a']);
  });

  it('stays quiet where the page may not make notifications itself', async () => {
    page.refuseToConstruct = true;
    await notifier.schedule(reminder('a', NOW + 60_000));
    expect(() => jest.advanceTimersByTime(60_000)).not.toThrow();
    expect(page.shown).toEqual([]);
  });
});
