import { getApiUrls, getRequestTimeoutMs, serviceBase, type ServiceName } from './config';
import { isObject, nonEmptyString, readJsonObject, recordOr } from './json';
import { noteRequestAnswered } from './networkCore';
import {
  confirmSession,
  endSession,
  forgetStoredSession,
  sharedRefresh,
  shownSession,
  storeRenewal,
  type ApiSession,
} from './session';

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Send no token and never refresh on 401. */
  skipAuth?: boolean;
  /** Send the session's token but never refresh on 401. */
  skipRefresh?: boolean;
  /** Send this token instead of the session's (wins over skipAuth); never refreshed. */
  overrideToken?: string | null;
  /**
   * The session the request is made for: its credentials go out, or nothing does once it has
   * ended. Undefined means the session shown when the call is made; null, none.
   */
  session?: ApiSession | null;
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
 * A timeout raises like a network failure, so callers need no new path for it. The deadline is
 * per request, sign-in and the refresh included: a call that meets a 401 may take three (the
 * call, the refresh, the resend).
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
    const response = await Promise.race([exchange, deadline]);
    noteRequestAnswered(true);
    return response;
  } catch (error) {
    // No answer at all, or none in time: the services are out of reach for now.
    noteRequestAnswered(false);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

type UnauthorizedHandler = () => void;

let unauthorizedHandler: UnauthorizedHandler | null = null;

export function setUnauthorizedHandler(handler?: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler ?? null;
}

/** The session is over for good: nothing more goes out for it and the store signs out. */
async function expire(session: ApiSession): Promise<void> {
  const wasShown = session === shownSession();
  endSession(session);
  if (!wasShown) return;
  await forgetStoredSession(session);
  unauthorizedHandler?.();
}

async function runRefresh(session: ApiSession): Promise<boolean> {
  const { accessToken, refreshToken, orgSlug } = session.credentials;
  if (!refreshToken) return false;

  const response = await timedFetch(`${getApiUrls().authBase}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ refreshToken, organizationSlug: orgSlug || undefined }),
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
  if (!response.ok || !newAccess) return false;
  // Signed out or switched while the refresh was on its way: the new token dies with it.
  if (session.isEnded) return false;
  await storeRenewal(session, {
    accessToken: newAccess,
    refreshToken: newRefresh ?? refreshToken,
    orgSlug,
  });
  return !session.isEnded;
}

/**
 * Refreshes the session's own credentials (the shown session's when none is given), once at a
 * time; every request of that session that meets a 401 meanwhile shares the outcome. A failed
 * refresh ends the session.
 */
export function refreshSession(session: ApiSession | null = shownSession()): Promise<boolean> {
  if (!session || session.isEnded) return Promise.resolve(false);
  return sharedRefresh(session, async () => {
    // No answer at all leaves the session as it is: the request fails like any other.
    const renewed = await runRefresh(session);
    if (!renewed && !session.isEnded) await expire(session);
    return renewed;
  });
}

const READ_METHODS = new Set(['GET', 'HEAD']);
// Keys of writes that got no answer, by what they send, so a resend of the same write is the
// same request to the service. Kept for this process only; a few are plenty.
const unanswered = new Map<string, string>();
const UNANSWERED_LIMIT = 32;

function newIdempotencyKey(): string {
  return `w-${Date.now()}-${Math.random().toString(36).slice(2, 12)}`;
}

export async function apiFetch(
  service: ServiceName,
  path: string,
  options: RequestOptions = {},
): Promise<Response> {
  const base = serviceBase(service);
  // Whose request this is is fixed here, when it is made, not when its token is read.
  const session = options.session === undefined ? shownSession() : options.session;
  const method = options.method ?? 'GET';
  const isWrite = !READ_METHODS.has(method.toUpperCase());

  let token: string | null = null;
  if (options.overrideToken != null) token = options.overrideToken;
  else if (!options.skipAuth && session) {
    await confirmSession(session, isWrite);
    token = session.credentials.accessToken;
  }

  // The auth service's calls are exchanges, not writes of the person's data.
  const fingerprint =
    isWrite && service !== 'auth' && !options.idempotencyKey
      ? [session?.id ?? '', service, method, path, options.body ?? ''].join('\n')
      : null;
  const idempotencyKey =
    options.idempotencyKey ??
    (fingerprint !== null ? (unanswered.get(fingerprint) ?? newIdempotencyKey()) : undefined);

  const headers: Record<string, string> = { ...options.headers };
  const hasBody = typeof options.body === 'string' && options.body.length > 0;
  if (hasBody && !headers['Content-Type'] && !headers['content-type']) {
    headers['Content-Type'] = 'application/json';
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;

  let response: Response;
  try {
    response = await timedFetch(`${base}${path}`, { method, body: options.body, headers });
  } catch (error) {
    // The service may have applied it: the same write sent again carries the same key.
    if (fingerprint !== null && idempotencyKey) {
      unanswered.delete(fingerprint);
      unanswered.set(fingerprint, idempotencyKey);
      if (unanswered.size > UNANSWERED_LIMIT) {
        unanswered.delete(unanswered.keys().next().value as string);
      }
    }
    throw error;
  }
  if (fingerprint !== null) unanswered.delete(fingerprint);

  // A 401 to a call that sent no token says nothing about a session, so it ends none.
  const mayRefresh =
    session && token && options.overrideToken == null && !options.skipRefresh && !options._isRetry;
  if (response.status !== 401 || !mayRefresh) return response;
  if (await refreshSession(session)) {
    return apiFetch(service, path, { ...options, session, idempotencyKey, _isRetry: true });
  }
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
  session?: ApiSession | null,
): Promise<ServiceResult<T>> {
  const response = await apiFetch('operation', path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    session,
  });
  return parseMutationResult<T>(response);
}
