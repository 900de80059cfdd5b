/*
 * Checks how a bearer token is turned into a caller: which tokens are refused, which person and
 * organisations the user service reports, and which roster profile the operation service finds.
 * The tests share one harness, so they also share its database and its clock. The first test moves
 * the clock forward and the last one deletes rows, so a test added after it would find Ava without
 * her second organisation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AVA, bearer, data, json, PRIYA, startHarness, THEO, type Harness } from './helpers';

describe('identity routes', () => {
  let h: Harness;
  before(async () => {
    // Tokens live for 60 seconds, so moving the harness clock by 61 expires one without any real
    // waiting.
    h = await startHarness({}, { accessTokenTtlSeconds: 60 });
  });
  after(() => h.close());

  const personMe = (headers: Record<string, string> = {}) =>
    h.services.user.inject({ method: 'GET', url: '/persons/me', headers });
  const rosterMe = (token: string) =>
    h.services.operation.inject({ method: 'GET', url: '/roster-me', headers: bearer(token) });

  test('refuses a missing, malformed, unknown or expired bearer with 401', async () => {
    // The order matters: the first session is made before the clock moves and the second after it,
    // which leaves one token expired and one still good.
    const expired = await h.login(THEO);
    h.advance(61);
    const live = await h.login(THEO);
    // Two rows use values from the live session. Its token fails under the Basic scheme, and its
    // refresh token fails as a bearer although it has not expired.
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['other scheme', { authorization: `Basic ${live.token}` }],
      ['no token', { authorization: 'Bearer ' }],
      ['unknown', bearer('not-a-token-we-issued')],
      ['refresh token as bearer', bearer(live.refreshToken)],
      ['expired', bearer(expired.token)],
    ];
    for (const [name, headers] of cases) {
      const response = await personMe(headers);
      assert.equal(response.statusCode, 401, name);
      const body = json(response);
      assert.equal(body.success, false, name);
      assert.equal(typeof (body.error as { message?: unknown }).message, 'string', name);
    }
    // The live token passes in its proper form, so the refusals above were not caused by a bad
    // session.
    assert.equal((await personMe(bearer(live.token))).statusCode, 200);
  });

  test('GET /persons/me answers the caller and their organisations', async () => {
    const session = await h.login(AVA);
    const response = await personMe(bearer(session.token));
    assert.equal(response.statusCode, 200);
    const person = data(response);
    // The organisations are blanked on both sides and compared separately below. The key has to
    // stay in the expected object, because a strict comparison tells an undefined property from a
    // missing one.
    assert.deepEqual(
      { ...person, organizations: undefined },
      {
        uuid: '0b7d4e3a-8c21-4f6b-a5d9-2e3f4a5b6c01',
        id: 1,
        firstName: 'Ava',
        lastName: 'Stone',
        email: AVA,
        organizations: undefined,
      },
    );
    const orgs = person.organizations as { slug: string; isDefault: boolean }[];
    // Order is checked too: the default organisation comes first.
    assert.deepEqual(
      orgs.map((org) => [org.slug, org.isDefault]),
      [
        ['harbour-goods', true],
        ['northline-depots', false],
      ],
    );

    const theo = await h.login(THEO);
    // A person without organisations gets an empty list, not null.
    assert.deepEqual(data(await personMe(bearer(theo.token))).organizations, []);
  });

  test('GET /roster-me answers the profile in the token organisation', async () => {
    // The request names no organisation; it comes from the session that loginTo opened.
    const session = await h.loginTo(AVA, 'harbour-goods');
    const response = await rosterMe(session.token);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(json(response), {
      success: true,
      data: {
        displayName: 'Ava S.',
        hourlyRate: 31.5,
        weekendHourlyRate: 39.25,
        defaultLocationId: 1,
      },
    });
  });

  test('GET /roster-me is 404 without an organisation or without a profile there', async () => {
    const theo = await h.login(THEO);
    const priya = await h.loginTo(PRIYA, 'northline-depots');
    // Theo's session has no organisation at all, while Priya's has one in which she has no
    // profile. Both end in 404.
    for (const [name, token] of [
      ['no organisation', theo.token],
      ['no roster profile', priya.token],
    ] as const) {
      const response = await rosterMe(token);
      assert.equal(response.statusCode, 404, name);
      assert.equal(json(response).success, false, name);
    }
  });

  test('GET /roster-me is 403 once the membership behind the token is gone', async () => {
    // The sign-in must come before the deletions, because the test needs a token for a membership
    // that later disappears.
    const session = await h.loginTo(AVA, 'northline-depots');
    h.db.prepare('DELETE FROM roster_profiles WHERE person_id = 1 AND organization_id = 2').run();
    h.db.prepare('DELETE FROM memberships WHERE person_id = 1 AND organization_id = 2').run();
    // The profile is gone as well, which alone would give 404. The 403 shows that the membership
    // is checked first.
    const response = await rosterMe(session.token);
    assert.equal(response.statusCode, 403);
    assert.equal(json(response).success, false);
  });
});
