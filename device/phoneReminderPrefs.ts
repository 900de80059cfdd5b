import AsyncStorage from '@react-native-async-storage/async-storage';

// "Remind me on this phone" belongs to the phone and the person on it, never to the service:
// a phone that two people share rings for whoever switched it on, and only while they are in.
const PERSON_KEY_PREFIX = 'quorvel.remindOnPhone.';
/**
 * Whose notifications may be waiting in the system (person and organisation), so that a start
 * in another session, or signed out, clears them before they ring for the wrong person.
 */
export const REMINDERS_HELD_KEY = 'quorvel.remindersHeldFor';

export const remindOnPhoneKey = (personId: string) => `${PERSON_KEY_PREFIX}${personId}`;

/** A stored text, or null when there is none or the store cannot be read. */
export const readPref = (key: string): Promise<string | null> =>
  AsyncStorage.getItem(key).catch(() => null);

/** Stores a text, or removes it for null; a store that refuses loses it after this run. */
export const writePref = (key: string, value: string | null): Promise<void> =>
  (value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value)).catch(
    () => undefined,
  );

/**
 * Whether the phone has reminders to keep: notifications may be held, or the person (none in
 * demo mode) switched them on here. Read at start and at each sign-in, so it stays this small.
 */
export async function phoneRemindersWanted(personId: string): Promise<boolean> {
  if ((await readPref(REMINDERS_HELD_KEY)) !== null) return true;
  return personId !== '' && (await readPref(remindOnPhoneKey(personId))) === '1';
}
