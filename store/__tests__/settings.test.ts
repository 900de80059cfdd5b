/*
 * Covers how the store loads, changes and reloads a person's settings, and how it reports a test
 * push. `signedIn` restores a store from saved credentials over a fake backend, with the settings
 * answer chosen by each test and further routes added through `configure`. Tests then replace a
 * route's answer partway through to play a later refusal or a change made elsewhere. The store is
 * kept in `current` so that the hook after each test can stop it.
 */
import type { FakeFetch } from '@/test-utils/fakeFetch';
import { flush, startStore } from '@/test-utils/storeHarness';

let current: Awaited<ReturnType<typeof startStore>> | undefined;
afterEach(() => current?.stop());

const SETTINGS = {
  pushNotificationOptOut: false,
  language: 'de',
  updatedAt: '2026-12-01T00:00:00.000Z',
};

/**
 * The person belongs to no organisation and has no roster record, so these tests run on the
 * person's own settings alone. An answer of status 500 is the way to start with `userSettings` at
 * null.
 */
function signedInBackend(settingsAnswer: object | 'network-error') {
  return (backend: FakeFetch) =>
    backend
      .on('GET /persons/me', { json: { data: { uuid: 'p', id: 1, organizations: [] } } })
      .on('GET /roster-me', { status: 404 })
      .on('GET /users/me/settings', settingsAnswer as never);
}

async function signedIn(
  settingsAnswer: object | 'network-error',
  configure: (b: FakeFetch) => void = () => {},
) {
  current = await startStore(
    (backend) => {
      signedInBackend(settingsAnswer)(backend);
      configure(backend);
    },
    { access: 'stored', refresh: 'r' },
  );
  // The restore and the loads after it must finish first, or a late settings answer could
  // overwrite what a test sets up.
  await current.untilRestored();
  await flush();
  return current;
}

describe('user settings', () => {
  it('loads after sign-in and keeps what it held on an unauthorised answer', async () => {
    const { get, app } = await signedIn({ json: { data: SETTINGS } });
    expect(get().userSettings).toEqual(SETTINGS);
    // a 401 that survives a successful refresh reaches the loader without signing out
    current!.backend
      .on('GET /users/me/settings', { status: 401 })
      .on('POST /auth/token', { json: { data: { token: 'fresh' } } });
    // Switching the flag off and on makes the settings load run again without a logout. The new
    // value is set in the same step, so the refused load has something it could wrongly erase. The
    // route answers 401 whatever the token, so a successful refresh doesn't help it.
    app.store.setState({ isAuthenticated: false });
    app.store.setState({ isAuthenticated: true, userSettings: SETTINGS });
    await flush();
    expect(get().userSettings).toEqual(SETTINGS);
  });

  it('makes up a record at once without settings, keeps the answer, and puts none back on refusal', async () => {
    const { get, backend } = await signedIn({ status: 500 }, (b) =>
      b.on('PUT /users/me/settings', (request) => ({
        json: { data: { ...SETTINGS, ...(request.json as object) } },
      })),
    );
    expect(get().userSettings).toBeNull();
    // The call is not awaited yet, so the next check sees the record made up before any answer.
    // Its language is `en` while the service's is `de`, which tells the two apart: after the
    // await, `de` shows that the answer replaced the made-up record.
    const pending = get().updatePushOptOut(true);
    expect(get().userSettings).toMatchObject({ pushNotificationOptOut: true, language: 'en' });
    await pending;
    // Only the changed flag is sent. The made-up language must not reach the service, where it
    // could overwrite the real one.
    expect(backend.sent('PUT /users/me/settings')[0].json).toEqual({
      pushNotificationOptOut: true,
    });
    expect(get().userSettings).toEqual({ ...SETTINGS, pushNotificationOptOut: true });
    // The flag is an opt-out, so true means that notifications are off.
    expect(get().toast?.message).toBe('Push notifications turned off.');

    // A 204 carries no record, and the store treats that as a failure. The flag ends at true, the
    // value held before the call, and not at the false that was asked for.
    backend.on('PUT /users/me/settings', { status: 204 });
    await get().updatePushOptOut(false);
    expect(get().userSettings).toEqual({ ...SETTINGS, pushNotificationOptOut: true });
    expect(get().toast).toMatchObject({
      message: 'Could not update notification settings.',
      variant: 'error',
    });
  });

  it.each([
    [{ status: 400, json: { error: { message: 'Bad flag' } } }, 'Bad flag'],
    ['network-error', 'Network error. Could not save settings.'],
  ] as const)('puts the old value back when the update fails', async (answer, message) => {
    const { get } = await signedIn({ status: 500 }, (b) =>
      b.on('PUT /users/me/settings', answer as never),
    );
    await get().updatePushOptOut(true);
    // There was no record before the call, so the old value is null, and the made-up record must
    // not be left behind. The service's own message is shown when there is one; a network failure
    // has a fixed text.
    expect(get().userSettings).toBeNull();
    expect(get().toast).toMatchObject({ title: 'Notifications', message });
  });
});

