/*
 * Exercises a signed-in store against credential changes made behind its back. Each test signs Ava
 * in through the shared harness, rewrites `tokenStorage` directly, and flushes so the store's
 * asynchronous reaction settles before anything is asserted. What the store finds decides the
 * outcome: another person's session is adopted, an emptied store signs this tab out, and a renewal
 * of the same session is taken without a reload. The credentials must be in place before the
 * storage event fires, because the event itself carries only a key.
 */
import { loadQueue } from '@/api/offlineQueue';
import { markerOf, openSession } from '@/api/session';
import { tokenStorage } from '@/api/tokenStorage';
import { PEOPLE, sessionOf } from '@/test-utils/sharedPhone';
import { flush, startSharedPhone } from '@/test-utils/storeHarness';

// Two tabs of one browser share the credential store. This tab is the store under test; the
// other tab is the test writing the credential store and firing the page's storage event, as a
// browser does in every tab but the writer.

let current: Awaited<ReturnType<typeof startSharedPhone>> | undefined;
// Stopping here rather than at the end of each test means a failed assertion still shuts the
// running store down.
afterEach(() => current?.stop());

async function tab() {
  current = await startSharedPhone();
  expect(await current.get().login(PEOPLE.ava.email, 'pw')).toBe(true);
  await flush();
  return current;
}

/** What the other tab's sign-in leaves in the store: Ben's exchanged session. */
async function otherTabSignsInBen({ announce = true } = {}) {
  // One object feeds both the stored tokens and the marker, so the marker describes exactly the
  // credentials beside it.
  const credentials = {
    accessToken: 'tok-ben-harbour',
    refreshToken: 'ref-ben',
    orgSlug: 'harbour',
  };
  await tokenStorage.setTokens(credentials.accessToken, credentials.refreshToken);
  await tokenStorage.setSelectedOrgSlug(credentials.orgSlug);
  await tokenStorage.setSessionMarker(markerOf(openSession(credentials)));
  if (announce) window.dispatchEvent(new StorageEvent('storage', { key: 'quorvel.session' }));
}

describe('a tab whose credentials another tab changed', () => {
  it("follows another person's sign-in, and its sync sends nothing of Ava's as Ben", async () => {
    const { get, backend } = await tab();
    get().toggleOfflineMode();
    // Clocking in while offline leaves one unsent write of Ava's in the queue at the moment the
    // session changes hands.
    await get().clockIn('1');
    expect(get().offlineQueueCount).toBe(1);

    await otherTabSignsInBen();
    await flush(10);
    expect(get().user?.name).toBe('Ben Okafor');
    expect(get().toast?.message).toBe('Signed in as Ben Okafor in another tab.');
    expect(get().activeShift.isClockedIn).toBe(false);

    get().toggleOfflineMode();
    await get().syncOfflineQueue();
    // The queue outlives the change of person, so the sync has to pick by `personId`: sending this
    // write now would clock Ben in.
    expect(backend.sent('POST /roster-me/clock-in')).toEqual([]);
    // Ava's clock-in waits for Ava.
    expect((await loadQueue()).map((write) => write.personId)).toEqual([PEOPLE.ava.uuid]);
  });

  it('checks the store before it sends, even when no event came', async () => {
    const { get, backend } = await tab();
    const [task] = get().tasks;
    // With no event, this tab still holds Ava's session in memory; only a look at the store before
    // the PUT can reveal the change.
    await otherTabSignsInBen({ announce: false });
    await get().setTaskStatus(task.id, 'DONE');
    await flush(10);
    expect(backend.sent(`PUT /tasks/${task.id}`)).toEqual([]);
    expect(get().user?.name).toBe('Ben Okafor');
    // Whatever else went out after the change went out as Ben.
    const after = backend.requests.filter((request) => request.path !== '/auth/login');
    // Only the last three requests are checked, because the list also holds those Ava's own
    // sign-in sent earlier.
    expect(after.slice(-3).map(sessionOf)).not.toContain('ava/harbour');
  });

  it('signs out when another tab signed out', async () => {
    const { get } = await tab();
    await tokenStorage.clear();
    window.dispatchEvent(new StorageEvent('storage', { key: 'quorvel.session' }));
    await flush(10);
    expect(get().isAuthenticated).toBe(false);
    expect(get().toast).toMatchObject({
      title: 'Signed out',
      message: 'You signed out in another tab.',
    });
  });

  it("takes another tab's renewal of the same session without reloading", async () => {
    const { get, backend } = await tab();
    const marker = (await tokenStorage.getSessionMarker()) ?? '';
    // The marker has two parts joined by a dot. Keeping the first and taking the second from the
    // renewed credentials makes this the same session with new tokens, not a new sign-in.
    const id = marker.split('.')[0];
    const renewed = {
      accessToken: 'tok-ava-harbour',
      refreshToken: 'ref-ava-2',
      orgSlug: 'harbour',
    };
    await tokenStorage.setRefreshToken(renewed.refreshToken);
    const probe = openSession(renewed);
    await tokenStorage.setSessionMarker(`${id}.${markerOf(probe).split('.')[1]}`);
    // Counted before the event, so an equal count afterwards shows the person was not fetched
    // again.
    const loads = backend.sent('GET /persons/me').length;
    window.dispatchEvent(new StorageEvent('storage', { key: 'quorvel.refreshToken' }));
    await flush(10);
    expect(backend.sent('GET /persons/me')).toHaveLength(loads);
    expect(get().user?.name).toBe('Ava Stone');
    expect(get().isAuthenticated).toBe(true);
  });
});
