import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteItemAsync, getItemAsync, isAvailableAsync, setItemAsync } from 'expo-secure-store';
import { Platform } from 'react-native';

export const ACCESS_TOKEN_KEY = 'quorvel.accessToken';
export const REFRESH_TOKEN_KEY = 'quorvel.refreshToken';
export const SELECTED_ORG_SLUG_KEY = 'quorvel.selectedOrgSlug';
export const INSTALL_MARKER_KEY = 'quorvel.installMarker';
/**
 * Names the session the three credentials belong to and fingerprints them, so a second tab
 * can tell a renewal of its own session from another person's, and a half-written set from a
 * whole one. Not a secret: an id and a short hash.
 */
export const SESSION_MARKER_KEY = 'quorvel.session';

const CREDENTIAL_KEYS = [
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  SELECTED_ORG_SLUG_KEY,
  SESSION_MARKER_KEY,
];

export interface SecureBackend {
  isAvailableAsync(): Promise<boolean>;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface TokenStorage {
  getAccessToken(): Promise<string | null>;
  setAccessToken(token: string): Promise<void>;
  getRefreshToken(): Promise<string | null>;
  setRefreshToken(token: string | null | undefined): Promise<void>;
  getSelectedOrgSlug(): Promise<string | null>;
  setSelectedOrgSlug(slug: string | null | undefined): Promise<void>;
  setTokens(accessToken: string, refreshToken: string | null | undefined): Promise<void>;
  getSessionMarker(): Promise<string | null>;
  setSessionMarker(marker: string | null | undefined): Promise<void>;
  /** Removes the marker first, so a reader never takes what is left for a whole session. */
  clear(): Promise<void>;
}

/**
 * Credentials prefer the secure key store; when it is missing (web) or fails, the plain
 * key-value store, and when that fails too, a memory mirror that lasts as long as the process.
 * No operation ever raises.
 */
export function createTokenStorage(secure: SecureBackend, plain: KeyValueBackend): TokenStorage {
  const mirror = new Map<string, string>();
  let secureReady: Promise<boolean> | undefined;

  /**
   * The iOS keychain outlives an uninstall and the plain store does not, so there a plain store
   * without the marker means a fresh install: any credentials in the secure store are an earlier
   * install's. A marker that cannot be read keeps them, since losing a session is worse than
   * keeping one.
   */
  const forgetEarlierInstall = async (): Promise<void> => {
    try {
      if ((await plain.getItem(INSTALL_MARKER_KEY)) !== null) return;
    } catch {
      return;
    }
    await Promise.all(
      CREDENTIAL_KEYS.map((key) =>
        Promise.resolve()
          .then(() => secure.deleteItemAsync(key))
          .catch(() => {}),
      ),
    );
    try {
      await plain.setItem(INSTALL_MARKER_KEY, '1');
    } catch {
      // the next start takes itself for a fresh install too
    }
  };

  // Decided once, and every operation waits for it, so the first start's clean-up runs before
  // any read or write. Only on iOS does the secure store outlive the app: Android's goes with it
  // and a browser has none, so both stores live and die together there and no marker is kept
  // (one would only sign everyone out on the update that brought it).
  const isSecureStoreReady = (): Promise<boolean> => {
    secureReady ??= Promise.resolve()
      .then(() => secure.isAvailableAsync())
      .then(
        (ok) => ok === true,
        () => false,
      )
      .then(async (ok) => {
        if (ok && Platform.OS === 'ios') await forgetEarlierInstall();
        return ok;
      });
    return secureReady;
  };

  const readItem = async (key: string): Promise<string | null> => {
    if (await isSecureStoreReady()) {
      try {
        return (await secure.getItemAsync(key)) ?? null;
      } catch {
        // fall through to the plain store
      }
    }
    try {
      return (await plain.getItem(key)) ?? null;
    } catch {
      return mirror.get(key) ?? null;
    }
  };

  const writeItem = async (key: string, value: string): Promise<void> => {
    mirror.set(key, value);
    if (await isSecureStoreReady()) {
      try {
        await secure.setItemAsync(key, value);
        return;
      } catch {
        // fall through to the plain store
      }
    }
    try {
      await plain.setItem(key, value);
    } catch {
      // the mirror still holds it
    }
  };

  const deleteItem = async (key: string): Promise<void> => {
    mirror.delete(key);
    if (await isSecureStoreReady()) {
      try {
        await secure.deleteItemAsync(key);
        return;
      } catch {
        // fall through to the plain store
      }
    }
    try {
      await plain.removeItem(key);
    } catch {
      // nowhere left to go
    }
  };

  const writeOrDelete = (key: string, value: string | null | undefined) =>
    value ? writeItem(key, value) : deleteItem(key);

  return {
    getAccessToken: () => readItem(ACCESS_TOKEN_KEY),
    setAccessToken: (token) => writeItem(ACCESS_TOKEN_KEY, token),
    getRefreshToken: () => readItem(REFRESH_TOKEN_KEY),
    setRefreshToken: (token) => writeOrDelete(REFRESH_TOKEN_KEY, token),
    getSelectedOrgSlug: () => readItem(SELECTED_ORG_SLUG_KEY),
    setSelectedOrgSlug: (slug) => writeOrDelete(SELECTED_ORG_SLUG_KEY, slug),
    async setTokens(accessToken, refreshToken) {
      await writeItem(ACCESS_TOKEN_KEY, accessToken);
      await writeOrDelete(REFRESH_TOKEN_KEY, refreshToken);
    },
    getSessionMarker: () => readItem(SESSION_MARKER_KEY),
    setSessionMarker: (marker) => writeOrDelete(SESSION_MARKER_KEY, marker),
    async clear() {
      await deleteItem(SESSION_MARKER_KEY);
      await Promise.all(
        CREDENTIAL_KEYS.filter((key) => key !== SESSION_MARKER_KEY).map(deleteItem),
      );
    },
  };
}

export const tokenStorage: TokenStorage = createTokenStorage(
  { isAvailableAsync, getItemAsync, setItemAsync, deleteItemAsync },
  AsyncStorage,
);
