/*
 * Takes the store through a refused and an accepted sign-in, a token refresh, an expired session
 * and a sign-out, then searches everything visible for known credentials. backendFor hands out a
 * different token at each stage, and watchOutputs gathers console lines and toasts for the search.
 * A second test looks at where the credentials are stored, which differs between a phone and a
 * browser.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { apiFetch } from '@/api/client';
import { rosterApi } from '@/api/roster';
import { fakeSecureStore } from '@/test-utils/fakeSecureStore';
import type { FakeFetch } from '@/test-utils/fakeFetch';
import { flush, startStore } from '@/test-utils/storeHarness';

const PASSWORD = 'pw-Secret-4471';
const SECRETS = [PASSWORD, 'tok-Login-9913', 'tok-Refresh-5528', 'tok-Scoped-3307', 'tok-New-7781'];
/**
 * Taken by position, so the order must match SECRETS; the password in first place is skipped.
 */
const [, LOGIN_TOKEN, REFRESH_TOKEN, SCOPED_TOKEN, NEW_TOKEN] = SECRETS;

/** Everything a person or a log could see: console lines, toasts, request URLs, raised errors. */
function watchOutputs(get: () => { toast: { title: string; message: string } | null }) {
  const seen: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      seen.push(args.map(String).join(' '));
    });
  }
  return {
    seen,
    // The store holds one toast at a time, so it has to be sampled after each step, before the
    // next one replaces it.
    toast: () => {
      const toast = get().toast;
      if (toast) seen.push(`${toast.title} ${toast.message}`);
    },
  };
}

/**
 * The exchange after sign-in names an organisation and carries the login token, and is given the
 * scoped token. Other calls to that route get the new token. GET /tasks accepts only the new one,
 * so the first request with the scoped token meets a 401 and forces a refresh.
 */
function backendFor(backend: FakeFetch) {
  backend
    .on('POST /auth/login', (request) =>
      (request.json as { password: string }).password === PASSWORD
        ? {
            json: {
              data: {
                token: LOGIN_TOKEN,
                refreshToken: REFRESH_TOKEN,
                organizations: [{ uuid: 'org-1', slug: 'harbour', name: 'Harbour' }],
              },
            },
          }
        : { status: 401, json: { error: { message: 'Invalid email or password.' } } },
    )
    .on('POST /auth/token', (request) =>
      (request.json as { organizationSlug?: string }).organizationSlug &&
      request.headers.Authorization === `Bearer ${LOGIN_TOKEN}`
        ? { json: { data: { token: SCOPED_TOKEN } } }
        : { json: { data: { token: NEW_TOKEN } } },
    )
    .on('GET /persons/me', {
      json: {
        data: {
          uuid: 'p',
          firstName: 'Ava',
          organizations: [{ uuid: 'org-1', slug: 'harbour', name: 'Harbour' }],
        },
      },
    })
    .on('GET /roster-me', { json: { data: { displayName: 'Ava' } } })
    .on('GET /tasks', (request) =>
      request.headers.Authorization === `Bearer ${NEW_TOKEN}` ? { json: {} } : { status: 401 },
    )
    .on('POST /auth/logout', { status: 204 });
}

afterEach(() => jest.restoreAllMocks());

describe('credentials', () => {
  it('never reach a log, a toast, a request URL or an error message', async () => {
    const { get, backend, stop, untilRestored } = await startStore(backendFor);
    await untilRestored();
    // Watching starts after the restore, so the lines collected belong to the steps below.
    const out = watchOutputs(get);

    await get().login('ava@x.test', 'wrong-password');
    out.toast();
    await get().login('ava@x.test', PASSWORD);
    out.toast();
    await flush();
    // A 401 cured by a refresh, then one that is not.
    await apiFetch('operation', '/tasks');
    // Replaces the earlier answer. With the refresh and /tasks both refused, the next request ends
    // the session.
    backend.on('POST /auth/token', {
      status: 401,
      json: { error: { message: 'Refresh refused' } },
    });
    backend.on('GET /tasks', { status: 401 });
    await apiFetch('operation', '/tasks');
    await flush();
    out.toast();
    // Errors raised when nothing answers.
    backend.on('POST /auth/login', 'network-error');
    await get().login('ava@x.test', PASSWORD);
    out.toast();
    const raised = await rosterApi.getActiveShift().catch((error: Error) => error.message);
    out.seen.push(String(raised));
    await get().logout();
    out.toast();

    out.seen.push(...backend.requests.map((request) => request.url));
    // Searches for each secret inside a line, so a token within a longer message or a query string
    // counts.
    const leaks = out.seen.filter((line) => SECRETS.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
    // Keeps the empty leak list from passing on empty output: these toasts must have been
    // collected, in this order. `[^]*` also matches across line breaks.
    expect(out.seen.join('\n')).toMatch(
      /Sign in failed[^]*Welcome back[^]*Session expired[^]*Sign in failed[^]*Signed out/,
    );
    // The tokens travelled only in headers and bodies.
    expect(backend.requests.some((r) => r.headers.Authorization === `Bearer ${NEW_TOKEN}`)).toBe(
      true,
    );
    stop();
  });

  it('live in the secure store on a phone, in the key-value store only in a browser', async () => {
    const { get, stop, untilRestored } = await startStore(backendFor);
    await untilRestored();
    await get().login('ava@x.test', PASSWORD);
    await flush();
    // Reads all stored keys, so a secret under an unexpected one is found too.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const plainSecrets = plain.filter(([, value]) => SECRETS.some((s) => value?.includes(s)));
    const secureValues = [...fakeSecureStore.items.values()];
    // In a browser exactly two plain keys may hold secrets and the secure store stays empty. On a
    // phone it is the reverse: the refresh token is in the secure store and no plain value
    // contains a secret.
    if (Platform.OS === 'web') {
      expect(secureValues).toEqual([]);
      expect(plainSecrets.map(([key]) => key).sort()).toEqual([
        'quorvel.accessToken',
        'quorvel.refreshToken',
      ]);
    } else {
      expect(secureValues).toContain(REFRESH_TOKEN);
      expect(plainSecrets).toEqual([]);
    }
    stop();
  });
});
