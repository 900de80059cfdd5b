/*
 * Tests sign-in, token exchange and sign-out through injected requests, and what the database
 * keeps of the tokens. One harness serves the whole suite, with access tokens that live one second
 * and a clock the tests push forward, so expiry needs no waiting. The clock is not set back
 * between tests, so each test signs in for itself. Tokens from the auth service are tried on the
 * user and operation services, which shows whether a token is live and which organisation it is
 * for.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import {
  AVA,
  bearer,
  data,
  json,
  JONAH,
  PASSWORD,
  startHarness,
  THEO,
  type Harness,
  type Session,
} from './helpers';

describe('auth service', () => {
  let h: Harness;
  before(async () => {
    // A lifetime of one second lets `h.advance(2)` expire every access token issued so far, while
    // the refresh tokens live on.
    h = await startHarness({}, { accessTokenTtlSeconds: 1 });
  });
  after(() => h.close());

  // Takes any payload, so that tests can send malformed bodies; the cast only satisfies the type
  // of `inject`.
  const login = (payload: unknown) =>
    h.services.auth.inject({ method: 'POST', url: '/auth/login', payload: payload as object });
  // Sends the access token as bearer even when it has expired, since a refresh is asked for with
  // the old token.
  const token = (session: { token: string }, payload: unknown) =>
    h.services.auth.inject({
      method: 'POST',
      url: '/auth/token',
      headers: bearer(session.token),
      payload: payload as object,
    });
  const logout = (session: { token: string }, payload: unknown) =>
    h.services.auth.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: bearer(session.token),
      payload: payload as object,
    });
  // Answers for a token without an organisation too, so the tests use it to see whether a token is
  // live.
  const personMe = (accessToken: string) =>
    h.services.user.inject({ method: 'GET', url: '/persons/me', headers: bearer(accessToken) });
  // Needs a token exchanged for an organisation, and its profile tells which one.
  const rosterMe = (accessToken: string) =>
    h.services.operation.inject({ method: 'GET', url: '/roster-me', headers: bearer(accessToken) });

  describe('POST /auth/login', () => {
    test('answers tokens and the organisations, default first', async () => {
      const response = await login({ email: AVA, password: PASSWORD });
      assert.equal(response.statusCode, 200);
      const body = json(response);
      assert.equal(body.success, true);
      const result = data<Session & { organizations: unknown[] }>(response);
      // At least 40 characters, all of them letters, digits, `_` or `-`.
      assert.match(result.token, /^[\w-]{40,}$/);
      assert.match(result.refreshToken, /^[\w-]{40,}$/);
      assert.notEqual(result.token, result.refreshToken);
      // Compares order and exact fields, so an extra field in the answer would fail here.
      assert.deepEqual(result.organizations, [
        {
          uuid: '6f1c2a9e-3b57-4d0a-9c8e-1a2b3c4d5e01',
          slug: 'harbour-goods',
          name: 'Harbour Goods Co.',
          isDefault: true,
        },
        {
          uuid: '6f1c2a9e-3b57-4d0a-9c8e-1a2b3c4d5e02',
          slug: 'northline-depots',
          name: 'Northline Depots',
          isDefault: false,
        },
      ]);
    });

    test('compares the e-mail without case or surrounding spaces', async () => {
      // The capitals and the outer spaces both have to be dropped for this to find the account.
      const response = await login({ email: '  Ava.STONE@Harbour.Test ', password: PASSWORD });
      assert.equal(response.statusCode, 200);
    });

    test('gives one answer for a wrong password and an unknown e-mail', async () => {
      const cases = [
        { email: AVA, password: 'wrong-password' },
        { email: AVA, password: ` ${PASSWORD}` }, // the password is taken exactly as sent
        { email: 'nobody@harbour.test', password: PASSWORD },
      ];
      for (const payload of cases) {
        const response = await login(payload);
        // The payload is the failure message, as the loop would not otherwise tell which case
        // broke.
        assert.equal(response.statusCode, 401, JSON.stringify(payload));
        // The whole body is compared in each case, so the answer cannot give away whether an
        // e-mail has an account.
        assert.deepEqual(json(response), {
          success: false,
          error: { message: 'Invalid email or password.' },
        });
      }
    });

    test('refuses a malformed body with 400', async () => {
      // Covers missing, blank, wrongly typed and unknown fields, and a body that is an array.
      // Three spaces count as a blank e-mail.
      const cases: { payload: unknown; message: RegExp }[] = [
        { payload: {}, message: /"email" is required/ },
        { payload: { email: AVA }, message: /"password" is required/ },
        { payload: { email: '   ', password: PASSWORD }, message: /"email" must not be blank/ },
        { payload: { email: AVA, password: '' }, message: /"password" must not be blank/ },
        { payload: { email: 42, password: PASSWORD }, message: /"email" must be a string/ },
        { payload: { email: AVA, password: null }, message: /"password" must be a string/ },
        { payload: { email: AVA, password: PASSWORD, remember: true }, message: /Unknown field/ },
        { payload: [AVA, PASSWORD], message: /JSON object/ },
      ];
      for (const { payload, message } of cases) {
        const response = await login(payload);
        assert.equal(response.statusCode, 400, JSON.stringify(payload));
        const body = json(response);
        assert.equal(body.success, false);
        // Only the telling part of the message is matched, so the wording around it may change.
        assert.match((body.error as { message: string }).message, message);
      }
    });

    test('refuses a body that is not JSON with 400 in the envelope', async () => {
      // Goes round the `login` helper because the broken JSON has to be sent as raw text, with its
      // content type set by hand.
      const response = await h.services.auth.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": ',
      });
      assert.equal(response.statusCode, 400);
      assert.equal(json(response).success, false);
      // A stack trace would show up as `at ...js`; the answer must not carry one.
      assert.doesNotMatch(response.body, /at .*\.js/);
    });
  });

  describe('POST /auth/token', () => {
    test('exchanges the sign-in token for each of the organisations in turn', async () => {
      // A plain sign-in gives a token that is not yet tied to an organisation.
      const session = await h.login(AVA);
      const unscoped = await rosterMe(session.token);
      // 404 and not 401: the token is accepted, but without an organisation there is no roster
      // profile to show.
      assert.equal(unscoped.statusCode, 404);

      // The same person has a different name and location in each organisation, so the profile
      // proves which one the new token is for.
      const expected = {
        'northline-depots': { displayName: 'Ava Stone', defaultLocationId: 5 },
        'harbour-goods': { displayName: 'Ava S.', defaultLocationId: 1 },
      };
      // Both rounds use the same sign-in session, so the first exchange must not use it up.
      for (const [slug, profile] of Object.entries(expected)) {
        const response = await token(session, {
          refreshToken: session.refreshToken,
          organizationSlug: slug,
        });
        assert.equal(response.statusCode, 200);
        const result = data<Session>(response);
        assert.equal(result.refreshToken, session.refreshToken, 'the refresh token is not rotated');
        const roster = data(await rosterMe(result.token));
        assert.equal(roster.displayName, profile.displayName);
        assert.equal(roster.defaultLocationId, profile.defaultLocationId);
      }
    });

    test('exchanges with the access token alone while it is live', async () => {
      const session = await h.login(JONAH);
      // No refresh token is sent; the bearer, still within its second, is proof enough.
      const response = await token(session, { organizationSlug: 'harbour-goods' });
      assert.equal(response.statusCode, 200);
      assert.equal((await rosterMe(data<Session>(response).token)).statusCode, 200);
    });

    test('refuses an organisation the person does not belong to with 403', async () => {
      const session = await h.login(JONAH);
      // One slug is another organisation's and the other belongs to none. Both get 403, so the
      // answer does not tell whether an organisation exists.
      for (const slug of ['northline-depots', 'no-such-org']) {
        const response = await token(session, {
          refreshToken: session.refreshToken,
          organizationSlug: slug,
        });
        assert.equal(response.statusCode, 403, slug);
        assert.equal(json(response).success, false);
      }
    });

    test('refreshes an expired access token with the refresh token, keeping the scope', async () => {
      const session = await h.loginTo(AVA, 'northline-depots');
      // Two seconds take the token past its lifetime of one.
      h.advance(2);
      assert.equal((await personMe(session.token)).statusCode, 401);

      // No slug is sent, so the organisation has to come from the session itself.
      const response = await token(session, { refreshToken: session.refreshToken });
      assert.equal(response.statusCode, 200);
      const refreshed = data<Session>(response);
      assert.equal(refreshed.refreshToken, session.refreshToken);
      assert.equal((await personMe(refreshed.token)).statusCode, 200);
      // 'Ava Stone' is the Northline profile; a fall back to the default organisation would give
      // 'Ava S.'.
      assert.equal(data(await rosterMe(refreshed.token)).displayName, 'Ava Stone');

      // Concurrent requests share the refresh token: it keeps working.
      const again = await token(session, { refreshToken: session.refreshToken });
      assert.equal(again.statusCode, 200);
    });

    test('refuses what does not prove the session with 401', async () => {
      const ava = await h.login(AVA);
      const jonah = await h.login(JONAH);
      const expired = await h.login(AVA);
      // Moves the clock after all three sign-ins, so every access token here has expired while the
      // refresh tokens are still good.
      h.advance(2);
      // The first two cases send a valid refresh token and still fail, so it is not enough without
      // a bearer the service knows. The others have a known but expired bearer and lack a refresh
      // token that belongs with it.
      const cases: { name: string; bearerToken?: string; payload: unknown }[] = [
        { name: 'no bearer', payload: { refreshToken: ava.refreshToken } },
        {
          name: 'unknown bearer',
          bearerToken: 'made-up',
          payload: { refreshToken: ava.refreshToken },
        },
        {
          name: 'expired bearer, no refresh token',
          bearerToken: expired.token,
          payload: { organizationSlug: 'harbour-goods' },
        },
        {
          name: "someone else's refresh token",
          bearerToken: expired.token,
          payload: { refreshToken: jonah.refreshToken },
        },
        {
          name: 'unknown refresh token',
          bearerToken: expired.token,
          payload: { refreshToken: 'made-up' },
        },
      ];
      for (const { name, bearerToken, payload } of cases) {
        // Built by hand because the `token` helper cannot leave out the bearer.
        const response = await h.services.auth.inject({
          method: 'POST',
          url: '/auth/token',
          headers: bearerToken ? bearer(bearerToken) : {},
          payload: payload as object,
        });
        assert.equal(response.statusCode, 401, name);
        assert.equal(json(response).success, false, name);
      }
    });

    test('wants a refresh token or a slug', async () => {
      const session = await h.login(AVA);
      const response = await token(session, {});
      // The bearer is live, so the fault lies in the empty body: 400, not 401.
      assert.equal(response.statusCode, 400);
    });

    test('refuses a refresh token past its own lifetime', async () => {
      const session = await h.login(AVA);
      // Moves the clock by exactly the configured lifetime, so a token is already refused at the
      // moment it ends.
      h.advance(h.config.refreshTokenTtlSeconds);
      const response = await token(session, { refreshToken: session.refreshToken });
      assert.equal(response.statusCode, 401);
    });
  });

  describe('POST /auth/logout', () => {
    test('revokes the refresh token and the access tokens issued under it', async () => {
      // Uses an exchanged token, so the sign-out is shown to reach tokens issued after the
      // sign-in.
      const session = await h.loginTo(AVA, 'harbour-goods');
      const signedOut = await logout(session, { refreshToken: session.refreshToken });
      assert.equal(signedOut.statusCode, 204);
      assert.equal(signedOut.body, '');

      // The clock has not been moved since the sign-in, so this 401 comes from the sign-out and
      // not from expiry.
      assert.equal((await personMe(session.token)).statusCode, 401);
      const refresh = await token(session, { refreshToken: session.refreshToken });
      assert.equal(refresh.statusCode, 401);
    });

    test('signs out with an expired access token when the refresh token comes along', async () => {
      const session = await h.login(AVA);
      h.advance(2);
      // The expired bearer alone would prove nothing; together with its refresh token it still
      // ends the session.
      const signedOut = await logout(session, { refreshToken: session.refreshToken });
      assert.equal(signedOut.statusCode, 204);
      // The refresh token had time left, so only the sign-out can have ended it.
      assert.equal((await token(session, { refreshToken: session.refreshToken })).statusCode, 401);
    });

    test("leaves someone else's refresh token alone, and takes an empty body", async () => {
      const ava = await h.login(AVA);
      const theo = await h.login(THEO);
      // Theo signs out with his own bearer but names Ava's refresh token.
      const signedOut = await logout(theo, { refreshToken: ava.refreshToken });
      // Answers 204 as usual, so nothing tells the caller that the refresh token was not theirs.
      assert.equal(signedOut.statusCode, 204);
      // Theo's own token is revoked, while both of Ava's go on working below.
      assert.equal((await personMe(theo.token)).statusCode, 401);
      assert.equal((await personMe(ava.token)).statusCode, 200);
      assert.equal((await token(ava, { refreshToken: ava.refreshToken })).statusCode, 200);

      const empty = await h.login(THEO);
      // Without a refresh token in the body, the live bearer alone says who signs out.
      const bare = await logout(empty, {});
      assert.equal(bare.statusCode, 204);
    });

    test('needs a bearer token', async () => {
      // Sent without the `logout` helper, which always adds a bearer.
      const response = await h.services.auth.inject({
        method: 'POST',
        url: '/auth/logout',
        payload: {},
      });
      assert.equal(response.statusCode, 401);
      assert.equal(json(response).success, false);
    });
  });

  test('keeps tokens only as SHA-256 hashes', async () => {
    const session = await h.login(JONAH);
    // Hex digest of the token text, the form expected in the tables.
    const sha = (value: string) => createHash('sha256').update(value).digest('hex');
    // Takes every column of both tables, so a plain token would be found wherever it was stored.
    const stored = [
      ...h.db.prepare('SELECT * FROM access_tokens').all(),
      ...h.db.prepare('SELECT * FROM refresh_tokens').all(),
    ];
    const dump = JSON.stringify(stored);
    assert.ok(!dump.includes(session.token));
    assert.ok(!dump.includes(session.refreshToken));
    // Finding the hashes shows that the rows are really there; with empty tables the two checks
    // above would pass for nothing.
    assert.ok(dump.includes(sha(session.token)));
    assert.ok(dump.includes(sha(session.refreshToken)));
  });
});
