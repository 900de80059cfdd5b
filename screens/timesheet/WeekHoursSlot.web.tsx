import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

// The card sits below the fold of a phone-sized page, so its code comes in its own chunk, asked
// for once the card's place scrolls into view: a visit that never gets there never loads it.
// A journey scrolls `week-hours-slot` into view and waits for `week-chart` before reading it.
const WeekHoursCard = lazy(() =>
  import('./WeekHoursCard').then((module) => ({ default: module.WeekHoursCard })),
);

// About the card's height, so the list below does not jump when it arrives.
const PLACE = { minHeight: 200 };

export function WeekHoursSlot() {
  const place = useRef<View>(null);
  const [isInView, setInView] = useState(false);

  useEffect(() => {
    const node = place.current as unknown as Element | null;
    if (!node || typeof IntersectionObserver !== 'function') {
      setInView(true);
      return;
    }
    const watcher = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      setInView(true);
      watcher.disconnect();
    });
    watcher.observe(node);
    return () => watcher.disconnect();
  }, []);

  return (
    <View ref={place} style={isInView ? undefined : PLACE} testID="week-hours-slot">
      {isInView ? (
        <Suspense fallback={<View style={PLACE} />}>
          <WeekHoursCard />
        </Suspense>
      ) : null}
    </View>
  );
}
