import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openPage, screenshot, startWebApp } from './harness.mjs';

let web;
let browser;

before(async () => {
  web = await startWebApp();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  web?.server.close();
});

test('the pre-rendered start page already shows the spinner', async () => {
  const html = await (await fetch(`${web.url}/`)).text();
  assert.match(html, /data-testid="startup-spinner"/);
  assert.match(html, /role="progressbar"/);
});

test('the app boots to the sign-in route without console errors', async () => {
  const { page, problems, context } = await openPage(browser);
  try {
    await page.goto(`${web.url}/`);
    await page.waitForURL('**/login', { timeout: 15000 });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'startup-sign-in');
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

test('a tab page loaded directly hydrates its pre-rendered icons without errors', async () => {
  const { page, problems, context } = await openPage(browser);
  try {
    await page.goto(`${web.url}/timesheet`);
    await page.getByText('Stopwatch').waitFor();
    await page.getByText('Clock In', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});
