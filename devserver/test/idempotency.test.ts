/*
 * Checks that a write sent with an Idempotency-Key takes effect once, and that a key reused for a
 * different request changes nothing. The cases are a differing request, twenty copies at once, a
 * deeply nested body and a process killed in the middle of a write. The crash tests run the server
 * as a child process on a database file, since the data has to outlive the process; the others use
 * the in-process harness. Beyond the answers, tests read back the active shift and the timesheets
 * to see what was really written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CrashPoint } from '../src/config';
import { KEY_REUSED_MESSAGE } from '../src/idempotency';
import { call, scratchDatabase, signInTo, startChild } from './child';
import { AVA, bearer, data, json, JONAH, startHarness } from './helpers';

describe('Idempotency-Key on the shift routes', () => {
  test('binds a key to its organisation and body, so a differing reuse runs nothing', async () => {
    const h = await startHarness();
    try {
      const harbour = await h.loginTo(AVA, 'harbour-goods');
      const northline = await h.loginTo(AVA, 'northline-depots');
      // Only the token, key and location vary; the rest of the body stays the same, so a refusal
      // can be traced to one of these.
      const clockIn = (token: string, key: string, locationId: number) =>
        h.services.operation.inject({
          method: 'POST',
          url: '/roster-me/clock-in',
          headers: { ...bearer(token), 'idempotency-key': key },
          payload: { locationId, isLocationOverridden: false, notes: null },
        });
      // Gives null when no shift is open. Reading it after the refusals shows whether a refused
      // clock-in still wrote something.
      const activeShift = async (token: string) =>
        data<{ storeId: number } | null>(
          await h.services.operation.inject({
            method: 'GET',
            url: '/roster-me/active-shift',
            headers: bearer(token),
          }),
        );

      // Ties the key to harbour-goods and location 1. Both cases below are measured against this
      // request.
      assert.equal((await clockIn(harbour.token, 'clock-in-1', 1)).statusCode, 201);
      const cases = [
        ['the same key in the other organisation', northline.token, 5],
        ['the same key for another location', harbour.token, 3],
      ] as const;
      for (const [name, token, locationId] of cases) {
        const response = await clockIn(token, 'clock-in-1', locationId);
        assert.equal(response.statusCode, 422, name);
        assert.deepEqual(json(response), {
          success: false,
          error: { message: KEY_REUSED_MESSAGE },
        });
      }
      assert.equal(await activeShift(northline.token), null);
      // Still location 1, so the refused request for location 3 did not replace the open shift.
      assert.equal((await activeShift(harbour.token))?.storeId, 1);

      // The same organisation and location succeed under a new key, which shows that the earlier
      // 422 was due to the key alone.
      const fresh = await clockIn(northline.token, 'clock-in-2', 5);
      assert.equal(fresh.statusCode, 201);
      assert.equal(data<{ storeId: number }>(fresh).storeId, 5);
    } finally {
      await h.close();
    }
  });

  test('runs a write once when its key arrives many times at once', async () => {
    const h = await startHarness();
    try {
      const jonah = await h.loginTo(JONAH, 'harbour-goods');
      // All twenty requests are started before any answer is awaited, so copies can arrive while
      // the first is still in progress.
      const responses = await Promise.all(
        Array.from({ length: 20 }, () =>
          h.services.operation.inject({
            method: 'POST',
            url: '/roster-me/clock-in',
            headers: { ...bearer(jonah.token), 'idempotency-key': 'burst' },
            payload: { locationId: 2, isLocationOverridden: false, notes: null },
          }),
        ),
      );
      assert.deepEqual(new Set(responses.map((response) => response.statusCode)), new Set([201]));
      // Exactly one answer may lack the replay header: the one whose handler ran. The other
      // nineteen must repeat it, which the single distinct body confirms.
      assert.equal(responses.filter((r) => r.headers['idempotent-replay'] !== 'true').length, 1);
      assert.equal(new Set(responses.map((response) => response.body)).size, 1);
    } finally {
      await h.close();
    }
  });
});

describe('Idempotency-Key with a body nested thousands deep', () => {
  // 40 KB, well inside the body limit; the field each route reads first holds the nesting.
  const deep = (field: string) => `{"${field}":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
  const cases = [
    ['operation', 'POST', '/tasks', 'title'],
    ['operation', 'POST', '/calendar/events', 'title'],
    ['operation', 'POST', '/time-off-requests', 'startDate'],
    ['operation', 'POST', '/conversations', 'type'],
    ['operation', 'POST', '/roster-me/clock-in', 'locationId'],
    ['user', 'PUT', '/users/me/settings', 'language'],
  ] as const;

  // Accepting reordered properties means looking inside the body, and recursive code could
  // overflow the stack on 20,000 levels. A key must not turn the plain 400 into a server error
  // that way.
  test('gets the same 400 as without a key, on every keyed write', async () => {
    const h = await startHarness();
    try {
      const { token } = await h.loginTo(AVA, 'harbour-goods');
      for (const [service, method, url, field] of cases) {
        const send = (key?: string) =>
          h.services[service].inject({
            method,
            url,
            headers: {
              ...bearer(token),
              'content-type': 'application/json',
              ...(key ? { 'idempotency-key': key } : {}),
            },
            payload: deep(field),
          });
        // The attempt without a key supplies the answer that the keyed one must equal.
        const plain = await send();
        assert.equal(plain.statusCode, 400, `${url} without a key: ${plain.body}`);
        // The address is part of the key, so each write has its own. With one key for all of them,
        // the second route would be refused for reuse.
        const keyed = await send(`deep-${url}`);
        assert.deepEqual([keyed.statusCode, json(keyed)], [400, json(plain)], url);
      }
    } finally {
      await h.close();
    }
  });
});

describe('Idempotency-Key across a crash', () => {
  // The window spans a hundred years, so a shift made at the current time falls inside it whenever
  // the test runs.
  const WINDOW = '/roster-me/timesheets?startDate=2000-01-01&endDate=2100-01-01';

  // The process dies right after the handler's write (answer not stored, nothing committed) or
  // right after the commit (answer stored, never sent). Either way a retry must leave one shift.
  const cases: [CrashPoint, 'clock-in' | 'clock-out', string | undefined][] = [
    ['after-write', 'clock-in', undefined],
    ['after-commit', 'clock-in', 'true'],
    ['after-write', 'clock-out', undefined],
    ['after-commit', 'clock-out', 'true'],
  ];

  // The third value is the replay header expected on the retry. Undefined means that the retry ran
  // the handler itself, because the kill came before the commit; 'true' means that it got the
  // stored answer.
  for (const [point, write, replayed] of cases) {
    test(
      `a ${write} killed ${point} is answered once and applied once`,
      { timeout: 60_000 },
      async () => {
        const database = scratchDatabase();
        // Reassigned after the crash, so the finally block stops whichever process is current.
        let child = await startChild({
          QUORVEL_DEV_DB: database.file,
          QUORVEL_TEST_CRASH_POINT: point,
        });
        try {
          // The token is issued by the first process and used again with the second, so the
          // session must survive in the database file.
          const token = await signInTo(child, JONAH, 'harbour-goods');
          // A function, not a value, because the restarted child may listen at another address.
          const operation = () => child.urls.operation;
          const clockInBody = { locationId: 2, isLocationOverridden: false, notes: null };
          if (write === 'clock-out') {
            // Without a key: only keyed writes reach the fault.
            const started = await call(operation(), 'POST', '/roster-me/clock-in', {
              token,
              body: clockInBody,
            });
            assert.equal(started.status, 201);
          }
          // Every call sends the same key and body, which makes the later ones retries of the
          // first and not new requests.
          const send = () =>
            call(operation(), 'POST', `/roster-me/${write}`, {
              token,
              key: `${write}-${point}`,
              body: write === 'clock-in' ? clockInBody : { notes: null, breakMinutes: 0 },
            });

          // The connection breaks when the process dies, so the call rejects instead of returning
          // an error status.
          await assert.rejects(send(), 'the first attempt gets no answer');
          // Waiting here makes sure the first process is gone before the second opens the same
          // file.
          assert.equal(await child.exited, 'SIGKILL');

          // Started without a crash point, so the retry can finish.
          child = await startChild({ QUORVEL_DEV_DB: database.file });
          const retry = await send();
          assert.equal(retry.status, 201, JSON.stringify(retry.body));
          // A missing header reads as null, which is turned into undefined to match the value in
          // the table.
          assert.equal(retry.headers.get('idempotent-replay') ?? undefined, replayed);
          // By now an answer is stored whichever point was hit, so this attempt must be a replay.
          const again = await send();
          assert.equal(again.headers.get('idempotent-replay'), 'true');
          assert.deepEqual(again.body, retry.body);

          const shift = await call(operation(), 'GET', '/roster-me/active-shift', { token });
          const sheets = await call(operation(), 'GET', WINDOW, { token });
          const timesheets = sheets.body?.data as unknown[];
          // One clock-in leaves a shift open and no timesheet. One clock-out leaves no open shift
          // and a single timesheet equal to the answer; had it been applied twice, the list would
          // not match.
          if (write === 'clock-in') {
            assert.notEqual(shift.body?.data, null);
            assert.equal(timesheets.length, 0);
          } else {
            assert.equal(shift.body?.data, null);
            assert.deepEqual(timesheets, [retry.body?.data]);
          }
        } finally {
          await child.stop();
          database.remove();
        }
      },
    );
  }
});
