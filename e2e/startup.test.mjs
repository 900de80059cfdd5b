/*
 * Checks the web export with the backend switched off: the HTML as served, the boot to the sign-in
 * route, and pages opened directly by their address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyEnvironment, screenshot, withPage } from './harness.mjs';

const env = journeyEnvironment({ backend: false });

test('the pre-rendered start page already shows the spinner', async () => {
  // A plain fetch runs no scripts, so a spinner found in this text comes from the exported HTML
  // itself.
  const html = await (await fetch(`${env.web.url}/`)).text();
  assert.match(html, /data-testid="startup-spinner"/);
  assert.match(html, /role="progressbar"/);
});

test('the app boots to the sign-in route without console errors', () =>
  withPage(env, async (page) => {
    await page.goto(`${env.web.url}/`);
    await page.waitForURL('**/login', { timeout: 15000 });
    await page.getByText('Sign in to your roster').waitFor({ timeout: 15000 });
    await screenshot(page, 'startup-sign-in');
  }));

test('pages loaded directly hydrate their pre-rendered HTML without errors', () =>
  withPage(env, async (page) => {
    // icons, and the service bases that depend on the page's host
    for (const [route, text] of [
      ['/timesheet', 'Stopwatch'],
      ['/login', 'API auth · http://127.0.0.1:3000'],
      ['/profile', 'http://127.0.0.1:3002'],
    ]) {
      await page.goto(`${env.web.url}${route}`);
      await page.getByText(text, { exact: true }).waitFor();
      // The text may already be present in the pre-rendered HTML, so its appearance does not prove
      // hydration; the pause gives errors time to surface before the next route.
      await page.waitForTimeout(300);
    }
  }));
