import {
  apiFetch,
  parseJsonResponse,
  parseMutationResult,
  timedFetch,
  type ApiError,
  type ServiceResult,
} from './client';
import { getApiUrls } from './config';
import { isObject, nonEmptyString, readJsonObject, recordOr } from './json';
import { shownSession, type ApiSession } from './session';

export interface LoginOrganization {
  uuid: string;
  slug: string;
  name: string;
  isDefault: boolean;
}

export interface LoginResult {
  success: boolean;
  token?: string;
  refreshToken?: string;
  /**
   * Undefined when the answer held no list at all, which differs from an empty list.
   */
  organizations?: LoginOrganization[];
  error?: ApiError;
}

/**
 * The answer is cast to this shape without checking its fields, which is why organizations stays
 * unknown until a caller has tested it.
 */
export interface PersonMe {
  uuid: string;
  id: number;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  organizations?: unknown;
}

export interface RosterMe {
  displayName?: string | null;
  hourlyRate?: number | null;
  weekendHourlyRate?: number | null;
  defaultLocationId?: number | null;
}

export interface SwitchOrganizationResult {
  success: boolean;
  data?: { token: string; refreshToken?: string };
  error?: ApiError;
  unauthorised?: boolean;
}

/** Keeps the entries that name an organisation properly, in their order. */
export function mapOrganizations(list: unknown[]): LoginOrganization[] {
  const result: LoginOrganization[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const { uuid, slug, name, isDefault } = entry;
    if (typeof uuid !== 'string' || typeof name !== 'string') continue;
    // An empty slug is dropped because the slug is what switchOrganization sends to pick the
    // organisation. An empty name or uuid still passes.
    if (typeof slug !== 'string' || slug.length === 0) continue;
    result.push({ uuid, slug, name, isDefault: isDefault === true });
  }
  return result;
}

async function login(email: string, password: string): Promise<LoginResult> {
  // Bypasses apiFetch so that no stored token is attached and a 401 for wrong credentials comes
  // back here, without starting a refresh or clearing the stored session.
  const response = await timedFetch(`${getApiUrls().authBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await readJsonObject(response);
  if (!response.ok) {
    const error = isObject(body.error) ? (body.error as ApiError) : { message: 'Sign in failed' };
    return { success: false, error };
  }
  const data = recordOr(body.data);
  // Tokens may sit under data or at the top level, and data wins: { data: {}, token: 'a1' } gives
  // 'a1'.
  const token = nonEmptyString(data.token) ?? nonEmptyString(body.token);
  const refreshToken = nonEmptyString(data.refreshToken) ?? nonEmptyString(body.refreshToken);
  let organizations: LoginOrganization[] | undefined;
  // A list under data wins even when it is empty; the top-level one is then not looked at.
  if (Array.isArray(data.organizations)) organizations = mapOrganizations(data.organizations);
  else if (Array.isArray(body.organizations)) organizations = mapOrganizations(body.organizations);

  if (!token) {
    return { success: false, error: { message: 'Login response did not include a token' } };
  }
  return { success: true, token, refreshToken, organizations };
}

/**
 * Exchanges the session's credentials for a token scoped to the organisation. Nothing is
 * stored: the caller makes a new session of the answer and stores it once it is shown, so no
 * request of the session on screen ever goes out with the other organisation's token.
 */
async function switchOrganization(
  organizationSlug: string,
  session: ApiSession | null = shownSession(),
): Promise<SwitchOrganizationResult> {
  if (!session || session.isEnded) return { success: false, error: { message: 'Not signed in' } };
  const { accessToken, refreshToken: heldRefresh } = session.credentials;

  const response = await apiFetch('auth', '/auth/token', {
    method: 'POST',
    body: JSON.stringify({ organizationSlug, refreshToken: heldRefresh || undefined }),
    skipRefresh: true,
    overrideToken: accessToken,
  });
  const result = await parseMutationResult<{ token?: unknown; refreshToken?: unknown }>(response);
  const token = result.success ? nonEmptyString(result.data?.token) : undefined;
  if (!token) {
    return {
      success: false,
      error: result.error ?? { message: 'Could not switch organization' },
      unauthorised: result.unauthorised,
    };
  }
  const refreshToken = nonEmptyString(result.data?.refreshToken) ?? (heldRefresh || undefined);
  return { success: true, data: { token, refreshToken } };
}

export interface LogoutCredentials {
  accessToken: string | null;
  refreshToken: string | null;
}

/**
 * Revokes the given credentials, or the shown session's. The store ends its session before it
 * calls this, so it hands over the ones to revoke; those are sent as they are.
 */
async function logout(credentials?: LogoutCredentials): Promise<ServiceResult> {
  const held = credentials ?? shownSession()?.credentials ?? null;
  const response = await apiFetch('auth', '/auth/logout', {
    method: 'POST',
    body: JSON.stringify({ refreshToken: held?.refreshToken || undefined }),
    skipRefresh: true,
    // skipAuth keeps any other token out when there is none to revoke.
    overrideToken: held?.accessToken ?? null,
    skipAuth: true,
  });
  if (response.ok) return { success: true, status: response.status };
  return parseMutationResult(response);
}

async function getPersonMe(session?: ApiSession | null): Promise<ServiceResult<PersonMe>> {
  return parseJsonResponse<PersonMe>(await apiFetch('user', '/persons/me', { session }));
}

async function getRosterMe(session?: ApiSession | null): Promise<ServiceResult<RosterMe>> {
  return parseJsonResponse<RosterMe>(await apiFetch('operation', '/roster-me', { session }));
}

export const authApi = { login, switchOrganization, logout, getPersonMe, getRosterMe };
