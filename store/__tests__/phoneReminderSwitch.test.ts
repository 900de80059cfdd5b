/*
 * Starts the store with a fake notifier and a shared backend, then checks what would ring as
 * people sign in, switch organisation, change reminders, sign out and restart. phoneWithReminders
 * builds that set-up and returns actions that wait for the work they set off, so a test can read
 * the result straight after them. Two things are compared throughout: the notifier's pending
 * notifications and the record saved in AsyncStorage. The start-up tests put both in place before
 * the store starts, because the store acts on them while it restores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { tokenStorage } from '@/api/tokenStorage';
import { PHONE_REMINDERS_KEY } from '@/device/phoneRemindersKey';
import { fakeNotifier, type FakeNotifier } from '@/test-utils/fakeNotifier';
import {
  ORGS,
  PEOPLE,
  sharedPhoneBackend,
  type Person,
  type SharedPhone,
} from '@/test-utils/sharedPhone';
import { flush, startStore } from '@/test-utils/storeHarness';

import { remindersToHold } from '../phoneReminders';

// "Remind me on this phone" on a phone that two people share: the calendar's reminders become
// the phone's own notifications (a fake that keeps them in memory), for whoever is signed in.

let current: Awaited<ReturnType<typeof startStore>> | undefined;
afterEach(() => current?.stop());

/**
 * Lets the work that follows a store action finish; read sooner, the notifier could still show the
 * schedule from before it.
 */
const settle = () => flush(10);

/**
 * Without a session the store starts signed out. A test that needs notifications from an earlier
 * run passes its own notifier, filled before this call.
 */
async function phoneWithReminders({
  notifier = fakeNotifier(),
  session,
  configure = () => {},
}: {
  notifier?: FakeNotifier;
  session?: Parameters<typeof startStore>[1];
  configure?: Parameters<typeof startStore>[0];
} = {}) {
  // Filled in by the callback below, so it can be read only once startStore has run that callback.
  let phone!: SharedPhone;
  current = await startStore(
    (backend) => {
      phone = sharedPhoneBackend(backend);
      // Runs after the shared routes so that a test can put its own answer in place of one of
      // them.
      configure(backend);
    },
    session,
    { notifier: notifier.load },
  );
  await current.untilRestored();
  await settle();
  const { get } = current;
  // A login lands in harbour, so only another organisation needs the extra selectOrg call. The
  // expect ends the test here if the login is refused, before a later check fails for a less clear
  // reason.
  const signIn = async (person: Person, org: keyof typeof ORGS = 'harbour') => {
    expect(await get().login(PEOPLE[person].email, 'pw')).toBe(true);
    if (org !== 'harbour') await get().selectOrg(ORGS[org].uuid);
    await settle();
  };
  const switchTo = async (org: keyof typeof ORGS) => {
    await get().selectOrg(ORGS[org].uuid);
    await settle();
  };
  const switchOn = async () => {
    await get().setPhoneReminders(true);
    await settle();
  };
  /** Adds a meeting at the moment with its reminder on. */
  const addMeeting = async (title: string, start: string) => {
    // The end is the same moment as the start, which is enough here because the ring time is
    // counted back from the start.
    await get().addEvent({ title, type: 'meeting', start, end: start, reminderEnabled: true });
    await settle();
  };
  return { ...current, phone, notifier, signIn, switchTo, switchOn, addMeeting };
}

/** The titles of the notifications the phone would ring. */
const ringing = (notifier: FakeNotifier) => notifier.ringing().map((line) => line.split(' @ ')[0]);

const onWeb = Platform.OS === 'web';

/** The phone's stored reminder record, as the next start will read it; null when none. */
async function stored() {
  const text = await AsyncStorage.getItem(PHONE_REMINDERS_KEY);
  // people holds those who chose reminders on this phone; heldFor names the person and
  // organisation whose notifications are scheduled now, or is null when none are held.
  return text === null ? null : (JSON.parse(text) as { people: string[]; heldFor: string | null });
}
const ava = PEOPLE.ava.uuid;
/**
 * Person and organisation joined by a line break, so the same person in another organisation
 * counts as a different holder.
 */
const AVA_HARBOUR = `${ava}\n${ORGS.harbour.uuid}`;

