import AsyncStorage from '@react-native-async-storage/async-storage';

import { PHONE_REMINDERS_KEY } from './phoneRemindersKey';

/**
 * "Remind me on this phone" belongs to the device and the person on it, never to the service:
 * a phone that two people share rings for whoever switched it on, and only while they are in.
 */
export interface PhoneReminderRecord {
  /** The people (by id) who switched reminders on on this device. */
  people: string[];
  /**
   * Whose notifications (person and organisation) the system may still hold, so that a start in
   * another session, or signed out, clears them before they ring for the wrong person.
   */
  heldFor: string | null;
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The stored record; an empty one when there is none or it cannot be read. */
export async function readPhoneReminderRecord(): Promise<PhoneReminderRecord> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(PHONE_REMINDERS_KEY)) ?? '{}');
    const { people, heldFor } = (stored ?? {}) as Partial<
      Record<keyof PhoneReminderRecord, unknown>
    >;
    return {
      people: isTextList(people) ? people : [],
      heldFor: typeof heldFor === 'string' ? heldFor : null,
    };
  } catch {
    return { people: [], heldFor: null };
  }
}

/** Stores the record, or removes it once it says nothing; a refusal loses it after this run. */
export async function writePhoneReminderRecord(record: PhoneReminderRecord): Promise<void> {
  try {
    if (record.people.length === 0 && record.heldFor === null) {
      await AsyncStorage.removeItem(PHONE_REMINDERS_KEY);
    } else {
      await AsyncStorage.setItem(PHONE_REMINDERS_KEY, JSON.stringify(record));
    }
  } catch {
    // The sync keeps its own copy for this run.
  }
}
