/*
 * Drives the calendar and time-off routes through HTTP calls and checks both the answers and what
 * the next feed read shows. In the first group each test gets its own harness, so ids and dates
 * count from the same seed and no test sees another's writes. Most tests sign in to an
 * organisation, write through a route or straight into the database, and read the feed again.
 * Refusals are checked next to nearby cases that succeed. The last test uses a separate server
 * process, because it needs a memory limit of its own.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import type { Db } from '../src/db';
import {
  eventLimitMessage,
  FEED_TRUNCATED_HEADER,
  LEAVE_LENGTH_MESSAGE,
  LEAVE_OVERLAP_MESSAGE,
  MAX_FEED_ENTRIES,
} from '../src/routes/calendar';
import { call, scratchDatabase, signInTo, startChild } from './child';
import { AVA, callAs, data, json, JONAH, startHarness, type Harness } from './helpers';

// The harness clock stands at 2025-03-03T09:00:00Z, so the seed's day is 3 March 2025.
const WINDOW = 'start=2025-02-24T00:00:00.000Z&end=2025-03-31T23:59:59.999Z';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Entry = Record<string, unknown> & { id: string; type: string; start: string };

/**
 * For tests that start a harness themselves; the first group uses `op`, which is bound to its
 * shared `h` and takes headers too.
 */
const send = (h: Harness, token: string, method: Method, url: string, payload?: unknown) =>
  callAs(h.services.operation, token, method, url, payload);