describe('switching reminders on this phone', () => {
  it('asks once, rings for the loaded calendar and keeps the choice for this person', async () => {
    const { get, notifier, signIn, switchOn } = await phoneWithReminders();
    await signIn('ava');
    // Signing in must not load the notifier; the first use of the switch does.
    expect(notifier.loads()).toBe(0);

    await switchOn();
    expect(notifier.prompts()).toBe(1);
    expect(get().isPhoneReminderOn).toBe(true);
    expect(get().toast).toEqual({
      title: 'Phone reminders',
      message: onWeb
        ? 'This browser will remind you while Quorvel is open, before each entry whose reminder is on.'
        : 'This phone will remind you before each entry whose reminder is on.',
      variant: 'success',
    });
    // The shift starts two days ahead; its reminder rings its 15 minutes before.
    const shift = get().events[0];
    expect(notifier.ringing()).toEqual([
      `ava-harbour shift @ ${new Date(Date.parse(shift.start) - 15 * 60_000).toISOString()}`,
    ]);
    expect(await stored()).toEqual({ people: [ava], heldFor: AVA_HARBOUR });

    // Ava is the only person in the record, so switching off leaves neither a choice nor a holder,
    // and the whole record is removed.
    await get().setPhoneReminders(false);
    await settle();
    expect(ringing(notifier)).toEqual([]);
    expect(get().toast?.message).toBe(
      `This ${onWeb ? 'browser' : 'phone'} will no longer ring for your calendar.`,
    );
    // Nothing left to keep: a start reads no record and loads nothing.
    expect(await stored()).toBeNull();
  });

  // Android 13+ asks twice: a first refusal leaves the switch able to ask again.
  const REFUSALS_TO_SETTINGS = Platform.OS === 'android' ? 2 : 1;
  const ASK_AGAIN =
    'Notifications were not allowed, so nothing will ring. Switch this on to be asked again.';
  // Each row gives the notifier's answer, how many times the switch is turned on, and the message
  // expected after the last time.
  it.each([
    [
      'refused',
      'denied' as const,
      REFUSALS_TO_SETTINGS,
      onWeb
        ? "Notifications are blocked for this site. Allow them in the browser's site settings, then switch this on again."
        : 'Notifications are off for Quorvel. Allow them in Settings, then switch this on again.',
    ],
    ['impossible here', 'unsupported' as const, 1, 'This browser cannot show notifications.'],
    ['left unanswered', 'dismissed' as const, 1, ASK_AGAIN],
  ])(
    '%s: the switch goes back off and the toast says why',
    async (_, answer, switchOns, message) => {
      const { get, notifier, signIn, switchOn } = await phoneWithReminders({
        notifier: fakeNotifier(answer),
      });
      await signIn('ava');
      // Runs one time fewer than switchOns: a refusal on Android goes through here once and sees
      // the ask-again message, while a row with 1 skips the loop.
      for (let ask = 1; ask < switchOns; ask += 1) {
        await switchOn();
        expect(get().toast?.message).toBe(ASK_AGAIN);
      }
      await switchOn();
      expect(get().isPhoneReminderOn).toBe(false);
      expect(get().toast).toEqual({ title: 'Phone reminders', message, variant: 'warning' });
      // Where notifications are unsupported there is no question to put, so the count stays 0;
      // otherwise each switch-on asks once.
      expect(notifier.prompts()).toBe(answer === 'unsupported' ? 0 : switchOns);
      expect(ringing(notifier)).toEqual([]);
      // A switch that went back off must leave no record, or the next start would bring back a
      // choice that was never granted.
      expect(await stored()).toBeNull();
    },
  );

  it('goes back off when the notifier cannot be loaded at all', async () => {
    // Started directly rather than through phoneWithReminders, which passes the fake's own loader;
    // this one has to reject.
    current = await startStore((backend) => void sharedPhoneBackend(backend), undefined, {
      notifier: () => Promise.reject(new Error('chunk failed')),
    });
    await current.untilRestored();
    // The rejection has to be handled inside setPhoneReminders: if it came out of this await, the
    // test would fail before it reached the toast.
    await current.get().setPhoneReminders(true);
    expect(current.get()).toMatchObject({
      isPhoneReminderOn: false,
      toast: { message: 'Could not set up notifications on this device. Try again.' },
    });
  });

  it('asks only once while the question is open, however often the switch is flipped', async () => {
    const { get, notifier, signIn } = await phoneWithReminders();
    await signIn('ava');
    // The second call starts before the first has its answer, so it must not open a question of
    // its own, nor schedule the shift twice.
    await Promise.all([get().setPhoneReminders(true), get().setPhoneReminders(true)]);
    await settle();
    expect(notifier.prompts()).toBe(1);
    expect(ringing(notifier)).toEqual(['ava-harbour shift']);
  });
});

