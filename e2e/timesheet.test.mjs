/*
 * Drives the timesheet screen through whole shifts: one with a break and notes, one at another
 * store than the usual, and two that are recorded offline and synced later. withTimesheet signs
 * the person in and waits for the store card before a test body runs. The tests compare the screen
 * with the recorded service calls, the queue in localStorage and the timesheets the service
 * returns. They share one backend, so shifts from an earlier test stay, and each shift is clocked
 * out unless no later test needs that person.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  callService,
  dismissToast,
  enterOrganisation,
  recordServiceCalls,
  screenshot,
  toastWith,
  journeyEnvironment,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const OPERATION = 'http://127.0.0.1:3002';

/**
 * The body is awaited inside withPage's callback, so the page stays in use until the body has
 * finished. Waiting for the store name first means a body can read the card straight away.
 */
function withTimesheet(email, organisation, run) {
  return withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, email, organisation);
    await page.getByTestId('store-name').waitFor();
    await run(page);
  });
}

/**
 * Takes the first match, so for the timesheet rows this is the top one, where the tests expect the
 * latest shift.
 */
const text = (page, testId) => page.getByTestId(testId).first().innerText();

async function press(page, title) {
  await page.getByText(title, { exact: true }).click();
}

/**
 * Ends by waiting for the banner, so the caller can read the number of queued changes at once.
 */
async function goOffline(page) {
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
  await dismissToast(page, 'Offline mode');
  await press(page, 'Close');
  await page.getByTestId('offline-banner').waitFor();
}

/**
 * The range spans a century so that no shift is left out because of its date. Callers take the
 * first entry as the newest.
 */
async function serviceTimesheets(page) {
  const range = '?startDate=2000-01-01&endDate=2100-01-01';
  const { body } = await callService(page, 'GET', `${OPERATION}/roster-me/timesheets${range}`);
  return body.data;
}

test('a shift runs from clock-in through a break and notes to a timesheet awaiting approval', () =>
  withTimesheet('ava.stone@harbour.test', 'Harbour Goods Co.', async (page) => {
    assert.equal(await text(page, 'store-name'), 'Portside Store');
    const calls = recordServiceCalls(page);

    await press(page, 'Clock In');
    assert.deepEqual(await toastWith(page, 'Clocked in'), ['Clocked in', 'Shift timer started.']);
    await page.getByTestId('shift-status').getByText('Active Shift').waitFor();
    const started = await text(page, 'stopwatch-time');
    // Polls inside the page until the stopwatch text differs from the one just read. This shows
    // that it runs without expecting a certain time.
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="stopwatch-time"]')?.textContent !== before,
      started,
    );
    await screenshot(page, 'timesheet-running');

    await press(page, 'Take Break');
    await toastWith(page, 'Break started');
    await page.getByTestId('shift-status').getByText('On Unpaid Break').waitFor();
    const arc = page.getByTestId('stopwatch-arc');
    // Browsers report computed colours in rgb form, so the expected value is written that way,
    // whatever notation the style uses.
    assert.equal(await arc.evaluate((node) => getComputedStyle(node).stroke), 'rgb(245, 158, 11)');
    const paused = await text(page, 'stopwatch-time');
    // Longer than a second, so a stopwatch that kept counting through the break would show another
    // text afterwards.
    await page.waitForTimeout(1500);
    assert.equal(await text(page, 'stopwatch-time'), paused);
    await screenshot(page, 'timesheet-break');

    await press(page, 'Resume');
    await toastWith(page, 'Back from break');
    await page.getByTestId('shift-status').getByText('Active Shift').waitFor();

    await press(page, 'Add shift notes');
    await page.getByTestId('shift-notes-input').fill('Till 3 balanced');
    await page.waitForResponse((response) => response.request().method() === 'PATCH');
    // The note must be saved by a single request. Clock and break calls may be in the list too and
    // are filtered out.
    assert.equal(calls.filter((call) => call === 'PATCH /roster-me/active-shift').length, 1);

    await press(page, 'Clock Out');
    assert.deepEqual(await toastWith(page, 'Clocked out'), [
      'Clocked out',
      'Timesheet submitted for approval.',
    ]);
    const first = await text(page, 'timesheet-row');
    assert.match(first, /Pending approval/);
    assert.match(first, /Portside Store/);
    // The figures depend on how long the run took, so just their form is checked: "0.01h worked ·
    // 0m break · $0.25 est." would match.
    assert.match(first, /\d+\.\d\dh worked · \d+m break · \$\d+\.\d\d est\./);
    assert.match(first, /Till 3 balanced/);
    await screenshot(page, 'timesheet-clocked-out');
  }));

