import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  callService,
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  openProfile,
  OPERATION_URL,
  recordServiceRequests,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const JONAH = 'jonah.reyes@harbour.test';

/**
 * On the signed-in Timesheet the browser's network is cut: the line offers offline mode. The
 * card's location part is a chunk of its own, fetched first: a page offline cannot load it.
 */
async function loseTheSignal(page, context) {
  await page.getByText('Allow location', { exact: true }).waitFor();
  await context.setOffline(true);
  const line = page.getByTestId('connection-line');
  await line.getByText('No connection', { exact: true }).waitFor();
  return line;
}

/** Works offline from the line and clocks in: one change waits. */
async function clockInOffline(page, line) {
  await line.getByRole('button', { name: 'Work offline' }).click();
  await dismissToast(page, 'Offline mode');
  const banner = page.getByTestId('offline-banner');
  await banner.getByText('Offline mode', { exact: true }).waitFor();
  assert.equal(await line.getByText('No connection').count(), 0);
  await page.getByText('Clock In', { exact: true }).click();
  await dismissToast(page, 'Clocked in');
  await banner.getByText('1 change queued', { exact: true }).waitFor();
}

const clockInsSent = (requests) =>
  requests.filter((request) => request.call === 'POST /roster-me/clock-in').length;

/** The shift the service holds for the page's person: running once the clock-in reached it. */
async function serviceShift(page) {
  const { status, body } = await callService(
    page,
    'GET',
    `${OPERATION_URL}/roster-me/active-shift`,
  );
  assert.equal(status, 200, JSON.stringify(body));
  return body.data;
}

/** The replay's toast, and the one clock-in that reached the service. */
async function assertSentOnce(page, requests) {
  assert.deepEqual(await toastWith(page, 'Sync complete'), ['Sync complete', '1 change applied.']);
  assert.equal(clockInsSent(requests), 1);
  assert.ok((await serviceShift(page))?.clockedInAt, 'the service holds the queued shift');
}

const onPhone = (run) => withPage(env, run, { viewport: { width: 390, height: 844 } });

test('without a signal the Timesheet offers offline mode; back online, Sync Now sends the clock-in once', () =>
  onPhone(async (page, { context }) => {
    const requests = recordServiceRequests(page);
    await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
    const line = await loseTheSignal(page, context);
    await screenshot(page, 'network-lost');
    await clockInOffline(page, line);
    assert.equal(clockInsSent(requests), 0);

    await context.setOffline(false);
    await line.getByText('Back online — 1 change to sync', { exact: true }).waitFor();
    await screenshot(page, 'network-back');
    // Nothing goes out until the person asks.
    assert.equal(clockInsSent(requests), 0);

    await line.getByRole('button', { name: 'Sync Now' }).click();
    await assertSentOnce(page, requests);
    await line.getByText(/^Back online/).waitFor({ state: 'detached' });
  }));

test('with "Sync when back online" on, the returning connection sends the clock-in by itself', () =>
  onPhone(async (page, { context }) => {
    const requests = recordServiceRequests(page);
    await enterOrganisation(page, env.web.url, JONAH, 'Harbour Goods Co.');
    await openProfile(page);
    const toggle = page.getByRole('switch', { name: 'Sync when back online' });
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    assert.equal(await toggle.isChecked(), true);
    await page.getByText('Close', { exact: true }).click();

    const line = await loseTheSignal(page, context);
    // The profile sheet says so too, beside the switches.
    await openProfile(page);
    const sheetLine = page.getByTestId('profile-screen').getByTestId('connection-line');
    await sheetLine.getByText('No connection', { exact: true }).waitFor();
    await sheetLine.scrollIntoViewIfNeeded();
    await screenshot(page, 'network-lost-profile');
    await page.getByText('Close', { exact: true }).click();

    await clockInOffline(page, line);

    await context.setOffline(false);
    await assertSentOnce(page, requests);
    await page
      .getByTestId('offline-banner')
      .getByText('0 changes queued', { exact: true })
      .waitFor();
    assert.equal(await line.getByText(/^Back online/).count(), 0);
  }));