describe('with the switch off', () => {
  it('loads no notifier and schedules nothing, from sign-in to sign-out', async () => {
    const { get, backend, notifier, signIn } = await phoneWithReminders();
    backend.on('PUT /calendar/events/shift/1/reminder', {
      json: { data: { enabled: false, leadMinutes: 15 } },
    });
    await signIn('ava');
    // Changing a reminder and signing out both alter the schedule when the switch is on, so they
    // are the steps that could load the notifier by mistake.
    await get().toggleEventReminder('shift-1');
    await get().logout();
    await settle();
    expect(notifier.loads()).toBe(0);
    expect(await stored()).toBeNull();
  });
});

describe('keeping the schedule right', () => {
  it('cancels a reminder turned off and schedules it again when turned back on', async () => {
    const { get, backend, notifier, signIn, switchOn } = await phoneWithReminders();
    // Sends back the state that was asked for, so the first toggle is answered with false and the
    // second with true.
    backend.on('PUT /calendar/events/shift/1/reminder', (request) => ({
      json: { data: { enabled: (request.json as { enabled: boolean }).enabled, leadMinutes: 15 } },
    }));
    await signIn('ava');
    await switchOn();
    await get().toggleEventReminder('shift-1');
    await settle();
    expect(ringing(notifier)).toEqual([]);
    await get().toggleEventReminder('shift-1');
    await settle();
    expect(ringing(notifier)).toEqual(['ava-harbour shift']);
  });

  it('rings for an event added with its reminder on, after the reload that follows it', async () => {
    const { backend, notifier, signIn, switchOn, addMeeting } = await phoneWithReminders();
    const start = new Date(Date.now() + 86_400_000).toISOString();
    // Adding a meeting creates it, turns its reminder on under the new id 77, then loads the
    // calendar again. The calendar answer here replaces the shared one for the whole test, from
    // sign-in on, which is why no ava-harbour shift is expected beside Stocktake.
    backend
      .on('POST /calendar/events', { status: 201, json: { data: { id: 77 } } })
      .on('PUT /calendar/events/meeting/77/reminder', { json: { data: { enabled: true } } })
      .on('GET /calendar/events', {
        json: {
          data: [
            {
              id: 'event-77',
              sourceId: '77',
              title: 'Stocktake',
              type: 'meeting',
              start,
              end: start,
              reminderEnabled: true,
            },
          ],
        },
      });
    await signIn('ava');
    await switchOn();
    await addMeeting('Stocktake', start);
    expect(ringing(notifier)).toEqual(['Stocktake']);
  });

  it('cancels every reminder at sign-out, and brings the choice back with its person only', async () => {
    const { get, notifier, signIn, switchOn } = await phoneWithReminders();
    await signIn('ava');
    await switchOn();
    await get().logout();
    await settle();
    expect(get().isPhoneReminderOn).toBe(false);
    expect(ringing(notifier)).toEqual([]);
    // Sign-out clears the holder but keeps Ava in people; that entry is what turns the switch back
    // on at her next sign-in.
    expect(await stored()).toEqual({ people: [ava], heldFor: null });

    await signIn('ben');
    // Ava's choice is still stored at this point, so this shows that it is matched to the person
    // and not to the phone.
    expect(get().isPhoneReminderOn).toBe(false);
    expect(ringing(notifier)).toEqual([]);
    await get().logout();

    await signIn('ava');
    expect(get().isPhoneReminderOn).toBe(true);
    expect(ringing(notifier)).toEqual(['ava-harbour shift']);
    // Still the one prompt from the first switch-on: bringing a stored choice back does not ask
    // again.
    expect(notifier.prompts()).toBe(1);
  });

  it("swaps one organisation's reminders for the other's at a switch", async () => {
    const { notifier, signIn, switchOn, switchTo } = await phoneWithReminders();
    await signIn('ava');
    await switchOn();
    await switchTo('north');
    // The whole list is compared, so a harbour shift left behind fails just as a missing north one
    // does.
    expect(ringing(notifier)).toEqual(['ava-north shift']);
  });

  it('schedules nothing from a calendar answer that lands after a switch', async () => {
    const { get, phone, notifier, signIn, switchOn, switchTo } = await phoneWithReminders();
    await signIn('ava', 'north');
    await switchOn();
    // Holds back the answer to north's calendar so that it arrives once harbour is selected. The
    // store must then drop it, or north's shift would ring in harbour's session.
    const release = phone.hold('GET /calendar/events');
    const late = get().refreshCalendarEvents();
    await switchTo('harbour');
    // History is counted from just before the release, which also catches a reminder that is
    // scheduled and cancelled again; the final ringing list would not show that.
    const before = notifier.history().length;
    release();
    await late;
    await settle();
    expect(notifier.history().slice(before)).toEqual([]);
    expect(ringing(notifier)).toEqual(['ava-harbour shift']);
  });
});

