// Keeps the phone's notifications in step with the calendar. Loaded only once reminders on
// this phone are switched on, or may still be held, so the first screen never carries it.
import { Platform } from 'react-native';

import {
  readPhoneReminderRecord,
  writePhoneReminderRecord,
  type PhoneReminderRecord,
} from '@/device/phoneReminderRecord';

import {
  PHONE_REMINDERS_TITLE,
  SETUP_FAILED_MESSAGE,
  type LoadNotifier,
} from './phoneReminderSlice';
import {
  reminderChanges,
  remindersToHold,
  type PermissionAnswer,
  type ReminderNotifier,
} from './phoneReminders';
import { ownerOf } from './guard';
import type { AppState, StoreContext } from './types';

const IS_WEB = Platform.OS === 'web';

function refusalMessage(answer: Exclude<PermissionAnswer, 'granted'> | 'failed'): string {
  if (answer === 'unsupported') return 'This browser cannot show notifications.';
  if (answer === 'failed') return SETUP_FAILED_MESSAGE;
  if (answer === 'dismissed') {
    return 'Notifications were not allowed, so nothing will ring. Switch this on to be asked again.';
  }
  return IS_WEB
    ? "Notifications are blocked for this site. Allow them in the browser's site settings, then switch this on again."
    : 'Notifications are off for Quorvel. Allow them in Settings, then switch this on again.';
}

/** Whose choice the switch shows: the signed-in person's id, or "" in demo mode. */
const personOf = (state: AppState) => ownerOf(state)?.personId ?? '';

/** Whose entries a notification rings for: person and organisation, or "" in demo mode. */
function scopeOf(state: AppState): string {
  const owner = ownerOf(state);
  return owner ? `${owner.personId}\n${owner.orgId}` : '';
}

export interface PhoneReminderSync {
  setPhoneReminders: (on: boolean) => Promise<void>;
  /** Stops following the store; what the system holds stays for the next start. */
  stop: () => void;
}

