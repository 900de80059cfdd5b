/*
 * Checks what happens to a session when 60 API calls meet an expired token together. `signedIn`
 * restores a store over a fake backend, and a test then changes `session.valid` so the token the
 * store holds is no longer accepted. `burst` sends the calls, settles the deferred refresh and
 * hands back the outcomes with the refresh and resent requests for the test to check. The change
 * to `session.valid` has to come before `burst`, or no call would meet a 401.
 */
import { apiFetch } from '@/api/client';
import { deferred, type FakeAnswer, type FakeFetch } from '@/test-utils/fakeFetch';
import { flush, startStore, storedCredentials } from '@/test-utils/storeHarness';

const BURST = 60;
const ROUTES: [service: 'user' | 'operation', method: string, path: string][] = [
  ['operation', 'GET', '/roster-me/active-shift'],
  ['operation', 'GET', '/tasks'],
  ['operation', 'POST', '/roster-me/clock-in'],
  ['user', 'GET', '/users/me/settings'],
  ['user', 'PUT', '/users/me/settings'],
];

/** A signed-in store whose services accept only the token in `session.valid`. */
async function signedIn() {
  // The backend handlers read both fields on each request, so a test can change the answers after
  // the store has started.
  const session = { valid: 'scoped-harbour', restoring: true };
  const guarded = (request: { headers: Record<string, string> }) =>
    request.headers.Authorization === `Bearer ${session.valid}`
      ? { json: { success: true, data: {} } }
      : { status: 401, json: { error: { message: 'Token expired' } } };
  // One deferred serves every refresh after the restore. Once settled, it gives that same answer
  // to any later refresh in the test.
  const refresh = { answer: deferred<Exclude<FakeAnswer, Promise<unknown>>>() };
  const harness = await startStore(
    (backend: FakeFetch) => {
      backend
        .on('GET /persons/me', (request) =>
          request.headers.Authorization
            ? {
                json: {
                  data: {
                    uuid: 'p-1',
                    firstName: 'Ava',
                    lastName: 'Stone',
                    email: 'ava@x.test',
                    organizations: [{ uuid: 'org-1', slug: 'harbour', name: 'Harbour Goods' }],
                  },
                },
              }
            : { status: 401 },
        )
        .on('POST /auth/token', (request) =>
          session.restoring
            ? { json: { data: { token: 'scoped-harbour' } } }
            : refresh.answer.promise,
        )
        .on('GET /roster-me', { json: { data: { displayName: 'Ava S.' } } });
      for (const [, method, path] of ROUTES) backend.on(`${method} ${path}`, guarded);
    },
    { access: 'login-token', refresh: 'refresh-1', slug: 'harbour' },
  );
  // The restore's exchange is answered at once; later refreshes wait for the test.
  await harness.untilRestored();
  await flush();
  // This has to follow the restore: cleared earlier, the restore's own exchange would wait on a
  // deferred that nothing has settled yet.
  session.restoring = false;
  expect(harness.get().isAuthenticated).toBe(true);
  return { ...harness, session, refresh };
}

/** Sends the burst, holds the refresh until every request has met its 401, then answers it. */
async function burst(
  harness: Awaited<ReturnType<typeof signedIn>>,
  refreshAnswer: Exclude<FakeAnswer, Promise<unknown>>,
) {
  const { backend, refresh } = harness;
  const start = backend.requests.length;
  // All calls start before any is awaited, so they overlap. Each ends as a plain value, a status
  // or an error message, so one rejection can't end `Promise.all` early. Routes repeat by index:
  // call 7 takes `ROUTES[7 % 5]`, the clock-in POST, with body `{"i":7}`.
  const calls = Array.from({ length: BURST }, (_, i) => {
    const [service, method, path] = ROUTES[i % ROUTES.length];
    return apiFetch(service, path, {
      method,
      body: method === 'GET' ? undefined : JSON.stringify({ i }),
    }).then(
      (response) => response.status,
      (error: Error) => error.message,
    );
  });
  // Token requests are left out of the count, so the wait ends on 60 first attempts. The limit of
  // 20 rounds stops it from looping forever if some call is never sent.
  for (let i = 0; i < 20; i += 1) {
    const sentSoFar = backend.requests.slice(start);
    if (sentSoFar.filter((request) => request.path !== '/auth/token').length >= BURST) break;
    await flush(1);
  }
  refresh.answer.resolve(refreshAnswer);
  const outcomes = await Promise.all(calls);
  await flush();
  // Slicing from `start` keeps the restore's own token exchange from counting as a second refresh.
  // A resend is recognised by the literal token `fresh`.
  const sent = backend.requests.slice(start);
  return {
    outcomes,
    refreshes: sent.filter((request) => request.path === '/auth/token'),
    resent: sent.filter((request) => request.headers.Authorization === 'Bearer fresh'),
  };
}

