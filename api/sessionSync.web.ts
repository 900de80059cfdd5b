import {
  idOfMarker,
  isSavedHere,
  markerOf,
  SessionEndedError,
  setStoredSessionCheck,
  type ApiSession,
} from './session';
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  SELECTED_ORG_SLUG_KEY,
  SESSION_MARKER_KEY,
  tokenStorage,
} from './tokenStorage';

const WATCHED = new Set([
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  SELECTED_ORG_SLUG_KEY,
  SESSION_MARKER_KEY,
]);

/**
 * Tabs of one browser share the credential store, and each keeps its own session in memory.
 * `onChange` is told whenever another tab writes the credentials (the page's storage event
 * fires in every tab but the writer), and before any request leaves this tab the stored
 * marker is compared with its session's: when they differ, the tab follows first, and a
 * request of a session that is no longer stored is not sent.
 */
export function watchStoredSession(onChange: () => Promise<void>): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  const listener = (event: StorageEvent) => {
    // A null key is a clear of the whole store.
    if (event.key === null || WATCHED.has(event.key)) void onChange();
  };
  window.addEventListener('storage', listener);

  setStoredSessionCheck(async (session: ApiSession) => {
    const stored = await tokenStorage.getSessionMarker();
    if (stored === markerOf(session)) return;
    // This tab stored another session itself (a sign-in or switch finishing): this one ends.
    const storedId = idOfMarker(stored);
    if (storedId && storedId !== session.id && isSavedHere(storedId)) {
      throw new SessionEndedError();
    }
    await onChange();
    if ((await tokenStorage.getSessionMarker()) !== markerOf(session)) {
      throw new SessionEndedError();
    }
  });

  return () => {
    window.removeEventListener('storage', listener);
    setStoredSessionCheck(null);
  };
}
