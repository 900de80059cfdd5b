import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  launchBrowser,
  openPage,
  recordServiceCalls,
  recordUrls,
  signIn,
  startBackend,
  startWebApp,
} from './harness.mjs';

let web;
let backend;
let browser;

before(async () => {
  web = await startWebApp();
  // Access tokens last one second, so a reload meets an expired one.
  backend = await startBackend({
    webOrigin: web.url,
    env: { QUORVEL_ACCESS_TOKEN_TTL_SECONDS: '1' },
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  web?.server.close();
});

async function signedInPage() {
  const session = await openPage(browser);
  await signIn(session.page, web.url);
  await session.page.getByText('Harbour Goods Co.').click();
  await session.page.waitForURL('**/timesheet');
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return session;
}

test('an expired access token is refreshed once and the restore goes on to the tabs', async () => {
  const { page, context, problems } = await signedInPage();
  try {
    const calls = recordServiceCalls(page);
    const urls = recordUrls(page);
    await page.goto(`${web.url}/`);
    await page.waitForURL('**/timesheet');
    await page.getByRole('button', { name: 'Chat' }).waitFor();
    assert.equal(calls[0], 'GET /persons/me');
    assert.equal(calls.filter((call) => call === 'POST /auth/token').length, 2);
    // the refresh, then the organisation exchange of the session load
    assert.deepEqual(calls.slice(0, 4), [
      'GET /persons/me',
      'POST /auth/token',
      'GET /persons/me',
      'POST /auth/token',
    ]);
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
    const revoked = await fetch('http://127.0.0.1:3000/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${stored.access}` },
      body: JSON.stringify({ refreshToken: stored.refresh }),
    });
    assert.equal(revoked.status, 204);

    await page.goto(`${web.url}/`);
    await page.waitForURL('**/login');
    await page.getByText('Welcome back').waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage));
    assert.deepEqual(keys, []);
  } finally {
    await context.close();
  }
});
