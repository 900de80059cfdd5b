import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A card below the fold of a phone-sized page, whose code comes in its own chunk, asked for
 * once the card's place scrolls into view: a visit that never gets there never loads it.
 * `minHeight` is about the card's height, so what follows does not jump when it arrives.
 */
export function belowFold(
  load: () => Promise<ComponentType>,
  { minHeight, testID }: { minHeight: number; testID: string },
) {
  const Card = lazy(() => load().then((Component) => ({ default: Component })));
  const place = { minHeight };

  return function BelowFoldSlot() {
    const spot = useRef<View>(null);
    const [isInView, setInView] = useState(false);

    useEffect(() => {
      const node = spot.current as unknown as Element | null;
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
      <View ref={spot} style={isInView ? undefined : place} testID={testID}>
        {isInView ? (
          <Suspense fallback={<View style={place} />}>
            <Card />
          </Suspense>
        ) : null}
      </View>
    );
  };
}
