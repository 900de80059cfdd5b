/*
 * Drives apiFetch and the two response parsers through a fake backend. Tests sign in with
 * storeSession where they need credentials, script the routes, and then compare the requests sent,
 * the tokens left in storage and handlerCalls, which counts forced sign-outs. The main path is a
 * 401 that leads to one refresh and a resend; the other groups cover headers, the request deadline
 * and the mapping of responses to results. The unauthorised handler is shared client state, so it
 * is set before each test and cleared after it. The deadline group also replaces the timers, the
 * global fetch and an environment variable.
 */
import {
  apiFetch,
  parseJsonResponse,
  parseMutationResult,
  setUnauthorizedHandler,
} from '../client';
import { authApi } from '../auth';
import { openSession, saveSession, showSession } from '../session';
import { tokenStorage } from '../tokenStorage';
import { createFakeFetch, deferred, type FakeFetch } from '@/test-utils/fakeFetch';

let backend: FakeFetch;
let handlerCalls: number;

/** Signs in as a sign-in does: the session stored, then shown. */
async function storeSession(access = 'access-1', refresh: string | null = 'refresh-1') {
  // The slug matters later: a refresh sends it as organizationSlug. A null refresh token makes a
  // session that cannot be refreshed.
  const session = openSession({ accessToken: access, refreshToken: refresh, orgSlug: 'harbour' });
  await saveSession(session);
  showSession(session);
  return session;
}

/** Answers 401 to any token but the current one. */
function protectedRoute(validToken: () => string) {
  // The valid token is asked for at each request, not fixed when the route is set up. With
  // access-2 valid, a request carrying access-1 gets 401 and its resend with access-2 gets 200.
  return (request: { headers: Record<string, string> }) =>
    request.headers.Authorization === `Bearer ${validToken()}`
      ? { status: 200, json: { success: true, data: { ok: true } } }
      : { status: 401, json: { error: { message: 'expired' } } };
}

beforeEach(() => {
  backend = createFakeFetch().install();
  handlerCalls = 0;
  setUnauthorizedHandler(() => {
    handlerCalls += 1;
  });
});

afterEach(() => setUnauthorizedHandler(null));

describe('apiFetch headers', () => {
  it('adds the JSON type, bearer token and idempotency key to a copy of the headers', async () => {
    await storeSession();
    backend.on('POST /tasks', { status: 201 });
    const headers = { 'X-Trace': 't1' };
    await apiFetch('operation', '/tasks', {
      method: 'POST',
      body: '{"title":"Mop"}',
      headers,
      idempotencyKey: 'rn-1-abc',
    });
    expect(backend.requests[0]).toMatchObject({
      url: 'https://operation.quorvel.test/tasks',
      method: 'POST',
      headers: {
        'X-Trace': 't1',
        'Content-Type': 'application/json',
        Authorization: 'Bearer access-1',
        'Idempotency-Key': 'rn-1-abc',
      },
    });
    // The caller's object must stay as it was; otherwise a reused headers object would carry an
    // old token and idempotency key into the next request.
    expect(headers).toEqual({ 'X-Trace': 't1' });
  });

  // An empty body is treated as no body. A content type is recognised whatever its case, or the
  // request would go out with two. No row sets a method, so they all match the GET route, even
  // those with a body, which a real fetch would refuse.
  it.each([
    ['an empty body adds no content type', { body: '' }, { Authorization: 'Bearer access-1' }],
    [
      'a lower-case content type stays alone',
      { body: 'x', headers: { 'content-type': 'text/plain' } },
      { 'content-type': 'text/plain', Authorization: 'Bearer access-1' },
    ],
    ['skipAuth sends no token', { skipAuth: true }, {}],
    [
      'an override token wins over skipAuth',
      { skipAuth: true, overrideToken: 'other' },
      { Authorization: 'Bearer other' },
    ],
  ])('%s', async (_label, options, expected) => {
    await storeSession();
    backend.on('GET /persons/me', { status: 200 });
    await apiFetch('user', '/persons/me', options);
    expect(backend.requests[0].headers).toEqual(expected);
  });
});

