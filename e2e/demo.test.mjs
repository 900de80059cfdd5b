/*
 * Enters the sample-data demo from the sign-in screen and leaves it by each of two ways, the demo
 * line's button and the profile. onOtherDay() sets the page's clock before a test body runs, and
 * tryDemo() then walks from the root address to the demo's Timesheet. Both tests record service
 * calls before their first navigation and end by expecting none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  journeyEnvironment,
  openProfile,
  recordServiceCalls,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

/**
 * Shared by both tests; each gets its page through onOtherDay().
 */
const env = journeyEnvironment();
const PHONE = { width: 390, height: 844 };

// In the stores' zone, on a device date far from the demo week: what shows of November 2026 is
// the demo's own.
const onOtherDay = (run, viewport) =>
  withPage(
    env,
    async (page) => {
      // Installed before any navigation, so the app sees this time from its first load. It is 9:00
      // in Brisbane, nearly 18 months before the demo's week.
      await page.clock.install({ time: new Date('2025-06-02T09:00:00+10:00') });
      await run(page);
    },
    { timezoneId: 'Australia/Brisbane', ...(viewport ? { viewport } : {}) },
  );

const demoLine = (page) => page.getByTestId('demo-line');

/**
 * Needs a page with no session or demo under way, since it relies on the root address leading to
 * sign-in.
 */
async function tryDemo(page) {
  await page.goto(`${env.web.url}/`);
  await page.waitForURL('**/login');
  await page.getByText('Try the demo', { exact: true }).click();
  await page.waitForURL('**/timesheet');
  await demoLine(page).waitFor();
}

test('the demo opens on its own week, keeps a reload, and is left back to sign-in', () =>
  onOtherDay(async (page) => {
    const calls = recordServiceCalls(page);
    await page.goto(`${env.web.url}/`);
    await page.getByText('Try the demo', { exact: true }).waitFor();
    await screenshot(page, 'demo-sign-in');
    await tryDemo(page);

    assert.match(await demoLine(page).innerText(), /Demo — sample data/);
    await page.getByText('Recent timesheets').scrollIntoViewIfNeeded();
    await page.getByTestId('week-total').waitFor();
    // An exact total, which holds only if the demo's hours do not move with the device date.
    assert.equal(await page.getByTestId('week-total').innerText(), '3.89h');
    await screenshot(page, 'demo-timesheet');

    await page.getByTestId('tab-calendar').click();
    await page.waitForURL('**/calendar');
    // Taken from the device clock, the week would be that of 2 June 2025.
    assert.equal(await page.getByTestId('week-heading').innerText(), 'WEEK OF 23 NOV 2026');
    assert.equal(await page.getByTestId('day-heading').innerText(), 'Mon 23 Nov');
    await page.getByText('Morning huddle').waitFor();
    // The Timesheet seen before stays mounted beneath, with its own line.
    assert.equal(await demoLine(page).count(), 2);
    await screenshot(page, 'demo-calendar');

    // A reload keeps the tab in a fresh demo, on the same screen.
    await page.reload();
    // This wait accepts a single match only. The reload drops the Timesheet beneath, so one line
    // is left where there were two.
    await demoLine(page).waitFor();
    assert.equal(await page.getByTestId('day-heading').innerText(), 'Mon 23 Nov');

    await page.getByTestId('demo-sign-in').click();
    await page.waitForURL('**/login');
    // Read before the next reload, which would take the toast away.
    assert.deepEqual(await toastWith(page, 'Demo'), [
      'Demo',
      'You left the demo. Nothing you changed in it was kept.',
    ]);
    await page.getByText('Welcome back').waitFor();
    // Left, a reload stays on sign-in.
    await page.reload();
    await page.getByText('Try the demo', { exact: true }).waitFor();
    // Covers the whole journey, both reloads included.
    assert.deepEqual(calls, []);
  }, PHONE));

test("the profile's sign-out leaves the demo, on a narrow phone too", () =>
  onOtherDay(
    async (page) => {
      const calls = recordServiceCalls(page);
      await tryDemo(page);
      await screenshot(page, 'demo-timesheet-320');
      await openProfile(page);
      // In the demo the profile's way out is labelled this way, where a signed-in person gets
      // "Sign Out".
      await page.getByText('Leave demo', { exact: true }).click();
      await page.waitForURL('**/login');
      await page.getByText('Try the demo', { exact: true }).waitFor();
      await screenshot(page, 'demo-sign-in-320');
      assert.deepEqual(calls, []);
    },
    { width: 320, height: 640 },
  ));
