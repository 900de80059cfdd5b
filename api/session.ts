import { tokenStorage } from './tokenStorage';

/** What acts for one person in one organisation. */
export interface Credentials {
  accessToken: string;
  refreshToken: string | null;
  /** The organisation the access token is scoped to; none before the first exchange. */
  orgSlug: string | null;
}

/**
 * One signed-in session. A request made for it goes out with its credentials, renewed by its
 * own refreshes, or not at all once it has ended: it never picks up the stored token, which
 * another tab, a switch or a sign-in may have changed meanwhile.
 */
export interface ApiSession {
  readonly id: string;
  readonly credentials: Credentials;
  readonly isEnded: boolean;
}

/** A request was not sent: the session it was made for ended before it could go. */
export class SessionEndedError extends Error {
  constructor() {
    super('Signed out or switched before the request could be sent.');
    this.name = 'SessionEndedError';
  }
}

export const isSessionEnded = (error: unknown): boolean => error instanceof SessionEndedError;

class LiveSession implements ApiSession {
  isEnded = false;
  /** Its credentials are the stored ones: saved by this process or read from storage. */
  isStored: boolean;
  held: { done: Promise<void>; release: () => void } | null = null;
  refreshing: Promise<boolean> | null = null;

  constructor(
    readonly id: string,
    public credentials: Credentials,
    isStored: boolean,
  ) {
    this.isStored = isStored;
  }

  end() {
    this.isEnded = true;
    this.held?.release();
  }
}

// The session's id names whose session it is: a sign-in, a switch or another tab's session
// gives a new one, a renewal of the same credentials keeps it.
let shown: LiveSession | null = null;
let storedCheck: ((session: ApiSession) => Promise<void>) | null = null;
// The last session this process stored: a tab that sees it in storage is looking at its own.
let lastSavedId: string | null = null;

const live = (session: ApiSession) => session as LiveSession;

