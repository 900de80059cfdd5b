/*
 * Runs createTokenStorage over two in-memory backends, one passed as the secure store and one as
 * the plain store. The cases build fresh backends, act through the storage's own methods, then
 * check what reads return and often the raw maps too, which shows where a value really landed.
 * Failures are switched on per backend, so each step of the fallback from secure to plain to
 * memory can be reached. The later cases seed credentials as if left by an earlier run and choose
 * the expected outcome by Platform.OS, so one table serves several platforms.
 */
import { Platform } from 'react-native';

import {
  createTokenStorage,
  INSTALL_MARKER_KEY,
  REFRESH_TOKEN_KEY,
  type KeyValueBackend,
  type SecureBackend,
} from '../tokenStorage';

/** A store that really stores, and can be made to fail. */
function memoryBackend() {
  const items = new Map<string, string>();
  let failing = false;
  // Called first in each store method. Those are async, so the throw reaches the caller as a
  // rejected promise and the map stays untouched.
  const guard = () => {
    if (failing) throw new Error('store failure');
  };
  return {
    items,
    // Flips a flag that both faces of this backend read at call time, so a storage already built
    // on it starts failing from its next call. Items stored earlier stay in the map.
    fail(value = true) {
      failing = value;
    },
    secure: {
      isAvailableAsync: async () => true,
      getItemAsync: async (key: string) => (guard(), items.get(key) ?? null),
      // The void drops the Map that set returns, so the promise resolves to undefined.
      setItemAsync: async (key: string, value: string) => void (guard(), items.set(key, value)),
      deleteItemAsync: async (key: string) => void (guard(), items.delete(key)),
    } satisfies SecureBackend,
    plain: {
      getItem: async (key: string) => (guard(), items.get(key) ?? null),
      setItem: async (key: string, value: string) => void (guard(), items.set(key, value)),
      removeItem: async (key: string) => void (guard(), items.delete(key)),
    } satisfies KeyValueBackend,
  };
}

