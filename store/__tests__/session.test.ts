/*
 * Follows a session through start-up, sign-in, a change of organisation, sign-out and expiry,
 * checking the store, the stored credentials and the requests sent. happyBackend answers each
 * identity call with success, and a test replaces single routes to make one step fail. `start`
 * keeps the running store in `current` so that it is stopped after each test. A recurring
 * distinction is between a service that refuses, which ends the session, and one that cannot be
 * reached at start, which keeps the credentials for a retry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { apiFetch } from '@/api/client';
import type { FakeFetch } from '@/test-utils/fakeFetch';
import type { fakeSecureStore } from '@/test-utils/fakeSecureStore';
import type * as Harness from '@/test-utils/storeHarness';
import {
  flush,
  QUEUE_KEY,
  queueOneWrite,
  startStore,
  storedCredentials,
} from '@/test-utils/storeHarness';

import { MOCK_CONVERSATIONS, MOCK_CALENDAR_EVENTS } from '../demoData';
import { SNAPSHOT_MEMBERS } from '../types';

/**
 * Harbour is listed first and Northline is the default, so the selected organisation tells which
 * rule chose it: the remembered slug, the default flag or the first place.
 */
const HARBOUR = { uuid: 'org-1', slug: 'harbour', name: 'Harbour Goods', isDefault: false };
const NORTH = { uuid: 'org-2', slug: 'north', name: 'Northline', isDefault: true };
/**
 * The stray spaces and lower case are deliberate: without a roster profile the display name 'ava
 * stone' and the initials 'AS' are made from these.
 */
const PERSON = {
  uuid: 'person-uuid',
  id: 42,
  firstName: ' ava ',
  lastName: 'stone',
  email: 'ava@x.test',
};
/** The signed-in person in Harbour, as their queued writes are stamped. */
const OWNER = { personId: 'person-uuid', orgId: 'org-1' };

/**
 * A rate of 0 is a real value and must survive; a fallback that tested for truth would turn it
 * into the default 33. The numeric location 12 becomes the store id '12'.
 */
const ROSTER = {
  displayName: 'Ava S.',
  hourlyRate: 0,
  weekendHourlyRate: 51,
  defaultLocationId: 12,
};

/** A backend whose sign-in, exchange and identity reads all succeed. */
function happyBackend(
  overrides: { person?: object; roster?: object | null; loginOrgs?: object[] } = {},
) {
  // Returns the set-up as a function, so it can be passed to `start`, called before a route is
  // replaced, or applied to a backend already running. The exchange answers with 'scoped-' and the
  // requested slug, which shows in the stored token which organisation was asked for. A roster of
  // null means a 404, while leaving it out gives ROSTER.
  return (backend: FakeFetch) => {
    backend
      .on('POST /auth/login', {
        json: {
          data: {
            token: 'login-token',
            refreshToken: 'login-refresh',
            organizations: overrides.loginOrgs ?? [],
          },
        },
      })
      .on('POST /auth/token', (request) => ({
        json: {
          data: {
            token: `scoped-${(request.json as { organizationSlug: string }).organizationSlug}`,
          },
        },
      }))
      .on('POST /auth/logout', { status: 204 })
      .on('GET /persons/me', {
        json: { data: { ...PERSON, organizations: [HARBOUR, NORTH], ...overrides.person } },
      })
      .on(
        'GET /roster-me',
        overrides.roster === null
          ? { status: 404 }
          : { json: { data: overrides.roster ?? ROSTER } },
      );
  };
}

/**
 * Undefined until a first store has started, which is why the hook below uses an optional call.
 */
let current: Awaited<ReturnType<typeof startStore>> | undefined;
async function start(...args: Parameters<typeof startStore>) {
  current = await startStore(...args);
  return current;
}
afterEach(() => current?.stop());

