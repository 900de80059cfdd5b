import { useRouter, type Href } from 'expo-router';

/**
 * Back one step, or to `fallback` when there is nothing to go back to, as on a page opened
 * by its address.
 */
export function useGoBack(fallback: Href) {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(fallback));
}