describe('tokenStorage', () => {
  it('keeps credentials in the secure store when it can be used', async () => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    const storage = createTokenStorage(secure.secure, plain.plain);
    await storage.setTokens('a1', 'r1');
    await storage.setSelectedOrgSlug('harbour');
    expect(Object.fromEntries(secure.items)).toEqual({
      'quorvel.accessToken': 'a1',
      'quorvel.refreshToken': 'r1',
      'quorvel.selectedOrgSlug': 'harbour',
    });
    // The marker is filtered out because a first start on iOS may write it to the plain store; any
    // other key there would be a leaked credential.
    expect([...plain.items.keys()].filter((key) => key !== INSTALL_MARKER_KEY)).toEqual([]);
  });

  it.each([
    ['unavailable', { isAvailableAsync: async () => false }],
    ['asked and throwing', { isAvailableAsync: async () => Promise.reject(new Error('no')) }],
  ])('uses the plain store when the secure store is %s', async (_label, override) => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    const storage = createTokenStorage({ ...secure.secure, ...override }, plain.plain);
    await storage.setTokens('a1', 'r1');
    expect(plain.items.get('quorvel.accessToken')).toBe('a1');
    // The overridden backend could still store values, so an empty map shows it was not written
    // to, rather than that a write failed.
    expect(secure.items.size).toBe(0);
    expect(await storage.getRefreshToken()).toBe('r1');
  });

  it('falls back per operation when a secure store call raises', async () => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    const storage = createTokenStorage(secure.secure, plain.plain);
    secure.fail();
    await storage.setAccessToken('a1');
    expect(plain.items.get('quorvel.accessToken')).toBe('a1');
    // The read has to fall back as well: the secure read throws, and the value comes from the
    // plain store.
    expect(await storage.getAccessToken()).toBe('a1');
  });

  it('lasts as long as the process when both stores fail, and never raises', async () => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    const storage = createTokenStorage(secure.secure, plain.plain);
    secure.fail();
    plain.fail();
    await storage.setTokens('a1', 'r1');
    expect(await storage.getAccessToken()).toBe('a1');
    // Both deletes throw here, yet clear must resolve and drop the copy held in memory, or the
    // reads below would still give a1 and r1.
    await storage.clear();
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
  });

  it('treats a missing secure key as final, not as a reason to look elsewhere', async () => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    // Planted directly in the map. The secure store answers null without throwing, and only a
    // throw or an unavailable store justifies reading the plain one.
    plain.items.set('quorvel.accessToken', 'stale');
    const storage = createTokenStorage(secure.secure, plain.plain);
    expect(await storage.getAccessToken()).toBeNull();
  });

  it('removes the refresh token and slug for none or empty, and clears all three keys', async () => {
    const secure = memoryBackend();
    const storage = createTokenStorage(secure.secure, memoryBackend().plain);
    await storage.setTokens('a1', 'r1');
    // A null refresh token must remove r1, not leave it paired with the new access token a2.
    await storage.setTokens('a2', null);
    expect(await storage.getRefreshToken()).toBeNull();
    expect(secure.items.has(REFRESH_TOKEN_KEY)).toBe(false);
    await storage.setSelectedOrgSlug('harbour');
    await storage.setSelectedOrgSlug('');
    expect(await storage.getSelectedOrgSlug()).toBeNull();
    await storage.setTokens('a3', 'r3');
    await storage.clear();
    // The marker cannot upset this count, since it belongs to the separate plain backend.
    expect(secure.items.size).toBe(0);
  });

  // The iOS keychain outlives an uninstall; the key-value store and its marker do not. Android's
  // secure store goes with the app, so whatever it holds is this install's own.
  const EARLIER = {
    'quorvel.accessToken': 'old-access',
    'quorvel.refreshToken': 'old-refresh',
    'quorvel.selectedOrgSlug': 'old-org',
  };
  type OnPlatform<T> = Record<'ios' | 'android' | 'web', T>;
  /** This platform's column. */
  const onThisPlatform = <T>(byPlatform: OnPlatform<T>): T =>
    byPlatform[Platform.OS as keyof OnPlatform<T>];
  /** What the start leaves: the access token read back, and whether the marker is there. */
  type Outcome = { access: string | null; marked: boolean };
  const KEPT: Outcome = { access: 'old-access', marked: false };
  // The test plants this marker itself before the start, so true here means it was left in place.
  const MARKED: Outcome = { ...KEPT, marked: true };

  // Each row gives the label, the store holding the earlier credentials, whether the marker is
  // already there, how reading it goes, and the outcome per platform.
  it.each<[string, 'secure' | 'plain', boolean, 'ok' | 'throws', OnPlatform<Outcome>]>([
    [
      'a first start with credentials and no marker',
      'secure',
      false,
      'ok',
      // On iOS an earlier install's, forgotten; elsewhere this install's, from before the marker.
      { ios: { access: null, marked: true }, android: KEPT, web: KEPT },
    ],
    [
      'a later start keeps its session',
      'secure',
      true,
      'ok',
      { ios: MARKED, android: MARKED, web: MARKED },
    ],
    [
      'an unreadable marker keeps the session',
      'secure',
      false,
      'throws',
      { ios: KEPT, android: KEPT, web: KEPT },
    ],
    [
      'without a secure store nothing is forgotten',
      'plain',
      false,
      'ok',
      { ios: KEPT, android: KEPT, web: KEPT },
    ],
  ])('%s', async (_label, holder, marked, markerRead, byPlatform) => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    const stores = { secure, plain };
    for (const [key, value] of Object.entries(EARLIER)) stores[holder].items.set(key, value);
    if (marked) plain.items.set(INSTALL_MARKER_KEY, '1');
    const plainBackend = {
      ...plain.plain,
      // Only the marker's read is rejected; credentials in the same store stay readable, so the
      // row tests that one failure alone.
      getItem: (key: string) =>
        markerRead === 'throws' && key === INSTALL_MARKER_KEY
          ? Promise.reject(new Error('store failure'))
          : plain.plain.getItem(key),
    };
    const storage = createTokenStorage(
      { ...secure.secure, isAvailableAsync: async () => holder === 'secure' },
      plainBackend,
    );
    const expected = onThisPlatform(byPlatform);
    expect(await storage.getAccessToken()).toBe(expected.access);
    // The slug shares the access token's fate: a null access expects null, and 'old-access'
    // expects 'old-org'.
    expect(await storage.getSelectedOrgSlug()).toBe(expected.access && 'old-org');
    // Checked after the reads. Nothing is written through the storage in this test, so a new
    // marker can only come from its start.
    expect(plain.items.has(INSTALL_MARKER_KEY)).toBe(expected.marked);
  });

  it('keeps a session written on the first start, with only an earlier install forgotten', async () => {
    const secure = memoryBackend();
    for (const [key, value] of Object.entries(EARLIER)) secure.items.set(key, value);
    const storage = createTokenStorage(secure.secure, memoryBackend().plain);
    // This write is the first call on the storage, so the earlier install's keys must be forgotten
    // before it lands; clearing them afterwards would wipe the new tokens.
    await storage.setTokens('new-access', 'new-refresh');
    expect(await storage.getAccessToken()).toBe('new-access');
    // setTokens does not supply a slug, so this key still shows whether the old data was cleared:
    // null on iOS, 'old-org' elsewhere.
    expect(await storage.getSelectedOrgSlug()).toBe(
      onThisPlatform({ ios: null, android: 'old-org', web: 'old-org' }),
    );
  });
});