describe('settings after a sync', () => {
  it('shows what the service holds once a sync has applied a change', async () => {
    const { get, backend } = await signedIn({ json: { data: SETTINGS } }, (b) =>
      b.on('PUT /tasks/t1', { status: 200 }),
    );
    // Offline mode is on only while the task change is queued. It is switched off again before the
    // sync, which can then send it.
    get().toggleOfflineMode();
    await get().queueWrite({
      service: 'operation',
      path: '/tasks/t1',
      method: 'PUT',
      label: 'Status',
      body: '{"status":"DONE"}',
    });
    // Changed elsewhere while this phone was offline.
    const changed = { ...SETTINGS, pushNotificationOptOut: true, language: 'fr' };
    // The queued write has nothing to do with settings, so the new values can only come from the
    // store reading them again. Two fields differ from the first load, which rules out a change to
    // the flag alone.
    backend.on('GET /users/me/settings', { json: { data: changed } });
    get().toggleOfflineMode();
    await get().syncOfflineQueue();
    expect(get().toast?.title).toBe('Sync complete');
    expect(get().userSettings).toEqual(changed);
  });

  it('turns notifications off in offline mode by sending it, not by queueing it', async () => {
    const { get, backend } = await signedIn({ json: { data: SETTINGS } }, (b) =>
      b.on('PUT /users/me/settings', {
        json: { data: { ...SETTINGS, pushNotificationOptOut: true } },
      }),
    );
    get().toggleOfflineMode();
    await get().updatePushOptOut(true);
    // One request sent and an empty queue together show that offline mode doesn't hold this change
    // back.
    expect(backend.sent('PUT /users/me/settings')).toHaveLength(1);
    expect(get().offlineQueueCount).toBe(0);
    expect(get().userSettings?.pushNotificationOptOut).toBe(true);
    expect(get().toast?.message).toBe('Push notifications turned off.');
  });
});

describe('sendTestPush', () => {
  // The two 404 rows differ only in the body: a message from the service wins over the default
  // text. The 429 row goes the other way, as its fixed text is shown although the service sent
  // `Slow down`.
  it.each([
    [
      { status: 202, json: { success: true } },
      'Check your device — a test notification was sent.',
      'success',
    ],
    [
      { status: 429, json: { error: { message: 'Slow down' } } },
      'Rate limited — wait a minute and try again.',
      'warning',
    ],
    [{ status: 404 }, 'No device token registered yet.', 'error'],
    [
      { status: 404, json: { error: { message: 'Register a device first' } } },
      'Register a device first',
      'error',
    ],
    [{ status: 500 }, 'Could not send test push.', 'error'],
    ['network-error', 'Network error. Try again.', 'error'],
  ] as const)('answers %j with its toast', async (answer, message, variant) => {
    const { get, backend } = await signedIn({ status: 500 }, (b) =>
      b.on('POST /device-tokens/test-self', answer as never),
    );
    await get().sendTestPush();
    // `toEqual` compares the whole toast, so title, text and variant must all match, with no
    // further fields set.
    expect(get().toast).toEqual({ title: 'Test push', message, variant });
    // The request carries an empty JSON object and not an absent body.
    expect(backend.sent('POST /device-tokens/test-self')[0].body).toBe('{}');
  });
});
