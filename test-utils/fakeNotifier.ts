import { Platform } from 'react-native';

import type { LoadNotifier } from '@/store/phoneReminderSlice';
import type { PhoneReminder, ReminderNotifier } from '@/store/phoneReminders';

import { CURRENT_ANDROID_API } from './fakeExpoNotifications';

type Answer = Awaited<ReturnType<ReminderNotifier['requestPermission']>>;

/**
 * A phone's notifications in memory: what is scheduled, what the person answers when asked,
 * and how often they were asked. `answer` is what the person does at a prompt ("unsupported":
 * a browser without notifications); what the notifier reports follows the platform, as the
 * device's notifier does (see fakeExpoNotifications): iOS and a browser ask once and then
 * report the refusal; Android 13+ asks again after a first refusal ("dismissed"), and stops
 * after the second; below Android 13 notifications are allowed from the install.
 */
export function fakeNotifier(answer: Answer = 'granted', androidApi = CURRENT_ANDROID_API) {
  const held = new Map<string, PhoneReminder>();
  const history: string[] = [];
  let prompts = 0;
  let loads = 0;
  let refusals = 0;
  let granted = Platform.OS === 'android' && androidApi < 33;
  const notifier: ReminderNotifier = {
    async requestPermission() {
      if (answer === 'unsupported') return answer;
      if (granted) return 'granted';
      const refusalsAllowed = Platform.OS === 'android' ? 2 : 1;
      if (refusals >= refusalsAllowed) return 'denied';
      prompts += 1;
      if (answer === 'granted') granted = true;
      if (answer !== 'denied') return answer;
      refusals += 1;
      return refusals < refusalsAllowed ? 'dismissed' : 'denied';
    },
    async scheduled() {
      return [...held.keys()];
    },
    async schedule(reminder) {
      history.push(reminder.title);
      held.set(reminder.key, reminder);
    },
    async cancel(key) {
      held.delete(key);
    },
  };
  const load: LoadNotifier = async () => {
    loads += 1;
    return notifier;
  };
  return {
    load,
    /** What would ring, soonest first, as "title @ ISO time". */
    ringing: () =>
      [...held.values()]
        .sort((a, b) => a.fireAt - b.fireAt)
        .map((reminder) => `${reminder.title} @ ${new Date(reminder.fireAt).toISOString()}`),
    /** The title of every notification ever scheduled, in order. */
    history: () => [...history],
    /** Notifications left in the system by an earlier run. */
    leave: (reminder: PhoneReminder) => held.set(reminder.key, reminder),
    answer: (next: Answer) => {
      answer = next;
    },
    prompts: () => prompts,
    /** How often the store loaded the notifier at all. */
    loads: () => loads,
  };
}

export type FakeNotifier = ReturnType<typeof fakeNotifier>;