describe('apiFetch on 401', () => {
  it('shares one refresh among concurrent 401s and resends each with the new token', async () => {
    await storeSession();
    // the service has moved on to a token the app does not hold yet
    const current = 'access-2';
    // Holding the answer back keeps the refresh under way while all three requests meet their 401.
    const refreshAnswer = deferred<{ status: number; json: unknown }>();
    backend
      .on(
        'GET /tasks',
        protectedRoute(() => current),
      )
      .on(
        'GET /staff',
        protectedRoute(() => current),
      )
      .on('POST /auth/token', () => refreshAnswer.promise);

    const pending = [
      apiFetch('operation', '/tasks'),
      apiFetch('operation', '/staff'),
      apiFetch('operation', '/tasks'),
    ];
    // One turn of the timer queue lets the pending promise steps run first, so the three requests
    // are already waiting when the refresh is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    refreshAnswer.resolve({
      status: 200,
      json: { data: { token: 'access-2', refreshToken: 'refresh-2' } },
    });
    const responses = await Promise.all(pending);

    expect(responses.map((response) => response.status)).toEqual([200, 200, 200]);
    const refreshes = backend.sent('POST /auth/token');
    expect(refreshes).toHaveLength(1);
    // The refresh still goes out under the old access token, beside the refresh token in its body.
    expect(refreshes[0].headers.Authorization).toBe('Bearer access-1');
    expect(refreshes[0].json).toEqual({ refreshToken: 'refresh-1', organizationSlug: 'harbour' });
    const resent = backend.requests.filter((r) => r.headers.Authorization === 'Bearer access-2');
    // Sharing the refresh does not merge the requests: both callers of /tasks get a resend of
    // their own. The paths are sorted because the order of the resends is not part of the rule.
    expect(resent.map((r) => r.path).sort()).toEqual(['/staff', '/tasks', '/tasks']);
    expect(await tokenStorage.getRefreshToken()).toBe('refresh-2');
    expect(handlerCalls).toBe(0);
  });

  it('reads new tokens from the top level and keeps the stored refresh token when none comes', async () => {
    await storeSession();
    backend
      .on(
        'GET /tasks',
        protectedRoute(() => 'access-9'),
      )
      .on('POST /auth/token', { status: 200, json: { token: 'access-9' } });
    expect((await apiFetch('operation', '/tasks')).status).toBe(200);
    expect(await tokenStorage.getAccessToken()).toBe('access-9');
    expect(await tokenStorage.getRefreshToken()).toBe('refresh-1');
  });

  // A 401 to a token that was just issued is not about expiry, so another refresh could go on
  // forever. The counts show the limit: two sends of the request, one refresh. The session stays,
  // now holding access-2.
  it('gives a second 401 after the refresh to the caller without another refresh', async () => {
    await storeSession();
    backend
      .on('GET /tasks', { status: 401 })
      .on('POST /auth/token', { status: 200, json: { data: { token: 'access-2' } } });
    const result = await parseJsonResponse(await apiFetch('operation', '/tasks'));
    expect(result).toEqual({ success: false, unauthorised: true, status: 401 });
    expect(backend.sent('POST /auth/token')).toHaveLength(1);
    expect(backend.sent('GET /tasks')).toHaveLength(2);
    expect(handlerCalls).toBe(0);
    expect(await tokenStorage.getAccessToken()).toBe('access-2');
  });

  it('clears the credentials and calls the handler when the refresh is refused', async () => {
    await storeSession();
    backend.on('GET /tasks', { status: 401 }).on('POST /auth/token', { status: 401 });
    const response = await apiFetch('operation', '/tasks');
    expect(response.status).toBe(401);
    // Without a new token there is nothing to resend with, so the caller gets the first 401 back.
    expect(backend.sent('GET /tasks')).toHaveLength(1);
    // the session ends once, however many requests were waiting on the refresh
    expect(handlerCalls).toBe(1);
    expect(await tokenStorage.getAccessToken()).toBeNull();
    expect(await tokenStorage.getRefreshToken()).toBeNull();
    expect(await tokenStorage.getSelectedOrgSlug()).toBeNull();
  });

  it('sends no refresh without a stored refresh token, then clears and signs out', async () => {
    await storeSession('access-1', null);
    backend.on('GET /tasks', { status: 401 });
    await apiFetch('operation', '/tasks');
    expect(backend.sent('POST /auth/token')).toHaveLength(0);
    expect(handlerCalls).toBe(1);
    expect(await tokenStorage.getAccessToken()).toBeNull();
  });

  // A 401 ends the session when the request went out under the session's own token and refreshing
  // was allowed. These rows each break one of those conditions. The empty override token counts as
  // given although it is falsy, so a check for truthiness would wrongly fall back to the session
  // here.
  it.each([
    ['skipRefresh', true, { skipRefresh: true }],
    ['skipAuth', true, { skipAuth: true }],
    ['an empty override token', true, { overrideToken: '' }],
    ['no stored token', false, {}],
  ])(
    'with %s gives the 401 back without refresh or sign-out',
    async (_label, signedIn, options) => {
      if (signedIn) await storeSession();
      backend.on('POST /device-tokens/test-self', { status: 401 });
      const response = await apiFetch('user', '/device-tokens/test-self', {
        method: 'POST',
        ...options,
      });
      expect(response.status).toBe(401);
      expect(backend.requests).toHaveLength(1);
      expect(handlerCalls).toBe(0);
      // The stored token must survive, since this 401 says nothing about the session.
      expect(await tokenStorage.getAccessToken()).toBe(signedIn ? 'access-1' : null);
    },
  );

  // No answer is not a refusal: the tokens may still be good, so they stay and the user is not
  // signed out.
  it('raises a refresh network failure to every waiting request and clears nothing', async () => {
    await storeSession();
    backend.on('GET /tasks', { status: 401 }).on('POST /auth/token', 'network-error');
    await expect(
      Promise.all([apiFetch('operation', '/tasks'), apiFetch('operation', '/tasks')]),
    ).rejects.toThrow('Network request failed');
    expect(backend.sent('POST /auth/token')).toHaveLength(1);
    expect(handlerCalls).toBe(0);
    expect(await tokenStorage.getAccessToken()).toBe('access-1');

    // the slot is free again: the next 401 starts a new refresh
    backend.on('POST /auth/token', { status: 200, json: { data: { token: 'access-3' } } });
    // The route still answers 401, so this call ends with a 401 after its resend. What counts is
    // the second refresh, the total of two including the one that failed.
    await apiFetch('operation', '/tasks');
    expect(backend.sent('POST /auth/token')).toHaveLength(2);
  });

  it('raises a request network failure without retrying or clearing', async () => {
    await storeSession();
    backend.on('GET /tasks', 'network-error');
    await expect(apiFetch('operation', '/tasks')).rejects.toThrow('Network request failed');
    expect(backend.requests).toHaveLength(1);
    expect(await tokenStorage.getAccessToken()).toBe('access-1');
  });
});