let current: Awaited<ReturnType<typeof signedIn>> | undefined;
afterEach(() => current?.stop());

describe(`${BURST} requests meeting 401 at once`, () => {
  it('share one refresh and are each resent once with the new token', async () => {
    current = await signedIn();
    current.session.valid = 'fresh';
    const { outcomes, refreshes, resent } = await burst(current, {
      json: { data: { token: 'fresh', refreshToken: 'refresh-2' } },
    });
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].json).toEqual({ refreshToken: 'refresh-1', organizationSlug: 'harbour' });
    expect(outcomes).toEqual(Array(BURST).fill(200));
    // A call sent twice with the new token would make this 61, even if every outcome were 200.
    expect(resent).toHaveLength(BURST);
    // The refresh answer brings a new refresh token, which has to replace `refresh-1`. It names no
    // organisation, so the slug stays as it was.
    expect(await storedCredentials()).toEqual({
      access: 'fresh',
      refresh: 'refresh-2',
      slug: 'harbour',
    });
    expect(current.get().isAuthenticated).toBe(true);
    expect(current.get().toast?.title).not.toBe('Session expired');
  });

  it.each([
    ['refused', { status: 401 }],
    ['answered without a token', { json: { data: {} } }],
    ['failing on the server', { status: 500, text: '' }],
  ] as const)(
    'all fail to one signed-out store with the credentials cleared when the refresh is %s',
    async (_label, answer) => {
      current = await signedIn();
      current.session.valid = 'fresh';
      const { outcomes, refreshes, resent } = await burst(current, answer);
      expect(refreshes).toHaveLength(1);
      expect(resent).toHaveLength(0);
      // Callers get the 401 as an ordinary response here, not as a rejection.
      expect(outcomes).toEqual(Array(BURST).fill(401));
      expect(await storedCredentials()).toEqual({ access: null, refresh: null, slug: null });
      const state = current.get();
      expect(state).toMatchObject({ isAuthenticated: false, user: null, selectedOrg: null });
      expect(state.toast).toEqual({
        title: 'Session expired',
        message: 'Please sign in again.',
        variant: 'warning',
      });

      // The handler runs again for every later 401; the signed-out store stays as it is.
      const before = JSON.stringify(current.get());
      await Promise.all(
        ROUTES.map(([service, method, path]) => apiFetch(service, path, { method })),
      );
      await flush();
      // Comparing JSON text covers the data in the state, including the toast; `JSON.stringify`
      // leaves functions out.
      expect(JSON.stringify(current.get())).toBe(before);
    },
  );

  it('all raise the same error and keep the session when the refresh gets no answer', async () => {
    current = await signedIn();
    current.session.valid = 'fresh';
    const { outcomes, refreshes } = await burst(current, 'network-error');
    expect(refreshes).toHaveLength(1);
    // With no answer to the refresh the calls reject, so the outcomes are error messages instead
    // of statuses. The stored token and the signed-in state stay, unlike after a refused refresh.
    expect(outcomes).toEqual(Array(BURST).fill('Network request failed'));
    expect(await storedCredentials()).toMatchObject({ access: 'scoped-harbour' });
    expect(current.get().isAuthenticated).toBe(true);
  });
});