describe('starting up', () => {
  // The same form as heldFor in the record, so that the store can match what was left behind to a
  // session.
  const scope = (person: Person, org: keyof typeof ORGS) =>
    `${PEOPLE[person].uuid}\n${ORGS[org].uuid}`;

  /** A notification an earlier run of the app left in the system for the session. */
  async function leftBehind(
    notifier: FakeNotifier,
    person: Person,
    org: keyof typeof ORGS,
    on = false,
  ) {
    const start = new Date(Date.now() + 3_600_000).toISOString();
    // Built with remindersToHold so that its key has the form the store works with. The entry
    // starts an hour from now to keep its ring time ahead, since reminders already due are left
    // out. The null stands where the loaded window would go and sets no limit.
    const [reminder] = remindersToHold(
      [
        {
          id: 'old',
          title: `${person} old`,
          type: 'meeting',
          start,
          end: start,
          reminderEnabled: true,
        },
      ],
      Date.now(),
      null,
      scope(person, org),
    );
    notifier.leave(reminder);
    // Notifications can be held for someone whose switch is not on in the record: with on false,
    // people is empty while heldFor still names the session.
    await AsyncStorage.setItem(
      PHONE_REMINDERS_KEY,
      JSON.stringify({ people: on ? [PEOPLE[person].uuid] : [], heldFor: scope(person, org) }),
    );
  }

  it("clears another session's notifications when the phone starts signed out", async () => {
    const notifier = fakeNotifier();
    await leftBehind(notifier, 'ava', 'harbour');
    // No session is passed, so the store starts signed out and the notification left for Ava
    // belongs to nobody present.
    await phoneWithReminders({ notifier });
    expect(ringing(notifier)).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it("keeps the person's own while the calendar cannot be reached, then brings them up to date", async () => {
    const notifier = fakeNotifier();
    await leftBehind(notifier, 'ava', 'harbour', true);
    const { get, backend } = await phoneWithReminders({
      notifier,
      session: { access: 'tok-ava-harbour', refresh: 'ref-ava', slug: 'harbour' },
      // A failed load is not an empty calendar: treating it as one would cancel reminders that may
      // still be right.
      configure: (backend) => backend.on('GET /calendar/events', 'network-error'),
    });
    // Shows that the session outlived the failed calendar load, so the reminder kept below belongs
    // to the person signed in.
    expect(await tokenStorage.getAccessToken()).toBe('tok-ava-harbour');
    expect(get().isPhoneReminderOn).toBe(true);
    // The restore's own calendar load met a network failure: nothing is known, so nothing goes.
    expect(ringing(notifier)).toEqual(['ava old']);

    // Registers the shared routes again over the network error. The next load then succeeds, and
    // since its answer has the shift but not the old entry, one replaces the other.
    sharedPhoneBackend(backend);
    await get().refreshCalendarEvents();
    await settle();
    expect(ringing(notifier)).toEqual(['ava-harbour shift']);
    expect(notifier.prompts()).toBe(0);
  });

  it('follows the store again when it is started a second time', async () => {
    const { app, get, backend, notifier, signIn, switchOn } = await phoneWithReminders();
    backend.on('PUT /calendar/events/shift/1/reminder', {
      json: { data: { enabled: false, leadMinutes: 15 } },
    });
    await signIn('ava');
    await switchOn();
    current!.stop();
    // The new stop function takes the place of the used one, so that afterEach ends the second
    // run.
    current!.stop = app.start();
    await current!.untilRestored();
    await settle();
    expect(ringing(notifier)).toEqual(['ava-harbour shift']);
    // The check that matters after the restart: if the second start did not listen to the store,
    // this change would go unseen and the shift would still ring.
    await get().toggleEventReminder('shift-1');
    await settle();
    expect(ringing(notifier)).toEqual([]);
  });
});

describe('demo mode', () => {
  it('rings for the demo calendar while nobody is signed in, and forgets it at sign-in', async () => {
    const { get, notifier, signIn, switchOn, addMeeting } = await phoneWithReminders();
    // Nobody has signed in, so this choice belongs to the demo calendar and to no person.
    await switchOn();
    await addMeeting('Demo huddle', new Date(Date.now() + 3_600_000).toISOString());
    expect(ringing(notifier)).toEqual(['Demo huddle']);

    await signIn('ava');
    expect(get().isPhoneReminderOn).toBe(false);
    expect(ringing(notifier)).toEqual([]);
    // With no person behind the demo choice, signing in as Ava leaves nothing to keep under her
    // name.
    expect(await stored()).toBeNull();
  });
});