/** The rows the database hands back while `work` runs, to every statement prepared meanwhile. */
async function rowsRead(db: Db, work: () => Promise<void>): Promise<number> {
  let rows = 0;
  const prepare = db.prepare;
  // Replaces `prepare` on this one database object, so a statement prepared before the call keeps
  // running uncounted.
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    // Statements that return no rows have nothing to count and pass through unwrapped.
    if (!statement.reader) return statement;
    return new Proxy(statement, {
      get(target, name) {
        // The property is read with the real statement as receiver, and the methods below are
        // called on it too: native members do not accept the proxy as `this`.
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value !== 'function') return value;
        if (name === 'all') {
          return (...args: unknown[]) => {
            const result = (value as (...a: unknown[]) => unknown[]).apply(target, args);
            rows += result.length;
            return result;
          };
        }
        if (name === 'get') {
          return (...args: unknown[]) => {
            const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
            // `get` gives `undefined` when nothing matched, which counts as no row; a match counts
            // as one.
            if (result !== undefined) rows += 1;
            return result;
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
  }) as Db['prepare'];
  try {
    await work();
  } finally {
    // Put back even when `work` throws, so that later statements on this database are no longer
    // wrapped or counted.
    db.prepare = prepare;
  }
  return rows;
}

/**
 * The body goes into the message, so a wrong status shows what the server said. Both halves
 * matter: the status code and `success: false` in the envelope.
 */
function failed(response: LightMyRequestResponse, status: number, name = '') {
  assert.equal(response.statusCode, status, `${name}: ${response.body}`);
  assert.equal(json(response).success, false, name);
}

describe('calendar feed, events, reminders and time off', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  const op = (token: string, method: Method, url: string, payload?: unknown, headers = {}) =>
    callAs(h.services.operation, token, method, url, payload, headers);
  // The status is checked before parsing, so a refused read fails with the server's own words and
  // not on a missing list.
  const feed = async (token: string, query = WINDOW) => {
    const response = await op(token, 'GET', `/calendar/events?${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return data<Entry[]>(response);
  };
  // A valid body that each test bends with `change`. The spaces around the notes are there on
  // purpose: the created entry must come back with `Back office`.
  const meeting = (change: object = {}) => ({
    title: 'Roster planning',
    type: 'meeting',
    startAt: '2025-03-05T15:00:00+10:00',
    endAt: '2025-03-05T16:00:00+10:00',
    locationId: 2,
    notes: ' Back office ',
    ...change,
  });

  test("merges the caller's roster, due tasks, meetings, breaks and leave of one organisation", async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const entries = await feed(ava.token);
    // This compares the date as written, not the instant. The opening shift at 09:00+10:00 is
    // 23:00Z on 2 March, but still belongs to 3 March here.
    const today = entries.filter((entry) => entry.start.startsWith('2025-03-03'));
    assert.deepEqual(
      today.map((entry) => [entry.type, entry.title]),
      [
        ['meeting', 'Morning huddle'],
        ['shift', 'Opening shift'],
        ['break', 'Lunch break'],
        ['deadline', 'Restock the front shelves'],
      ],
    );
    // A shift's id is its kind and its row id joined, and `sourceId` is the row id alone, which
    // the reminder route takes. Ids are strings throughout the entry, the store's included.
    assert.deepEqual(today[1], {
      id: today[1]!.id,
      sourceId: today[1]!.id.replace('shift-', ''),
      title: 'Opening shift',
      type: 'shift',
      start: '2025-03-03T09:00:00+10:00',
      end: '2025-03-03T17:00:00+10:00',
      reminderEnabled: true,
      leadMinutes: 30,
      storeId: '1',
      taskId: null,
      notes: null,
    });
    // A task has a due day but no hour, so its deadline starts and ends at the last millisecond of
    // that day in UTC. That also puts it after the day's other entries.
    assert.deepEqual(today[3], {
      id: 'deadline-1',
      sourceId: '1',
      title: 'Restock the front shelves',
      type: 'deadline',
      start: '2025-03-03T23:59:59.999Z',
      end: '2025-03-03T23:59:59.999Z',
      reminderEnabled: false,
      leadMinutes: null,
      storeId: null,
      taskId: '1',
      notes: null,
    });
    // Done tasks, tasks without a due day and other people's tasks are not deadlines.
    assert.deepEqual(
      entries.filter((entry) => entry.type === 'deadline').map((entry) => entry.title),
      ['Quarterly extinguisher check', 'Restock the front shelves'],
    );
    assert.deepEqual(
      entries.filter((entry) => entry.type === 'leave').map((entry) => [entry.start, entry.title]),
      [
        ['2025-03-14T00:00:00+10:00', 'Annual leave'],
        ['2025-03-15T00:00:00+10:00', 'Annual leave'],
      ],
    );
    // Order is by instant, since the texts mix offsets. 09:00+10:00 on 4 March is 23:00Z on 3
    // March and so comes before a deadline at 23:59:59.999Z on the 3rd, though as text it would
    // sort after it.
    const starts = entries.map((entry) => Date.parse(entry.start));
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );

    // Only the kinds asked for; Jonah's roster is his own; Northline is another calendar.
    for (const kinds of [['shift', 'leave'], ['break'], ['meeting', 'deadline']]) {
      const only = await feed(ava.token, `${WINDOW}&types=${kinds.join(',')}`);
      assert.deepEqual(new Set(only.map((entry) => entry.type)), new Set(kinds));
      // Comparing with the full feed, filtered here, checks that asking for fewer kinds changes
      // neither the entries nor their order.
      assert.deepEqual(
        only,
        entries.filter((entry) => kinds.includes(entry.type)),
      );
    }
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const shiftIds = (list: Entry[]) =>
      list.filter((entry) => entry.type === 'shift').map((entry) => entry.id);
    const his = shiftIds(await feed(jonah.token));
    // Without this, an empty roster would pass the next check, because `every` holds for an empty
    // list.
    assert.ok(his.length > 0);
    assert.ok(his.every((id) => !shiftIds(entries).includes(id)));
    const northline = await h.loginTo(AVA, 'northline-depots');
    assert.deepEqual(
      [...new Set((await feed(northline.token)).map((entry) => entry.type))].sort(),
      ['deadline', 'shift'],
    );
  });

  test('shows a change of a task or the roster on the next read', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const ids = async () => (await feed(ava.token)).map((entry) => entry.id);
    const shift = (await feed(ava.token)).find((entry) => entry.type === 'shift')!;
    // By now the feed has been read, so an answer may already be stored; the reads after each
    // change must not repeat it.
    assert.ok((await ids()).includes('deadline-1'));
    const done = await op(ava.token, 'PUT', '/tasks/1', { status: 'DONE' });
    assert.equal(done.statusCode, 200, done.body);
    assert.equal((await ids()).includes('deadline-1'), false);
    // Deletes the row directly, with no route involved, so the feed has to notice the change from
    // the database itself.
    h.db.prepare('DELETE FROM roster_shifts WHERE id = ?').run(Number(shift.sourceId));
    assert.equal((await ids()).includes(shift.id), false);
  });

  test('refuses windows it cannot read, and tokens without an organisation', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    // In order: no window at all, a start without a time, an end before its start, a span of
    // fourteen months, and an unknown kind beside a known one, which spoils the whole request.
    for (const query of [
      '',
      'start=2025-03-01&end=2025-03-31T00:00:00Z',
      'start=2025-03-31T00:00:00Z&end=2025-03-01T00:00:00Z',
      'start=2024-01-01T00:00:00Z&end=2025-03-01T00:00:00Z',
      `${WINDOW}&types=shift,holiday`,
    ]) {
      failed(await op(ava.token, 'GET', `/calendar/events?${query}`), 400, query);
    }
    // `login` gives a token tied to no organisation. The window is a good one, so the 404 comes
    // from the token alone.
    const unscoped = await h.login(AVA);
    failed(await op(unscoped.token, 'GET', `/calendar/events?${WINDOW}`), 404);
  });

  test('creates, changes and deletes a meeting of its owner only, with its reminder', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const created = await op(ava.token, 'POST', '/calendar/events', meeting());
    assert.equal(created.statusCode, 201, created.body);
    const entry = data<Entry>(created);
    assert.deepEqual(entry, {
      id: entry.id,
      sourceId: entry.id,
      title: 'Roster planning',
      type: 'meeting',
      start: '2025-03-05T15:00:00+10:00',
      end: '2025-03-05T16:00:00+10:00',
      reminderEnabled: false,
      leadMinutes: null,
      storeId: '2',
      taskId: null,
      notes: 'Back office',
    });

    const reminder = await op(ava.token, 'PUT', `/calendar/events/meeting/${entry.id}/reminder`, {
      enabled: true,
    });
    // Turned on without a lead time, the reminder gets 15 minutes. Turning it off below keeps that
    // number and changes only the flag.
    assert.deepEqual(data(reminder), { enabled: true, leadMinutes: 15 });
    const off = await op(ava.token, 'PUT', `/calendar/events/meeting/${entry.id}/reminder`, {
      enabled: false,
    });
    assert.deepEqual(data(off), { enabled: false, leadMinutes: 15 });
    await op(ava.token, 'PUT', `/calendar/events/meeting/${entry.id}/reminder`, {
      enabled: true,
      leadMinutes: 45,
    });
    // The feed must show the 45 minutes set last, not the 15 from before.
    const listed = (await feed(ava.token)).find((candidate) => candidate.id === entry.id);
    assert.deepEqual([listed?.reminderEnabled, listed?.leadMinutes], [true, 45]);

    // Someone else, or the same person in another organisation, finds nothing there.
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const northline = await h.loginTo(AVA, 'northline-depots');
    // Both callers are refused with 404, the same as for an id that does not exist. The entry must
    // survive these attempts, as the steps below still change and delete it.
    for (const token of [jonah.token, northline.token]) {
      failed(await op(token, 'PUT', `/calendar/events/${entry.id}`, { title: 'Mine' }), 404);
      failed(await op(token, 'DELETE', `/calendar/events/${entry.id}`), 404);
      failed(
        await op(token, 'PUT', `/calendar/events/meeting/${entry.id}/reminder`, { enabled: true }),
        404,
      );
    }

    // Only the fields sent are named here, without times or place: a change need not repeat the
    // whole event. Even the kind may change, from meeting to break.
    const moved = await op(ava.token, 'PUT', `/calendar/events/${entry.id}`, {
      type: 'break',
      title: 'Coffee',
    });
    assert.deepEqual([data<Entry>(moved).type, data<Entry>(moved).title], ['break', 'Coffee']);
    const deleted = await op(ava.token, 'DELETE', `/calendar/events/${entry.id}`);
    assert.equal(deleted.statusCode, 204);
    assert.equal(
      (await feed(ava.token)).some((candidate) => candidate.id === entry.id),
      false,
    );
  });

  test('checks the body of a new event', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    // Malformed values get 400: a kind that cannot be created here, a blank title, a time without
    // an offset, 30 February, and an end at 14:00 for a start at 15:00. Place 4 is well formed but
    // cannot be found for this caller, hence 404. The last row shows that place and notes may both
    // be null.
    for (const [change, status] of [
      [{ type: 'shift' }, 400],
      [{ title: '  ' }, 400],
      [{ startAt: '2025-03-05 15:00' }, 400],
      [{ startAt: '2025-02-30T15:00:00+10:00' }, 400],
      [{ endAt: '2025-03-05T14:00:00+10:00' }, 400],
      [{ locationId: 4 }, 404],
      [{ locationId: null, notes: null }, 201],
    ] as const) {
      const response = await op(ava.token, 'POST', '/calendar/events', meeting(change));
      assert.equal(response.statusCode, status, `${JSON.stringify(change)}: ${response.body}`);
    }
  });

  test('sets reminders on roster shifts and task deadlines, and on nothing else', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const entries = await feed(ava.token);
    const shift = entries.find((entry) => entry.type === 'shift')!;
    // Jonah's shift is real and in the same organisation, so its 404 below comes from whose shift
    // it is, not from a bad id.
    const jonahShift = (await feed((await h.loginTo(JONAH, 'harbour-goods')).token)).find(
      (entry) => entry.type === 'shift',
    )!;
    // The first three rows are accepted, leave among them; the other five are refused. An unknown
    // kind is 404 here because it is part of the path, while the feed's `types` filter answers 400
    // for the same word.
    for (const [type, sourceId, status] of [
      ['shift', shift.sourceId, 200],
      ['deadline', '1', 200],
      ['leave', '1', 200],
      ['shift', jonahShift.sourceId, 404],
      ['deadline', '3', 404],
      ['deadline', '5', 404],
      ['meeting', '1', 404],
      ['holiday', '1', 404],
    ] as const) {
      const response = await op(ava.token, 'PUT', `/calendar/events/${type}/${sourceId}/reminder`, {
        enabled: true,
        leadMinutes: 5,
      });
      assert.equal(response.statusCode, status, `${type} ${sourceId}: ${response.body}`);
    }
    const deadline = (await feed(ava.token)).find((entry) => entry.id === 'deadline-1');
    // The accepted calls all sent 5 minutes, and the deadline, which had no reminder in the seed,
    // now carries it in the feed.
    assert.deepEqual([deadline?.reminderEnabled, deadline?.leadMinutes], [true, 5]);
  });

  test('files a time-off request that shows as pending leave on each of its days', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const body = {
      startDate: '2025-03-20',
      endDate: '2025-03-21',
      hoursPerDay: 4.5,
      reason: 'Move',
    };
    const filed = await op(ava.token, 'POST', '/time-off-requests', body);
    assert.equal(filed.statusCode, 201, filed.body);
    // The id relies on the seed holding one request already. This one becomes 2 and the next one
    // filed becomes 3, and the entry ids below are built from those numbers.
    assert.deepEqual(data(filed), { ...body, id: 2, status: 'PENDING' });
    const leave = (await feed(ava.token)).filter((entry) => entry.id.startsWith('leave-2-'));
    // One request becomes one entry per day, each from 00:00 to 23:59 at the organisation's
    // offset. The suffix marks it as undecided; the seed's approved leave shows its bare title.
    assert.deepEqual(
      leave.map((entry) => [entry.start, entry.end, entry.title]),
      [
        ['2025-03-20T00:00:00+10:00', '2025-03-20T23:59:00+10:00', 'Move (pending approval)'],
        ['2025-03-21T00:00:00+10:00', '2025-03-21T23:59:00+10:00', 'Move (pending approval)'],
      ],
    );
    // Leave that begins before the window shows its days from the window's first one.
    const across = { ...body, startDate: '2025-02-20', endDate: '2025-02-25' };
    assert.equal((await op(ava.token, 'POST', '/time-off-requests', across)).statusCode, 201);
    // Of the six days from 20 to 25 February only two are listed. The 24th begins at 14:00Z on the
    // 23rd, before the window opens, but it reaches into the window and so counts.
    assert.deepEqual(
      (await feed(ava.token)).filter((entry) => entry.id.startsWith('leave-3-')).map((e) => e.id),
      ['leave-3-2025-02-24', 'leave-3-2025-02-25'],
    );

    // Each change breaks one rule of a good body: 2025 has no 29 February, the end must be written
    // year first, the 22nd starts after the end on the 21st, hours must lie above 0 and not reach
    // 25, and a reason cannot be blank.
    for (const change of [
      { startDate: '2025-02-29' },
      { endDate: '21/03/2025' },
      { startDate: '2025-03-22' },
      { hoursPerDay: 0 },
      { hoursPerDay: 25 },
      { reason: ' ' },
    ]) {
      failed(await op(ava.token, 'POST', '/time-off-requests', { ...body, ...change }), 400);
    }
    // Both dates are valid and in order, but they span 367 days. Too long is therefore 422, not
    // the 400 of a malformed body.
    failed(
      await op(ava.token, 'POST', '/time-off-requests', { ...body, endDate: '2026-03-21' }),
      422,
    );
  });

  test('refuses time off that overlaps a request of the same person and organisation', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const file = (token: string, startDate: string, endDate: string) =>
      op(token, 'POST', '/time-off-requests', {
        startDate,
        endDate,
        hoursPerDay: 8,
        reason: 'Trip',
      });
    assert.equal((await file(ava.token, '2025-03-20', '2025-03-24')).statusCode, 201);
    // Against leave from the 20th to the 24th: the same days, one that ends on its first day, one
    // that starts on its last, one inside it and one around it. Both end days belong to a request,
    // so sharing a single day is enough to clash.
    for (const [startDate, endDate] of [
      ['2025-03-20', '2025-03-24'],
      ['2025-03-18', '2025-03-20'],
      ['2025-03-24', '2025-03-30'],
      ['2025-03-21', '2025-03-22'],
      ['2025-03-01', '2025-12-31'],
      // The seed's approved leave on 14 and 15 March.
      ['2025-03-15', '2025-03-15'],
    ]) {
      const response = await file(ava.token, startDate!, endDate!);
      assert.deepEqual(
        [response.statusCode, json(response)],
        [409, { success: false, error: { message: LEAVE_OVERLAP_MESSAGE } }],
        `${startDate} to ${endDate}`,
      );
    }

    // The days around it, declined days, someone else and another organisation are free.
    h.db
      .prepare("UPDATE time_off_requests SET status = 'DECLINED' WHERE start_date = ?")
      .run('2025-03-14');
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const northline = await h.loginTo(AVA, 'northline-depots');
    // These are filed in turn and stay, so Ava's three must not overlap each other either. The
    // 16th to the 19th fits exactly between the seed's leave and the new one, and the 14th and
    // 15th are open again only because that leave was declined just above.
    for (const [token, startDate, endDate] of [
      [ava.token, '2025-03-16', '2025-03-19'],
      [ava.token, '2025-03-25', '2025-03-25'],
      [ava.token, '2025-03-14', '2025-03-15'],
      [jonah.token, '2025-03-20', '2025-03-24'],
      [northline.token, '2025-03-20', '2025-03-24'],
    ]) {
      const response = await file(token!, startDate!, endDate!);
      assert.equal(response.statusCode, 201, `${startDate} to ${endDate}: ${response.body}`);
    }
  });

  test(`answers at most ${MAX_FEED_ENTRIES} entries, the earliest, and says it left some out`, async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const before = await op(ava.token, 'GET', `/calendar/events?${WINDOW}`);
    // The header is absent, not `false`, when nothing was left out. Node gives header names in
    // lower case, hence the conversion.
    assert.equal(before.headers[FEED_TRUNCATED_HEADER.toLowerCase()], undefined);
    const earlier = data<Entry[]>(before);

    // The latest moment of the window's last day, so every entry there before sorts first.
    const owner = h.db
      .prepare<[string], { person_id: number; organization_id: number }>(
        `SELECT m.person_id, m.organization_id FROM memberships m
         JOIN persons p ON p.id = m.person_id JOIN organizations o ON o.id = m.organization_id
         WHERE p.email = ? AND o.slug = 'harbour-goods'`,
      )
      .get(AVA)!;
    // At offset -12:00 this time is 11:59Z on 1 April, past the window's end as an instant. The
    // feed is still expected to include it, by its written date, and to sort it behind everything
    // that was there before.
    const insert = h.db.prepare(
      `INSERT INTO calendar_events
         (person_id, organization_id, type, title, starts_at, ends_at, created_at)
       VALUES (?, ?, 'meeting', 'Piled up', '2025-03-31T23:59:00-12:00', '2025-03-31T23:59:00-12:00', 0)`,
    );
    // Far more than an answer holds: reading them all is what stalled every other request.
    h.db.transaction(() => {
      for (let n = 0; n < 3 * MAX_FEED_ENTRIES; n += 1)
        insert.run(owner.person_id, owner.organization_id);
    })();

    // The second read is answered from what the first one stored.
    for (const read of ['first', 'second']) {
      let after: LightMyRequestResponse | undefined;
      // A query that fetched the whole pile and cut it afterwards would count three times the
      // limit and fail below. The right answer alone is not enough: the limit has to reach the
      // SQL.
      const rows = await rowsRead(h.db, async () => {
        after = await op(ava.token, 'GET', `/calendar/events?${WINDOW}`);
      });
      // What the answer holds, and a few rows for the caller's token and organisation.
      assert.ok(rows <= MAX_FEED_ENTRIES + earlier.length + 10, `${read}: ${rows} rows read`);
      // `after` is set inside the callback, so its type still allows `undefined` until this check.
      assert.ok(after);
      assert.equal(after.headers[FEED_TRUNCATED_HEADER.toLowerCase()], 'true', read);
      const kept = data<Entry[]>(after);
      assert.equal(kept.length, MAX_FEED_ENTRIES);
      // The old entries must all be there, unchanged and in front: what is cut are the latest
      // entries, never the earlier ones.
      assert.deepEqual(kept.slice(0, earlier.length), earlier);
      assert.ok(kept.slice(earlier.length).every((entry) => entry.title === 'Piled up'));
    }
  });

  test('applies a replayed write once', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const key = { 'idempotency-key': 'rn-calendar-1' };
    const first = await op(ava.token, 'POST', '/calendar/events', meeting(), key);
    // The same key and body as before. The answer repeats the first one, id and status 201
    // included, and only the header tells them apart; a second insert would show as two entries in
    // the feed below.
    const again = await op(ava.token, 'POST', '/calendar/events', meeting(), key);
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replay'], 'true');
    assert.deepEqual(json(again), json(first));
    const meetings = (await feed(ava.token)).filter((entry) => entry.title === 'Roster planning');
    assert.equal(meetings.length, 1);
  });
});

describe('meetings and breaks one person may keep', () => {
  test('are refused past the limit with its message, for that person and organisation only', async () => {
    const limit = 3;
    // A limit of 3 is reached in a few calls; it is set when the harness starts, which is why this
    // test does not share the one above.
    const h = await startHarness({}, { maxCalendarEventsPerMember: limit });
    try {
      const jonah = await h.loginTo(JONAH, 'harbour-goods');
      const northline = await h.loginTo(AVA, 'northline-depots');
      // Each `n` gets its own day from 10 March on, and odd ones are breaks. The first three are
      // meeting, break, meeting, so the limit of 3 is only reached if both kinds count together.
      const create = (token: string, n: number, headers = {}) =>
        callAs(
          h.services.operation,
          token,
          'POST',
          '/calendar/events',
          {
            title: `Catch-up ${n}`,
            type: n % 2 ? 'break' : 'meeting',
            startAt: `2025-03-${10 + n}T09:00:00+10:00`,
            endAt: `2025-03-${10 + n}T09:30:00+10:00`,
            locationId: null,
            notes: null,
          },
          headers,
        );
      const refusal = { success: false, error: { message: eventLimitMessage(limit) } };
      const made: string[] = [];
      for (let n = 0; n < limit; n += 1) {
        const created = await create(jonah.token, n);
        assert.equal(created.statusCode, 201, `${n}: ${created.body}`);
        made.push(data<Entry>(created).id);
      }
      const before = await send(h, jonah.token, 'GET', `/calendar/events?${WINDOW}`);
      // A request with an idempotency key takes another path through the server, so the refusal is
      // checked both ways and must be the same.
      for (const headers of [{}, { 'idempotency-key': 'one-too-many' }]) {
        const refused = await create(jonah.token, limit, headers);
        assert.deepEqual([refused.statusCode, json(refused)], [409, refusal]);
      }
      const after = await send(h, jonah.token, 'GET', `/calendar/events?${WINDOW}`);
      // Comparing the whole body shows that neither refused call left anything behind.
      assert.equal(after.body, before.body);

      // Another organisation of the same person is not held back.
      assert.equal((await create(northline.token, 0)).statusCode, 201);
      // Deleting one makes room for one.
      const deleted = await send(h, jonah.token, 'DELETE', `/calendar/events/${made[0]}`);
      assert.equal(deleted.statusCode, 204);
      // After the deletion two are left, so this one is the third and fits; the next would be the
      // fourth and is refused again.
      assert.equal((await create(jonah.token, limit)).statusCode, 201);
      assert.equal((await create(jonah.token, limit + 1)).statusCode, 409);
    } finally {
      await h.close();
    }
  });
});

describe('time off over ten thousand years', () => {
  test('is refused without listing its days', { timeout: 60_000 }, async () => {
    // The memory limit can only be set as a process starts, so the server runs as a child on a
    // database file. If it ran out of memory, it would take down that child and not the test run.
    const database = scratchDatabase();
    // The 3.6 million days would not fit in this heap; the server itself runs well within it.
    const child = await startChild({
      QUORVEL_DEV_DB: database.file,
      NODE_OPTIONS: '--max-old-space-size=64',
    });
    try {
      const token = await signInTo(child, AVA, 'harbour-goods');
      // The dates are well formed and in order, so the request gets past the checks that answer
      // 400. The length has to be worked out from the two ends, since building the list first
      // would exhaust the heap before any answer.
      const refused = await call(child.urls.operation, 'POST', '/time-off-requests', {
        token,
        body: { startDate: '0100-01-01', endDate: '9999-12-31', hoursPerDay: 8, reason: 'Away' },
      });
      assert.deepEqual(
        [refused.status, refused.body],
        [422, { success: false, error: { message: LEAVE_LENGTH_MESSAGE } }],
      );
    } finally {
      // The child is stopped first, as it still has the database file open.
      await child.stop();
      database.remove();
    }
  });
});
