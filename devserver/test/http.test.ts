/*
 * Checks the HTTP behaviour that the dev services share: CORS answers, replay by Idempotency-Key,
 * 404 envelopes and the wording of body validation errors. Each describe block starts one harness
 * before its tests, closes it afterwards and sends requests in-process through inject, so the
 * tests of a block share one database and must pick keys that do not collide. Two blocks register
 * small routes of their own through extraRoutes. Counters in the closure around those routes show
 * whether a handler really ran, which a status code alone cannot tell.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { caller } from '../src/auth';
import { DEFAULT_CORS_ORIGINS } from '../src/config';
import type { RouteModule } from '../src/deps';
import { Type } from 'typebox';

import { ok } from '../src/http';
import { KEY_REUSED_MESSAGE } from '../src/idempotency';
import { body, bodyOf, flag, number, orNull, text, whole } from '../src/schema';
import { AVA, bearer, data, json, JONAH, startHarness, type Harness } from './helpers';

describe('CORS', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // Leaving out the origin drops the header altogether instead of sending an empty one, which lets
  // the refusal test cover a request without any Origin.
  const preflight = (service: 'auth' | 'user' | 'operation', url: string, origin?: string) =>
    h.services[service].inject({
      method: 'OPTIONS',
      url,
      headers: {
        ...(origin ? { origin } : {}),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  test('answers a preflight from a listed origin on any path of every service', async () => {
    // The last row asks for a path that no route serves. Its 204 shows that a preflight is
    // answered without regard to the routes registered.
    const cases = [
      ['auth', '/auth/login', DEFAULT_CORS_ORIGINS[0]],
      ['user', '/persons/me', DEFAULT_CORS_ORIGINS[1]],
      ['operation', '/roster-me', DEFAULT_CORS_ORIGINS[2]],
      ['operation', '/not/a/route', DEFAULT_CORS_ORIGINS[3]],
    ] as const;
    for (const [service, url, origin] of cases) {
      const response = await preflight(service, url, origin);
      assert.equal(response.statusCode, 204, `${service} ${url}`);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      // The allowed origin in the answer changes with the caller, so caches must keep answers
      // apart by Origin. Without Vary, a cache could hand one origin's answer to another.
      assert.equal(response.headers.vary, 'Origin');
      assert.equal(
        response.headers['access-control-allow-methods'],
        'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      );
      assert.equal(
        response.headers['access-control-allow-headers'],
        'Content-Type, Authorization, Idempotency-Key',
      );
      // A missing header becomes NaN, and NaN > 0 is false, so this fails on an absent value as
      // well as on zero.
      assert.ok(Number(response.headers['access-control-max-age']) > 0);
    }
  });

  test('refuses a preflight from any other origin, without CORS headers', async () => {
    for (const origin of ['http://evil.test', 'http://localhost:3000', 'null', undefined]) {
      const response = await preflight('auth', '/auth/login', origin);
      assert.equal(response.statusCode, 403, String(origin));
      assert.equal(response.headers['access-control-allow-origin'], undefined);
      assert.equal(response.headers['access-control-allow-methods'], undefined);
      assert.equal(json(response).success, false);
    }
  });

  test('marks actual answers for a listed origin only, errors included', async () => {
    const session = await h.login(AVA);
    const allowed = await h.services.user.inject({
      method: 'GET',
      url: '/persons/me',
      headers: { ...bearer(session.token), origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(allowed.headers.vary, 'Origin');

    // No bearer is sent here. The 401 still needs the CORS header, because a browser otherwise
    // hides the answer and the page sees a network failure instead of a sign-in error.
    const refused = await h.services.user.inject({
      method: 'GET',
      url: '/persons/me',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['access-control-allow-origin'], 'http://localhost:8081');

    // A foreign origin does not stop the request on the server: it runs and gives 200. What keeps
    // the answer from the page is the browser, which withholds it when the allow-origin header is
    // absent.
    const foreign = await h.services.user.inject({
      method: 'GET',
      url: '/persons/me',
      headers: { ...bearer(session.token), origin: 'http://evil.test' },
    });
    assert.equal(foreign.statusCode, 200);
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  test('follows the configured origin list', async () => {
    // The shared harness runs with the default list, so this test starts its own and has to close
    // it itself.
    const custom = await startHarness({}, { corsOrigins: ['http://app.test:9000'] });
    try {
      const listed = await custom.services.auth.inject({
        method: 'OPTIONS',
        url: '/auth/login',
        headers: { origin: 'http://app.test:9000', 'access-control-request-method': 'POST' },
      });
      assert.equal(listed.statusCode, 204);
      // The first default origin is now refused, which shows that a configured list replaces the
      // defaults and does not add to them.
      const dropped = await custom.services.auth.inject({
        method: 'OPTIONS',
        url: '/auth/login',
        headers: { origin: DEFAULT_CORS_ORIGINS[0], 'access-control-request-method': 'POST' },
      });
      assert.equal(dropped.statusCode, 403);
    } finally {
      await custom.close();
    }
  });
});

describe('Idempotency-Key', () => {
  let h: Harness;
  // The counters are never reset between tests. Tests that use runs therefore compare it with a
  // value read just before, while crashes is compared with a fixed 2, so only one test may call
  // /test/crash.
  let runs = 0;
  let crashes = 0;
  // Collects the place of every error handed to onError. One test expects exactly two entries, so
  // any other test here that causes a server error would break it.
  const reported: string[] = [];

  // Stand-ins for the write routes that later domains add.
  const writes: RouteModule = (app) => {
    // Only text is required. Having a second field lets a test send the same body with its
    // properties in another order.
    const note = body({ text: text(), note: Type.Optional(text()) });
    app.post('/test/notes', { schema: { body: note } }, async (request, reply) => {
      const sent = bodyOf(request);
      runs += 1;
      // The run number makes every execution answer differently, so two equal bodies prove that
      // the second came from storage. The person id shows whose request the handler served.
      return reply.code(201).send(ok({ run: runs, text: sent.text, by: caller(request).personId }));
    });
    // Gives an answer without a body, the case where a stored answer has nothing in it to replay.
    app.delete('/test/notes/:id', async (_request, reply) => {
      runs += 1;
      return reply.code(204).send();
    });
    app.post('/test/crash', async () => {
      crashes += 1;
      // The message holds words and a path that must not reach the client; the crash test searches
      // the answer for them.
      throw new Error('disk on fire at /srv/secret/path');
    });
  };

  before(async () => {
    h = await startHarness({
      extraRoutes: { operation: [writes] },
      onError: (_error, where) => reported.push(where),
    });
  });
  after(() => h.close());

  // A missing token or key leaves its header out. The default body is { text: 'hello' }, except
  // for DELETE, which sends none unless one is given.
  const send = (
    token: string | undefined,
    key: string | undefined,
    options: { method?: 'POST' | 'DELETE'; url?: string; payload?: object } = {},
  ) =>
    h.services.operation.inject({
      method: options.method ?? 'POST',
      url: options.url ?? '/test/notes',
      headers: { ...(token ? bearer(token) : {}), ...(key ? { 'idempotency-key': key } : {}) },
      payload: options.payload ?? (options.method === 'DELETE' ? undefined : { text: 'hello' }),
    });

  test('answers a repeated key with the first answer and runs the handler once', async () => {
    const session = await h.login(AVA);
    // This local name hides the imported before hook inside the test. It is read after sign-in and
    // before the first send, so the difference counts this test's runs only.
    const before = runs;
    const first = await send(session.token, 'note-1');
    const second = await send(session.token, 'note-1');
    assert.equal(first.statusCode, 201);
    assert.equal(second.statusCode, 201);
    assert.equal(second.body, first.body);
    assert.equal(data(second).text, 'hello');
    // Only the replay carries this header; the first answer must not, so a client can tell the two
    // apart.
    assert.equal(second.headers['idempotent-replay'], 'true');
    assert.equal(first.headers['idempotent-replay'], undefined);
    assert.equal(runs, before + 1);

    const row = h.db
      .prepare(
        'SELECT person_id, key, method, path, organization_id, status FROM idempotency_keys WHERE key = ?',
      )
      .get('note-1');
    // The row holds what the key is bound to. This session has no organisation chosen, hence the
    // null, and the stored status is that of the handler's 201.
    assert.deepEqual(row, {
      person_id: 1,
      key: 'note-1',
      method: 'POST',
      path: '/test/notes',
      organization_id: null,
      status: 201,
    });
  });

  test('runs the handler again for a new key, no key, or another person', async () => {
    const ava = await h.login(AVA);
    const jonah = await h.login(JONAH);
    // Sent before the count is read, so this run is not part of the four expected below.
    await send(ava.token, 'shared-key');
    const before = runs;
    await send(ava.token, 'another-key');
    await send(ava.token, undefined);
    await send(ava.token, undefined);
    const other = await send(jonah.token, 'shared-key');
    // One run for the new key, two for the requests without a key and one for Jonah make four.
    // Jonah uses a key Ava has already used, so keys are kept apart per person.
    assert.equal(runs, before + 4);
    assert.equal(data(other).by, 2);
  });

  test('replays an empty 204 answer', async () => {
    const session = await h.login(AVA);
    const before = runs;
    const options = { method: 'DELETE', url: '/test/notes/7' } as const;
    const first = await send(session.token, 'delete-7', options);
    const second = await send(session.token, 'delete-7', options);
    // An empty stored body must still count as an answer. If it were taken for nothing stored, the
    // second DELETE would run the handler and raise the count by two.
    assert.deepEqual([first.statusCode, second.statusCode], [204, 204]);
    assert.equal(second.body, '');
    assert.equal(runs, before + 1);
  });

  test('keeps validation failures but not server errors', async () => {
    const session = await h.login(AVA);
    // The same wrong body would fail the same way each time, so its 400 is stored and the second
    // attempt is a replay.
    const invalid = await send(session.token, 'bad-body', { payload: { text: 5 } });
    const again = await send(session.token, 'bad-body', { payload: { text: 5 } });
    assert.equal(invalid.statusCode, 400);
    assert.equal(again.statusCode, 400);
    assert.equal(again.headers['idempotent-replay'], 'true');

    // A 500 is not stored, so the retry with the same key reaches the handler again. That is why
    // crashes ends at 2 and both attempts are reported.
    const crashed = await send(session.token, 'crash-1', { url: '/test/crash', payload: {} });
    const retried = await send(session.token, 'crash-1', { url: '/test/crash', payload: {} });
    assert.deepEqual([crashed.statusCode, retried.statusCode], [500, 500]);
    assert.equal(crashes, 2);
    assert.deepEqual(json(crashed), {
      success: false,
      error: { message: 'Something went wrong on the server.' },
    });
    // Looks for words of the thrown message and for "at ", which begins the lines of a stack
    // trace.
    assert.doesNotMatch(crashed.body, /fire|secret|at /);
    assert.deepEqual(reported, ['POST /test/crash', 'POST /test/crash']);
  });

  test('refuses a key reused for another request, with a message, and runs nothing', async () => {
    const ava = await h.login(AVA);
    // The same person signed in to an organisation, so that only the organisation differs from the
    // first session.
    const avaHarbour = await h.loginTo(AVA, 'harbour-goods');
    await send(ava.token, 'reused', { payload: { text: 'hello', note: 'x' } });
    const before = runs;
    // The properties are swapped but the values are equal, and this must count as the same
    // request. The comparison therefore cannot rest on the raw bytes of the body.
    const same = await send(ava.token, 'reused', {
      payload: { note: 'x', text: 'hello' },
    });
    assert.equal(same.headers['idempotent-replay'], 'true', 'the same body in another order');

    // The last row repeats the original body exactly and changes only the session's organisation,
    // so it is the token that makes the request a different one.
    const differing: [string, string, Parameters<typeof send>[2]][] = [
      ['another body', ava.token, { payload: { text: 'changed', note: 'x' } }],
      ['another method and path', ava.token, { method: 'DELETE', url: '/test/notes/1' }],
      ['another query', ava.token, { url: '/test/notes?draft=1' }],
      ['another organisation', avaHarbour.token, { payload: { text: 'hello', note: 'x' } }],
    ];
    for (const [name, token, options] of differing) {
      const response = await send(token, 'reused', options);
      assert.equal(response.statusCode, 422, name);
      assert.deepEqual(json(response), { success: false, error: { message: KEY_REUSED_MESSAGE } });
      assert.equal(response.headers['idempotent-replay'], undefined, name);
    }
    // The count was read after the first send, so neither the replay nor the four refusals may
    // have reached a handler.
    assert.equal(runs, before);
  });

  test('refuses a key shaped wrongly', async () => {
    const session = await h.login(AVA);
    const before = runs;
    for (const key of ['has space', 'x'.repeat(256)]) {
      const response = await send(session.token, key);
      assert.equal(response.statusCode, 400, key);
    }
    assert.equal(runs, before);
  });

  // Ava has already used 'note-1' in this block. Without a bearer the answer must be 401, not her
  // stored one.
  test('authenticates before it looks at the key', async () => {
    const response = await send(undefined, 'note-1');
    assert.equal(response.statusCode, 401);
  });
});

describe('unknown routes', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test('answer 404 in the envelope on every service, signed in or not', async () => {
    for (const service of ['auth', 'user', 'operation'] as const) {
      // '/persons' is only the beginning of a real path. The last address carries a token in its
      // query, and the check below makes sure that the 404 does not repeat it.
      for (const url of ['/', '/persons', '/auth/login/extra?token=abc']) {
        const response = await h.services[service].inject({ method: 'GET', url });
        assert.equal(response.statusCode, 404, `${service} ${url}`);
        const body = json(response);
        assert.equal(body.success, false);
        assert.doesNotMatch(response.body, /abc/);
      }
    }
    // Routes belong to their own service only.
    const session = await h.login(AVA);
    // The bearer is valid and the user service has this path, so the 404 comes from the operation
    // service not knowing it.
    const misplaced = await h.services.operation.inject({
      method: 'GET',
      url: '/persons/me',
      headers: bearer(session.token),
    });
    assert.equal(misplaced.statusCode, 404);
  });
});

describe('request schemas', () => {
  // Optional means that a field may be absent, not that it may be null; only orNull lets null
  // through. Likewise text() refuses blank strings unless blank is set, as note and label show in
  // the cases below.
  const shape = body({
    count: whole({ min: 1, max: 10 }),
    ratio: Type.Optional(number()),
    done: Type.Optional(flag()),
    note: Type.Optional(text({ blank: true, max: 5 })),
    label: Type.Optional(orNull(text())),
  });
  const echo: RouteModule = (app) => {
    // Returning the body as the handler received it makes any conversion or dropped field visible
    // to the test.
    app.post('/test/echo', { schema: { body: shape } }, async (request) => ok(bodyOf(request)));
  };
  let h: Harness;
  let token = '';
  before(async () => {
    h = await startHarness({ extraRoutes: { operation: [echo] } });
    token = (await h.login(AVA)).token;
  });
  after(() => h.close());

  // The payload is a raw string, so tests can send JSON that JSON.stringify would never produce,
  // or no body at all. The default headers are built at call time, after the before hook has set
  // the token; passing {} leaves the bearer out.
  const send = (payload?: string, headers: Record<string, string> = bearer(token)) =>
    h.services.operation.inject({
      method: 'POST',
      url: '/test/echo',
      headers: {
        ...headers,
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload,
    });

  test('accepts what fits the shape and hands it on unchanged', async () => {
    // Covers both ends of the allowed count, 1 and 10, as well as a blank note and a null label,
    // which the shape permits.
    for (const body of [
      { count: 3, ratio: 0.5, done: false, note: ' ' },
      { count: 10 },
      { count: 1, label: null },
    ]) {
      assert.deepEqual(data(await send(JSON.stringify(body))), body);
    }
  });

  test('answers a 400 naming the field for everything else', async () => {
    // Numbers inside strings are refused, not converted. 'too long' has 8 characters against a
    // limit of 5. The last two rows are valid JSON but not objects, so they get a message about
    // the whole body.
    const cases: [unknown, RegExp][] = [
      [{ count: 0 }, /"count" must be at least 1/],
      [{ count: 11 }, /"count" must be at most 10/],
      [{ count: 2.5 }, /"count" must be a whole number/],
      [{ count: '3' }, /"count" must be a whole number/],
      [{ count: 1, ratio: '0.5' }, /"ratio" must be a number/],
      [{ count: 1, done: 'yes' }, /"done" must be true or false/],
      [{ count: 1, done: null }, /"done" must be true or false/],
      [{ count: 1, note: 'too long' }, /"note" must be at most 5/],
      [{ count: 1, note: null }, /"note" must be a string/],
      [{ count: 1, label: ' ' }, /"label" must not be blank/],
      [{ count: 1, extra: 1 }, /Unknown field "extra"/],
      [null, /JSON object/],
      ['count=1', /JSON object/],
    ];
    for (const [body, message] of cases) {
      const response = await send(JSON.stringify(body));
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.match(String((json(response).error as { message: string }).message), message);
    }
  });

  test('refuses in the order the fields are checked, one refusal at a time', async () => {
    // Several rows break two rules to fix which is reported. {"extra":1} also lacks count, yet the
    // unknown field is named; with count and label both wrong, count is named.
    const cases: [string | undefined, string][] = [
      // No body at all is an empty object, which lacks the required field.
      [undefined, '"count" is required.'],
      ['{"extra":1}', 'Unknown field "extra".'],
      ['{"count":"x","label":5}', '"count" must be a whole number.'],
      [JSON.stringify({ count: 1, label: ' '.repeat(2000) }), '"label" must not be blank.'],
      // Lengths count UTF-16 units, as String.length does.
      [JSON.stringify({ count: 1, note: '😀😀😀' }), '"note" must be at most 5 characters.'],
      ['{"count":1e400}', '"count" must be a whole number.'],
    ];
    for (const [payload, message] of cases) {
      const response = await send(payload);
      // Compares the whole answer, so a second message or an extra field would fail too.
      assert.deepEqual(
        [response.statusCode, json(response)],
        [400, { success: false, error: { message } }],
      );
    }
  });

  test('answers the bearer check before the body', async () => {
    // This body is invalid as well. The 401 must win, so that a caller who is not signed in learns
    // nothing about the fields.
    const response = await send('{"extra":1}', {});
    assert.equal(response.statusCode, 401);
  });
});
