import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's own reminder choices, as one record (see `phoneReminderRecord.ts`). Nothing stored
 * means nobody on this device turned reminders on and none are held, so a start needs no more.
 */
export const PHONE_REMINDERS_KEY = 'quorvel.phoneReminders';

export const isPhoneReminderRecordStored = (): Promise<boolean> =>
  AsyncStorage.getItem(PHONE_REMINDERS_KEY).then(
    (text) => text !== null,
    () => false,
  );
