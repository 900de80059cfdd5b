import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  enterOrganisation,
  journeyEnvironment,
  openProfile,
  screenshot,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const WITH_WORKER = { serviceWorkers: 'allow' };
const WITHOUT_WORKER = { serviceWorkers: 'block' };
const SERVICE_PORTS = ['3000', '3001', '3002'];

/** Waits until the page's service worker has kept the export and controls the page. */
function untilKeptForOffline(page) {
  return page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Waits for a visible text of the screen on show (hidden tabs stay in the page). */
function shows(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** Neither the error screen nor the offline state is on show. */
async function assertNoFallback(page) {
  for (const text of ['Something went wrong', "You're offline"]) {
    assert.equal(await page.getByText(text).filter({ visible: true }).count(), 0, text);
  }
}

const offlineState = (page) => page.getByRole('heading', { name: "You're offline" });
// Its name ends the button's text ("Retrying…" while a retry is on its way).
const retry = (page) => page.getByRole('button', { name: /Retry$/ });

// Each tab, and something only its screen shows.
const TABS = [
  ['tasks', (page) => shows(page, 'Tasks & Collaboration')],
  ['messages', (page) => shows(page, 'Team Chat')],
  ['calendar', (page) => page.getByTestId('week-heading').waitFor()],
  ['timesheet', (page) => shows(page, 'Stopwatch')],
];

/** Opens the Timesheet (the first screen), waits for `ready`, then the connection goes. */
async function offlineAfterFirstScreen(page, ready) {
  await page.goto(`${env.web.url}/timesheet`);
  await shows(page, 'Stopwatch');
  await ready();
  await page.context().setOffline(true);
}

test('after one visit, every tab, the profile sheet and a reload open with no connection', () =>
  withPage(
    env,
    async (page) => {
      await offlineAfterFirstScreen(page, () => untilKeptForOffline(page));

      for (const [tab, showsScreen] of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        await showsScreen(page);
        await assertNoFallback(page);
      }
      await openProfile(page);
      await assertNoFallback(page);
      await page.getByText('Close', { exact: true }).click();

      // Each address gets its own page: a reload, the dynamic routes, the start and an unknown
      // one. (The demo's tasks are drawn only once the page runs, so the task page is read by a
      // task the demo does not have, which the pre-rendered page draws alike.)
      await page.reload();
      await shows(page, 'Stopwatch');
      for (const [address, text] of [
        ['/calendar', null],
        ['/tasks/task-404', 'Task not found.'],
        ['/messages/conv-floor', '📌 Linked Task: Reset the spring window display'],
        ['/', 'Sign in to your roster'],
        ['/no-such-page', 'Page not found'],
      ]) {
        await page.goto(`${env.web.url}${address}`);
        await (text ? shows(page, text) : page.getByTestId('week-heading').waitFor());
        await assertNoFallback(page);
      }
      await screenshot(page, 'offline-web-reloaded');
    },
    WITH_WORKER,
  ));

test('with no service worker, a screen not opened yet offers Retry offline and opens once back online', () =>
  withPage(
    env,
    async (page) => {
      // The layouts' chunks, which every page fetches at its start, have arrived.
      await offlineAfterFirstScreen(page, () => page.waitForLoadState('networkidle'));

      await page.getByTestId('tab-calendar').click();
      await offlineState(page).waitFor();
      await page
        .getByText('This screen could not be loaded without a connection. Connect, then retry.')
        .waitFor();
      await screenshot(page, 'offline-web-retry');
      // Still offline, a retry asks for the screen's code again and stays in the offline state.
      const refetched = page.waitForEvent('requestfailed', (request) =>
        new URL(request.url()).pathname.includes('/calendar-'),
      );
      await retry(page).click();
      await refetched;
      await retry(page).waitFor();
      await offlineState(page).waitFor();
      assert.equal(await page.getByText('Something went wrong').count(), 0);

      // The screens already opened still work.
      await page.getByTestId('tab-timesheet').click();
      await shows(page, 'Stopwatch');

      await page.context().setOffline(false);
      await page.getByTestId('tab-calendar').click();
      await retry(page).click();
      await page.getByTestId('week-heading').waitFor();
      await offlineState(page).waitFor({ state: 'detached' });
      await assertNoFallback(page);
    },
    WITHOUT_WORKER,
  ));

test("signed in, the worker keeps only the app's own files and answers no service request", () =>
  withPage(
    env,
    async (page) => {
      const answeredByWorker = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (SERVICE_PORTS.includes(url.port) && response.fromServiceWorker()) {
          answeredByWorker.push(url.pathname);
        }
      });
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await untilKeptForOffline(page);
      // Service calls made while the worker controls the page.
      await page.getByTestId('tab-tasks').click();
      await shows(page, 'Restock the front shelves');
      await page.getByTestId('tab-messages').click();
      await shows(page, 'shelf-restock');

      const kept = await page.evaluate(async () => {
        const urls = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      assert.ok(kept.some((url) => url.includes('/_expo/static/js/web/')));
      assert.deepEqual(
        kept.filter((url) => new URL(url).origin !== env.web.url),
        [],
      );
      assert.deepEqual(answeredByWorker, []);
    },
    WITH_WORKER,
  ));
