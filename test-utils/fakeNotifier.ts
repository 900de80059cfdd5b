import type { LoadNotifier, PhoneReminder, ReminderNotifier } from '@/store';

type Answer = Awaited<ReturnType<ReminderNotifier['requestPermission']>>;

/**
 * A phone's notifications in memory: what is scheduled, what the person answers when asked,
 * and how often they were asked.
 */
export function fakeNotifier(answer: Answer = 'granted') {
  const held = new Map<string, PhoneReminder>();
  const history: string[] = [];
  let prompts = 0;
  let loads = 0;
  const notifier: ReminderNotifier = {
    async requestPermission() {
      prompts += 1;
      return answer;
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
