/** The user's settings record, kept whole as the user service sends it. */
export interface UserSettings {
  pushNotificationOptOut: boolean;
  language?: string;
  updatedAt?: string;
  [key: string]: unknown;
}
