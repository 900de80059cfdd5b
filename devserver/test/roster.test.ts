/*
 * Tests location lists, running shifts and timesheets over HTTP, with a fresh harness and a fake
 * clock for each test. Location lists come from the user service and the roster routes from the
 * operation service. A clock-in creates a row in running_shifts, breaks and updates change it, and
 * clock-out replaces it with a row in timesheets, so many tests read those tables after a request
 * to prove what was or wasn't written. Expected dates, ids and pay depend on the seeded data and
 * on the harness clock's starting time.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { MISSING_TOKEN_MESSAGE } from '../src/auth';
import { NO_ORGANIZATION_MESSAGE, NOT_A_MEMBER_MESSAGE } from '../src/people';
import {
  AVA,
  bearer,
  callAs,
  data,
  type Harness,
  JONAH,
  json,
  PRIYA,
  startHarness,
  THEO,
} from './helpers';

const HARBOUR_UUID = '6f1c2a9e-3b57-4d0a-9c8e-1a2b3c4d5e01';
const NORTHLINE_UUID = '6f1c2a9e-3b57-4d0a-9c8e-1a2b3c4d5e02';
/**
 * In milliseconds, for arithmetic on timestamps, whereas h.advance takes seconds.
 */
const MINUTE = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * Compares the whole body, so an extra field in an error answer fails as well as a wrong message.
 * The name tells which case of a table broke.
 */
function failed(response: LightMyRequestResponse, status: number, message: string, name = '') {
  assert.equal(response.statusCode, status, `${name}: ${response.body}`);
  assert.deepEqual(json(response), { success: false, error: { message } }, name);
}

