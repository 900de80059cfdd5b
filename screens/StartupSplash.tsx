import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { useAppStore } from '@/store';

/**
 * Whether the splash may give way: once the session restore has ended (so the spinner never
 * flashes) and the icon font can draw (so no icon pops in late).
 */
export function splashCanHide({
  isAuthLoading,
  fontsReady,
}: {
  isAuthLoading: boolean;
  fontsReady: boolean;
}): boolean {
  return !isAuthLoading && fontsReady;
}

/** Hides the splash that the root layout holds from the start, once, when it may. */
export function StartupSplash({ fontsReady }: { fontsReady: boolean }) {
  const isAuthLoading = useAppStore((state) => state.isAuthLoading);
  const canHide = splashCanHide({ isAuthLoading, fontsReady });
  useEffect(() => {
    if (canHide) void SplashScreen.hideAsync();
  }, [canHide]);
  return null;
}