describe('start-up restore', () => {
  it('ends signed out at once without a stored token', async () => {
    const { get, backend, untilRestored } = await start(happyBackend());
    await untilRestored();
    expect(get()).toMatchObject({ isAuthLoading: false, isAuthenticated: false, user: null });
    // With no token there is nothing to check, so the service is not asked at all.
    expect(backend.requests).toHaveLength(0);
  });

  it('restores the session into the remembered organisation with the roster profile', async () => {
    const { get, backend, untilRestored } = await start(happyBackend(), {
      access: 'stored',
      refresh: 'stored-refresh',
      slug: 'harbour',
    });
    await untilRestored();

    // The roster's default store is set on the selected organisation only; the entries in the list
    // keep an empty defaultStoreId. The name comes from the roster, not from the person record.
    expect(get()).toMatchObject({
      isAuthLoading: false,
      isAuthenticated: true,
      organizations: [
        {
          id: 'org-1',
          slug: 'harbour',
          name: 'Harbour Goods',
          isDefault: false,
          defaultStoreId: '',
        },
        { id: 'org-2', slug: 'north', name: 'Northline', isDefault: true, defaultStoreId: '' },
      ],
      selectedOrg: { id: 'org-1', slug: 'harbour', defaultStoreId: '12' },
      user: {
        id: 'person-uuid',
        personId: 42,
        name: 'Ava S.',
        initials: 'AS',
        email: 'ava@x.test',
        hourlyRate: 0,
        weekendHourlyRate: 51,
      },
      tasks: [],
      members: [],
      conversations: [],
      events: [],
    });
    expect(backend.sent('POST /auth/token')[0].json).toEqual({
      organizationSlug: 'harbour',
      refreshToken: 'stored-refresh',
    });
    // The exchange answered with an access token alone, so the refresh token must stay as it was.
    expect(await storedCredentials()).toEqual({
      access: 'scoped-harbour',
      refresh: 'stored-refresh',
      slug: 'harbour',
    });
  });

  it('signs out and clears the credentials, keeping the queue, when the person cannot be read', async () => {
    // Stamped with the owner, so the write can be told apart from those of whoever signs in next.
    await queueOneWrite(OWNER);
    const { get, untilRestored } = await start(
      (backend) => backend.on('GET /persons/me', { status: 500 }),
      { access: 'stored', refresh: 'r', slug: 'harbour' },
    );
    await untilRestored();
    await flush();
    // Nobody is signed in now, so the write counts as held and not as waiting to be sent.
    expect(get()).toMatchObject({
      isAuthLoading: false,
      isAuthenticated: false,
      offlineQueueCount: 0,
      offlineQueueHeldCount: 1,
    });
    // The signed-out store goes back to the demo conversations.
    expect(get().conversations).toEqual(MOCK_CONVERSATIONS);
    expect(await storedCredentials()).toEqual({ access: null, refresh: null, slug: null });
    // The credentials are gone but the unsent work is still on the phone.
    expect(JSON.parse((await AsyncStorage.getItem(QUEUE_KEY)) ?? '[]')).toHaveLength(1);
  });

  it('keeps the credentials and the queue when the network fails at start, and retries', async () => {
    await queueOneWrite();
    const { get, backend, untilRestored } = await start(
      (b) => b.on('GET /persons/me', 'network-error'),
      { access: 'stored', refresh: 'r', slug: 'harbour' },
    );
    await untilRestored();
    // A network error says nothing about whether the session is valid, so unlike the 500 above it
    // must not clear anything.
    expect(get()).toMatchObject({
      isAuthLoading: false,
      isAuthenticated: false,
      isSessionUnreachable: true,
      user: null,
    });
    expect(await storedCredentials()).toEqual({ access: 'stored', refresh: 'r', slug: 'harbour' });
    expect(await AsyncStorage.getItem(QUEUE_KEY)).not.toBeNull();

    // A retry that meets the same failure changes nothing; once the service answers, it restores.
    await get().restoreSession();
    expect(get()).toMatchObject({ isSessionUnreachable: true, isAuthLoading: false });
    // Adds the working routes to the backend the store already uses, so the retry runs in the same
    // process.
    happyBackend()(backend);
    const retry = get().restoreSession();
    // Checked before the promise is awaited: the flag has to be set synchronously, or a screen
    // could show the signed-out state for a moment.
    expect(get().isAuthLoading).toBe(true);
    await retry;
    expect(get()).toMatchObject({
      isAuthLoading: false,
      isAuthenticated: true,
      isSessionUnreachable: false,
      selectedOrg: { slug: 'harbour' },
    });
    // One read at start, one in the failed retry and one in the retry that succeeded.
    expect(backend.sent('GET /persons/me')).toHaveLength(3);
  });

  it('a retry that the service refuses ends signed out, no longer unreachable', async () => {
    const { get, backend, untilRestored } = await start(
      (b) => b.on('GET /persons/me', 'network-error'),
      { access: 'stored' },
    );
    await untilRestored();
    // The service now answers, and refuses. No refresh token was stored, so the 401 cannot be
    // cured.
    backend.on('GET /persons/me', { status: 401 });
    await get().restoreSession();
    expect(get()).toMatchObject({ isAuthenticated: false, isSessionUnreachable: false });
    expect(get().conversations).toEqual(MOCK_CONVERSATIONS);
    expect(await storedCredentials()).toEqual({ access: null, refresh: null, slug: null });
  });
});

