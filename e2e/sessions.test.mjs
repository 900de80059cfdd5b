/*
 * Two journeys check that a change of session never sends one person's or organisation's writes
 * under another. Each first queues a clock-in offline, then changes the session: by a new sign-in
 * in another tab, or by an organisation switch held halfway. At the end the recorded requests and
 * their tokens show what went out, and the stored queue shows the write still kept under its
 * owner. The journeys open their own browser contexts, so they collect page errors and close the
 * context themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  bearerOf,
  callService,
  dismissToast,
  enterOrganisation,
  goOffline,
  journeyEnvironment,
  openProfile,
  recordServiceRequests,
  screenshot,
  storedAccessToken,
  taskCards,
  toastWith,
} from './harness.mjs';

const env = journeyEnvironment();

const OPERATION = 'http://127.0.0.1:3002';
const USER = 'http://127.0.0.1:3001';
const JONAH = 'jonah.reyes@harbour.test';
const HARBOUR = 'Harbour Goods Co.';
const NORTHLINE = 'Northline Depots';
const QUEUE_KEY = 'quorvel.rn.offlineMutationQueue';
const SWITCHING = 'Switching organization. Try again in a moment.';
const HELD_ONE = '1 change waits for another account or organization.';

/**
 * Matches the whole text, case included, so a label that merely contains the title is not pressed.
 */
async function press(page, title) {
  await page.getByText(title, { exact: true }).click();
}

/**
 * Every toast the tab shows, as "title: message", in order: a toast another one replaces at
 * once is still seen.
 */
