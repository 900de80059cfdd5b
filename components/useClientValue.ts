import { useSyncExternalStore } from 'react';

const noSubscription = () => () => {};

/**
 * A value only the device can tell (its clock, its window, the page's host): `read()` on the
 * device, `serverValue` in the static render of a web page and while that page hydrates, so
 * hydration finds the markup it expects and the value appears right after.
 *
 * `read()` must give the same value (for an object, the same object) until what it reads changes.
 * Without `subscribe`, a new value shows at the next render; with it, `subscribe(onChange)`
 * calls `onChange` whenever the value may have changed and gives its unsubscribe.
 */
export function useClientValue<T, S = T>(
  read: () => T,
  serverValue: S,
  subscribe: (onChange: () => void) => () => void = noSubscription,
): T | S {
  return useSyncExternalStore<T | S>(subscribe, read, () => serverValue);
}
