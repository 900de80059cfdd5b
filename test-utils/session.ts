import { endShownSession, openSession, showSession, type ApiSession } from '@/api/session';

/**
 * Shows a session with these credentials, as a sign-in would, for a test that sets a signed-in
 * store's fields by hand: its requests go out with this token.
 */
export function showTestSession(accessToken = 'test-token', refreshToken: string | null = null) {
  const session: ApiSession = openSession({ accessToken, refreshToken, orgSlug: null });
  showSession(session);
  return session;
}

export { endShownSession };
