/*
 * Runs two journeys in a real browser to check that what one account leaves behind does not reach
 * the next. In the first, two people take turns on one device, and their queued clock-ins are
 * compared, by bearer token and body, with the requests the page sent. In the second, the old
 * organisation's task list is held at the network and let go after the switch. Both depend on
 * order: the recorder and the interception must be in place before anyone signs in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  bearerOf,
  callService,
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  recordServiceRequests,
  screenshot,
  storedAccessToken,
  taskCards,
  taskCardTitles,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

/**
 * Also compared with `url.origin` in the route filter, so it must stay a bare origin: a trailing
 * slash would make that comparison false for every request.
 */
const OPERATION = 'http://127.0.0.1:3002';
// Jonah shares Ava's organisation, so only the person tells their queued writes apart.
const JONAH = 'jonah.reyes@harbour.test';
const HARBOUR = 'Harbour Goods Co.';
const NORTHLINE = 'Northline Depots';
const HELD_ONE = '1 change waits for another account or organization.';

async function press(page, title) {
  await page.getByText(title, { exact: true }).click();
}

async function openProfile(page) {
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByText('Profile & settings').waitFor();
}

async function signOut(page) {
  await openProfile(page);
  await press(page, 'Sign Out');
  await page.waitForURL('**/login');
  await dismissToast(page, 'Signed out');
}

/**
 * Queues a clock-in with offline mode on (turned on first unless it already is: it is kept on
 * the device, through sign-out and a reload) and gives the queued write's body.
 */
async function clockInOffline(page, { turnOn = true } = {}) {
  // The switch toggles: pressing it when the mode is already on would turn it off, and the
  // clock-in would no longer be queued.
  if (turnOn) {
    await openProfile(page);
    await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
    await dismissToast(page, 'Offline mode');
    await press(page, 'Close');
  }
  await page.getByTestId('offline-banner').waitFor();
  await press(page, 'Clock In');
  assert.deepEqual(await toastWith(page, 'Clocked in'), [
    'Clocked in',
    'Queued offline — sync when back online.',
  ]);
  await dismissToast(page, 'Clocked in');
  // The count is the signed-in person's alone: in Jonah's turn Ava's write is still held on the
  // device, yet the banner must read 1.
  await page.getByTestId('offline-banner').getByText('1 change queued').waitFor();
  const queue = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('quorvel.rn.offlineMutationQueue') ?? '[]'),
  );
  // The newest write is last. Its body stays raw text, so it can be compared unchanged with the
  // body of the request sent later; an empty queue throws here.
  return queue.at(-1).body;
}

const clockIns = (requests) =>
  requests.filter((request) => request.call === 'POST /roster-me/clock-in');

const heldLine = (page) => page.getByTestId('held-queue-line');
/**
 * Matches whatever the number in brackets, so a count of 0 means no button at all.
 */
const syncButton = (page) => page.getByText(/^Sync Offline Queue/);

