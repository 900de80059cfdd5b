import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front of the user: not in the background, and on the web not hidden. */
export interface AppActivity {
  isActive: () => boolean;
  /** Calls the listener each time the app goes to or comes back from the background. */
  subscribe: (listener: (active: boolean) => void) => () => void;
}

// iOS passes through "inactive" for a moment (the app switcher, a system sheet); the timers
// keep running then, and pause only once the app is really in the background.
const isForeground = (status: AppStateStatus | undefined) => status !== 'background';

export const systemActivity: AppActivity = {
  isActive: () => isForeground(AppState.currentState),
  subscribe(listener) {
    let active = isForeground(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = isForeground(status);
      if (next === active) return;
      active = next;
      listener(next);
    });
    return () => subscription?.remove();
  },
};
