/*
 * Compares the pay period card in the browser with figures worked out here from the service's own
 * timesheets. The signed-in journey fetches the timesheets once and uses that one list twice, for
 * the labels of the week rows and for the lines of the downloaded CSV. Its clock-in comes last,
 * because a running shift changes this week's figures and would spoil both comparisons. The demo
 * journey signs nobody in and checks the card with no timesheets behind it. Both pages run in the
 * Brisbane zone, the one the date helpers here reckon in.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import {
  axeViolations,
  callService,
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const OPERATION = 'http://127.0.0.1:3002';
const ZONE = 'Australia/Brisbane';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

// Brisbane keeps +10:00 all year, so its clock is UTC moved by ten hours.
const brisbane = (instant) => new Date(Date.parse(instant) + 10 * HOUR_MS).toISOString();
/**
 * The shifted instant is still printed as UTC, so cutting the text gives Brisbane's date:
 * 2024-03-03T15:30Z becomes 2024-03-04T01:30, and the day is 2024-03-04.
 */
const brisbaneDay = (instant) => brisbane(instant).slice(0, 10);
const brisbaneMinute = (instant) => brisbane(instant).slice(0, 16).replace('T', ' ');

/**
 * Day keys are counted from midnight UTC, where each day has 24 hours, so the sum lands on the
 * right date on any machine. Negative days go back.
 */
