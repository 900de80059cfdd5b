/*
 * Checks the switch that makes the services answer with broken responses, which cycle through four
 * kinds. CORS headers and preflights must keep working, since a browser would otherwise hide the
 * broken answer from the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_CORS_ORIGINS } from '../src/config';
import { startHarness, type Harness } from './helpers';

describe('garbage answers (a test-only switch)', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ garbageAnswers: true });
  });
  after(() => h.close());

  test('every route answers HTML, truncated JSON, {} and a bare 500 in turn; preflights pass', async () => {
    const seen = [];
    // Five requests for four kinds of answer, so the last wraps round to HTML. It goes to an
    // unknown route, which takes its turn like the others.
    for (const [method, url] of [
      ['GET', '/roster-me'],
      ['POST', '/roster-me/clock-in'],
      ['GET', '/roster-me/active-shift'],
      ['GET', '/roster-me/timesheets'],
      ['POST', '/no/such/route'],
    ] as const) {
      const response = await h.services.operation.inject({
        method,
        url,
        headers: { origin: DEFAULT_CORS_ORIGINS[0] },
      });
      assert.equal(response.headers['access-control-allow-origin'], DEFAULT_CORS_ORIGINS[0]);
      // Fifteen characters are enough to tell the kinds apart.
      seen.push([response.statusCode, response.body.slice(0, 15)]);
    }
    assert.deepEqual(seen, [
      [200, '<!doctype html>'],
      [200, '{"success":true'],
      [200, '{}'],
      [500, ''],
      [200, '<!doctype html>'],
    ]);
    // A preflight gets its normal 204 with the switch on.
    const preflight = await h.services.user.inject({
      method: 'OPTIONS',
      url: '/persons/me',
      headers: { origin: DEFAULT_CORS_ORIGINS[0], 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
  });
});