describe('request deadline', () => {
  // jsdom has no global ReadableStream; the one behind Response serves.
  const Stream = new Response('').body!.constructor as typeof ReadableStream;
  // Collects the abort signal of each fetch in the order sent, so that a test can see whether the
  // stalled one was really cancelled.
  let signals: AbortSignal[];

  /** Lets the backend record every request; the stalled route never finishes its answer. */
  function stall(route: string, part: 'headers' | 'body') {
    // A promise that never settles holds back the headers. For the body the route answers 200 at
    // once, and the wrapper below swaps in a stream that neither delivers nor closes.
    backend.on(route, part === 'headers' ? () => new Promise<never>(() => {}) : { status: 200 });
    // Taken before the global fetch is replaced, so that requests still pass through the fake and
    // are recorded.
    const answer = backend.fetch;
    globalThis.fetch = (async (input: string, init: RequestInit) => {
      signals.push(init.signal!);
      const response = await answer(input, init);
      // The last recorded request is the one just answered as long as requests go one at a time,
      // which holds for the cases here.
      const { method, path } = backend.requests[backend.requests.length - 1];
      return part === 'body' && `${method} ${path}` === route
        ? new Response(new Stream(), { status: 200 })
        : response;
    }) as typeof fetch;
  }

  beforeEach(() => {
    // Must come before the call under test, or its deadline would run on a real timer that the
    // test cannot advance.
    jest.useFakeTimers();
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '5000';
    signals = [];
  });

  afterEach(() => {
    jest.useRealTimers();
    // Deleted rather than set to undefined, which process.env would turn into the string
    // 'undefined'.
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  });

  // The refresh cannot be called directly here: it is reached through GET /tasks, whose 401 starts
  // the token request that then stalls.
  const callers = [
    ['a request', 'GET /tasks', () => apiFetch('operation', '/tasks')],
    ['the refresh', 'POST /auth/token', () => apiFetch('operation', '/tasks')],
    ['sign-in', 'POST /auth/login', () => authApi.login('ava@example.test', 'pw')],
  ] as const;
  // Three callers times two parts gives six cases. Label and part come first because the test
  // title fills its placeholders in that order.
  const cases = callers.flatMap(([label, route, call]) =>
    (['headers', 'body'] as const).map((part) => [label, part, route, call] as const),
  );

  it.each(cases)(
    'ends %s whose %s never arrive at the configured time, as a network failure',
    async (_label, part, route, call) => {
      await storeSession();
      backend.on('GET /tasks', { status: 401 });
      // Must follow the 401 route above: when /tasks is itself the stalled route, this later
      // answer replaces the 401.
      stall(route, part);
      let outcome = 'pending';
      // The call is not awaited, since it cannot end before the clock moves. Handling both
      // outcomes here also keeps the rejection from going unhandled.
      call().then(
        () => (outcome = 'answered'),
        (error: Error) => (outcome = error.message),
      );

      // With a limit of 5000 ms the call is pending at 4999 and ended at 5000. In the body cases a
      // 200 has already come, so the deadline has to cover reading the body as well.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('The server took too long to answer.');
      // In the refresh case the first signal belongs to the answered GET /tasks, so the last one
      // is the stalled request's.
      expect(signals[signals.length - 1].aborted).toBe(true);
      expect(handlerCalls).toBe(0);
      expect(await tokenStorage.getAccessToken()).toBe('access-1');
    },
  );

  it('hands back the whole answer and leaves no timer behind, answered or failed', async () => {
    backend
      .on('GET /tasks', { status: 422, text: '{"error":{"message":"No"}}' })
      .on('GET /staff', { status: 204 })
      .on('GET /stores', 'network-error');
    const unprocessable = await apiFetch('operation', '/tasks', { skipAuth: true });
    expect(unprocessable.status).toBe(422);
    expect(unprocessable.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
    expect(await unprocessable.text()).toBe('{"error":{"message":"No"}}');
    // A 204 may not carry a body, and building a Response with one throws, so null has to be
    // passed on as null.
    expect((await apiFetch('operation', '/staff', { skipAuth: true })).body).toBeNull();
    await expect(apiFetch('operation', '/stores', { skipAuth: true })).rejects.toThrow(
      'Network request failed',
    );
    // A timer still counted here would be a deadline that was not cancelled when its request
    // ended, whether by an answer or by a failure.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('parseJsonResponse and parseMutationResult', () => {
  const respond = (status: number, body: string | null) => new Response(body, { status });

  // A boolean success flag in a 2xx envelope overrides the status, while null or no flag leaves
  // the status to decide. A body that is not JSON gives undefined data or error instead of
  // throwing, so an HTML page behind a 502 is still an ordinary failed result.
  it.each([
    [
      '401 without reading the body',
      401,
      '{"data":1}',
      { success: false, unauthorised: true, status: 401 },
    ],
    ['204 without data', 204, null, { success: true, status: 204 }],
    [
      '2xx envelope',
      200,
      '{"success":true,"data":{"id":1}}',
      { success: true, data: { id: 1 }, status: 200 },
    ],
    ['2xx without success flag', 201, '{"data":[1]}', { success: true, data: [1], status: 201 }],
    [
      '2xx whose envelope says false',
      200,
      '{"success":false,"data":{"n":2}}',
      { success: false, data: { n: 2 }, status: 200 },
    ],
    [
      '2xx null success counts as absent',
      200,
      '{"success":null}',
      { success: true, data: undefined, status: 200 },
    ],
    ['2xx that is not JSON', 200, 'OK', { success: true, data: undefined, status: 200 }],
    [
      '4xx with an error',
      422,
      '{"error":{"message":"Title required"}}',
      { success: false, status: 422, unauthorised: false, error: { message: 'Title required' } },
    ],
    [
      '5xx that is not JSON',
      502,
      '<html>',
      { success: false, status: 502, unauthorised: false, error: undefined },
    ],
  ])('%s', async (_label, status, body, expected) => {
    // Each parser gets a Response of its own because a body can be read just once. Both must give
    // the same result for every row.
    expect(await parseJsonResponse(respond(status, body))).toEqual(expected);
    expect(await parseMutationResult(respond(status, body))).toEqual(expected);
  });
});
