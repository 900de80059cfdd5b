/*
 * Checks the card of weekly hours and pay in a browser, once against timesheets fetched from the
 * service and once in demo mode. In the first test a finished shift is posted straight to the
 * service, the page is reloaded, and the text read from the card must equal the text worked out
 * here from the same timesheets. A shift is then started through the page, and the pay must
 * change. The second test expects zeros, and watches script requests to see when the card's code
 * arrives.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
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
/**
 * Given to both pages as their time zone, so the browser's week matches the one thisWeek works
 * out, whatever zone the machine is in.
 */
const ZONE = 'Australia/Brisbane';
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const HOUR_MS = 3_600_000;

// Brisbane keeps +10:00 all year, so its days are UTC days moved by ten hours.
const brisbaneDay = (instant) => new Date(instant + 10 * HOUR_MS).toISOString().slice(0, 10);

/** Monday to Sunday of Brisbane's current week, as day keys. */
function thisWeek() {
  const today = new Date(`${brisbaneDay(Date.now())}T00:00:00Z`);
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // becomes 0, Wednesday 3 becomes 2, Sunday 0 becomes 6.
  const monday = today.getTime() - ((today.getUTCDay() + 6) % 7) * 24 * HOUR_MS;
  return DAYS.map((_, day) => new Date(monday + day * 24 * HOUR_MS).toISOString().slice(0, 10));
}

const hoursText = (hours) => String(Math.round(hours * 100) / 100);
/**
 * The plural follows the rounded text, so 0.999 reads "1 hour".
 */
const spoken = (hours) => `${hoursText(hours)} ${hoursText(hours) === '1' ? 'hour' : 'hours'}`;

/**
 * What the chart should say about the service's timesheets. None of them runs past midnight
 * in Brisbane (the seed's run 10:30 to 18:30 there), so each counts whole on its clock-in day.
 */
function expectedWeek(timesheets) {
  const week = thisWeek();
  const hours = week.map(() => 0);
  let pay = 0;
  for (const sheet of timesheets) {
    const day = week.indexOf(brisbaneDay(Date.parse(sheet.clockIn)));
    // indexOf gives -1 for a day outside this week; such a sheet adds neither hours nor pay.
    if (day < 0) continue;
    hours[day] += sheet.hoursWorked;
    pay += sheet.estimatedPay;
  }
  // Sums the unrounded hours, so the total can differ from the sum of the days as shown: three
  // days of 1.333 each read 1.33, yet total 4.
  const total = hours.reduce((sum, value) => sum + value, 0);
  return {
    label: `${DAYS.map((name, day) => `${name} ${spoken(hours[day])}`).join(', ')}, total ${spoken(total)}`,
    total: `${hoursText(total)}h`,
    pay: `$${pay.toFixed(2)} est. pay`,
  };
}

/** Scrolls to the card (its code loads once its place is in view) and reads what it shows. */
async function readWeekCard(page) {
  await page.getByTestId('week-hours-slot').scrollIntoViewIfNeeded();
  const chart = page.getByRole('img', { name: /^Monday / });
  await chart.waitFor();
  await page.getByTestId('week-hours-card').scrollIntoViewIfNeeded();
  return {
    label: await chart.getAttribute('aria-label'),
    total: await page.getByTestId('week-total').innerText(),
    pay: await page.getByTestId('week-pay').innerText(),
  };
}

test("the week's hours show the service's timesheets and grow with a running shift", () =>
  withPage(
    env,
    async (page) => {
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByTestId('store-name').waitFor();

      // A shift earlier today, so this week has hours whatever the day: up to 80 minutes long,
      // starting after Brisbane's midnight.
      const now = Date.now();
      const midnight = Date.parse(`${brisbaneDay(now)}T00:00:00+10:00`);
      // At 15:00 the shift starts at 13:40; at 00:30 eighty minutes back would be yesterday, so it
      // starts at 00:01 instead.
      const start = Math.max(now - 80 * 60_000, midnight + 60_000);
      const clockIn = await callService(page, 'POST', `${OPERATION}/roster-me/clock-in`, {
        locationId: 1,
        isLocationOverridden: false,
        notes: null,
        recordedAt: new Date(start).toISOString(),
      });
      assert.equal(clockIn.status, 201);
      const clockOut = await callService(page, 'POST', `${OPERATION}/roster-me/clock-out`, {
        notes: null,
        breakMinutes: 0,
      });
      assert.equal(clockOut.status, 201);

      // The shift went to the service without the page's own buttons, so the page loads afresh
      // before its figures are read.
      await page.reload();
      await page.getByTestId('store-name').waitFor();
      const range = '?startDate=2000-01-01&endDate=2100-01-01';
      const { body } = await callService(page, 'GET', `${OPERATION}/roster-me/timesheets${range}`);
      const shown = await readWeekCard(page);
      assert.deepEqual(shown, expectedWeek(body.data));
      // Without this, an empty week on both sides would pass the comparison above.
      assert.notEqual(shown.total, '0h');

      // The last width stays set, so the running shift below is shown 320 wide.
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await page.getByTestId('week-hours-card').scrollIntoViewIfNeeded();
        await screenshot(page, `week-hours-${width}`);
      }

      // At 31.50 an hour the running shift adds a cent about every second.
      await page.getByTestId('stopwatch-card').scrollIntoViewIfNeeded();
      await page.getByText('Clock In', { exact: true }).click();
      await toastWith(page, 'Clocked in');
      await dismissToast(page, 'Clocked in');
      await page.getByTestId('week-hours-card').scrollIntoViewIfNeeded();
      // The function runs in the browser and cannot see the test's variables, so the earlier pay
      // is handed in as an argument.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="week-pay"]')?.textContent !== before,
        shown.pay,
      );
      await page.getByTestId('week-bar-today').waitFor();
      await screenshot(page, 'week-hours-running');
    },
    { timezoneId: ZONE },
  ));

test('in demo mode the week is empty, and its code loads only when it scrolls into view', () =>
  withPage(
    env,
    async (page) => {
      const scripts = [];
      // Listening starts before the first navigation, so the scripts of the initial load are
      // recorded too.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      const chunk = () => scripts.some((file) => file.includes('/belowFoldCards-'));

      await page.goto(`${env.web.url}/timesheet`);
      await page.getByTestId('notes-toggle').click();
      await page.getByTestId('shift-notes-input').waitFor();
      // Waiting for the network to fall quiet gives a late request time to show up before the
      // check that the chunk has not loaded.
      await page.waitForLoadState('networkidle');
      assert.equal(chunk(), false);

      // readWeekCard does the scrolling that brings the chunk in, so it must come between the two
      // chunk checks.
      assert.deepEqual(await readWeekCard(page), {
        label:
          'Monday 0 hours, Tuesday 0 hours, Wednesday 0 hours, Thursday 0 hours, ' +
          'Friday 0 hours, Saturday 0 hours, Sunday 0 hours, total 0 hours',
        total: '0h',
        pay: '$0.00 est. pay',
      });
      assert.equal(chunk(), true);
      await screenshot(page, 'week-hours-demo');
    },
    { timezoneId: ZONE },
  ));
