/*
 * Drives the web app in a browser through signing in: the sign-in screen, refused credentials, the
 * organisation picker, and a reload with and without a backend that answers. The tests share one
 * environment created when the module loads, and withPage hands each its page. Outcomes are read
 * from visible text, test ids, the URL and localStorage. Steps within a test build on the screen
 * the previous step left, and the test that pauses the shared backend has to resume it before the
 * next one signs in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  recordUrls,
  screenshot,
  signIn,
  toastWith,
  journeyEnvironment,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

test('without a session the spinner gives way to the sign-in screen and its auth base', () =>
  withPage(env, async (page) => {
    await page.goto(`${env.web.url}/`);
    await page.waitForURL('**/login');
    await page.getByText('API auth · http://127.0.0.1:3000').waitFor();
    await page.getByText('Welcome back').waitFor();
    // Nothing hangs over the sides: on a phone the page cannot be dragged sideways.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      // scrollWidth grows with content that sticks out, so the difference is 0 when the page fits.
      // An element reaching to 400 px in a 390 px window would give 10.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      assert.equal(overflow, 0, `the page is ${overflow} px wider than ${width}`);
    }
    await screenshot(page, 'sign-in');
  }));

test('blank fields are refused by a banner that a tap dismisses', () =>
  withPage(env, async (page) => {
    await page.goto(`${env.web.url}/`);
    await page.getByText('Sign In', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Sign in failed'), [
      'Sign in failed',
      'Enter email and password.',
    ]);
    await screenshot(page, 'sign-in-blank');
    await page.getByTestId('toast-banner').click();
    // The wait is for the banner to leave the DOM; one that was merely hidden would not satisfy
    // it.
    await page.getByTestId('toast-banner').waitFor({ state: 'detached' });
  }));

test("a wrong password shows the backend's message and keeps the typed values", () =>
  withPage(env, async (page) => {
    await page.goto(`${env.web.url}/`);
    await page.getByTestId('login-email').fill(AVA);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByText('Sign In', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Sign in failed'), [
      'Sign in failed',
      'Invalid email or password.',
    ]);
    // The button must carry its title again before the fields are read, so the values come from a
    // form that is ready for another try.
    await page.getByText('Sign In', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('login-email').inputValue(), AVA);
    assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
  }));

test('signing in leads through the picker to the timesheet tab, and a reload restores it', () =>
  withPage(env, async (page) => {
    await signIn(page, env.web.url);
    assert.deepEqual(await toastWith(page, 'Welcome back'), [
      'Welcome back',
      'Signed in as Ava S.',
    ]);
    await page.getByText('Harbour Goods Co.').waitFor();
    await page.getByText('Northline Depots').waitFor();
    await page.getByText('Active').waitFor();
    await screenshot(page, 'select-org');

    await page.getByText('Northline Depots').click();
    await page.waitForURL('**/timesheet');
    assert.deepEqual(await toastWith(page, 'Organization'), [
      'Organization',
      'Switched to Northline Depots',
    ]);
    await page.getByRole('tab', { name: 'Chat' }).waitFor();
    await screenshot(page, 'timesheet-after-sign-in');

    // the credentials, the marker of whose they are and the least needed to work offline are
    // all the app stores, under its own keys
    const keys = await page.evaluate(() => Object.keys(window.localStorage).sort());
    // The keys were sorted because localStorage promises no useful order. Comparing the whole list
    // makes an unexpected extra key fail as well as a missing one.
    assert.deepEqual(keys, [
      'quorvel.accessToken',
      'quorvel.offlineCopy',
      'quorvel.refreshToken',
      'quorvel.selectedOrgSlug',
      'quorvel.session',
    ]);
    // the marker names the session and fingerprints it; it holds no token
    const marker = await page.evaluate(() => window.localStorage.getItem('quorvel.session'));
    // Both ends are anchored, so anything added to the marker fails. A value shaped like
    // "s-k3f9-a1b2.9zx" passes; capitals or a second dot would not.
    assert.match(marker, /^s-[0-9a-z]+-[0-9a-z]+\.[0-9a-z]+$/);

    // Recording has to start before the navigation. A brief detour through the sign-in screen
    // would still end on the timesheet, and waiting for the final URL alone would not notice it.
    const urls = recordUrls(page);
    await page.goto(`${env.web.url}/`);
    await page.waitForURL('**/timesheet');
    await page.getByText('Northline Depots').first().waitFor();
    assert.ok(!urls.includes('/login'), `visited ${urls.join(', ')}`);
  }));

test('a reload the backend cannot answer says so without the demo data, and Retry restores it', () =>
  withPage(env, async (page) => {
    await signIn(page, env.web.url);
    await page.getByText('Harbour Goods Co.').click();
    await page.waitForURL('**/timesheet');
    await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
    await page.waitForURL('**/calendar');

    await env.backend.pause();
    // The backend is shared with the next test, so it is resumed even when a check in between
    // fails; otherwise one failure here would spread.
    try {
      await page.reload();
      await page.getByText('Could not reach the service').waitFor();
      await screenshot(page, 'session-unreachable');
      for (const demo of ['Mira Castell', 'Calendar']) {
        // Matches that are in the DOM but hidden do not count. "Calendar" is also the name of the
        // tab tapped above, so the tab must be out of sight as well.
        const shown = page.getByText(demo, { exact: true }).filter({ visible: true });
        assert.equal(await shown.count(), 0, demo);
      }
    } finally {
      await env.backend.resume();
    }
    await page.getByRole('button', { name: 'Retry' }).click();
    // Back where the reload was, as the user.
    await page.getByText('Work Calendar & Reminders').waitFor();
    await page.getByText('Ava S.').first().waitFor();
  }));

test('a user without organisations signs in and sees the empty picker', () =>
  withPage(env, async (page) => {
    await signIn(page, env.web.url, 'theo.marsh@quorvel.test');
    await page.getByText('No organizations').waitFor();
    await toastWith(page, 'Welcome back');
    await screenshot(page, 'select-org-empty');
  }));