// A fresh module registry is a new process on a phone whose secure store holds a session: on
// iOS the keychain may have kept it from an earlier install; Android's goes with the app, so
// there it is this install's own, from a build before the marker.
const onPhone = Platform.OS === 'web' ? describe.skip : describe;
// The outcome depends on the platform, so each row lists the expected result for iOS and Android;
// browsers skip the block.
onPhone('start-up after an install', () => {
  it.each([
    [
      'a start without the marker forgets the stored session on iOS only',
      false,
      { ios: false, android: true },
    ],
    ['a later start of the same install restores the session', true, { ios: true, android: true }],
  ])('%s', async (_label, marked, restoredOn) => {
    const restored = restoredOn[Platform.OS as 'ios' | 'android'];
    // The isolated registry gives the app its own module state and its own mocks, so values set
    // through the imports at the top of the file would not be seen here.
    await jest.isolateModulesAsync(async () => {
      // The mocks as this registry's app code sees them: the keychain and the key-value store.
      const { items } = jest.requireMock<typeof fakeSecureStore>('expo-secure-store');
      const plain = jest.requireMock<typeof AsyncStorage>(
        '@react-native-async-storage/async-storage',
      );
      // Loaded inside the registry, so the store it starts is built from the same fresh modules as
      // the mocks above.
      const harness = jest.requireActual<typeof Harness>('@/test-utils/storeHarness');
      // Everything must be in place before startStore, because the restore reads it as the app
      // starts.
      items.set('quorvel.accessToken', 'stored');
      items.set('quorvel.refreshToken', 'stored-refresh');
      items.set('quorvel.selectedOrgSlug', 'harbour');
      if (marked) await plain.setItem('quorvel.installMarker', '1');
      // Assigned to the shared variable so the common hook stops this store as well.
      current = await harness.startStore(happyBackend());
      await current.untilRestored();
      expect(current.get().isAuthenticated).toBe(restored);
      // A session that is not restored must also be removed, not just ignored, or a later start
      // could pick it up.
      expect((await harness.storedCredentials()).refresh).toBe(restored ? 'stored-refresh' : null);
      // The forgotten token must not have been tried against the service first.
      if (!restored) expect(current.backend.requests).toHaveLength(0);
    });
  });
});

