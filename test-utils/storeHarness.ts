import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStorage } from '@/api/tokenStorage';
import { createAppStore, type AppStoreOptions } from '@/store/core';

import { createFakeFetch, type FakeFetch } from './fakeFetch';
import { sharedPhoneBackend, type SharedPhone } from './sharedPhone';

export const QUEUE_KEY = 'quorvel.rn.offlineMutationQueue';

/**
 * Lets pending promise chains run. Under Jest an `import()` is a `require` a tick later
 * (babel.config.js), so a test that waits for what one loads needs this, or `findBy…`.
 */
export async function flush(times = 5) {
  // A zero-delay timer lets promise callbacks already queued run first; under fake timers this
  // waits until the test advances them.
  for (let i = 0; i < times; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A store with its reactions running, a recording backend, and the means to wait. */
export async function startStore(
  configure: (backend: FakeFetch) => void = () => {},
  session?: { access: string; refresh?: string; slug?: string },
  options?: AppStoreOptions,
) {
  // Installed before the store exists, because the fetch set before each test throws on every
  // request.
  const backend = createFakeFetch().install();
  configure(backend);
  if (session) {
    await tokenStorage.setTokens(session.access, session.refresh ?? null);
    if (session.slug) await tokenStorage.setSelectedOrgSlug(session.slug);
  }
  const app = createAppStore(options);
  const stop = app.start();
  const get = () => app.store.getState();
  const untilRestored = async () => {
    // Gives up after 50 timer turns, so a stuck restore fails with its own message.
    for (let i = 0; i < 50 && get().isAuthLoading; i += 1) await flush(1);
    if (get().isAuthLoading) throw new Error('restore did not finish');
  };
  return { app, backend, stop, get, untilRestored };
}

export async function storedCredentials() {
  return {
    access: await tokenStorage.getAccessToken(),
    refresh: await tokenStorage.getRefreshToken(),
    slug: await tokenStorage.getSelectedOrgSlug(),
  };
}

/** Stores one queued clock-in, stamped with its owner when one is given. */
export function queueOneWrite(owner?: { personId: string; orgId: string }) {
  // Replaces any queue already stored; without an owner the entry has no personId or orgId key.
  return AsyncStorage.setItem(
    QUEUE_KEY,
    JSON.stringify([
      {
        id: 'rn-1-a',
        service: 'operation',
        path: '/roster-me/clock-in',
        method: 'POST',
        label: 'Clock in',
        createdAt: '2026-12-01T00:00:00.000Z',
        ...owner,
      },
    ]),
  );
}

/** A started store over the backend of a phone two people share, restored and signed out. */
export async function startSharedPhone() {
  let phone!: SharedPhone;
  const started = await startStore((backend) => {
    phone = sharedPhoneBackend(backend);
  });
  await started.untilRestored();
  return { ...started, phone };
}
