import { getApiUrls, getRequestTimeoutMs, serviceBase, type ServiceName } from './config';
import { isObject, nonEmptyString, readJsonObject, recordOr } from './json';
import { tokenStorage } from './tokenStorage';

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Send no stored token and never refresh on 401. */
  skipAuth?: boolean;
  /** Send the stored token but never refresh on 401. */
  skipRefresh?: boolean;
  /** Send this token instead of the stored one (wins over skipAuth). */
  overrideToken?: string | null;
  idempotencyKey?: string;
  /** Set only on the resend that follows a refresh. */
  _isRetry?: boolean;
}

export interface ApiError {
  message?: string;
  [key: string]: unknown;
}

export interface ServiceResult<T = unknown> {
  success: boolean;
  data?: T;
  status?: number;
  unauthorised?: boolean;
  error?: ApiError;
}

const TIMEOUT_MESSAGE = 'The server took too long to answer.';

// Statuses whose Response may not be built with a body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * fetch with a deadline that covers the body too. The timer race ends the request even where
 * the client ignores the abort; the body is read here so a stalled stream cannot outlive it.
 * A timeout raises like a network failure, so callers need no new path for it.
 */
export async function timedFetch(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Rejected before aborting, so the caller sees the timeout and not the abort's error.
      reject(new Error(TIMEOUT_MESSAGE));
      controller.abort();
    }, getRequestTimeoutMs());
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  })();
  // The loser of the race settles unheard.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

type UnauthorizedHandler = () => void;

let unauthorizedHandler: UnauthorizedHandler | null = null;
let refreshInFlight: Promise<boolean> | null = null;

export function setUnauthorizedHandler(handler?: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler ?? null;
}

function notifyUnauthorized(): void {
  unauthorizedHandler?.();
}

async function runRefresh(): Promise<boolean> {
  const [accessToken, refreshToken, slug] = await Promise.all([
    tokenStorage.getAccessToken(),
    tokenStorage.getRefreshToken(),
    tokenStorage.getSelectedOrgSlug(),
  ]);
  if (!accessToken || !refreshToken) return false;

  const response = await timedFetch(`${getApiUrls().authBase}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ refreshToken, organizationSlug: slug || undefined }),
  });

  let newAccess: string | undefined;
  let newRefresh: string | undefined;
  if (response.ok) {
    // A 2xx answer that is not JSON settles the refresh with that error.
    const body: unknown = await response.json();
    const envelope = recordOr(body);
    const data = recordOr(envelope.data);
    newAccess = nonEmptyString(data.token) ?? nonEmptyString(envelope.token);
    newRefresh = nonEmptyString(data.refreshToken) ?? nonEmptyString(envelope.refreshToken);
  }

  if (response.ok && newAccess) {
    await tokenStorage.setTokens(newAccess, newRefresh ?? refreshToken);
    return true;
  }
  await tokenStorage.clear();
  notifyUnauthorized();
  return false;
}

/** One refresh at a time; every request that meets a 401 meanwhile shares its outcome. */
export function refreshSession(): Promise<boolean> {
  if (!refreshInFlight) {
    refreshInFlight = runRefresh().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

export async function apiFetch(
  service: ServiceName,
  path: string,
  options: RequestOptions = {},
): Promise<Response> {
  const base = serviceBase(service);
  let token: string | null | undefined;
  if (options.overrideToken != null) token = options.overrideToken;
  else if (options.skipAuth) token = null;
  else token = await tokenStorage.getAccessToken();

  const headers: Record<string, string> = { ...options.headers };
  const hasBody = typeof options.body === 'string' && options.body.length > 0;
  if (hasBody && !headers['Content-Type'] && !headers['content-type']) {
    headers['Content-Type'] = 'application/json';
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

  const response = await timedFetch(`${base}${path}`, {
    method: options.method ?? 'GET',
    body: options.body,
    headers,
  });

  // A 401 to a call that sent no token says nothing about a session, so it ends none.
  const mayRefresh = token && !options.skipAuth && !options.skipRefresh && !options._isRetry;
  if (response.status !== 401 || !mayRefresh) return response;
  if (await refreshSession()) {
    return apiFetch(service, path, { ...options, _isRetry: true });
  }
  await tokenStorage.clear();
  notifyUnauthorized();
  return response;
}

export async function parseJsonResponse<T = unknown>(
  response: Response,
): Promise<ServiceResult<T>> {
  if (response.status === 401) return { success: false, unauthorised: true, status: 401 };
  if (response.status === 204) return { success: true, status: 204 };
  const envelope = await readJsonObject(response);
  if (response.status >= 200 && response.status < 300) {
    return {
      success: envelope.success != null ? Boolean(envelope.success) : true,
      data: envelope.data as T | undefined,
      status: response.status,
    };
  }
  return {
    success: false,
    status: response.status,
    unauthorised: false,
    error: isObject(envelope.error) ? (envelope.error as ApiError) : undefined,
  };
}

/** Writes are read by the same rules as reads; the two names keep call sites honest. */
export const parseMutationResult: <T = unknown>(response: Response) => Promise<ServiceResult<T>> =
  parseJsonResponse;

/** A write to the operation service: the body sent as JSON, the answer read as a mutation. */
export async function operationWrite<T>(
  method: string,
  path: string,
  body?: unknown,
): Promise<ServiceResult<T>> {
  const response = await apiFetch('operation', path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return parseMutationResult<T>(response);
}