describe('locations, shifts and timesheets', () => {
  let h: Harness;
  beforeEach(async () => {
    // Shifts run for hours on the fake clock; the tokens must outlast them.
    h = await startHarness({}, { accessTokenTtlSeconds: 24 * 3600 });
  });
  afterEach(() => h.close());

  const op = (
    token: string,
    method: Method,
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) => callAs(h.services.operation, token, method, url, payload, headers);
  // Fields in body override the defaults, so a test names just what matters to it. A case that
  // needs a field to be absent goes through op instead.
  const clockIn = (token: string, body: object = {}, headers?: Record<string, string>) =>
    op(
      token,
      'POST',
      '/roster-me/clock-in',
      { locationId: 1, isLocationOverridden: false, notes: null, ...body },
      headers,
    );
  const clockOut = (token: string, body: object = {}, headers?: Record<string, string>) =>
    op(token, 'POST', '/roster-me/clock-out', { notes: null, breakMinutes: 0, ...body }, headers);
  const activeShift = (token: string) => op(token, 'GET', '/roster-me/active-shift');
  const timesheets = (token: string, query: string) =>
    op(token, 'GET', `/roster-me/timesheets?${query}`);
  // Reads the database directly, to check stored state without relying on the service's own
  // answers.
  const rows = (sql: string, ...params: unknown[]) => h.db.prepare(sql).all(...params);

  /** The shift object as the service answers it, with Ava's defaults. */
  const shiftAt = (clockedInAt: number, change: Record<string, unknown> = {}) => ({
    clockedInAt: iso(clockedInAt),
    isOnBreak: false,
    breakMinutes: 0,
    breakStartedAt: null,
    storeId: 1,
    isLocationOverridden: false,
    gpsVerified: true,
    rosterSlotId: null,
    notes: null,
    ...change,
  });

  test('lists the locations of an organisation to its members only', async () => {
    const ava = await h.login(AVA);
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const theo = await h.login(THEO);
    const list = (token: string, orgId: string) =>
      h.services.user.inject({
        method: 'GET',
        url: `/organizations/${orgId}/locations`,
        headers: bearer(token),
      });

    // Ava's token comes from a plain login, not scoped to any organisation, and her membership of
    // Northline is enough. The inactive location 6 is listed too, flagged by active: false.
    const northline = await list(ava.token, NORTHLINE_UUID);
    assert.equal(northline.statusCode, 200);
    assert.deepEqual(json(northline), {
      success: true,
      data: {
        locations: [
          {
            id: 4,
            name: 'Northgate Depot',
            address: '8 Rail Pde, Northgate, VIC',
            latitude: -37.7341,
            longitude: 144.9632,
            geofenceRadiusMeters: 200,
            active: true,
          },
          {
            id: 5,
            name: 'Kilmore Yard',
            address: '90 Freight Way, Kilmore, VIC',
            latitude: -37.2958,
            longitude: 144.9527,
            geofenceRadiusMeters: 300,
            active: true,
          },
          {
            id: 6,
            name: 'Broadford Siding',
            address: '3 Station St, Broadford, VIC',
            latitude: -37.2031,
            longitude: 145.0488,
            geofenceRadiusMeters: 150,
            active: false,
          },
        ],
      },
    });

    // A member sees the list whatever organisation the token is scoped to; ids decode as sent.
    const escaped = `%36${HARBOUR_UUID.slice(1).toUpperCase()}`;
    // %36 is the URL-encoded "6" that the UUID starts with, and the rest is in upper case, so the
    // second pair passes only if the id is decoded and matched without regard to case. Jonah's
    // pair uses the plain form.
    for (const [token, orgId] of [
      [jonah.token, HARBOUR_UUID],
      [ava.token, escaped],
    ] as const) {
      const harbour = data<{ locations: { id: number; name: string; address: unknown }[] }>(
        await list(token, orgId),
      );
      assert.deepEqual(
        harbour.locations.map((location) => [location.id, location.name, location.address]),
        [
          [1, 'Portside Store', '14 Harbour St, Portside, QLD'],
          [2, 'Wharf Road Warehouse', 'Unit 3, 22 Wharf Rd, Portside, QLD'],
          [3, 'Market Kiosk', null],
        ],
      );
    }

    // An empty message stands for the shared not-found text filled in below. Replacing 02 with 09
    // changes the last two digits, which gives a well-formed id that belongs to no organisation. A
    // slug, though valid for loginTo, gets the same 404 as an unknown id.
    const cases: [string, string, string, number, string][] = [
      ['not a member', jonah.token, NORTHLINE_UUID, 403, NOT_A_MEMBER_MESSAGE],
      ['no organisations', theo.token, HARBOUR_UUID, 403, NOT_A_MEMBER_MESSAGE],
      ['unknown uuid', ava.token, NORTHLINE_UUID.replace('02', '09'), 404, ''],
      ['not a uuid', ava.token, 'harbour-goods', 404, ''],
    ];
    for (const [name, token, orgId, status, message] of cases) {
      const response = await list(token, orgId);
      failed(response, status, message || 'There is no organisation with that id.', name);
    }
  });

  test('a shift runs from clock-in through a break to a timesheet at the rate of its owner', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const start = h.config.now();
    assert.deepEqual(json(await activeShift(ava.token)), { success: true, data: null });

    // The spaces around the note are trimmed before it is stored, as the expected shift shows.
    const opened = await clockIn(ava.token, { notes: '  Opening  ' });
    assert.equal(opened.statusCode, 201);
    const running = shiftAt(start, { notes: 'Opening' });
    assert.deepEqual(json(opened), { success: true, data: running });
    assert.deepEqual(json(await activeShift(ava.token)), { success: true, data: running });

    // Held per person and organisation: nobody else sees it, and Ava elsewhere has none.
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const avaNorth = await h.loginTo(AVA, 'northline-depots');
    assert.equal(data(await activeShift(jonah.token)), null);
    assert.equal(data(await activeShift(avaNorth.token)), null);

    h.advance(3600);
    const breakAt = h.config.now();
    const onBreak = await op(ava.token, 'POST', '/roster-me/active-shift/break/start', {});
    assert.equal(onBreak.statusCode, 200);
    // Starting a break leaves breakMinutes at 0. The minutes are added when the break ends.
    assert.deepEqual(data(onBreak), { ...running, isOnBreak: true, breakStartedAt: iso(breakAt) });

    h.advance(90);
    const back = await op(ava.token, 'POST', '/roster-me/active-shift/break/end', {});
    assert.equal(back.statusCode, 200);
    // 90 s is 1.5 minutes, which rounds half up to 2. Ending the break also clears breakStartedAt,
    // which running already holds as null.
    assert.deepEqual(data(back), { ...running, breakMinutes: 2 });

    const noted = await op(ava.token, 'PATCH', '/roster-me/active-shift', { notes: 'Till 2' });
    assert.equal(noted.statusCode, 200);
    // An update with notes alone keeps the location and the recorded break minutes.
    assert.deepEqual(data(noted), { ...running, breakMinutes: 2, notes: 'Till 2' });

    // 3600 s before the break and 90 s in it have passed already, so taking off 3690 brings the
    // shift to exactly 8 hours.
    h.advance(8 * 3600 - 3690);
    const closed = await clockOut(ava.token);
    assert.equal(closed.statusCode, 201);
    // 8 h less 2 min is 7.97 h; × 31.50 = 251.055, which rounds up.
    const sheet = {
      id: 4,
      storeId: 1,
      date: '2025-03-03',
      clockIn: iso(start),
      clockOut: iso(start + 8 * 3600_000),
      breakMinutes: 2,
      hoursWorked: 7.97,
      estimatedPay: 251.06,
      gpsVerified: true,
      isLocationOverridden: false,
      status: 'PENDING_APPROVAL',
      notes: 'Till 2',
    };
    // The id is 4 because the seed already holds three timesheets. The notes are those of the last
    // update, not of the clock-in.
    assert.deepEqual(json(closed), { success: true, data: sheet });
    // Clock-out must remove the running row, or the next clock-in would be refused with 409.
    assert.deepEqual(rows('SELECT * FROM running_shifts'), []);
    assert.deepEqual(
      rows(
        'SELECT person_id, organization_id, hours_worked, estimated_pay FROM timesheets WHERE id = 4',
      ),
      [{ person_id: 1, organization_id: 1, hours_worked: 7.97, estimated_pay: 251.06 }],
    );
    assert.equal(data(await activeShift(ava.token)), null);
    assert.deepEqual(
      data<unknown[]>(await timesheets(ava.token, 'startDate=2025-03-03&endDate=2025-03-03')),
      [sheet],
    );
  });

  test('a new timesheet awaits approval; pay uses the rate of the profile in that organisation', async () => {
    // The last column is two hours of pay: 2 × 31.50 = 63 for Ava at Harbour, 2 × 27.75 = 55.50
    // for Jonah and 2 × 29 = 58 for Ava in Northline. Without a profile there is no rate, so
    // Priya's pay is 0 and her clock-out still succeeds.
    const cases = [
      // Ava at her default store, Jonah away from his, Priya with no roster profile.
      ['Ava', AVA, 'harbour-goods', 1, false, 'PENDING_APPROVAL', 63],
      ['Jonah', JONAH, 'harbour-goods', 3, true, 'PENDING_APPROVAL', 55.5],
      ['Ava in Northline', AVA, 'northline-depots', 5, false, 'PENDING_APPROVAL', 58],
      ['Priya', PRIYA, 'northline-depots', 4, true, 'PENDING_APPROVAL', 0],
    ] as const;
    // Ava appears twice with tokens for different organisations, so two of her shifts run at the
    // same time without a conflict.
    const sessions = await Promise.all(cases.map(([, email, slug]) => h.loginTo(email, slug)));
    for (const [index, [name, , , locationId, isLocationOverridden]] of cases.entries()) {
      // The empty-string fallback only satisfies the type of an indexed read. There is one session
      // per case, in the same order.
      const response = await clockIn(sessions[index]?.token ?? '', {
        locationId,
        isLocationOverridden,
      });
      assert.equal(response.statusCode, 201, name);
      assert.equal(data(response).gpsVerified, !isLocationOverridden, name);
    }
    // All four shifts are open by now, so one step of the clock gives each of them two hours.
    h.advance(2 * 3600);
    for (const [index, [name, , , locationId, overridden, status, pay]] of cases.entries()) {
      const sheet = data(await clockOut(sessions[index]?.token ?? ''));
      assert.deepEqual(
        [sheet.storeId, sheet.hoursWorked, sheet.estimatedPay, sheet.status, sheet.gpsVerified],
        [locationId, 2, pay, status, !overridden],
        name,
      );
    }
  });

  test('moving the shift checks the location and decides the status at clock-out', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const avaNorth = await h.loginTo(AVA, 'northline-depots');
    const start = h.config.now();
    await clockIn(ava.token);
    // A move must send both fields. Setting the override also turns gpsVerified to false, while
    // the clock-in time stays as it was.
    const moved = await op(ava.token, 'PATCH', '/roster-me/active-shift', {
      locationId: 2,
      isLocationOverridden: true,
    });
    assert.equal(moved.statusCode, 200);
    assert.deepEqual(
      data(moved),
      shiftAt(start, { storeId: 2, isLocationOverridden: true, gpsVerified: false }),
    );

    const closed = 'That location is closed: choose another one.';
    const unknown = 'There is no such location in this organisation.';
    const shape = 'Send either "locationId" with "isLocationOverridden", or "notes", not both.';
    const move = (locationId: number) => ({ locationId, isLocationOverridden: false });
    // The first two cases are well formed and fail on the lookup: location 4 exists but belongs to
    // Northline, and it gets the same 404 as an id that doesn't exist at all. The others fail with
    // 400 on the shape or type of the body.
    const patchCases: [string, unknown, number, string][] = [
      ['to another organisation', move(4), 404, unknown],
      ['to nowhere', move(99), 404, unknown],
      ['empty', {}, 400, shape],
      ['both shapes', { ...move(1), notes: null }, 400, shape],
      ['half a move', { locationId: 1 }, 400, '"isLocationOverridden" is required.'],
      ['odd notes', { notes: 5 }, 400, '"notes" must be a string.'],
      ['stray field', { notes: null, pinned: true }, 400, 'Unknown field "pinned".'],
      ['not an object', ['notes'], 400, 'The body must be a JSON object.'],
    ];
    for (const [name, body, status, message] of patchCases) {
      failed(await op(ava.token, 'PATCH', '/roster-me/active-shift', body), status, message, name);
    }
    // Location 6 belongs to Northline but is inactive, hence 422, while location 1 is open but
    // belongs to Harbour, hence 404.
    failed(await clockIn(avaNorth.token, { locationId: 6 }), 422, closed, 'closed location');
    failed(await clockIn(avaNorth.token, { locationId: 1 }), 404, unknown, 'other organisation');
    // One row at location 2 proves two things: no refused update touched Ava's shift, and neither
    // refused clock-in opened one in Northline.
    assert.deepEqual(rows('SELECT organization_id, location_id FROM running_shifts'), [
      { organization_id: 1, location_id: 2 },
    ]);

    h.advance(3600);
    const sheet = data(await clockOut(ava.token));
    assert.deepEqual(
      [sheet.storeId, sheet.status, sheet.gpsVerified],
      [2, 'PENDING_APPROVAL', false],
    );
  });

  test('refuses writes that do not fit the running state with 409 and changes nothing', async () => {
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const breakStart = () => op(jonah.token, 'POST', '/roster-me/active-shift/break/start', {});
    const breakEnd = () => op(jonah.token, 'POST', '/roster-me/active-shift/break/end', {});
    // The requests are wrapped in functions so that each one is sent when its turn in the loop
    // comes, not while the table is being built.
    const noShift: [string, () => Promise<LightMyRequestResponse>][] = [
      ['clock-out', () => clockOut(jonah.token)],
      ['break start', breakStart],
      ['break end', breakEnd],
      ['update', () => op(jonah.token, 'PATCH', '/roster-me/active-shift', { notes: 'x' })],
    ];
    for (const [name, send] of noShift) failed(await send(), 409, 'No shift is running.', name);
    // Jonah is person 2 and has no seeded timesheets, so any row here would come from the refused
    // clock-out.
    assert.deepEqual(rows('SELECT id FROM timesheets WHERE person_id = 2'), []);

    await clockIn(jonah.token, { locationId: 2 });
    // The whole row is kept for comparison. The second clock-in names location 3 rather than 2, so
    // an overwrite would show up as a difference.
    const before = rows('SELECT * FROM running_shifts');
    failed(await clockIn(jonah.token, { locationId: 3 }), 409, 'A shift is already running.');
    failed(await breakEnd(), 409, 'No break is running.');
    assert.deepEqual(rows('SELECT * FROM running_shifts'), before);

    // This break must succeed first, so that the second start meets a running break.
    assert.equal((await breakStart()).statusCode, 200);
    failed(await breakStart(), 409, 'A break is already running.');
  });

  test('refuses malformed clock-in and clock-out bodies with 400', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const base = { locationId: 1, isLocationOverridden: false, notes: null };
    // JSON drops properties that are undefined, so those cases send a body without the field. An
    // explicit null for notes is valid, but leaving notes out is not.
    const inCases: [unknown, string][] = [
      [{ ...base, locationId: undefined }, '"locationId" is required.'],
      [{ ...base, locationId: '1' }, '"locationId" must be a whole number.'],
      [{ ...base, isLocationOverridden: 'no' }, '"isLocationOverridden" must be true or false.'],
      [{ ...base, notes: undefined }, '"notes" is required.'],
      [{ ...base, rosterSlotId: 3 }, 'Unknown field "rosterSlotId".'],
    ];
    for (const [body, message] of inCases) {
      failed(await op(ava.token, 'POST', '/roster-me/clock-in', body), 400, message, message);
    }
    // With a shift running, the clock-outs below can't be refused for lack of one, which leaves
    // the body as the reason.
    await clockIn(ava.token);
    // These go through op because clockOut would fill in breakMinutes: 0 and hide the missing
    // field. The note of 1001 characters is one over the limit.
    const outCases: [unknown, string][] = [
      [{ notes: null }, '"breakMinutes" is required.'],
      [{ notes: null, breakMinutes: -1 }, '"breakMinutes" must be at least 0.'],
      [{ notes: null, breakMinutes: '5' }, '"breakMinutes" must be a number.'],
      [{ notes: 'x'.repeat(1001), breakMinutes: 0 }, '"notes" must be at most 1000 characters.'],
    ];
    for (const [body, message] of outCases) {
      failed(await op(ava.token, 'POST', '/roster-me/clock-out', body), 400, message, message);
    }
    // The refused clock-outs must leave the shift running.
    assert.equal(rows('SELECT * FROM running_shifts').length, 1);
  });

  test('clock-out counts the larger of the sent and the recorded break minutes', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const cases: [string, number, number, number][] = [
      // name, break seconds left running at clock-out, minutes sent, minutes kept
      ['ours, with a break still running (150 s → 3)', 150, 0, 3],
      ['the app’s, larger (rounded half up)', 0, 44.5, 45],
    ];
    // Each round ends with a clock-out, which lets the next round clock in again for the same
    // person.
    for (const [name, openSeconds, sent, kept] of cases) {
      await clockIn(ava.token);
      h.advance(3600);
      // With zero seconds no break is started at all, so the recorded minutes stay at 0 and the
      // sent value wins.
      if (openSeconds > 0) {
        await op(ava.token, 'POST', '/roster-me/active-shift/break/start', {});
        h.advance(openSeconds);
      }
      // Clock-out closes a break that is still running: 150 s is 2.5 minutes, rounded to 3, which
      // beats the 0 sent. In the second round 44.5 becomes 45.
      const sheet = data(await clockOut(ava.token, { breakMinutes: sent }));
      assert.equal(sheet.breakMinutes, kept, name);
      // First round: 3750 s is 62.5 minutes, less 3 is 59.5, or 0.99 h. Second round: 60 less 45
      // is 15 minutes, or 0.25 h.
      const worked = ((3600 + openSeconds) / 60 - kept) / 60;
      assert.equal(sheet.hoursWorked, Math.round(worked * 100) / 100, name);
    }
  });

  test('honours recordedAt of replayed writes, within bounds and in order', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    // The clock isn't advanced in this test. Every time below comes from recordedAt, so a shift of
    // several hours can be replayed at one instant.
    const now = h.config.now();
    const at = (minutesAgo: number) => iso(now - minutesAgo * MINUTE);
    const post = (url: string, body: object) => op(ava.token, 'POST', url, body);

    const format =
      '"recordedAt" must be an ISO date-time with a time zone, such as 2025-03-03T09:00:00Z.';
    const future = '"recordedAt" is more than 5 minutes in the future.';
    const stale = '"recordedAt" is more than 7 days in the past.';
    // The first two lie one second outside their bounds. The impossible day has the right format
    // but no place in the calendar, and is refused rather than rolled over into March.
    const bounds: [string, unknown, string][] = [
      ['future', iso(now + 5 * MINUTE + 1000), future],
      ['stale', iso(now - 7 * 24 * 60 * MINUTE - 1000), stale],
      ['no zone', '2025-03-03T08:00:00', format],
      ['date only', '2025-03-03', format],
      ['impossible day', '2025-02-30T08:00:00Z', format],
      ['not text', 1741000000000, '"recordedAt" must be a string.'],
    ];
    for (const [name, recordedAt, message] of bounds) {
      failed(await clockIn(ava.token, { recordedAt }), 400, message, name);
    }
    assert.deepEqual(rows('SELECT * FROM running_shifts'), []);

    // Edges are inside: five minutes ahead works, and so does a zone written as an offset.
    assert.equal((await clockIn(ava.token, { recordedAt: iso(now + 5 * MINUTE) })).statusCode, 201);
    // Ends the shift at the very instant it began. If a zero-length shift were refused, the
    // clock-in below would fail with 409.
    await clockOut(ava.token, { recordedAt: iso(now + 5 * MINUTE) });

    // The clock stands at 09:00 UTC, so 16:00 at +10:00, which is 06:00 UTC, lies 180 minutes
    // back. The answer gives the time in UTC whatever zone was sent.
    const opened = await clockIn(ava.token, { recordedAt: '2025-03-03T16:00:00+10:00' });
    assert.equal(data(opened).clockedInAt, at(180)); // 06:00 UTC
    // From here each refused time is one minute before the event it must not precede, and the
    // shift has to survive every refusal for the next step to work.
    failed(
      await post('/roster-me/active-shift/break/start', { recordedAt: at(181) }),
      400,
      'A break cannot start before the shift did.',
    );
    const onBreak = await post('/roster-me/active-shift/break/start', { recordedAt: at(120) });
    assert.equal(data(onBreak).breakStartedAt, at(120));
    // While a break runs, its start is the lower bound for the clock-out, not the start of the
    // shift.
    failed(
      await clockOut(ava.token, { recordedAt: at(121) }),
      400,
      'A shift cannot end before its running break started.',
    );
    failed(
      await post('/roster-me/active-shift/break/end', { recordedAt: at(121) }),
      400,
      'A break cannot end before it started.',
    );
    const back = await post('/roster-me/active-shift/break/end', {
      recordedAt: iso(now - 120 * MINUTE + 89_000),
    });
    assert.equal(data(back).breakMinutes, 1); // 89 s rounds down
    // The break is over, so the bound is the start of the shift again and the message changes with
    // it.
    failed(
      await clockOut(ava.token, { recordedAt: at(181) }),
      400,
      'A shift cannot end before it started.',
    );

    // From 180 to 30 minutes ago is 150 minutes. Less the 1 minute of break that leaves 149, or
    // 2.48 h.
    const sheet = data(await clockOut(ava.token, { recordedAt: at(30) }));
    assert.deepEqual(
      [sheet.clockIn, sheet.clockOut, sheet.breakMinutes, sheet.hoursWorked],
      [at(180), at(30), 1, 2.48],
    );
  });

  test('timesheets: a date window, newest first, dated by the offset known at clock-in', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const ids = async (token: string, query: string) => {
      const response = await timesheets(token, query);
      assert.equal(response.statusCode, 200, response.body);
      return data<{ id: number }[]>(response).map((sheet) => sheet.id);
    };

    // Seeded relative to the clock at seeding (here 2025-03-03T09:00Z), on UTC days.
    const all = await timesheets(ava.token, 'startDate=2025-02-01&endDate=2025-03-03');
    // The newest sheet comes first, so index 1 holds id 2. It ran 6.25 h less a 15-minute break,
    // which is 6 h, and 6 × 31.50 = 189.
    assert.deepEqual(data<unknown[]>(all)[1], {
      id: 2,
      storeId: 2,
      date: '2025-02-28',
      clockIn: '2025-02-28T01:00:00.000Z',
      clockOut: '2025-02-28T07:15:00.000Z',
      breakMinutes: 15,
      hoursWorked: 6,
      estimatedPay: 189,
      gpsVerified: false,
      isLocationOverridden: true,
      status: 'PENDING_APPROVAL',
      notes: 'Covered the stock count at the warehouse.',
    });
    // Both ends of a window count: the third one starts and ends on 25 February and still finds
    // sheet 3. A window without sheets answers with an empty list, not an error.
    const windows: [string, number[]][] = [
      ['startDate=2025-02-01&endDate=2025-03-03', [1, 2, 3]],
      ['startDate=2025-02-26&endDate=2025-03-02', [1, 2]],
      ['startDate=2025-02-25&endDate=2025-02-25', [3]],
      ['startDate=2025-03-03&endDate=2025-03-31', []],
    ];
    for (const [query, expected] of windows)
      assert.deepEqual(await ids(ava.token, query), expected);
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const avaNorth = await h.loginTo(AVA, 'northline-depots');
    // The same window is empty for another person, and for Ava herself under her other
    // organisation.
    assert.deepEqual(await ids(jonah.token, 'startDate=2025-02-01&endDate=2025-03-03'), []);
    assert.deepEqual(await ids(avaNorth.token, 'startDate=2025-02-01&endDate=2025-03-03'), []);

    // The app reports UTC+10; a shift from 20:00 UTC then falls on the next local day.
    await ids(ava.token, 'startDate=2025-02-01&endDate=2025-03-03&tzOffsetMinutes=-600');
    // The offset is what must be added to local time to reach UTC, so UTC+10 is -600. Only the
    // read that sent one left a row; the earlier reads by Ava and Jonah stored nothing.
    assert.deepEqual(rows('SELECT person_id, tz_offset_minutes FROM person_time_offsets'), [
      { person_id: 1, tz_offset_minutes: -600 },
    ]);
    // 09:00 UTC plus 11 hours is 20:00 UTC on 3 March, which is 06:00 on 4 March at UTC+10.
    h.advance(11 * 3600);
    await clockIn(ava.token);
    h.advance(3600);
    assert.equal(data(await clockOut(ava.token)).date, '2025-03-04');
    // The window is matched against the sheet's local date, so a shift that ran on 3 March in UTC
    // is not found under that day.
    assert.deepEqual(await ids(ava.token, 'startDate=2025-03-03&endDate=2025-03-03'), []);
    assert.deepEqual(await ids(ava.token, 'startDate=2025-03-02&endDate=2025-03-04'), [4, 1]);

    const offset = '"tzOffsetMinutes" must be a whole number from -840 to 840.';
    // Parameters are never repaired: a month without its zero, a day that doesn't exist and a
    // startDate given twice are all refused. The limit of 840 minutes is 14 hours, which 900
    // exceeds.
    const bad: [string, string][] = [
      ['endDate=2025-03-03', '"startDate" must be a date as YYYY-MM-DD.'],
      ['startDate=2025-03-01', '"endDate" must be a date as YYYY-MM-DD.'],
      ['startDate=2025-3-01&endDate=2025-03-03', '"startDate" must be a date as YYYY-MM-DD.'],
      ['startDate=2025-02-01&endDate=2025-02-30', '"endDate" must be a date as YYYY-MM-DD.'],
      [
        'startDate=2025-02-01&startDate=2025-02-02&endDate=2025-03-03',
        '"startDate" must be a date as YYYY-MM-DD.',
      ],
      ['startDate=2025-03-04&endDate=2025-03-03', '"startDate" must not be after "endDate".'],
      ['startDate=2025-03-01&endDate=2025-03-03&tzOffsetMinutes=ten', offset],
      ['startDate=2025-03-01&endDate=2025-03-03&tzOffsetMinutes=1.5', offset],
      ['startDate=2025-03-01&endDate=2025-03-03&tzOffsetMinutes=900', offset],
    ];
    for (const [query, message] of bad)
      failed(await timesheets(ava.token, query), 400, message, query);
  });

  test('a timesheet window read again shows the shift clocked out since', async () => {
    const ava = await h.loginTo(AVA, 'harbour-goods');
    const window = 'startDate=2025-02-01&endDate=2025-03-03&tzOffsetMinutes=0';
    const ids = async () =>
      data<{ id: number }[]>(await timesheets(ava.token, window)).map((s) => s.id);
    assert.deepEqual(await ids(), [1, 2, 3]);
    // The same window is read twice with nothing written in between, so the later reads follow one
    // that could have been remembered.
    assert.deepEqual(await ids(), [1, 2, 3]);
    await clockIn(ava.token);
    // A shift that is still running is not a timesheet yet.
    assert.deepEqual(await ids(), [1, 2, 3]);
    h.advance(3600);
    await clockOut(ava.token);
    assert.deepEqual(await ids(), [4, 1, 2, 3]);
    // Deleting the row behind the service's back shows that the next read follows the table, not
    // just the writes the service made itself.
    h.db.prepare('DELETE FROM timesheets WHERE id = 4').run();
    assert.deepEqual(await ids(), [1, 2, 3]);
  });

  test('a replayed clock-in and clock-out apply once and answer as the first time', async () => {
    const jonah = await h.loginTo(JONAH, 'harbour-goods');
    const inKey = { 'idempotency-key': 'clock-in-0001' };
    const outKey = { 'idempotency-key': 'clock-out-0001' };
    // Built once, so that every replay sends the same recordedAt even after the clock has moved.
    const body = { locationId: 2, recordedAt: iso(h.config.now() - 5 * MINUTE) };

    const first = await clockIn(jonah.token, body, inKey);
    assert.equal(first.statusCode, 201);
    h.advance(3600);
    // Without the key this would be a 409, because the shift from the first call is still running.
    const again = await clockIn(jonah.token, body, inKey);
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replay'], 'true');
    // The bodies are compared as text, so the replay must return the stored answer and not one
    // built anew.
    assert.equal(again.body, first.body);

    const out = await clockOut(jonah.token, {}, outKey);
    assert.equal(out.statusCode, 201);
    const outAgain = await clockOut(jonah.token, {}, outKey);
    assert.equal(outAgain.statusCode, 201);
    assert.equal(outAgain.body, out.body);
    // Even after the clock-out, the clock-in's key still only replays.
    assert.equal((await clockIn(jonah.token, body, inKey)).body, first.body);

    // The last replay of the clock-in came after the shift had closed and must not have opened a
    // new one.
    assert.deepEqual(rows('SELECT * FROM running_shifts'), []);
    // A single row shows that the clock-out was applied once. The shift began 5 minutes before the
    // first request and ended an hour after it: 65 minutes, or 1.08 h.
    assert.deepEqual(rows('SELECT location_id, hours_worked FROM timesheets WHERE person_id = 2'), [
      { location_id: 2, hours_worked: 1.08 },
    ]);
  });

  test('needs an organisation-scoped token, and a bearer at all', async () => {
    // Theo belongs to no organisation, while Ava belongs to two but holds a token scoped to
    // neither. Both get the same 404.
    const theo = await h.login(THEO);
    const unscopedAva = await h.login(AVA);
    // The bodies and queries are valid, so a refusal can only come from the token.
    const routes: [Method, string, unknown][] = [
      ['GET', '/roster-me/active-shift', undefined],
      ['POST', '/roster-me/clock-in', { locationId: 1, isLocationOverridden: false, notes: null }],
      ['POST', '/roster-me/clock-out', { notes: null, breakMinutes: 0 }],
      ['PATCH', '/roster-me/active-shift', { notes: null }],
      ['POST', '/roster-me/active-shift/break/start', {}],
      ['POST', '/roster-me/active-shift/break/end', {}],
      ['GET', '/roster-me/timesheets?startDate=2025-03-01&endDate=2025-03-03', undefined],
    ];
    for (const [method, url, payload] of routes) {
      for (const token of [theo.token, unscopedAva.token]) {
        failed(await op(token, method, url, payload), 404, NO_ORGANIZATION_MESSAGE, url);
      }
      // Sent without callAs, so there is no authorization header. The payload is left out entirely
      // for the GET routes.
      const anonymous = await h.services.operation.inject({
        method,
        url,
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      failed(anonymous, 401, MISSING_TOKEN_MESSAGE, url);
    }
    const locations = await h.services.user.inject({
      method: 'GET',
      url: `/organizations/${HARBOUR_UUID}/locations`,
    });
    failed(locations, 401, MISSING_TOKEN_MESSAGE);
    // None of the clock-ins above, with the wrong token or with none, may have left a shift
    // behind.
    assert.deepEqual(rows('SELECT * FROM running_shifts'), []);
  });
});
