import type { ReminderNotifier } from '@/store/phoneReminders';

// A longer delay overflows setTimeout (about 24.8 days) and would ring at once.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

const pageNotification = (): typeof Notification | undefined =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;

/** Keeps the reminder's timer, taking a far one in steps the timer can count. */
function arm(key: string, fireAt: number, ring: () => void) {
  const delay = fireAt - Date.now();
  if (delay > LONGEST_DELAY_MS) {
    timers.set(
      key,
      setTimeout(() => arm(key, fireAt, ring), LONGEST_DELAY_MS),
    );
    return;
  }
  timers.set(
    key,
    setTimeout(
      () => {
        timers.delete(key);
        ring();
      },
      Math.max(0, delay),
    ),
  );
}

/**
 * The page's own notifications: they ring only while the page is open, and a reload starts
 * with none (the store schedules them again once the calendar loads).
 */
export const reminderNotifier: ReminderNotifier = {
  async requestPermission() {
    const PageNotification = pageNotification();
    if (!PageNotification) return 'unsupported';
    if (PageNotification.permission === 'granted') return 'granted';
    if (PageNotification.permission === 'denied') return 'denied';
    const answer = await PageNotification.requestPermission();
    // "default" again: the question was closed without an answer, and may be asked once more.
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'dismissed';
  },

  async scheduled() {
    return [...timers.keys()];
  },

  async schedule({ key, title, body, fireAt }) {
    clearTimeout(timers.get(key));
    arm(key, fireAt, () => {
      const PageNotification = pageNotification();
      if (PageNotification?.permission !== 'granted') return;
      try {
        // The tag keeps a reminder shown twice (two tabs) to one notification.
        new PageNotification(title, { body, tag: key });
      } catch {
        // Some browsers (Chrome on Android) show notifications only from a service worker.
      }
    });
  },

  async cancel(key) {
    clearTimeout(timers.get(key));
    timers.delete(key);
  },
};
