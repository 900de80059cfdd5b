import { getApiUrls } from '@/api/config';
import { useClientValue } from '@/components/useClientValue';

type ApiUrls = ReturnType<typeof getApiUrls>;

let cached: ApiUrls | null = null;

/** The same object while the resolved bases stay the same, as React needs of a snapshot. */
function currentUrls(): ApiUrls {
  const next = getApiUrls();
  if (
    !cached ||
    cached.authBase !== next.authBase ||
    cached.userBase !== next.userBase ||
    cached.operationBase !== next.operationBase
  ) {
    cached = next;
  }
  return cached;
}

/**
 * The resolved service bases. In a browser they depend on the page's host, which the static
 * render cannot know, so the pre-rendered page and its hydration show none and the bases appear
 * right after.
 */
export function useApiUrls(): ApiUrls | null {
  return useClientValue(currentUrls, null);
}
