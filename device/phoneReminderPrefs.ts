import AsyncStorage from '@react-native-async-storage/async-storage';

// "Remind me on this phone" belongs to the phone and the person on it, never to the service:
// a phone that two people share rings for whoever switched it on, and only while they are in.
const PERSON_KEY_PREFIX = 'quorvel.remindOnPhone.';
/**
 * Whose notifications may be waiting in the system (person and organisation), so that a start
 * in another session, or signed out, clears them before they ring for the wrong person.
 */
export const REMINDERS_HELD_KEY = 'quorvel.remindersHeldFor';

export function remindOnPhoneKey(personId: string): string {
  return `${PERSON_KEY_PREFIX}${personId}`;
}

async function read(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

async function write(key: string, value: string | null): Promise<void> {
  try {
    if (value !== null) await AsyncStorage.setItem(key, value);
    else await AsyncStorage.removeItem(key);
  } catch {
    // Kept for this run only; the next start reads it as off.
  }
}

/** Read and written without ever raising. */
export const phoneReminderPrefs = {
  isOnFor: async (personId: string) => (await read(remindOnPhoneKey(personId))) === '1',
  setOnFor: (personId: string, on: boolean) => write(remindOnPhoneKey(personId), on ? '1' : null),
  /** The session whose notifications may be held; null when none are. */
  heldFor: () => read(REMINDERS_HELD_KEY),
  setHeldFor: (scope: string | null) => write(REMINDERS_HELD_KEY, scope),
};