describe('login', () => {
  // Spaces alone count as blank for both fields, although a password that has other characters
  // keeps its spaces.
  it.each([
    ['', 'secret'],
    ['ava@x.test', ''],
    ['   ', 'secret'],
    ['ava@x.test', '    '],
  ])('refuses blank fields (%j, %j) without a call', async (email, password) => {
    const { get, backend, untilRestored } = await start(happyBackend());
    await untilRestored();
    expect(await get().login(email, password)).toBe(false);
    expect(get().toast).toEqual({
      title: 'Sign in failed',
      message: 'Enter email and password.',
      variant: 'error',
    });
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password as typed, then welcomes the user', async () => {
    const { get, backend, untilRestored } = await start(happyBackend());
    await untilRestored();
    expect(await get().login('  ava@x.test ', '  pass word ')).toBe(true);
    expect(backend.sent('POST /auth/login')[0].json).toEqual({
      email: 'ava@x.test',
      password: '  pass word ',
    });
    expect(get().toast).toEqual({
      title: 'Welcome back',
      message: 'Signed in as Ava S.',
      variant: 'success',
    });
    // no remembered slug: the default-flagged organisation of the person record
    expect(get().selectedOrg?.slug).toBe('north');
    // The exchange replaced the login token with the one for Northline, and its slug is remembered
    // for the next start.
    expect(await storedCredentials()).toEqual({
      access: 'scoped-north',
      refresh: 'login-refresh',
      slug: 'north',
    });
  });

  it("uses the sign-in answer's organisations when the person record lists none usable", async () => {
    // The person's only organisation has an empty slug, and the slug is what the token exchange
    // sends, so it cannot be used. The list from the sign-in answer takes over, and its default,
    // Mall, is selected even though it comes second.
    const { get, backend, untilRestored } = await start(
      happyBackend({
        person: { organizations: [{ uuid: 'x', slug: '', name: 'Broken' }] },
        loginOrgs: [
          { uuid: 'org-7', slug: 'depot', name: 'Depot', isDefault: false },
          { uuid: 'org-8', slug: 'mall', name: 'Mall', isDefault: true },
        ],
      }),
    );
    await untilRestored();
    expect(await get().login('ava@x.test', 'pw')).toBe(true);
    expect(get().organizations.map((org) => org.id)).toEqual(['org-7', 'org-8']);
    expect(get().selectedOrg?.id).toBe('org-8');
    expect(backend.sent('POST /auth/token')[0].json).toMatchObject({ organizationSlug: 'mall' });
  });

  it('falls back to the first organisation when the remembered one is gone and none is default', async () => {
    // The remembered slug 'vanished' matches nothing and Northline has lost its default flag, so
    // the choice falls to Harbour, the first in the list. This goes through the start-up restore,
    // not through a login.
    const { get, untilRestored } = await start(
      happyBackend({ person: { organizations: [HARBOUR, { ...NORTH, isDefault: false }] } }),
      { access: 'old', slug: 'vanished' },
    );
    await untilRestored();
    expect(get().selectedOrg?.slug).toBe('harbour');
  });

  it('signs in with default rates and no default store when the roster profile fails', async () => {
    // A null roster makes GET /roster-me answer 404.
    const { get, untilRestored } = await start(happyBackend({ roster: null }));
    await untilRestored();
    expect(await get().login('ava@x.test', 'pw')).toBe(true);
    // The name is put together from the trimmed person record, and the rates fall back to 33 and
    // 42.5.
    expect(get().user).toMatchObject({
      name: 'ava stone',
      initials: 'AS',
      hourlyRate: 33,
      weekendHourlyRate: 42.5,
    });
    expect(get().selectedOrg?.defaultStoreId).toBe('');
  });

  it('signs in even when the organisation exchange is refused', async () => {
    // The working routes go in first; the 403 then replaces the one for the exchange.
    const { get, untilRestored } = await start((backend) => {
      happyBackend()(backend);
      backend.on('POST /auth/token', { status: 403, json: { error: { message: 'no' } } });
    });
    await untilRestored();
    expect(await get().login('ava@x.test', 'pw')).toBe(true);
    expect(get().selectedOrg?.slug).toBe('north');
    // With no scoped token to take its place, the token from the sign-in stays in use.
    expect((await storedCredentials()).access).toBe('login-token');
  });

  it('signs in without an organisation, loading no domain, for a person without one', async () => {
    const { get, backend, untilRestored } = await start(
      happyBackend({ person: { organizations: [] } }),
    );
    await untilRestored();
    expect(await get().login('ava@x.test', 'pw')).toBe(true);
    // Having no organisation is a valid signed-in state, not a failed sign-in.
    expect(get()).toMatchObject({ isAuthenticated: true, selectedOrg: null, organizations: [] });
    expect(get().toast?.title).toBe('Welcome back');
    // The exchange needs a slug, so it is skipped.
    expect(backend.sent('POST /auth/token')).toHaveLength(0);
  });

  // The second row has an error object without a message, so the text must come from the app.
  it.each([
    [
      'the service message',
      { status: 401, json: { error: { message: 'Wrong password' } } },
      'Wrong password',
    ],
    [
      'a default for an error without message',
      { status: 401, json: { error: {} } },
      'Invalid email or password.',
    ],
  ])('reports a rejection with %s', async (_label, answer, message) => {
    const { get, untilRestored } = await start((backend) => backend.on('POST /auth/login', answer));
    await untilRestored();
    expect(await get().login('ava@x.test', 'pw')).toBe(false);
    expect(get().toast).toEqual({ title: 'Sign in failed', message, variant: 'error' });
    expect(get().isAuthenticated).toBe(false);
  });

  it('reports a profile that cannot be loaded and leaves the store signed out', async () => {
    // The password is accepted here; only the read of the person that follows is refused.
    const { get, untilRestored } = await start((backend) => {
      happyBackend()(backend);
      backend.on('GET /persons/me', { status: 403 });
    });
    await untilRestored();
    expect(await get().login('ava@x.test', 'pw')).toBe(false);
    expect(get().toast?.message).toBe('Could not load your profile. Check API connectivity.');
    expect(get().isAuthenticated).toBe(false);
    // The sign-in had already yielded a token, so the failure has to clear it, or the next start
    // would try to restore a session that was never completed.
    expect((await storedCredentials()).access).toBeNull();
  });

  it('reports a network failure instead of leaving the screen without an answer', async () => {
    const { get, untilRestored } = await start((backend) =>
      backend.on('POST /auth/login', 'network-error'),
    );
    await untilRestored();
    // The promise must resolve to false and not reject, so the caller needs no error handling of
    // its own.
    expect(await get().login('ava@x.test', 'pw')).toBe(false);
    expect(get().toast).toMatchObject({ title: 'Sign in failed', variant: 'error' });
  });
});

