/*
 * Checks the profile sheet against the running backend: the records it shows, its switches, the
 * test push, changing organisation and signing out. Most tests start from `withProfile`, which
 * signs in and opens the sheet before handing over the page. Each test has a fresh browser
 * context, but the backend and its database last for the whole file, so what one test changes
 * there is still in place for the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dismissToast,
  screenshot,
  toastWith,
  enterOrganisation,
  journeyEnvironment,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

/** Signs in, picks the organisation and opens the profile sheet from the header avatar. */
async function openProfile(page, email, organisation = 'Harbour Goods Co.') {
  // Also dismisses the "Organization" toast, so a test's first toast check does not meet that
  // banner.
  await enterOrganisation(page, env.web.url, email, organisation);
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByText('Profile & settings').waitFor();
}

/**
 * Takes no organisation, so it suits only people who belong to the default one; others call
 * `openProfile` themselves.
 */
function withProfile(email, run) {
  return withPage(env, async (page) => {
    await openProfile(page, email);
    await run(page);
  });
}

test("the profile shows the backend's records and the resolved service bases", () =>
  withProfile('ava.stone@harbour.test', async (page) => {
    const card = page.getByTestId('profile-card');
    await card.getByText('Ava S.', { exact: true }).waitFor();
    await card.getByText('$31.50/hr · Weekend $39.25/hr').waitFor();
    await card.getByText('Harbour Goods Co.').waitFor();
    await card.getByText('Portside Store').waitFor();
    // These must match the ports the harness starts the services on.
    for (const base of [
      'http://127.0.0.1:3000',
      'http://127.0.0.1:3001',
      'http://127.0.0.1:3002',
    ]) {
      await page.getByText(base, { exact: true }).waitFor();
    }
    await screenshot(page, 'profile');
  }));

test('offline mode switches on and off with its two toasts', () =>
  withProfile('ava.stone@harbour.test', async (page) => {
    // A locator is looked up again on each use, so this one constant reads the switch's new state
    // after every click.
    const offline = page.getByRole('switch', { name: 'Offline Mode Simulation' });
    await offline.click();
    assert.deepEqual(await toastWith(page, 'Offline mode'), [
      'Offline mode',
      'Changes will queue until you sync.',
    ]);
    assert.equal(await offline.isChecked(), true);
    await offline.click();
    // `toastWith` waits for the exact title before reading, so an "Offline mode" banner still on
    // screen is not mistaken for this one.
    assert.deepEqual(await toastWith(page, 'Back online'), [
      'Back online',
      'Live updates restored.',
    ]);
    assert.equal(await offline.isChecked(), false);
  }));

test('push notifications turn off and on, the switch following at once', () =>
  withProfile('ava.stone@harbour.test', async (page) => {
    const push = page.getByRole('switch', { name: 'Push notifications' });
    // `isChecked` does not retry, so the preference line has to be on screen before the starting
    // state is read.
    await page.getByText('Maps to your Quorvel notification preference (en).').waitFor();
    assert.equal(await push.isChecked(), true);
    await push.click();
    // Read before any wait for the toast: the switch must not hold back until the result is
    // announced. The second read, after the toast, shows that it stayed off.
    assert.equal(await push.isChecked(), false);
    assert.deepEqual(await toastWith(page, 'Notifications'), [
      'Notifications',
      'Push notifications turned off.',
    ]);
    assert.equal(await push.isChecked(), false);
    await push.click();
    // Waits on the message because the previous toast may still be up, and its title alone would
    // not tell the two apart.
    await page.getByTestId('toast-message').getByText('Push notifications enabled.').waitFor();
    // Ends with the preference on, as the test found it, since the database outlives this page.
    assert.equal(await push.isChecked(), true);
  }));

test('a test push succeeds once, then is rate limited', () =>
  withProfile('ava.stone@harbour.test', async (page) => {
    await page.getByText('Send test push').click();
    assert.deepEqual(await toastWith(page, 'Test push'), [
      'Test push',
      'Check your device — a test notification was sent.',
    ]);
    await page.getByText('Send test push').click();
    // The first push's banner has the title "Test push" too, so the new message is what marks the
    // second answer.
    await page
      .getByTestId('toast-message')
      .getByText('Rate limited — wait a minute and try again.')
      .waitFor();
  }));

test('a test push without a device token shows the service message', () =>
  withPage(env, async (page) => {
    // Goes through `withPage` directly because this person is in another organisation than the one
    // `withProfile` opens.
    await openProfile(page, 'priya.lindqvist@northline.test', 'Northline Depots');
    await page.getByText('Send test push').click();
    assert.deepEqual(await toastWith(page, 'Test push'), [
      'Test push',
      'No device token is registered for this account.',
    ]);
    // no roster profile: the demo rates stand in
    await page.getByText('$33.00/hr · Weekend $42.50/hr').waitFor();
  }));

test('switching organisation from the profile changes what it shows', () =>
  withProfile('ava.stone@harbour.test', async (page) => {
    await page.getByText('Switch Organization').click();
    await page.getByText('Choose organization').waitFor();
    await page.getByText('Northline Depots').click();
    await page.waitForURL('**/timesheet');
    assert.deepEqual(await toastWith(page, 'Organization'), [
      'Organization',
      'Switched to Northline Depots',
    ]);
    // The banner is tapped away before the header's avatar is used, as it can cover what lies
    // beneath.
    await dismissToast(page, 'Organization');
    await page.getByRole('button', { name: 'Open profile' }).first().click();
    const card = page.getByTestId('profile-card');
    // Rates follow the organisation: the same person has $31.50 and $39.25 at Harbour Goods.
    await card.getByText('$29.00/hr · Weekend $36.50/hr').waitFor();
    await card.getByText('Kilmore Yard').waitFor();
    assert.equal(await page.getByTestId('profile-card').count(), 1);
  }));

test('signing out lands on the sign-in screen for good, and a second sign-in works', () =>
  withProfile('ava.stone@harbour.test', async (page) => {
    await page.getByText('Sign Out').click();
    await page.waitForURL('**/login');
    assert.deepEqual(await toastWith(page, 'Signed out'), [
      'Signed out',
      'You have been logged out.',
    ]);
    await page.goBack();
    // Something that must not appear gives no event to wait for, and an immediate count of 0 could
    // pass before the page had reacted to going back.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Profile & settings').count(), 0);

    // Uses the same page and context, so the second sign-in has to work with whatever signing out
    // left in browser storage.
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
  }));