test('a store chosen before clock-in changes the card and header at once and flags the shift', () =>
  withTimesheet('jonah.reyes@harbour.test', 'Harbour Goods Co.', async (page) => {
    assert.equal(await text(page, 'store-name'), 'Wharf Road Warehouse');
    const calls = recordServiceCalls(page);
    await press(page, 'Change Store');
    await page.getByText('Change active store').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'timesheet-store-picker');
    await page.getByTestId('store-option-1').click();
    // A hidden state is enough here: the picker may stay in the DOM as long as it is not visible.
    await page.getByTestId('store-picker').waitFor({ state: 'hidden' });
    assert.equal(await text(page, 'store-name'), 'Portside Store');
    await page.getByText('Portside Store').first().waitFor();
    // Choosing a store sends nothing by itself. The choice reaches the service with the clock-in
    // below, as locationId 1 with the override flag set.
    assert.deepEqual(calls, []);
    await dismissToast(page, 'Store updated');

    // Listening starts before the press, or the request could be gone before the test waits for
    // it.
    const clockIn = page.waitForRequest((request) => request.url().endsWith('/roster-me/clock-in'));
    await press(page, 'Clock In');
    assert.deepEqual(JSON.parse((await clockIn).postData()), {
      locationId: 1,
      isLocationOverridden: true,
      notes: null,
    });
    await page.getByText('Override • Manager approval').waitFor();
    await toastWith(page, 'Clocked in');
  }));

test('an offline shift is queued, shown at once and replayed by "Sync Now"', () =>
  withTimesheet('ava.stone@harbour.test', 'Northline Depots', async (page) => {
    await goOffline(page);
    await page.getByTestId('offline-banner').getByText('0 changes queued').waitFor();
    await press(page, 'Sync Now');
    assert.deepEqual(await toastWith(page, 'Nothing to sync'), [
      'Nothing to sync',
      'Your queue is already empty.',
    ]);

    const calls = recordServiceCalls(page);
    await press(page, 'Clock In');
    assert.deepEqual(await toastWith(page, 'Clocked in'), [
      'Clocked in',
      'Queued offline — sync when back online.',
    ]);
    // Keeps the two presses over a second apart, so clock-in and clock-out get different times and
    // a mix-up would show below.
    await page.waitForTimeout(1200);
    await press(page, 'Clock Out');
    await toastWith(page, 'Clocked out');
    await page.getByTestId('offline-banner').getByText('2 changes queued').waitFor();
    assert.match(await text(page, 'timesheet-row'), /Pending approval/);
    assert.deepEqual(calls, []);
    // Must be read before the sync empties the queue, since the times in these bodies are needed
    // afterwards.
    const queued = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('quorvel.rn.offlineMutationQueue')),
    );
    assert.deepEqual(
      queued.map((write) => write.label),
      ['Clock in', 'Clock out'],
    );
    await screenshot(page, 'timesheet-offline');

    await press(page, 'Sync Now');
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '2 changes applied.',
    ]);
    await page.getByTestId('offline-banner').getByText('0 changes queued').waitFor();
    const [newest] = await serviceTimesheets(page);
    // The service has to store the moments when the buttons were pressed, taken from the queued
    // bodies, and not the time of the replay.
    assert.equal(newest.clockIn, JSON.parse(queued[0].body).recordedAt);
    assert.equal(newest.clockOut, JSON.parse(queued[1].body).recordedAt);
    // The row shown while offline and the one from the service are the same shift, so one row must
    // remain, not two.
    assert.equal(await page.getByTestId('timesheet-row').count(), 1);
  }));

test('a sync that cannot reach the backend pauses, and the next one applies each write once', () =>
  withTimesheet('ava.stone@harbour.test', 'Harbour Goods Co.', async (page) => {
    // Earlier tests may have left shifts for this person, so the test counts the difference
    // instead of expecting a fixed total.
    const before = (await serviceTimesheets(page)).length;
    await goOffline(page);
    await press(page, 'Clock In');
    await toastWith(page, 'Clocked in');
    await press(page, 'Clock Out');
    await page.getByTestId('offline-banner').getByText('2 changes queued').waitFor();

    await env.backend.pause();
    try {
      await press(page, 'Sync Now');
      const [title] = await toastWith(page, 'Sync paused');
      assert.equal(title, 'Sync paused');
      // A sync that fails to get through must keep both writes, or the next attempt would have
      // nothing to send.
      await page.getByTestId('offline-banner').getByText('2 changes queued').waitFor();
    } finally {
      await env.backend.resume();
    }

    await press(page, 'Sync Now');
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '2 changes applied.',
    ]);
    // Clock-in and clock-out together make one timesheet, so 1 before becomes 2 after; a shift
    // applied twice would make it 3.
    assert.equal((await serviceTimesheets(page)).length, before + 1);
    await page.getByTestId('offline-banner').getByText('0 changes queued').waitFor();
  }));
