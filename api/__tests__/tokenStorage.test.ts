import {
  createTokenStorage,
  INSTALL_MARKER_KEY,
  REFRESH_TOKEN_KEY,
  type KeyValueBackend,
  type SecureBackend,
} from '../tokenStorage';

/** A store that really stores, and can be made to fail. */
function memoryBackend() {
  // The map is handed out as well, so a test can seed or inspect entries without passing the
  // guard, even while the store is failing.
  const items = new Map<string, string>();
  let failing = false;
  const guard = () => {
    if (failing) throw new Error('store failure');
  };
  return {
    items,
    fail(value = true) {
      failing = value;
    },
    secure: {
      // Not guarded: after fail() the store still reports itself available and only its key calls
      // raise, which is what the per-operation fallback needs.
      isAvailableAsync: async () => true,
      // The guard throws inside an async function, so callers see a rejected promise and not a
      // synchronous throw. A missing key gives null, where the map alone would give undefined.
      getItemAsync: async (key: string) => (guard(), items.get(key) ?? null),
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
    // The plain store may hold the install marker but no credential while the secure store works.
    expect([...plain.items.keys()]).toEqual([INSTALL_MARKER_KEY]);
  });

  it.each([
    ['unavailable', { isAvailableAsync: async () => false }],
    ['asked and throwing', { isAvailableAsync: async () => Promise.reject(new Error('no')) }],
  ])('uses the plain store when the secure store is %s', async (_label, override) => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    // Only the availability check is replaced; reads and writes of the secure store would still
    // succeed, so its empty map proves they were not tried.
    const storage = createTokenStorage({ ...secure.secure, ...override }, plain.plain);
    await storage.setTokens('a1', 'r1');
    expect(plain.items.get('quorvel.accessToken')).toBe('a1');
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
    // The read fails in the secure store as well, so it has to follow the write to the plain store
    // to find 'a1'.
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
    // Clearing must also drop the copy held in memory, though neither store can delete anything;
    // otherwise 'a1' would still be readable after sign-out.
    await storage.clear();
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
  });

  it('treats a missing secure key as final, not as a reason to look elsewhere', async () => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    plain.items.set('quorvel.accessToken', 'stale');
    const storage = createTokenStorage(secure.secure, plain.plain);
    // A null from the secure store is an answer; the 'stale' plain copy would only be reached if
    // the call raised.
    expect(await storage.getAccessToken()).toBeNull();
  });

  it('removes the refresh token and slug for none or empty, and clears all three keys', async () => {
    const secure = memoryBackend();
    const storage = createTokenStorage(secure.secure, memoryBackend().plain);
    await storage.setTokens('a1', 'r1');
    // A null refresh token removes the stored one, so 'r1' cannot linger beside the new access
    // token 'a2'.
    await storage.setTokens('a2', null);
    expect(await storage.getRefreshToken()).toBeNull();
    expect(secure.items.has(REFRESH_TOKEN_KEY)).toBe(false);
    await storage.setSelectedOrgSlug('harbour');
    await storage.setSelectedOrgSlug('');
    expect(await storage.getSelectedOrgSlug()).toBeNull();
    await storage.setTokens('a3', 'r3');
    await storage.clear();
    expect(secure.items.size).toBe(0);
  });

  // The iOS keychain outlives an uninstall; the key-value store and its marker do not.
  const EARLIER = {
    'quorvel.accessToken': 'old-access',
    'quorvel.refreshToken': 'old-refresh',
    'quorvel.selectedOrgSlug': 'old-org',
  };
  // Columns are label, the store holding the old session, whether the marker is already set, how
  // reading it goes, and the access token expected. A session is forgotten only when the secure
  // store is in use and the marker is known to be absent; a failed read proves nothing, so the
  // session stays.
  it.each([
    ['a fresh install forgets an earlier install', 'secure', false, 'ok', null],
    ['a later start keeps its session', 'secure', true, 'ok', 'old-access'],
    ['an unreadable marker keeps the session', 'secure', false, 'throws', 'old-access'],
    ['without a secure store (web) nothing is forgotten', 'plain', false, 'ok', 'old-access'],
  ] as const)('%s', async (_label, holder, marked, markerRead, expected) => {
    const secure = memoryBackend();
    const plain = memoryBackend();
    const stores = { secure, plain };
    for (const [key, value] of Object.entries(EARLIER)) stores[holder].items.set(key, value);
    if (marked) plain.items.set(INSTALL_MARKER_KEY, '1');
    const plainBackend = {
      ...plain.plain,
      // Only the marker read is rejected. Writes still work, so a marker missing afterwards means
      // that none was written.
      getItem: (key: string) =>
        markerRead === 'throws' && key === INSTALL_MARKER_KEY
          ? Promise.reject(new Error('store failure'))
          : plain.plain.getItem(key),
    };
    const available = holder === 'secure';
    const storage = createTokenStorage(
      { ...secure.secure, isAvailableAsync: async () => available },
      plainBackend,
    );
    expect(await storage.getAccessToken()).toBe(expected);
    // A null expectation stays null, and 'old-access' turns into 'old-org', so token and slug must
    // be kept or dropped together.
    expect(await storage.getSelectedOrgSlug()).toBe(expected && 'old-org');
    // The marker ends up present in the first two rows, newly written in one and seeded in the
    // other, and absent in the last two.
    expect(plain.items.has(INSTALL_MARKER_KEY)).toBe(available && markerRead === 'ok');
  });

  it('keeps a session written on the first start of a fresh install', async () => {
    const secure = memoryBackend();
    for (const [key, value] of Object.entries(EARLIER)) secure.items.set(key, value);
    const storage = createTokenStorage(secure.secure, memoryBackend().plain);
    // The very first operation is a write, so the old entries have to be wiped before it lands;
    // wiping later would take the new session with them. The slug, not written here, shows that
    // the wipe did happen.
    await storage.setTokens('new-access', 'new-refresh');
    expect(await storage.getAccessToken()).toBe('new-access');
    expect(await storage.getSelectedOrgSlug()).toBeNull();
  });
});
