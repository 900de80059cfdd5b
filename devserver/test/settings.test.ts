/*
 * Exercises the settings routes and the test push route of the user service with injected
 * requests, then checks both the replies and the stored rows. One harness with its database and
 * clock serves the whole suite, so rows written by one test are still there in the next, and the
 * tests rely on which person has been used before. Times are compared exactly with h.config.now(),
 * and h.advance moves that clock by seconds, so no test has to wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MISSING_TOKEN_MESSAGE } from '../src/auth';
import { AVA, bearer, json, JONAH, PRIYA, startHarness, THEO, type Harness } from './helpers';

/**
 * The database holds times as epoch milliseconds while the replies carry ISO text; this converts
 * the one for comparison with the other.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('settings and test pushes', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const token = async (email: string) => (await h.login(email)).token;
  const getSettings = (bearerToken: string) =>
    h.services.user.inject({
      method: 'GET',
      url: '/users/me/settings',
      headers: bearer(bearerToken),
    });
  // The payload is serialised by hand so that any JSON value can be sent, including the array in
  // the bad-body test. A string payload does not bring its own content type, hence the explicit
  // header.
  const putSettings = (bearerToken: string, payload: unknown) =>
    h.services.user.inject({
      method: 'PUT',
      url: '/users/me/settings',
      headers: { ...bearer(bearerToken), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  // With the default empty payload the push goes to all the caller's device tokens; a token member
  // narrows it to that one.
  const testPush = (bearerToken: string, payload: object = {}) =>
    h.services.user.inject({
      method: 'POST',
      url: '/device-tokens/test-self',
      headers: bearer(bearerToken),
      payload,
    });
  // Returns all matching rows, so a test can tell "no record yet" (an empty list) from one record,
  // and would notice a duplicate.
  const storedSettings = (personId: number) =>
    h.db
      .prepare(
        `SELECT push_notification_opt_out, language, updated_at
         FROM person_settings WHERE person_id = ?`,
      )
      .all(personId);
  const lastPush = (personId: number) =>
    h.db.prepare('SELECT sent_at FROM test_pushes WHERE person_id = ?').all(personId);

  test('GET creates the default record on first read and keeps it', async () => {
    const jonah = await token(JONAH);
    const created = h.config.now();
    // Logging in must not create the record. This also needs Jonah, person 2, to have had no
    // settings read earlier in the suite.
    assert.deepEqual(storedSettings(2), []);

    const first = await getSettings(jonah);
    assert.equal(first.statusCode, 200);
    assert.deepEqual(json(first), {
      success: true,
      data: { pushNotificationOptOut: false, language: 'en', updatedAt: iso(created) },
    });

    // With 90 seconds gone, a GET that rewrote the record would show a later updatedAt, so
    // comparing the two bodies as text proves the second read changed nothing.
    h.advance(90);
    const second = await getSettings(jonah);
    assert.equal(second.statusCode, 200);
    assert.equal(second.body, first.body);
    assert.deepEqual(storedSettings(2), [
      { push_notification_opt_out: 0, language: 'en', updated_at: created },
    ]);
  });

  test('PUT updates the record, bumps updatedAt, and GET shows it', async () => {
    const ava = await token(AVA);
    // Reading first creates the default record, so the PUT below updates an existing row at a
    // later time than its creation.
    await getSettings(ava);
    h.advance(5);

    // Only one member is sent; the language must stay at its default "en", so a PUT here changes
    // what it names and leaves the rest.
    const optOut = await putSettings(ava, { pushNotificationOptOut: true });
    assert.equal(optOut.statusCode, 200);
    const expected = {
      pushNotificationOptOut: true,
      language: 'en',
      updatedAt: iso(h.config.now()),
    };
    assert.deepEqual(json(optOut), { success: true, data: expected });
    assert.deepEqual(json(await getSettings(ava)), { success: true, data: expected });

    h.advance(5);
    const both = await putSettings(ava, { pushNotificationOptOut: false, language: 'de' });
    assert.equal(both.statusCode, 200);
    assert.deepEqual(json(both).data, {
      pushNotificationOptOut: false,
      language: 'de',
      updatedAt: iso(h.config.now()),
    });
    assert.deepEqual(storedSettings(1), [
      { push_notification_opt_out: 0, language: 'de', updated_at: h.config.now() },
    ]);
  });

  test('PUT refuses a bad body with 400, a message, and no change', async () => {
    const priya = await token(PRIYA);
    const before = (await getSettings(priya)).body;
    // Moves the clock so that a refused PUT which still touched updatedAt would show up in the
    // final comparison with the earlier body.
    h.advance(5);
    const notBoolean = '"pushNotificationOptOut" must be true or false.';
    // The unknown-member case also carries a valid opt-out, so it shows that the body is refused
    // whole and not half applied. The long language has 17 characters, one over the limit of 16.
    const cases: [string, unknown, string][] = [
      ['string', { pushNotificationOptOut: 'true' }, notBoolean],
      ['number', { pushNotificationOptOut: 1 }, notBoolean],
      ['null', { pushNotificationOptOut: null }, notBoolean],
      ['empty object', {}, 'Nothing to change: send "pushNotificationOptOut" or "language".'],
      ['unknown member', { pushNotificationOptOut: true, theme: 'dark' }, 'Unknown field "theme".'],
      ['blank language', { language: ' ' }, '"language" must not be blank.'],
      ['long language', { language: 'x'.repeat(17) }, '"language" must be at most 16 characters.'],
      ['non-string language', { language: 7 }, '"language" must be a string.'],
      ['not an object', [true], 'The body must be a JSON object.'],
    ];
    for (const [name, payload, message] of cases) {
      const response = await putSettings(priya, payload);
      assert.equal(response.statusCode, 400, name);
      assert.deepEqual(json(response), { success: false, error: { message } }, name);
    }
    assert.equal((await getSettings(priya)).body, before);
  });

  test('test push is 404 without a matching device token, which starts no minute', async () => {
    const theo = await token(THEO);
    const jonah = await token(JONAH);
    // A token that belongs to Ava gets the same answer as one that does not exist, so the reply
    // does not tell the caller which tokens are registered to others.
    const cases: [string, string, object][] = [
      ['no tokens at all', theo, {}],
      ["someone else's token", theo, { token: 'dev-push-ava-phone' }],
      ['a token of another person', jonah, { token: 'dev-push-ava-phone' }],
      ['an unknown token', jonah, { token: 'dev-push-nowhere' }],
    ];
    for (const [name, bearerToken, payload] of cases) {
      const response = await testPush(bearerToken, payload);
      assert.equal(response.statusCode, 404, name);
      assert.deepEqual(
        json(response),
        { success: false, error: { message: 'No device token is registered for this account.' } },
        name,
      );
    }
    // No row for Jonah (2) or Theo (4) means the refusals did not count as pushes. The named push
    // below is therefore accepted at once, without moving the clock.
    assert.deepEqual([...lastPush(2), ...lastPush(4)], []);

    const named = await testPush(jonah, { token: 'dev-push-jonah-phone' });
    assert.equal(named.statusCode, 202);
    assert.deepEqual(json(named), { success: true, data: { sent: 1 } });
  });

  test('test push is accepted once a minute; a refused one does not restart the minute', async () => {
    const ava = await token(AVA);
    // Needs Ava to have had no accepted push earlier in the suite. Both her devices, phone and
    // tablet, are reached, hence 2.
    const first = await testPush(ava);
    assert.equal(first.statusCode, 202);
    assert.deepEqual(json(first), { success: true, data: { sent: 2 } });
    const acceptedAt = h.config.now();
    assert.deepEqual(lastPush(1), [{ sent_at: acceptedAt }]);

    const tooSoon = {
      success: false,
      error: { message: 'Test push already sent. Wait a minute.' },
    };
    const again = await testPush(ava);
    assert.equal(again.statusCode, 429);
    assert.deepEqual(json(again), tooSoon);

    // At 30 seconds the minute is still running. Naming one device does not get round it, because
    // the limit counts per person and not per token.
    h.advance(30);
    const named = await testPush(ava, { token: 'dev-push-ava-tablet' });
    assert.equal(named.statusCode, 429);
    assert.deepEqual(json(named), tooSoon);
    assert.deepEqual(lastPush(1), [{ sent_at: acceptedAt }]);

    // This makes 61 seconds since the accepted push but only 31 since the last refusal. Acceptance
    // here shows that the minute is counted from the accepted one.
    h.advance(31);
    const later = await testPush(ava);
    assert.equal(later.statusCode, 202);
    assert.deepEqual(json(later), { success: true, data: { sent: 2 } });
    assert.deepEqual(lastPush(1), [{ sent_at: h.config.now() }]);
  });

  test('every route refuses a request without a bearer with 401', async () => {
    // The PUT carries a body that would be valid with a token, so the 401 can only come from the
    // missing bearer.
    const routes = [
      { method: 'GET', url: '/users/me/settings' },
      { method: 'PUT', url: '/users/me/settings', payload: { pushNotificationOptOut: true } },
      { method: 'POST', url: '/device-tokens/test-self', payload: {} },
    ] as const;
    for (const route of routes) {
      const response = await h.services.user.inject(route);
      assert.equal(response.statusCode, 401, `${route.method} ${route.url}`);
      assert.deepEqual(json(response), {
        success: false,
        error: { message: MISSING_TOKEN_MESSAGE },
      });
    }
  });
});
