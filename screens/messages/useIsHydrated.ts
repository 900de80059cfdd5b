import { useClientValue } from '@/components/useClientValue';

const onTheDevice = () => true;

/**
 * False in the static render and while the page hydrates, true after. What depends on the
 * moment, the device's clock or the route's id (which the static render cannot know) waits
 * for it, so pages loaded directly hydrate cleanly.
 */
export function useIsHydrated(): boolean {
  return useClientValue(onTheDevice, false);
}