/** Starts following the store from its state now: the person's choice, then the calendar. */
export function startPhoneReminderSync(
  { set, get, internal, guard, subscribe, isTornDown }: StoreContext,
  loadNotifier: LoadNotifier,
): PhoneReminderSync {
  let notifier: Promise<ReminderNotifier> | null = null;
  const notifierOnce = () =>
    (notifier ??= loadNotifier().catch((error: unknown) => {
      notifier = null;
      throw error;
    }));

  /** The person whose choice `isPhoneReminderOn` holds; null while it is being read. */
  let choiceOf: string | null = '';
  /** The permission prompt on its way: nothing rings before the person has answered it. */
  let asking: Promise<void> | null = null;
  /** The phone's record as this run keeps it; read once, written whole at every change. */
  let record: Promise<PhoneReminderRecord> | null = null;
  const recordOnce = () => (record ??= readPhoneReminderRecord());
  const changeRecord = async (change: (current: PhoneReminderRecord) => PhoneReminderRecord) => {
    const next = change(await recordOnce());
    record = Promise.resolve(next);
    await writePhoneReminderRecord(next);
  };
  const writeHeldFor = async (scope: string | null) => {
    if ((await recordOnce()).heldFor === scope) return;
    await changeRecord((current) => ({ ...current, heldFor: scope }));
  };
  const setChoice = (person: string, on: boolean) =>
    changeRecord((current) => ({
      ...current,
      people: [...current.people.filter((id) => id !== person), ...(on ? [person] : [])],
    }));

  const isCalendarLoaded = (state: AppState) =>
    !state.isAuthenticated || internal.loadedCalendarRange !== null;
  const wantsReminders = (state: AppState) => state.isPhoneReminderOn && !asking;

  const reconcileOnce = async () => {
    if (isTornDown()) return;
    const state = get();
    // A restore still on its way, or one that could not reach the service, decides nothing:
    // the person's reminders stay as the system holds them.
    if (state.isAuthLoading || state.isSessionUnreachable) return;
    if (choiceOf !== personOf(state)) return;
    const scope = scopeOf(state);
    const { heldFor } = await recordOnce();
    if (!wantsReminders(state) && heldFor === null) return;
    // Until this session's calendar has loaded, its own reminders stay; another's go at once.
    if (wantsReminders(state) && !isCalendarLoaded(state) && heldFor === scope) return;

    const sameSession = guard.sameSession();
    // A store torn down leaves the phone to the next one.
    const stillSession = () => sameSession() && !isTornDown();
    const phone = await notifierOnce();
    const heldKeys = await phone.scheduled();
    // A session changed meanwhile is the next run's to settle.
    if (!stillSession()) return;
    const now = get();
    const wanted =
      wantsReminders(now) && isCalendarLoaded(now)
        ? remindersToHold(now.events, Date.now(), internal.loadedCalendarRange, scope)
        : [];
    const { toSchedule, toCancel } = reminderChanges(heldKeys, wanted);
    let cancelledAll = true;
    for (const key of toCancel) {
      await phone.cancel(key).catch(() => {
        cancelledAll = false;
      });
    }
    if (isTornDown()) return;
    if (wanted.length === 0) {
      if (cancelledAll) await writeHeldFor(null);
      return;
    }
    // Written before anything is scheduled, so a run cut short still leaves the mark.
    await writeHeldFor(scope);
    for (const reminder of toSchedule) {
      if (!stillSession()) return;
      await phone.schedule(reminder).catch(() => undefined);
    }
  };

  // One run at a time; a change during a run asks for one more, which reads the latest state.
  let running: Promise<void> | null = null;
  let again = false;
  const reconcile = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await reconcileOnce().catch(() => undefined);
      } while (again && !isTornDown());
      // In the same step as the last look at `again`, so no request falls between the two.
      running = null;
    })();
    return running;
  };

  /** Raised by every flip of the switch, which outranks a choice still being read. */
  let flips = 0;

  const readChoice = async (person: string) => {
    // Nothing is decided for the new person until their choice is read.
    choiceOf = null;
    const flipsBefore = flips;
    const on = person !== '' && (await recordOnce()).people.includes(person);
    if (personOf(get()) !== person) return;
    choiceOf = person;
    if (flips === flipsBefore && get().isPhoneReminderOn !== on) set({ isPhoneReminderOn: on });
    else void reconcile();
  };

  // Permission is asked only here. Someone who blocks notifications later in Settings keeps the
  // switch on and nothing rings, until they turn it off and on again.
  const askAndSwitchOn = async () => {
    const person = personOf(get());
    set({ isPhoneReminderOn: true });
    let answer: PermissionAnswer | 'failed';
    try {
      answer = await (await notifierOnce()).requestPermission();
    } catch {
      answer = 'failed';
    }
    // Someone else signed in meanwhile: the switch shows their own choice.
    if (personOf(get()) !== person) return;
    const { showToast } = get();
    if (answer !== 'granted') {
      set({ isPhoneReminderOn: false });
      showToast(PHONE_REMINDERS_TITLE, refusalMessage(answer), 'warning');
      return;
    }
    if (person) await setChoice(person, true);
    showToast(
      PHONE_REMINDERS_TITLE,
      IS_WEB
        ? 'This browser will remind you while Quorvel is open, before each entry whose reminder is on.'
        : 'This phone will remind you before each entry whose reminder is on.',
      'success',
    );
  };

  const setPhoneReminders = async (on: boolean) => {
    if (asking) return asking;
    flips += 1;
    if (on === get().isPhoneReminderOn) return;
    if (on) {
      asking = askAndSwitchOn().finally(() => {
        asking = null;
        void reconcile();
      });
      return asking;
    }
    const person = personOf(get());
    set({ isPhoneReminderOn: false });
    if (person) await setChoice(person, false);
    get().showToast(
      PHONE_REMINDERS_TITLE,
      IS_WEB
        ? 'This browser will no longer ring for your calendar.'
        : 'This phone will no longer ring for your calendar.',
      'info',
    );
  };

  const stop = subscribe((state, previous) => {
    if (personOf(state) !== personOf(previous)) void readChoice(personOf(state));
    if (
      state.events !== previous.events ||
      state.isPhoneReminderOn !== previous.isPhoneReminderOn ||
      state.isAuthLoading !== previous.isAuthLoading ||
      state.isSessionUnreachable !== previous.isSessionUnreachable ||
      scopeOf(state) !== scopeOf(previous)
    ) {
      void reconcile();
    }
  });
  void readChoice(personOf(get()));
  return { setPhoneReminders, stop };
}
