import type { StoreApi } from 'zustand/vanilla';

import { setUnauthorizedHandler } from '@/api/client';
import { watchStoredSession } from '@/api/sessionSync';

import { ownerOf } from './guard';
import type { AppState, Slice } from './types';

/** Calls `onChange` with the new value whenever the selected value changes. */
export function watch<T>(
  store: StoreApi<AppState>,
  select: (state: AppState) => T,
  onChange: (value: T) => void,
  isEqual: (a: T, b: T) => boolean = Object.is,
): () => void {
  return store.subscribe((state, previous) => {
    const value = select(state);
    if (!isEqual(value, select(previous))) onChange(value);
  });
}

const ownerKey = (state: AppState) => {
  const owner = ownerOf(state);
  return owner ? `${owner.personId}\n${owner.orgId}` : '';
};

export interface ReactionSlices {
  offline: Slice<unknown>;
  settings: Slice<unknown>;
  domains: Slice<unknown>[];
  /** The slices whose own timers and watches run for the life of the store. */
  installed: Slice<unknown>[];
}

/**
 * Installs the store's reactions in their fixed order and runs the start-up restore.
 * Gives the teardown.
 */
export function installReactions(api: StoreApi<AppState>, slices: ReactionSlices): () => void {
  const teardowns: (() => void)[] = [];

  const loadDomains = () => {
    const { isAuthenticated, selectedOrg } = api.getState();
    if (!isAuthenticated || !selectedOrg?.id) return;
    for (const slice of slices.domains) void slice.hooks?.loadDomain?.();
  };

  const handleSessionExpired = () => {
    const state = api.getState();
    // A call made while nobody is signed in has no session to lose; the demo data stays.
    if (!state.isAuthenticated && !state.isAuthLoading) return;
    // The pipeline has ended the session and cleared what it stored.
    state.resetSession();
    const { toast } = api.getState();
    // The pipeline may call this once per waiting request; only the first shows.
    if (toast?.title !== 'Session expired' || toast.variant !== 'warning') {
      state.showToast('Session expired', 'Please sign in again.', 'warning');
    }
  };

  slices.offline.hooks?.onStart?.();
  // The queue count is what the session in hand may send, so it follows the session.
  teardowns.push(watch(api, ownerKey, () => slices.offline.hooks?.onOwnerChange?.()));

  slices.settings.hooks?.onAuthChange?.(api.getState().isAuthenticated);
  teardowns.push(
    watch(
      api,
      (state) => state.isAuthenticated,
      (value) => slices.settings.hooks?.onAuthChange?.(value),
    ),
  );

  void api.getState().restoreSession();

  setUnauthorizedHandler(handleSessionExpired);
  teardowns.push(() => setUnauthorizedHandler(null));
  // Where another tab can sign in, out or switch under this one, this one follows.
  teardowns.push(watchStoredSession(() => api.getState().followStoredSession()));

  // Every successful session load gives a new selected organisation record, so re-choosing
  // the same organisation reloads the lists that the load emptied.
  loadDomains();
  teardowns.push(
    watch(
      api,
      (state) => (state.isAuthenticated ? state.selectedOrg : null),
      () => loadDomains(),
    ),
  );

  for (const slice of slices.installed) {
    const install = slice.hooks?.install;
    if (install) teardowns.push(install());
  }

  return () => {
    for (const teardown of teardowns.reverse()) teardown();
  };
}