test("a write queued offline waits out another person's session and is sent once by its owner", () =>
  withPage(env, async (page) => {
    const requests = recordServiceRequests(page);

    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    const avaWrite = await clockInOffline(page);
    await signOut(page);

    await enterOrganisation(page, env.web.url, JONAH, HARBOUR);
    await openProfile(page);
    await heldLine(page).getByText(HELD_ONE, { exact: true }).waitFor();
    assert.equal(await syncButton(page).count(), 0);
    await screenshot(page, 'boundaries-held-for-another');
    await press(page, 'Close');

    // Jonah's own write makes the replay run; Ava's must stay behind. Offline mode is still on.
    const jonahWrite = await clockInOffline(page, { turnOn: false });
    await openProfile(page);
    await syncButton(page).getByText('Sync Offline Queue (1)', { exact: true }).waitFor();
    await press(page, 'Sync Offline Queue (1)');
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '1 change applied.',
    ]);
    await heldLine(page).getByText(HELD_ONE, { exact: true }).waitFor();
    assert.equal(await syncButton(page).count(), 0);
    const jonahToken = await storedAccessToken(page);
    // This is the whole record since before Ava's first sign-in, so one entry proves both that her
    // write has not left yet and that Jonah's went under his own token.
    assert.deepEqual(clockIns(requests), [
      { call: 'POST /roster-me/clock-in', token: jonahToken, body: jonahWrite },
    ]);
    await dismissToast(page, 'Sync complete');
    await press(page, 'Close');
    await signOut(page);

    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    await openProfile(page);
    await syncButton(page).getByText('Sync Offline Queue (1)', { exact: true }).waitFor();
    assert.equal(await heldLine(page).count(), 0);
    await screenshot(page, 'boundaries-owner-returns');
    await press(page, 'Sync Offline Queue (1)');
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '1 change applied.',
    ]);
    const avaToken = await storedAccessToken(page);
    assert.notEqual(avaToken, jonahToken);
    // `slice(1)` drops Jonah's request; the one left must carry the token of Ava's second sign-in,
    // with the body she queued in her first session.
    assert.deepEqual(clockIns(requests).slice(1), [
      { call: 'POST /roster-me/clock-in', token: avaToken, body: avaWrite },
    ]);
    assert.equal(await syncButton(page).count(), 0);
    assert.equal(await heldLine(page).count(), 0);

    await dismissToast(page, 'Sync complete');
    await press(page, 'Close');
    await page.getByTestId('shift-status').getByText('Active Shift').waitFor();
    const { body } = await callService(page, 'GET', `${OPERATION}/roster-me/active-shift`);
    // The shift starts when Ava pressed Clock In, not when the queue was synced.
    assert.equal(body.data.clockedInAt, JSON.parse(avaWrite).recordedAt);
    await screenshot(page, 'boundaries-owner-synced');
  }));

/** Resolves once `check` holds, polling; fails after `ms`. */
async function until(check, what, ms = 10_000) {
  const deadline = Date.now() + ms;
  // `check` must answer synchronously, since a promise would count as true at once. With the
  // default 10,000 ms and a 50 ms pause it gets about 200 tries at most.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test("the old organisation's task list, answering after a switch, leaves the new board alone", () =>
  withPage(env, async (page) => {
    // Every task list asked for before the switch is held back; later ones go straight through.
    const held = [];
    let holding = true;
    await page.route(
      (url) => url.origin === OPERATION && url.pathname === '/tasks',
      (route) => {
        // A route kept without being continued leaves its request pending. The flag is read when
        // the request arrives, so clearing it later does not free those already in `held`.
        if (holding && route.request().method() === 'GET') held.push(route);
        else void route.continue();
      },
    );

    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    const harbourToken = await storedAccessToken(page);
    // Switching before this request exists could leave nothing to arrive late, and the test would
    // pass without testing anything.
    await until(
      () => held.some((route) => bearerOf(route.request()) === harbourToken),
      "Harbour's task list request",
    );
    // Cleared before the switch, or Northline's own list would be held too and the card waited for
    // below would not appear.
    holding = false;

    await openProfile(page);
    await press(page, 'Switch Organization');
    await page.getByText('Choose organization').waitFor();
    await page.getByText(NORTHLINE).click();
    await page.waitForURL('**/timesheet');
    await dismissToast(page, 'Organization');
    await page.getByTestId('tab-tasks').click();
    await page.getByText('Tasks & Collaboration').waitFor();
    await taskCards(page).filter({ hasText: 'Loading dock walk-through' }).waitFor();
    const northline = (await callService(page, 'GET', `${OPERATION}/tasks`)).body.data.map(
      (task) => task.title,
    );
    assert.deepEqual(await taskCardTitles(page), northline);

    // Only now does Harbour's list arrive.
    const late = await Promise.all(
      held.map(async (route) => {
        await route.continue();
        const response = await route.request().response();
        // `response()` resolves before the body is in; `finished()` waits for that too, so the
        // frames below are counted from complete answers.
        await response.finished();
        return (await response.json()).data.map((task) => task.title);
      }),
    );
    for (const titles of late) assert.ok(titles.includes('Restock the front shelves'));
    // Two frames after the last answer, whatever the app makes of it is on the screen.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

    assert.deepEqual(await taskCardTitles(page), northline);
    // The header of the board on screen, not those of the tabs behind it.
    const board = page
      .locator('div')
      .filter({ has: page.getByText('Tasks & Collaboration', { exact: true }) })
      .last();
    assert.equal(await board.getByText(NORTHLINE, { exact: true }).count(), 1);
    assert.equal(await board.getByText(HARBOUR, { exact: true }).count(), 0);
    await screenshot(page, 'boundaries-switch-late-answer');
  }));
