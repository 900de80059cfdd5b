import { hideAsync } from 'expo-splash-screen';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { useAppStore } from '@/store/AppStoreProvider';

/**
 * The longest the splash covers the start. A restore may take three requests of up to 20 s
 * each; past this the app shows its own restoring state, which says what it is waiting for.
 */
export const SPLASH_LIMIT_MS = 2_000;

/**
 * Whether the splash may give way: once the session restore has ended (so the spinner never
 * flashes) and the icon font can draw (so no icon pops in late), or once the limit has passed.
 */
export function splashCanHide({
  isAuthLoading,
  fontsReady,
  limitPassed,
}: {
  isAuthLoading: boolean;
  fontsReady: boolean;
  limitPassed: boolean;
}): boolean {
  return limitPassed || (!isAuthLoading && fontsReady);
}

const StartupLimitPassed = createContext(false);

/** Whether the start has already outlasted the splash, so a waiting screen says why it waits. */
export function useStartupLimitPassed(): boolean {
  return useContext(StartupLimitPassed);
}

/** Hides the splash that the root layout holds from the start, once, when it may. */
export function StartupSplash({
  fontsReady,
  children,
}: {
  fontsReady: boolean;
  children: ReactNode;
}) {
  const isAuthLoading = useAppStore((state) => state.isAuthLoading);
  const [limitPassed, setLimitPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLimitPassed(true), SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const canHide = splashCanHide({ isAuthLoading, fontsReady, limitPassed });
  // A retry sets the restore going again; the splash, once gone, stays gone.
  const hidden = useRef(false);
  useEffect(() => {
    if (!canHide || hidden.current) return;
    hidden.current = true;
    void hideAsync();
  }, [canHide]);
  return <StartupLimitPassed.Provider value={limitPassed}>{children}</StartupLimitPassed.Provider>;
}
