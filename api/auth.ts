/*
 * Talks to the backend about the signed-in session: signing in, moving to another organisation,
 * signing out and reading the user's own records. Sign-in goes out through timedFetch and hands
 * its tokens back without storing them, while the other calls use apiFetch with the stored or
 * given token. Switching organisation is the one call here that writes to token storage. Failed
 * answers come back as results with success false, but a timeout or network failure still raises.
 */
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
import { tokenStorage } from './tokenStorage';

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

async function switchOrganization(organizationSlug: string): Promise<SwitchOrganizationResult> {
  const [accessToken, storedRefresh] = await Promise.all([
    tokenStorage.getAccessToken(),
    tokenStorage.getRefreshToken(),
  ]);
  if (!accessToken) return { success: false, error: { message: 'Not signed in' } };

  // With skipRefresh a 401 is returned as it is, so a refused switch does not clear the session.
  // JSON.stringify leaves out an undefined refreshToken.
  const response = await apiFetch('auth', '/auth/token', {
    method: 'POST',
    body: JSON.stringify({ organizationSlug, refreshToken: storedRefresh || undefined }),
    skipRefresh: true,
  });
  const result = await parseMutationResult<{ token?: unknown; refreshToken?: unknown }>(response);
  // A 2xx answer without a token counts as a failure too. Like a 401, it carries no error of its
  // own here and gets the default message.
  const token = result.success ? nonEmptyString(result.data?.token) : undefined;
  if (!token) {
    return {
      success: false,
      error: result.error ?? { message: 'Could not switch organization' },
      unauthorised: result.unauthorised,
    };
  }
  // When the service sends no new refresh token, the earlier one stays in use.
  const refreshToken = nonEmptyString(result.data?.refreshToken) ?? (storedRefresh || undefined);
  await tokenStorage.setTokens(token, refreshToken);
  // Saved only once new tokens are in hand, so a failed switch leaves the old slug in place. Later
  // refreshes send this slug to stay in the same organisation.
  await tokenStorage.setSelectedOrgSlug(organizationSlug);
  return { success: true, data: { token, refreshToken } };
}

export interface LogoutCredentials {
  accessToken: string | null;
  refreshToken: string | null;
}

/**
 * Revokes the given session, or the stored one. The store clears its credentials before it
 * calls this, so it hands over the ones to revoke; those are sent as they are and storage is
 * not read.
 */
async function logout(credentials?: LogoutCredentials): Promise<ServiceResult> {
  // Given credentials with a null refresh token are not topped up from storage; the request then
  // goes out without one.
  const refreshToken = credentials
    ? credentials.refreshToken
    : await tokenStorage.getRefreshToken();
  const response = await apiFetch('auth', '/auth/logout', {
    method: 'POST',
    body: JSON.stringify({ refreshToken: refreshToken || undefined }),
    skipRefresh: true,
    // skipAuth keeps a stored token out when the given access token is null.
    ...(credentials && { overrideToken: credentials.accessToken, skipAuth: true }),
  });
  // Any 2xx counts as signed out and its body is not read. Stored tokens are left alone here.
  if (response.ok) return { success: true, status: response.status };
  return parseMutationResult(response);
}

/**
 * Uses the default options, so a 401 leads to one refresh and one resend before it is reported as
 * unauthorised.
 */
async function getPersonMe(): Promise<ServiceResult<PersonMe>> {
  return parseJsonResponse<PersonMe>(await apiFetch('user', '/persons/me'));
}

async function getRosterMe(): Promise<ServiceResult<RosterMe>> {
  return parseJsonResponse<RosterMe>(await apiFetch('operation', '/roster-me'));
}

export const authApi = { login, switchOrganization, logout, getPersonMe, getRosterMe };
