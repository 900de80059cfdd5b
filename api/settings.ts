/*
 * Reads and changes the current user's settings and requests a test push, all through the user
 * service. The read is parsed with `parseJsonResponse`, the two writes with `parseMutationResult`.
 */
import { apiFetch, parseJsonResponse, parseMutationResult, type ServiceResult } from './client';

/** The user's settings record, kept whole as the user service sends it. */
export interface UserSettings {
  pushNotificationOptOut: boolean;
  language?: string;
  updatedAt?: string;
  /**
   * Fields not named above are typed `unknown`, so a reader has to narrow them first.
   */
  [key: string]: unknown;
}

async function getMySettings(): Promise<ServiceResult<UserSettings>> {
  return parseJsonResponse<UserSettings>(await apiFetch('user', '/users/me/settings'));
}

async function updateMySettings(
  changes: Partial<Pick<UserSettings, 'pushNotificationOptOut'>>,
): Promise<ServiceResult<UserSettings>> {
  // Only the given changes are sent, and `JSON.stringify` leaves out keys that are undefined.
  const response = await apiFetch('user', '/users/me/settings', {
    method: 'PUT',
    body: JSON.stringify(changes),
  });
  return parseMutationResult<UserSettings>(response);
}

async function sendSelfTestPush(token?: string): Promise<ServiceResult> {
  // An absent or empty token sends `{}`, with no `token` key.
  const response = await apiFetch('user', '/device-tokens/test-self', {
    method: 'POST',
    body: JSON.stringify(token ? { token } : {}),
  });
  return parseMutationResult(response);
}

export const settingsApi = { getMySettings, updateMySettings, sendSelfTestPush };