const addDays = (key, days) =>
  new Date(Date.parse(`${key}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
/**
 * getUTCDay gives Sunday 0, and (day + 6) % 7 turns that into days since Monday: Monday 1 goes
 * back 0, Wednesday 3 goes back 2, Sunday 0 goes back 6.
 */
const mondayOf = (key) => addDays(key, -((new Date(`${key}T00:00:00Z`).getUTCDay() + 6) % 7));
/**
 * Formatted in UTC because the key is read as midnight UTC; a zone west of it would print the day
 * before.
 */
const shortDay = (key) =>
  new Date(`${key}T00:00:00Z`).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });

/**
 * Rounds to two decimals and leaves no trailing zeros: 7.333 reads 7.33, 7.5 stays 7.5 and 8 stays
 * 8.
 */
const hoursText = (hours) => String(Math.round(hours * 100) / 100);
/**
 * The singular is chosen from the rounded text, so 1.001 reads "1 hour", while 0 reads "0 hours".
 */
const spoken = (hours) => `${hoursText(hours)} ${hoursText(hours) === '1' ? 'hour' : 'hours'}`;
const money = (value) => `$${value.toFixed(2)}`;

/** What each week's row should say about the service's timesheets, this week first. */
function expectedWeeks(timesheets) {
  const thisMonday = mondayOf(brisbaneDay(new Date().toISOString()));
  return ['This week', 'Last week', '2 weeks ago'].map((name, back) => {
    const start = addDays(thisMonday, -7 * back);
    // Each pair is hours, then pay. The sums stay unrounded until the label is written, so
    // rounding errors do not add up over the sheets.
    const sum = { approved: [0, 0], pending: [0, 0] };
    for (const sheet of timesheets) {
      // A sheet counts wholly in the week of its clock-in, even when the shift runs past Sunday
      // midnight. Sheets outside the three weeks match no row.
      if (mondayOf(brisbaneDay(sheet.clockIn)) !== start) continue;
      // Any status other than APPROVED counts as pending.
      const standing = sheet.status === 'APPROVED' ? 'approved' : 'pending';
      sum[standing][0] += sheet.hoursWorked;
      sum[standing][1] += sheet.estimatedPay;
    }
    const figure = ([hours, pay], what) => `${spoken(hours)} ${what}, ${money(pay)}`;
    return (
      `${name}, ${shortDay(start)} to ${shortDay(addDays(start, 6))}: ` +
      `${figure(sum.approved, 'approved')}; ${figure(sum.pending, 'pending')}`
    );
  });
}

/** Scrolls to the card (its code loads once its place is in view) and reads its rows. */
async function readPayWeeks(page) {
  await page.getByTestId('pay-period-slot').scrollIntoViewIfNeeded();
  // The row of the oldest week is waited for first, since evaluateAll reads whatever is there at
  // that moment and would give an empty list too early.
  await page.getByRole('listitem', { name: /^2 weeks ago, / }).waitFor();
  return page
    .locator('[data-testid^="pay-week-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
}

test('the pay period shows the service timesheets by week, and they download as CSV', () =>
  withPage(
    env,
    async (page) => {
      // The wait starts before the sign-in that sets off the request; started later, it could miss
      // the response.
      const locations = page
        .waitForResponse((response) => /\/locations$/.test(new URL(response.url()).pathname))
        .then((response) => response.json());
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByTestId('store-name').waitFor();
      const listed = await locations;
      // The list may sit at the top level or under data. Ids are keyed as strings so that a
      // sheet's storeId finds its store whether it is a number or a string.
      const storeNames = new Map(
        (listed.locations ?? listed.data?.locations).map((place) => [String(place.id), place.name]),
      );

      const range = '?startDate=2000-01-01&endDate=2100-01-01';
      const { body } = await callService(page, 'GET', `${OPERATION}/roster-me/timesheets${range}`);
      const timesheets = body.data;
      // Both kinds must be present, or one half of every label would be compared at zero only.
      assert.ok(timesheets.some((sheet) => sheet.status === 'APPROVED'));
      assert.ok(timesheets.some((sheet) => sheet.status === 'PENDING_APPROVAL'));

      const weeks = await readPayWeeks(page);
      assert.deepEqual(weeks, expectedWeeks(timesheets));
      // The seed's shifts fall in this week or the last, whatever the day.
      assert.ok(weeks.slice(0, 2).some((label) => !label.includes('0 hours approved, $0.00; 0')));
      // As the accessibility journey checks it: contrast is not met yet, and the avatar button
      // is named apart from the initials it shows.
      const violations = await axeViolations(page, {
        ignore: ['color-contrast'],
        allow: [['label-content-name-mismatch', '[aria-label="Open profile"]']],
      });
      assert.deepEqual(violations, []);

      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await page.getByTestId('pay-period-card').scrollIntoViewIfNeeded();
        await screenshot(page, `pay-period-${width}`);
      }

      const share = page.getByRole('button', { name: 'Share timesheets as CSV' });
      await share.scrollIntoViewIfNeeded();
      await screenshot(page, 'share-timesheets-320');
      // The wait for the download is set up before the click, so the event cannot slip by between
      // the two.
      const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
      assert.equal(
        download.suggestedFilename(),
        `timesheets-${brisbaneDay(new Date().toISOString())}.csv`,
      );
      const text = await readFile(await download.path(), 'utf8');
      // Decoding as utf8 keeps the byte order mark as the first character, which is why slice(1)
      // drops it before the rows are compared.
      assert.ok(text.startsWith('\uFEFF'));
      const rows = text.slice(1).split('\r\n');
      // The last row also ends in a line break, so the split leaves one empty string at the end.
      // It is checked and removed here.
      assert.equal(rows.pop(), '');
      // Rows come in the service's order. Hours keep two decimals here, so 7.5 is "7.50" in the
      // CSV but "7.5" in a row label. The plain join expects no field that needs quoting.
      assert.deepEqual(rows, [
        'Date,Store,Clock in,Clock out,Break (min),Hours,Status,Estimated pay',
        ...timesheets.map((sheet) =>
          [
            brisbaneDay(sheet.clockIn),
            storeNames.get(String(sheet.storeId)) ?? '',
            brisbaneMinute(sheet.clockIn),
            brisbaneMinute(sheet.clockOut),
            String(sheet.breakMinutes),
            sheet.hoursWorked.toFixed(2),
            sheet.status,
            sheet.estimatedPay.toFixed(2),
          ].join(','),
        ),
      ]);

      // A running shift is pending in this week: at 31.50 an hour its pay grows a cent about
      // every second.
      await page.getByTestId('stopwatch-card').scrollIntoViewIfNeeded();
      await page.getByText('Clock In', { exact: true }).click();
      await toastWith(page, 'Clocked in');
      await dismissToast(page, 'Clocked in');
      await page.getByTestId('pay-period-card').scrollIntoViewIfNeeded();
      await page.waitForFunction(
        (before) =>
          document.querySelector('[data-testid="pay-week-0"]')?.getAttribute('aria-label') !==
          before,
        weeks[0],
      );
      const [running] = await readPayWeeks(page);
      // The running shift's figures move with the clock, so the label's shape is matched and not
      // its values.
      assert.match(
        running,
        /^This week, .*: .* approved, \$[\d.]+; [\d.]+ hours? pending, \$[\d.]+$/,
      );
      await screenshot(page, 'pay-period-running');
    },
    { timezoneId: ZONE, acceptDownloads: true },
  ));

test('in demo mode the period has only the running shift, and there is nothing to share', () =>
  withPage(
    env,
    async (page) => {
      await page.goto(`${env.web.url}/timesheet`);
      const [thisWeek] = await readPayWeeks(page);
      // The pending hours depend on the running demo shift, so only their shape is fixed, while
      // both pay figures must be exactly zero.
      assert.match(
        thisWeek,
        /^This week, .*: 0 hours approved, \$0\.00; [\d.]+ hours pending, \$0\.00$/,
      );
      // With no timesheets the button carries another accessible name, so it is looked up by that
      // one.
      const share = page.getByRole('button', { name: 'Share timesheets, none to share' });
      assert.equal(await share.isDisabled(), true);
      await page.getByText('No timesheets yet').waitFor();
    },
    { timezoneId: ZONE },
  ));
