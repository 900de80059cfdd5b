/*
 * Checks in a browser what becomes of a session whose access token has run out: a refresh that
 * succeeds, a revoked refresh token met on a reload, and one met while the Chat tab is open. The
 * tests share one environment, but each signs in on a context of its own and closes it in a
 * finally block, so a failed assertion leaves no session open for the next test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  enterOrganisation,
  openPage,
  recordServiceCalls,
  recordUrls,
  journeyEnvironment,
} from './harness.mjs';

// Access tokens last one second, so a reload meets an expired one.
const env = journeyEnvironment({ backendEnv: { QUORVEL_ACCESS_TOKEN_TTL_SECONDS: '1' } });

async function signedInPage() {
  const session = await openPage(env.browser);
  await enterOrganisation(session.page, env.web.url, AVA, 'Harbour Goods Co.');
  // Waiting 1.5 seconds outlasts the one-second lifetime, so callers receive a page whose sign-in
  // token has already expired.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return session;
}

test('an expired access token is refreshed once and the restore goes on to the tabs', async () => {
  const { page, context, problems } = await signedInPage();
  try {
    // Recording starts after the sign-in and before the navigation, so the first entry is the
    // reload's own first call.
    const calls = recordServiceCalls(page);
    const urls = recordUrls(page);
    await page.goto(`${env.web.url}/`);
    await page.waitForURL('**/timesheet');
    await page.getByRole('tab', { name: 'Chat' }).waitFor();
    assert.equal(calls[0], 'GET /persons/me');
    // This counts over the whole list, while the comparison below stops at the fourth call, so a
    // further refresh later in the load fails here.
    assert.equal(calls.filter((call) => call === 'POST /auth/token').length, 2);
    // the refresh, then the organisation exchange of the session load
    assert.deepEqual(calls.slice(0, 4), [
      'GET /persons/me',
      'POST /auth/token',
      'GET /persons/me',
      'POST /auth/token',
    ]);
    // The final address alone would not reveal a short detour through the sign-in route.
    assert.ok(!urls.includes('/login'));
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

test('with the refresh token revoked the app ends on the sign-in route with empty credentials', async () => {
  const { page, context } = await signedInPage();
  try {
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('quorvel.accessToken'),
      refresh: localStorage.getItem('quorvel.refreshToken'),
    }));
    // Logging out from Node instead of through the app leaves both tokens in localStorage, so the
    // app starts with a session that it can no longer refresh.
    const revoked = await fetch('http://127.0.0.1:3000/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${stored.access}` },
      body: JSON.stringify({ refreshToken: stored.refresh }),
    });
    assert.equal(revoked.status, 204);

    await page.goto(`${env.web.url}/`);
    await page.waitForURL('**/login');
    await page.getByText('Welcome back').waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // The list must be empty whatever the key names, so a leftover organisation slug fails as well
    // as a leftover token.
    assert.deepEqual(keys, []);
  } finally {
    await context.close();
  }
});

test('a session that expires on the Chat tab ends signed out there, with the demo chats', async () => {
  const { page, context, problems } = await signedInPage();
  try {
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.waitForURL('**/messages');
    await page.getByText('Live Quorvel chat').waitFor();
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('quorvel.accessToken'),
      refresh: localStorage.getItem('quorvel.refreshToken'),
    }));
    // The refresh token is revoked behind the app's back; the next poll meets the expiry.
    await fetch('http://127.0.0.1:3000/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${stored.access}` },
      body: JSON.stringify({ refreshToken: stored.refresh }),
    });
    const banner = page.getByTestId('toast-banner');
    // The long timeout leaves room for the current access token to run out and for a poll to meet
    // that.
    await banner.getByText('Session expired', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Offline demo (mock data)').waitFor();
    await page.getByText('TEAM CHANNELS').waitFor();
    // Unlike the reload case, which ends on the sign-in route, an expiry in the running app keeps
    // the route and swaps the live chats for the mock ones.
    assert.ok(page.url().endsWith('/messages'));
    assert.deepEqual(await page.evaluate(() => localStorage.getItem('quorvel.accessToken')), null);
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});
