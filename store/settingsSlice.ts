import { isSessionEnded } from '@/api/session';
import { settingsApi, type UserSettings } from '@/api/settings';

import type { Slice, StoreContext } from './types';

export interface SettingsState {
  userSettings: UserSettings | null;
  updatePushOptOut: (optOut: boolean) => Promise<void>;
  sendTestPush: () => Promise<void>;
}

export function createSettingsSlice({ set, get, guard }: StoreContext): Slice<SettingsState> {
  const loadUserSettings = async () => {
    const current = guard.beginLoad('settings');
    try {
      const result = await settingsApi.getMySettings(guard.take().session);
      if (!current()) return;
      if (result.success && result.data) set({ userSettings: result.data });
      else if (!result.unauthorised) set({ userSettings: null });
    } catch {
      if (current()) set({ userSettings: null });
    }
  };

  return {
    state: {
      userSettings: null,

      async updatePushOptOut(optOut) {
        const previous = get().userSettings;
        const { showToast } = get();
        const ticket = guard.forWrite();
        if (!ticket) return;
        set({
          userSettings: previous
            ? { ...previous, pushNotificationOptOut: optOut }
            : {
                pushNotificationOptOut: optOut,
                language: 'en',
                updatedAt: new Date().toISOString(),
              },
        });
        const { session, current: stillSession } = ticket;
        try {
          const result = await settingsApi.updateMySettings(
            { pushNotificationOptOut: optOut },
            session,
          );
          if (!stillSession()) return;
          if (result.success && result.data) {
            set({ userSettings: result.data });
            showToast(
              'Notifications',
              optOut ? 'Push notifications turned off.' : 'Push notifications enabled.',
              'success',
            );
            return;
          }
          set({ userSettings: previous });
          showToast(
            'Notifications',
            result.error?.message || 'Could not update notification settings.',
            'error',
          );
        } catch (error) {
          if (isSessionEnded(error) || !stillSession()) return;
          set({ userSettings: previous });
          showToast('Notifications', 'Network error. Could not save settings.', 'error');
        }
      },

      async sendTestPush() {
        const { showToast } = get();
        const ticket = guard.forWrite();
        if (!ticket) return;
        try {
          const result = await settingsApi.sendSelfTestPush(undefined, ticket.session);
          if (!ticket.current()) return;
          if (result.success) {
            showToast('Test push', 'Check your device — a test notification was sent.', 'success');
          } else if (result.status === 429) {
            showToast('Test push', 'Rate limited — wait a minute and try again.', 'warning');
          } else {
            const fallback =
              result.status === 404
                ? 'No device token registered yet.'
                : 'Could not send test push.';
            showToast('Test push', result.error?.message || fallback, 'error');
          }
        } catch (error) {
          if (isSessionEnded(error) || !ticket.current()) return;
          showToast('Test push', 'Network error. Try again.', 'error');
        }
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
