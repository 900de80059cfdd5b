import { useSyncExternalStore } from 'react';

import { useAppStore } from '@/store/AppStoreProvider';
import { demoTodayStart } from '@/store/demoSession';

const HOUR_MS = 3_600_000;

function startOfToday(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

// Checked at midnight, and at least hourly so a phone that slept or changed zone catches up.
function followMidnight(onChange: () => void) {
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    const untilMidnight = startOfToday() + 24 * HOUR_MS - Date.now();
    timer = setTimeout(
      () => {
        onChange();
        arm();
      },
      Math.min(HOUR_MS, Math.max(1000, untilMidnight + 1000)),
    );
  };
  arm();
  return () => clearTimeout(timer);
}

/**
 * The start of the device's today. The pre-rendered web page cannot know it, so it and its
 * hydration draw an empty week and the hours appear right after.
 */
export function useTodayStart(): number | null {
  const deviceToday = useSyncExternalStore(followMidnight, startOfToday, () => null);
  // The demo's weeks are the demo's own, whatever the device's date.
  const isDemoMode = useAppStore((state) => state.isDemoMode);
  return isDemoMode ? demoTodayStart() : deviceToday;
}