describe('selectOrg', () => {
  async function signedIn() {
    const harness = await start(happyBackend(), {
      access: 'stored',
      refresh: 'r',
      slug: 'harbour',
    });
    await harness.untilRestored();
    return harness;
  }

  it('changes nothing but the toast for an unknown id', async () => {
    const { get, backend } = await signedIn();
    // The toast is the one difference allowed, so it is blanked on both sides and the rest of the
    // state compared as a whole.
    const before = { ...get(), toast: null };
    const sent = backend.requests.length;
    await get().selectOrg('nope');
    expect(get().toast).toEqual({
      title: 'Organization',
      message: 'Organization not found.',
      variant: 'error',
    });
    expect({ ...get(), toast: null }).toEqual(before);
    // An unknown id is turned down from the list in memory, without asking the service.
    expect(backend.requests).toHaveLength(sent);
  });

  it('switches to the chosen organisation and remembers it', async () => {
    const { get } = await signedIn();
    await get().selectOrg('org-2');
    // The default store was read from the roster again for the new organisation; the list entry
    // itself has none.
    expect(get().selectedOrg).toMatchObject({ id: 'org-2', defaultStoreId: '12' });
    expect(get().toast).toEqual({
      title: 'Organization',
      message: 'Switched to Northline',
      variant: 'info',
    });
    // Both values must change together: a token for one organisation with the slug of the other
    // would restore the wrong one at the next start.
    expect(await storedCredentials()).toMatchObject({ access: 'scoped-north', slug: 'north' });
  });

  it('reports a failed session load', async () => {
    const { get, backend } = await signedIn();
    backend.on('GET /persons/me', { status: 500 });
    await get().selectOrg('org-2');
    expect(get().toast).toEqual({
      title: 'Organization',
      message: 'Could not switch organization.',
      variant: 'error',
    });
    // The switch loads the whole session again, so a person who cannot be read ends it, just as at
    // start-up.
    expect(get().isAuthenticated).toBe(false);
  });
});

