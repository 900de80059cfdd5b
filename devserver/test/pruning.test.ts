/*
 * Checks what prune deletes from the idempotency key and token tables, and that startPruning runs
 * it by itself. Every test gets a fresh harness, and time passes by moving its fake clock with
 * h.advance, so rows age without waiting. The first two tests write through the HTTP services,
 * call prune directly and then count rows or send requests again. The last one inserts aged rows
 * with SQL and drives a mocked interval.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { prune, startPruning } from '../src/pruning';
import { AVA, bearer, JONAH, startHarness, type Harness } from './helpers';

const DAY_SECONDS = 24 * 60 * 60;

describe('pruning', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  // Logs in on each call, so the write carries a fresh token however many days the clock has moved
  // since the last one.
  const keyedTask = async (key: string) => {
    const { token } = await h.loginTo(AVA, 'harbour-goods');
    return h.services.operation.inject({
      method: 'POST',
      url: '/tasks',
      headers: { ...bearer(token), 'idempotency-key': key },
      payload: { title: `Task ${key}` },
    });
  };
  const keys = () =>
    h.db
      .prepare<[], { key: string }>('SELECT key FROM idempotency_keys ORDER BY key')
      .all()
      .map((row) => row.key);

  test('drops stored answers older than the window and keeps the younger ones', async () => {
    // The day counts below only make sense with a 30-day window, so a changed default fails here
    // first.
    assert.equal(h.config.idempotencyRetentionDays, 30);
    await keyedTask('old');
    h.advance(20 * DAY_SECONDS);
    await keyedTask('young');
    // 'old' is now 20 + 11 = 31 days old and 'young' 11, one on each side of the window.
    h.advance(11 * DAY_SECONDS);

    assert.equal(prune(h.db, h.config).idempotencyKeys, 1);
    assert.deepEqual(keys(), ['young']);
    assert.equal((await keyedTask('young')).headers['idempotent-replay'], 'true');
    // A key past the window is new again: the write runs.
    const again = await keyedTask('old');
    assert.deepEqual([again.statusCode, again.headers['idempotent-replay']], [201, undefined]);
  });

  test('drops revoked tokens and expired ones nobody can refresh, and nothing else', async () => {
    const tokensOf = (email: string) =>
      h.db
        .prepare<[string], { access: number; refresh: number }>(
          `SELECT (SELECT COUNT(*) FROM access_tokens a WHERE a.person_id = p.id) AS access,
                  (SELECT COUNT(*) FROM refresh_tokens r WHERE r.person_id = p.id) AS refresh
           FROM persons p WHERE p.email = ?`,
        )
        .get(email);
    const ava = await h.login(AVA);
    const jonah = await h.login(JONAH);
    const out = await h.services.auth.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: bearer(jonah.token),
      payload: { refreshToken: jonah.refreshToken },
    });
    assert.equal(out.statusCode, 204);
    // Ava's access token expires; her refresh token lives on.
    h.advance(h.config.accessTokenTtlSeconds + 1);

    prune(h.db, h.config);
    assert.deepEqual(tokensOf(JONAH), { access: 0, refresh: 0 });
    // The expired access token row must stay while the refresh token lives, because the refresh
    // below sends both.
    assert.deepEqual(tokensOf(AVA), { access: 1, refresh: 1 });
    const refreshed = await h.services.auth.inject({
      method: 'POST',
      url: '/auth/token',
      headers: bearer(ava.token),
      payload: { refreshToken: ava.refreshToken },
    });
    assert.equal(refreshed.statusCode, 200, refreshed.body);

    // Even a token issued by the refresh just above would now be exactly one refresh lifetime old.
    h.advance(h.config.refreshTokenTtlSeconds);
    prune(h.db, h.config);
    assert.deepEqual(tokensOf(AVA), { access: 0, refresh: 0 });
  });

  test('prunes once at start and then on its timer', async (t) => {
    // Must come before startPruning, so that its interval is created on the mocked timer.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const old = () =>
      h.db
        .prepare(
          `INSERT INTO idempotency_keys (person_id, key, service, method, path, status, created_at)
           VALUES (1, ?, 'operation', 'POST', '/tasks', 201, ?)`,
        )
        .run(`key-${keys().length}`, h.config.now() - 31 * DAY_SECONDS * 1000);
    // Aged 31 days, one past the window, so the prune at start has something to remove.
    old();
    const stop = startPruning(h.db, h.config);
    try {
      assert.deepEqual(keys(), []);
      old();
      t.mock.timers.tick(h.config.pruneIntervalSeconds * 1000);
      assert.deepEqual(keys(), []);
    } finally {
      // Runs even when an assertion fails, before afterEach closes the database.
      stop();
    }
  });
});
