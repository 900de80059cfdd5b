import { isPhoneReminderRecordStored } from '@/device/phoneRemindersKey';

import type { PhoneReminderSync } from './phoneReminderSync';
import type { ReminderNotifier } from './phoneReminders';
import type { Slice, StoreContext } from './types';

/** Gives the phone's notifier; it is loaded only once reminders on the phone are wanted. */
export type LoadNotifier = () => Promise<ReminderNotifier>;

// Chunks of their own: the first screen loads neither the notifier nor the sync.
export const loadPhoneNotifier: LoadNotifier = () =>
  import('@/device/reminderNotifier').then((module) => module.reminderNotifier);

export interface PhoneReminderState {
  /** "Remind me on this phone": the signed-in person's choice on this device; off in demo mode. */
  isPhoneReminderOn: boolean;
  setPhoneReminders: (on: boolean) => Promise<void>;
}

export const PHONE_REMINDERS_TITLE = 'Phone reminders';
export const SETUP_FAILED_MESSAGE = 'Could not set up notifications on this device. Try again.';

/**
 * The switch and its one trigger. Everything else waits in the sync, which loads once the switch
 * is turned on, or at a start that finds the phone's reminder record (someone here turned them
 * on, or notifications may be left in the system).
 */
export function createPhoneReminderSlice(
  context: StoreContext,
  loadNotifier: LoadNotifier,
): Slice<PhoneReminderState> {
  let sync: Promise<PhoneReminderSync> | null = null;
  const wake = () =>
    (sync ??= import('./phoneReminderSync').then(
      (module) => module.startPhoneReminderSync(context, loadNotifier),
      (error: unknown) => {
        sync = null;
        throw error;
      },
    ));

  const install = () => {
    void isPhoneReminderRecordStored().then((stored) => {
      if (stored && !context.isTornDown()) void wake().catch(() => undefined);
    });
    return () => {
      // A store started again wakes a sync of its own.
      const stopping = sync;
      sync = null;
      void stopping?.then((running) => running.stop()).catch(() => undefined);
    };
  };

  return {
    state: {
      isPhoneReminderOn: false,
      async setPhoneReminders(on) {
        if (!on && !sync) return;
        try {
          await (await wake()).setPhoneReminders(on);
        } catch {
          context.get().showToast(PHONE_REMINDERS_TITLE, SETUP_FAILED_MESSAGE, 'warning');
        }
      },
    },
    hooks: { install },
  };
}