function newSessionId(): string {
  return `s-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** FNV-1a over the three values: enough to tell one set of credentials from another. */
function fingerprint({ accessToken, refreshToken, orgSlug }: Credentials): string {
  const text = `${accessToken}\n${refreshToken ?? ''}\n${orgSlug ?? ''}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

export const markerOf = (session: ApiSession) =>
  `${session.id}.${fingerprint(session.credentials)}`;

export const idOfMarker = (marker: string | null) => (marker ? marker.split('.')[0] : null);

export function shownSession(): ApiSession | null {
  return shown;
}

/** A session that is neither shown nor stored yet: one a sign-in or a switch is setting up. */
export function openSession(credentials: Credentials): ApiSession {
  return new LiveSession(newSessionId(), { ...credentials }, false);
}

export type StoredSession =
  | { kind: 'none' }
  /** Credentials written by another tab that has not finished, or is clearing them. */
  | { kind: 'partial' }
  | { kind: 'session'; session: ApiSession };

/**
 * The session the credential store holds. Credentials without a marker come from a build
 * that wrote none, and become a session of their own once saved again.
 */
export async function readStoredSession({
  unmarked = 'session',
}: { unmarked?: 'session' | 'partial' } = {}): Promise<StoredSession> {
  const [accessToken, refreshToken, orgSlug, marker] = await Promise.all([
    tokenStorage.getAccessToken(),
    tokenStorage.getRefreshToken(),
    tokenStorage.getSelectedOrgSlug(),
    tokenStorage.getSessionMarker(),
  ]);
  if (!accessToken) return marker ? { kind: 'partial' } : { kind: 'none' };
  const credentials = { accessToken, refreshToken, orgSlug };
  if (!marker) {
    if (unmarked === 'partial') return { kind: 'partial' };
    return { kind: 'session', session: new LiveSession(newSessionId(), credentials, false) };
  }
  const id = idOfMarker(marker) ?? '';
  const session = new LiveSession(id, credentials, true);
  return id && marker === markerOf(session) ? { kind: 'session', session } : { kind: 'partial' };
}

/**
 * Writes the session's credentials (or the renewed ones given), the marker last, so a reader
 * never takes half of them for a whole session.
 */
export async function saveSession(
  session: ApiSession,
  credentials: Credentials = session.credentials,
): Promise<void> {
  lastSavedId = session.id;
  const { accessToken, refreshToken, orgSlug } = credentials;
  await tokenStorage.setTokens(accessToken, refreshToken);
  await tokenStorage.setSelectedOrgSlug(orgSlug);
  await tokenStorage.setSessionMarker(`${session.id}.${fingerprint(credentials)}`);
  if (credentials === session.credentials) live(session).isStored = true;
}

/** Whether this process stored the session with this id (so it is not another tab's). */
export const isSavedHere = (id: string): boolean => id === lastSavedId;

/** Makes the session the one shown; the one shown before ends. Synchronous, like the store. */
export function showSession(session: ApiSession): void {
  if (shown === session) return;
  shown?.end();
  shown = live(session);
}

/** Ends the session shown, if any: nothing more goes out for it. */
export function endShownSession(): ApiSession | null {
  const ended = shown;
  if (!ended) return null;
  ended.end();
  shown = null;
  return ended;
}

/** Ends a session that may never have been shown (a sign-in or switch that failed). */
export function endSession(session: ApiSession): void {
  if (session === shown) endShownSession();
  else live(session).end();
}

/**
 * Clears the stored credentials if they are still this session's. Another tab may have signed
 * someone else in since; their credentials stay.
 */
export async function forgetStoredSession(session: ApiSession): Promise<void> {
  const [marker, accessToken] = await Promise.all([
    tokenStorage.getSessionMarker(),
    tokenStorage.getAccessToken(),
  ]);
  const ours = marker
    ? idOfMarker(marker) === session.id
    : !accessToken || accessToken === session.credentials.accessToken;
  if (ours) await tokenStorage.clear();
}

/**
 * The session's credentials after a refresh or an exchange, here or in another tab. A session
 * not yet shown keeps them to itself until it is saved.
 */
export function renewCredentials(session: ApiSession, credentials: Credentials): void {
  const target = live(session);
  target.credentials = { ...credentials };
  if (session !== shown) target.isStored = false;
}

/**
 * Stores renewed credentials first, while storage still holds this session, then takes them:
 * a request checked in between still matches what is stored.
 */
export async function storeRenewal(session: ApiSession, credentials: Credentials): Promise<void> {
  if (session === shown && live(session).isStored) {
    const marker = await tokenStorage.getSessionMarker();
    if (idOfMarker(marker) === session.id && !session.isEnded) {
      await saveSession(session, credentials);
    }
  }
  if (!session.isEnded) renewCredentials(session, credentials);
}

/** Holds the session's writes back until the release (an organisation switch is under way). */
export function holdWrites(session: ApiSession): () => void {
  const target = live(session);
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = () => {
      if (target.held?.done === done) target.held = null;
      resolve();
    };
  });
  target.held = { done, release };
  return release;
}

export const isHoldingWrites = (session: ApiSession | null): boolean =>
  Boolean(session && live(session).held);

/**
 * Waits while the session's writes are held, then makes sure it may still send: not ended,
 * and (where tabs share the credential store) still the session that storage holds.
 */
export async function confirmSession(session: ApiSession, isWrite: boolean): Promise<void> {
  const target = live(session);
  while (isWrite && target.held) await target.held.done;
  if (target.isEnded) throw new SessionEndedError();
  if (storedCheck && target.isStored) await storedCheck(session);
  if (target.isEnded) throw new SessionEndedError();
}

/** Installed where other tabs can change the credential store under this one (the web). */
export function setStoredSessionCheck(check: ((session: ApiSession) => Promise<void>) | null) {
  storedCheck = check;
}

/** The refresh on its way for this session, shared by every request that met a 401. */
export function sharedRefresh(session: ApiSession, run: () => Promise<boolean>): Promise<boolean> {
  const target = live(session);
  target.refreshing ??= run().finally(() => {
    target.refreshing = null;
  });
  return target.refreshing;
}
