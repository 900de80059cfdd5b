/*
 * Reads and updates the settings record over the user service and asks that service for a
 * self-test push. Each call passes its optional session on to apiFetch and leaves the response to
 * a shared parser, which yields a ServiceResult.
 */
import { apiFetch, parseJsonResponse, parseMutationResult, type ServiceResult } from './client';
import type { ApiSession } from './session';

/** The user's settings record, kept whole as the user service sends it. */
export interface UserSettings {
  pushNotificationOptOut: boolean;
  language?: string;
  updatedAt?: string;
  /**
   * Fields the app does not name still type-check, but as unknown, so they must be narrowed before
   * use.
   */
  [key: string]: unknown;
}

type Session = ApiSession | null | undefined;

async function getMySettings(session?: Session): Promise<ServiceResult<UserSettings>> {
  return parseJsonResponse<UserSettings>(await apiFetch('user', '/users/me/settings', { session }));
}

async function updateMySettings(
  changes: Partial<Pick<UserSettings, 'pushNotificationOptOut'>>,
  session?: Session,
): Promise<ServiceResult<UserSettings>> {
  const response = await apiFetch('user', '/users/me/settings', {
    method: 'PUT',
    body: JSON.stringify(changes),
    session,
  });
  return parseMutationResult<UserSettings>(response);
}

/**
 * A missing or empty token sends {}, so the body never carries a blank token.
 */
async function sendSelfTestPush(token?: string, session?: Session): Promise<ServiceResult> {
  const response = await apiFetch('user', '/device-tokens/test-self', {
    method: 'POST',
    body: JSON.stringify(token ? { token } : {}),
    session,
  });
  return parseMutationResult(response);
}

export const settingsApi = { getMySettings, updateMySettings, sendSelfTestPush };
