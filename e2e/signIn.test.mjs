import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  AVA,
  launchBrowser,
  openPage,
  recordUrls,
  screenshot,
  signIn,
  startBackend,
  startWebApp,
  toastWith,
} from './harness.mjs';

let web;
let backend;
let browser;

before(async () => {
  web = await startWebApp();
  backend = await startBackend({ webOrigin: web.url });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  web?.server.close();
});

async function withPage(run) {
  const session = await openPage(browser);
  try {
    await run(session);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.context.close();
  }
}

test('without a session the spinner gives way to the sign-in screen and its auth base', () =>
  withPage(async ({ page }) => {
    await page.goto(`${web.url}/`);
    await page.waitForURL('**/login');
    await page.getByText('API auth · http://127.0.0.1:3000').waitFor();
    await page.getByText('Welcome back').waitFor();
    await screenshot(page, 'sign-in');
  }));

test('blank fields are refused by a banner that a tap dismisses', () =>
  withPage(async ({ page }) => {
    await page.goto(`${web.url}/`);
    await page.getByText('Sign In', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Sign in failed'), [
      'Sign in failed',
      'Enter email and password.',
    ]);
    await screenshot(page, 'sign-in-blank');
    await page.getByTestId('toast-banner').click();
    await page.getByTestId('toast-banner').waitFor({ state: 'detached' });
  }));

test("a wrong password shows the backend's message and keeps the typed values", () =>
  withPage(async ({ page }) => {
    await page.goto(`${web.url}/`);
    await page.getByTestId('login-email').fill(AVA);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByText('Sign In', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Sign in failed'), [
      'Sign in failed',
      'Invalid email or password.',
    ]);
    await page.getByText('Sign In', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('login-email').inputValue(), AVA);
    assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
  }));

test('signing in leads through the picker to the timesheet tab, and a reload restores it', () =>
  withPage(async ({ page }) => {
    await signIn(page, web.url);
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
    await page.getByRole('button', { name: 'Chat' }).waitFor();
    await screenshot(page, 'timesheet-after-sign-in');

    // the credentials are all the app stores, under its own keys
    const keys = await page.evaluate(() => Object.keys(window.localStorage).sort());
    assert.deepEqual(keys, [
      'quorvel.accessToken',
      'quorvel.refreshToken',
      'quorvel.selectedOrgSlug',
    ]);

    const urls = recordUrls(page);
    await page.goto(`${web.url}/`);
    await page.waitForURL('**/timesheet');
    await page.getByText('Northline Depots').first().waitFor();
    assert.ok(!urls.includes('/login'), `visited ${urls.join(', ')}`);
  }));

test('a user without organisations signs in and sees the empty picker', () =>
  withPage(async ({ page }) => {
    await signIn(page, web.url, 'theo.marsh@quorvel.test');
    await page.getByText('No organizations').waitFor();
    await toastWith(page, 'Welcome back');
    await screenshot(page, 'select-org-empty');
  }));