function recordToasts() {
  // The function runs inside the page and can use nothing from this module, so the list is left on
  // window for the tests to read. A full page load starts it empty again.
  const shown = [];
  window.__shownToasts = shown;
  // One toast can cause several mutations; comparing with the last line records it once. The line
  // is cleared when the banner goes, so the same toast shown again later counts again.
  let last = '';
  // Text changes are observed as well as added nodes, because a new toast may reuse the banner and
  // change only its words.
  new MutationObserver(() => {
    const banner = document.querySelector('[data-testid="toast-banner"]');
    if (!banner) {
      last = '';
      return;
    }
    const title = banner.querySelector('[data-testid="toast-title"]')?.textContent ?? '';
    const message = banner.querySelector('[data-testid="toast-message"]')?.textContent ?? '';
    const line = `${title}: ${message}`;
    if (line !== last) shown.push(line);
    last = line;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const shownToasts = (page) => page.evaluate(() => window.__shownToasts ?? []);

async function waitForToastShown(page, line) {
  try {
    // Searches the recorded list and not the screen, so a toast that has already gone still
    // counts, as does one shown before the call.
    await page.waitForFunction((wanted) => (window.__shownToasts ?? []).includes(wanted), line, {
      timeout: 15_000,
    });
  } catch (error) {
    // The toasts that did come are added to the message, as a bare timeout would not tell what was
    // shown instead.
    error.message += `\nToasts shown: ${JSON.stringify(await shownToasts(page))}`;
    throw error;
  }
}

/** Waits until the toast has slid fully in, for a screenshot that shows it as a person reads it. */
function toastAtRest(page) {
  return page.waitForFunction(
    () => {
      const banner = document.querySelector('[data-testid="toast-banner"]');
      if (!banner) return false;
      // A finished slide is reported either as no transform or as the identity matrix, which means
      // no offset and no scaling.
      const { opacity, transform } = getComputedStyle(banner);
      return opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(transform);
    },
    null,
    { timeout: 5_000 },
  );
}

/** A tab of the context that fails its journey on any console error or uncaught exception. */
async function openTab(context) {
  const page = await context.newPage();
  // Problems are only gathered here; the journey fails on them when it compares the list with an
  // empty one at its end.
  const problems = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The browser logs a failed request as a console error of its own, so these lines are left out
    // of the problems.
    if (message.text().startsWith('Failed to load resource')) return;
    problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return { page, problems };
}

/** Resolves once `check` holds, polling; fails after `ms`. */
async function until(check, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  // The check must be synchronous: a returned promise is truthy and would end the wait at once. A
  // condition that already holds returns without any delay.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The promise's value, or a failure naming what never came once `ms` have passed. */
function within(promise, what, ms = 15_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), ms);
  });
  // The timer is cleared whichever side wins, so it does not keep the process waiting. The promise
  // itself is not cancelled by a timeout.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const storedQueue = (page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), QUEUE_KEY);

/** The signed-in person's uuid and their organisations' uuids by name, from the service. */
async function whoIsSignedIn(page) {
  const { body } = await callService(page, 'GET', `${USER}/persons/me`);
  return {
    personId: body.data.uuid,
    orgIds: Object.fromEntries(body.data.organizations.map((org) => [org.name, org.uuid])),
  };
}

/** Queues a clock-in with offline mode on and gives the queued write's body. */
async function clockInOffline(page) {
  await goOffline(page);
  // The banner shows that offline mode is on; pressed any earlier, the clock-in could go straight
  // to the service.
  await page.getByTestId('offline-banner').waitFor();
  await press(page, 'Clock In');
  assert.deepEqual(await toastWith(page, 'Clocked in'), [
    'Clocked in',
    'Queued offline — sync when back online.',
  ]);
  await dismissToast(page, 'Clocked in');
  // The count must read exactly one change, so the helper needs a queue that was empty before the
  // call.
  await page.getByTestId('offline-banner').getByText('1 change queued').waitFor();
  return (await storedQueue(page)).at(-1).body;
}

async function signOut(page) {
  await openProfile(page);
  await press(page, 'Sign Out');
  await page.waitForURL('**/login');
  await dismissToast(page, 'Signed out');
}

const clockIns = (requests) =>
  requests.filter((request) => request.call === 'POST /roster-me/clock-in');

test('a tab follows a sign-in made in another tab and sends nothing of the last person as the new one', async () => {
  // Tabs of one context share localStorage, which lets the second tab start on the session the
  // first one stored.
  const context = await env.browser.newContext({ viewport: { width: 420, height: 860 } });
  // Init scripts reach only documents loaded after they are added, so the recorder goes in before
  // the tabs open.
  await context.addInitScript(recordToasts);
  try {
    const first = await openTab(context);
    const second = await openTab(context);
    const tab1 = first.page;
    const tab2 = second.page;
    // Recording starts before the tab's first page load, so its earliest tokens are caught as
    // well.
    const requests2 = recordServiceRequests(tab2);

    // The tab in front is the one a person uses; the other one only hears of the changes.
    await tab1.bringToFront();
    await enterOrganisation(tab1, env.web.url, AVA, HARBOUR);
    const ava = await whoIsSignedIn(tab1);

    // The second tab starts on the session the first one stored.
    await tab2.bringToFront();
    await tab2.goto(`${env.web.url}/`);
    await tab2.waitForURL('**/timesheet');
    await tab2.getByText('Ava S.', { exact: true }).first().waitFor();
    const avaWrite = await clockInOffline(tab2);
    await tab2.getByTestId('shift-status').getByText('Active Shift').waitFor();
    // Every token the second tab has sent so far belongs to the first person. Requests without a
    // token are dropped, or undefined would count as one of that person's.
    const avaTokens = new Set(requests2.map((request) => request.token).filter(Boolean));

    await tab1.bringToFront();
    await signOut(tab1);
    await waitForToastShown(tab2, 'Signed out: You signed out in another tab.');
    // Marks where the list stands once the sign-out has reached the second tab; what comes after
    // this index must carry none of the old tokens.
    const afterSignOut = requests2.length;

    await enterOrganisation(tab1, env.web.url, JONAH, HARBOUR);
    const jonahToken = await storedAccessToken(tab1);
    // If the tokens were the same, the wait below could be met by a request from before the
    // sign-out.
    assert.ok(!avaTokens.has(jonahToken));
    await waitForToastShown(tab2, 'Session: Signed in as Jonah R. in another tab.');
    // Followed to the end: the roster of the session stored last was asked for.
    await until(
      () =>
        requests2.some(
          (request) => request.call === 'GET /roster-me' && request.token === jonahToken,
        ),
      "the second tab's load of the session stored last",
    );

    await tab2.bringToFront();
    // The session stored again when Jonah picked Harbour says nothing new: the sign-in stays.
    assert.deepEqual(await toastWith(tab2, 'Session'), [
      'Session',
      'Signed in as Jonah R. in another tab.',
    ]);
    await tab2.getByText('Jonah R.', { exact: true }).first().waitFor();
    // A count does not wait, so it is read only once the new name is visible; read sooner, it
    // could see the old screen.
    assert.equal(await tab2.getByText('Ava S.', { exact: true }).count(), 0);
    await tab2.getByTestId('shift-status').getByText('Clocked Out').waitFor();
    assert.equal(await tab2.getByText('Active Shift', { exact: true }).count(), 0);
    await toastAtRest(tab2);
    await screenshot(tab2, 'sessions-second-tab-follows');

    // Offline mode is the tab's own and stays on; the queued write is Ava's, not Jonah's.
    await tab2.getByTestId('offline-banner').waitFor();
    await tab2.getByTestId('sync-now-button').click();
    assert.deepEqual(await toastWith(tab2, 'Nothing to sync'), [
      'Nothing to sync',
      'Your queue is already empty.',
    ]);
    await dismissToast(tab2, 'Nothing to sync');
    await openProfile(tab2);
    await tab2.getByTestId('held-queue-line').getByText(HELD_ONE, { exact: true }).waitFor();
    assert.equal(await tab2.getByText(/^Sync Offline Queue/).count(), 0);
    await screenshot(tab2, 'sessions-second-tab-held');

    // Covers the whole life of the second tab and any token: the queued clock-in was never sent by
    // anyone.
    assert.deepEqual(clockIns(requests2), []);
    const asAva = requests2.slice(afterSignOut).filter((request) => avaTokens.has(request.token));
    assert.deepEqual(asAva, []);

    // Asks the service as the new person, so a shift opened by mistake would show up even if the
    // screen did not.
    const { body } = await callService(tab2, 'GET', `${OPERATION}/roster-me/active-shift`);
    assert.equal(body.data, null);
    // The stored write must be the very text read when it was queued, still marked with the person
    // and organisation it was made under.
    const queue = await storedQueue(tab2);
    assert.equal(queue.length, 1);
    assert.equal(queue[0].path, '/roster-me/clock-in');
    assert.equal(queue[0].body, avaWrite);
    assert.equal(queue[0].personId, ava.personId);
    assert.equal(queue[0].orgId, ava.orgIds[HARBOUR]);

    assert.deepEqual(first.problems, []);
    assert.deepEqual(second.problems, []);
  } finally {
    await context.close();
  }
});

test('no write of the organisation on screen goes out while a switch waits on the person record', async () => {
  const context = await env.browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript(recordToasts);
  // Starts as a function that does nothing, so the finally block can call it even when the journey
  // fails before the real one is set.
  let release = () => {};
  try {
    const { page, problems } = await openTab(context);
    const requests = recordServiceRequests(page);

    // Only the person record asked for once the switch starts is held, until the test lets go.
    let holding = false;
    let heldRequest;
    // Two promises steer the hold: this one hands the caught request to the test, and the next
    // keeps that request waiting until release is called.
    const held = new Promise((resolve) => (heldRequest = resolve));
    const released = new Promise((resolve) => (release = resolve));
    await page.route('**/persons/me', async (route) => {
      // Signing in may read the person record too, so requests pass straight through until holding
      // is set.
      if (!holding || route.request().method() !== 'GET') {
        await route.continue();
        return;
      }
      // Cleared at once so that a single request is held; later reads of the person record go
      // through.
      holding = false;
      heldRequest(route.request());
      await released;
      await route.continue();
    });

    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    const ava = await whoIsSignedIn(page);
    const harbourToken = await storedAccessToken(page);
    const harbourWrite = await clockInOffline(page);
    await openProfile(page);
    // Going back online leaves the write in the queue, as the (1) on the sync button shows, so
    // there is a change ready to go out when the switch is held.
    await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
    await dismissToast(page, 'Back online');
    await page.getByText('Sync Offline Queue (1)', { exact: true }).waitFor();
    await press(page, 'Close');

    await page.getByTestId('tab-tasks').click();
    await page.getByText('Tasks & Collaboration').waitFor();
    const restock = taskCards(page).filter({ hasText: 'Restock the front shelves' });
    const tick = restock.getByRole('checkbox');
    await tick.waitFor();
    // The tick's state is kept so that the refused click can be shown to have changed nothing.
    const ticked = await tick.getAttribute('aria-checked');

    await openProfile(page);
    await press(page, 'Switch Organization');
    await page.getByText('Choose organization').waitFor();
    // Set right before the organisation is picked, so the request caught is the switch's own.
    holding = true;
    await page.getByText(NORTHLINE).click();
    const personRecord = await within(held, "the switch's person record request");
    // The held request already carries the new organisation's token while the old screens can
    // still be opened. Writes made in this gap are what the journey is about.
    const northlineToken = bearerOf(personRecord);
    assert.ok(northlineToken && northlineToken !== harbourToken);
    await page.getByTestId('org-spinner').waitFor();
    await screenshot(page, 'sessions-switch-held-picker');

    // Back on Harbour's screens while the switch waits.
    await press(page, 'Back');
    await page.getByText('Profile & settings').waitFor();
    await press(page, 'Close');
    await page.getByText('Tasks & Collaboration').waitFor();
    await tick.click();
    assert.deepEqual(await toastWith(page, 'Organization'), ['Organization', SWITCHING]);
    assert.equal(await tick.getAttribute('aria-checked'), ticked);
    await toastAtRest(page);
    await screenshot(page, 'sessions-switch-window-task');
    // The sync attempt below raises a toast with the same title, so this one must be gone first or
    // it would be read in its place.
    await dismissToast(page, 'Organization');

    await openProfile(page);
    await press(page, 'Sync Offline Queue (1)');
    assert.deepEqual(await toastWith(page, 'Organization'), ['Organization', SWITCHING]);
    await toastAtRest(page);
    await screenshot(page, 'sessions-switch-window-sync');
    await dismissToast(page, 'Organization');
    await press(page, 'Close');
    await page.getByText('Tasks & Collaboration').waitFor();

    // Lets the held request go on, and with it the switch; until now no person record had come
    // back for it.
    release();
    await waitForToastShown(page, `Organization: Switched to ${NORTHLINE}`);
    await dismissToast(page, 'Organization');
    await page.getByTestId('tab-tasks').click();
    await page.getByText('Tasks & Collaboration').waitFor();
    await taskCards(page).filter({ hasText: 'Loading dock walk-through' }).waitFor();
    // The locator is looked up afresh on each use, so it now searches the new list. The new
    // organisation's task is awaited first because a count does not wait.
    assert.equal(await restock.count(), 0);
    // The switch ends on the same token the held request carried.
    assert.equal(await storedAccessToken(page), northlineToken);
    await openProfile(page);
    await page.getByTestId('profile-card').getByText(NORTHLINE).waitFor();
    await page.getByTestId('held-queue-line').getByText(HELD_ONE, { exact: true }).waitFor();
    assert.equal(await page.getByText(/^Sync Offline Queue/).count(), 0);
    await screenshot(page, 'sessions-switch-after');

    // A call reads as method, space, path. Calls under /auth/ are left out because they concern
    // the session and not an organisation's data.
    const writes = (token) =>
      requests.filter(
        (request) =>
          request.token === token &&
          !request.call.startsWith('GET ') &&
          !request.call.split(' ')[1].startsWith('/auth/'),
      );
    assert.deepEqual(writes(northlineToken), []);
    // Neither the refused task change nor the queued clock-in went out at all.
    assert.deepEqual(writes(harbourToken), []);
    // Looks at clock-ins under any token, which the two checks by token would not cover.
    assert.deepEqual(clockIns(requests), []);

    const queue = await storedQueue(page);
    assert.equal(queue.length, 1);
    assert.equal(queue[0].path, '/roster-me/clock-in');
    assert.equal(queue[0].body, harbourWrite);
    assert.equal(queue[0].personId, ava.personId);
    assert.equal(queue[0].orgId, ava.orgIds[HARBOUR]);
    assert.deepEqual(problems, []);
  } finally {
    // If the journey fails while the request is held, its handler would go on waiting; calling
    // release a second time does nothing.
    release();
    await context.close();
  }
});
