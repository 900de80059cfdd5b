/*
 * Holds the person's settings and sends their changes to the service. The auth hook starts a load
 * on sign-in and clears the record on sign-out, while a change goes through the shared write
 * helper, which receives callbacks to show it, put it back, send it and read the answer. Both
 * routes set the same userSettings field, and a record returned by the service replaces whatever
 * is shown there.
 */
import { settingsApi, type UserSettings } from '@/api/settings';

import type { Slice, StoreContext } from './types';

export interface SettingsState {
  userSettings: UserSettings | null;
  updatePushOptOut: (optOut: boolean) => Promise<void>;
  sendTestPush: () => Promise<void>;
  /** Reads the settings again; a 401 keeps what is shown, any other failure shows none. */
  loadUserSettings: () => Promise<void>;
}

/**
 * Taken from the API method's own first parameter, so the two cannot drift apart.
 */
type SettingsChange = Parameters<typeof settingsApi.updateMySettings>[0];

/** What a setting's toasts say: their title, a saved change, a refusal without a message. */
interface SettingsTexts {
  title: string;
  done: string;
  refused: string;
}

export function createSettingsSlice({
  set,
  get,
  guard,
  write,
}: StoreContext): Slice<SettingsState> {
  const loadUserSettings = async () => {
    if (!get().isAuthenticated) return;
    // Taken before the request leaves and checked after it, in the failure path too, so an
    // overtaken load changes nothing.
    const current = guard.beginLoad('settings');
    try {
      const result = await settingsApi.getMySettings(guard.take().session);
      if (!current()) return;
      // A success without data falls through to the next branch and clears the settings.
      if (result.success && result.data) set({ userSettings: result.data });
      else if (!result.unauthorised) set({ userSettings: null });
    } catch {
      if (current()) set({ userSettings: null });
    }
  };

  /**
   * Saves a change of the settings, shown at once and put back unless the service answers with
   * the record. Never queued: offline mode sends it too. Without settings held, a record is
   * made up around the change.
   */
  const saveSettings = async (change: SettingsChange, texts: SettingsTexts) => {
    const { title, done, refused } = texts;
    // Read before the change shows, as it is both the base of the new record and what putBack
    // restores, null included.
    const previous = get().userSettings;
    await write({
      title,
      // The change is spread last so it wins. With nothing held and an opt-out of true, the record
      // shown is true, 'en' and the present time.
      change: () =>
        set({
          userSettings: {
            ...(previous ?? {
              pushNotificationOptOut: false,
              language: 'en',
              updatedAt: new Date().toISOString(),
            }),
            ...change,
          },
        }),
      putBack: () => set({ userSettings: previous }),
      send: (session) => settingsApi.updateMySettings(change, session),
      apply: (result) => {
        // A success without a record counts as a refusal, since there is nothing confirmed to
        // show.
        if (!result.success || !result.data) return false;
        set({ userSettings: result.data });
        get().showToast(title, done, 'success');
        return true;
      },
      refused,
      network: 'Network error. Could not save settings.',
    });
  };

  return {
    state: {
      userSettings: null,
      loadUserSettings,

      updatePushOptOut: (optOut) =>
        saveSettings(
          { pushNotificationOptOut: optOut },
          {
            title: 'Notifications',
            done: optOut ? 'Push notifications turned off.' : 'Push notifications enabled.',
            refused: 'Could not update notification settings.',
          },
        ),

      async sendTestPush() {
        await write({
          title: 'Test push',
          send: (session) => settingsApi.sendSelfTestPush(undefined, session),
          apply: ({ success, status, error }) => {
            const { showToast } = get();
            if (success) {
              showToast(
                'Test push',
                'Check your device — a test notification was sent.',
                'success',
              );
            } else if (status === 429) {
              showToast('Test push', 'Rate limited — wait a minute and try again.', 'warning');
            } else if (status === 404 && !error?.message) {
              // A 404 that brings its own message returns false instead, as other refusals do, so
              // this text does not hide it.
              showToast('Test push', 'No device token registered yet.', 'error');
            } else return false;
            return true;
          },
          refused: 'Could not send test push.',
        });
      },
    },
    hooks: {
      onAuthChange(isAuthenticated) {
        if (isAuthenticated) void loadUserSettings();
        else set({ userSettings: null });
      },
    },
  };
}