describe('sign-out and session expiry', () => {
  async function signedInOffline() {
    const harness = await start(happyBackend(), {
      access: 'stored',
      refresh: 'r',
      slug: 'harbour',
    });
    await harness.untilRestored();
    // Set directly on the store, so that the tests can show that offline mode outlasts a sign-out.
    harness.app.store.setState({ isOfflineMode: true });
    await queueOneWrite(OWNER);
    // queueOneWrite puts the write in storage without going through the store, so the counts must
    // be read again.
    await harness.get().refreshQueueCount();
    return harness;
  }

  // Shared by the deliberate sign-out and the expired session, which must leave the same state.
  // The account's data is cleared, while offline mode, a setting of the phone, stays on.
  function expectSignedOutStore(state: ReturnType<Awaited<ReturnType<typeof startStore>>['get']>) {
    expect(state).toMatchObject({
      isAuthenticated: false,
      user: null,
      organizations: [],
      selectedOrg: null,
      userSettings: null,
      tasks: [],
      members: [],
      isOfflineMode: true,
      // The write waits for its owner: counted as held, never sendable by whoever comes next.
      offlineQueueCount: 0,
      offlineQueueHeldCount: 1,
    });
    expect(state.conversations).toEqual(MOCK_CONVERSATIONS);
    expect(state.events).toEqual(MOCK_CALENDAR_EVENTS);
  }

  it('signs out through the service, clears the credentials and resets the store', async () => {
    const { get, backend } = await signedInOffline();
    await get().logout();
    await flush();
    // The service receives the refresh token, so it has to be read before the credentials are
    // cleared.
    expect(backend.sent('POST /auth/logout')[0].json).toEqual({ refreshToken: 'r' });
    expect(get().toast).toEqual({
      title: 'Signed out',
      message: 'You have been logged out.',
      variant: 'info',
    });
    expectSignedOutStore(get());
    expect(await storedCredentials()).toEqual({ access: null, refresh: null, slug: null });
  });

  it('signs out locally when the service cannot be reached', async () => {
    const { get, backend } = await signedInOffline();
    // Signing out must not depend on a connection: a failed call still ends the local session and
    // shows the same toast.
    backend.on('POST /auth/logout', 'network-error');
    await get().logout();
    expect(get().isAuthenticated).toBe(false);
    expect(get().toast?.title).toBe('Signed out');
  });

  it('signs the store out with one warning when a refresh is refused', async () => {
    const { get, backend } = await signedInOffline();
    // The request and the refresh meant to cure it are both refused, so no new token can be had.
    backend.on('GET /tasks', { status: 401 }).on('POST /auth/token', { status: 401 });
    // Two requests at once, as when several screens load together: both meet the refusal, and the
    // store must still end in one clean signed-out state.
    await Promise.all([apiFetch('operation', '/tasks'), apiFetch('operation', '/tasks')]);
    await flush();
    expect(get().toast).toEqual({
      title: 'Session expired',
      message: 'Please sign in again.',
      variant: 'warning',
    });
    expectSignedOutStore(get());
    expect(await storedCredentials()).toEqual({ access: null, refresh: null, slug: null });
  });
});

describe('snapshot', () => {
  it('keeps its members in their fixed order, ahead of the internal steps, across a sign-in', async () => {
    // Starts with no stored credentials and signs in at once, without waiting for the restore.
    const { get } = await start(happyBackend({ loginOrgs: [HARBOUR] }));
    await get().login('ava@x.test', 'secret');
    await flush();
    const keys = Object.keys(get());
    // Object.keys lists string keys in the order they were first added, and later updates keep
    // their place. A member missing from the initial state would therefore turn up behind the
    // internal steps and fail here.
    expect(keys.slice(0, SNAPSHOT_MEMBERS.length)).toEqual([...SNAPSHOT_MEMBERS]);
    // The internal steps need only be present after the members; their own order is left open.
    expect(keys.slice(SNAPSHOT_MEMBERS.length)).toEqual(
      expect.arrayContaining(['resetSession', 'loadSession', 'serverUnreadCount', 'queueWrite']),
    );
  });
});
