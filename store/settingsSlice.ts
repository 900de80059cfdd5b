import type { UserSettings } from '@/api';

import type { Slice, StoreContext } from './types';

export interface SettingsState {
  userSettings: UserSettings | null;
}

export function createSettingsSlice({ set }: StoreContext): Slice<SettingsState> {
  return {
    state: { userSettings: null },
    hooks: {
      onAuthChange(isAuthenticated) {
        if (!isAuthenticated) set({ userSettings: null });
      },
    },
  };
}
