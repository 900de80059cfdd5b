/*
 * Three browser journeys make changes in offline mode, then check both what the page shows and
 * what reaches the service. Each signs in through the form, goes offline (from the profile sheet,
 * or from the screen shown while the services are down), queues its changes, and presses the
 * banner's sync button. The toast gives the number of queued changes applied. One backend and one
 * database serve all three in turn, so a shift or task left by one journey is still there for the
 * next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  callService,
  dismissToast,
  enterOrganisation,
  goOffline,
  journeyEnvironment,
  OPERATION_URL,
  recordServiceCalls,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const press = (page, title) => page.getByText(title, { exact: true }).click();
/**
 * `calls` is the live array that the page's request listener fills, so the same array can be
 * counted before and after the sync.
 */
const clockIns = (calls) => calls.filter((call) => call === 'POST /roster-me/clock-in').length;

/** Syncs from the Timesheet's offline banner and waits for the replay's toast. */
async function syncFromBanner(page) {
  await page.getByTestId('sync-now-button').click();
  return toastWith(page, 'Sync complete');
}

test('a shift clocked in offline is still shown after a reload, and the sync sends it once', () =>
  withPage(env, async (page) => {
    // Recording starts before sign-in and belongs to the page object, so it goes on across the
    // reload below.
    const calls = recordServiceCalls(page);
    await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
    await goOffline(page);
    await press(page, 'Clock In');
    await dismissToast(page, 'Clocked in');

    // A reload clears the page's memory, so the queued change and the running shift seen next must
    // come from what the browser stored.
    await page.reload();
    await page.getByTestId('offline-banner').getByText('1 change queued').waitFor();
    await page.getByText('Clock Out', { exact: true }).waitFor();
    // `count()` does not wait. It runs after "Clock Out" has appeared, since a page still loading
    // would give 0 as well.
    assert.equal(await page.getByText('Clocked Out', { exact: true }).count(), 0);
    await screenshot(page, 'offline-after-reload');
    assert.equal(clockIns(calls), 0);

    assert.deepEqual(await syncFromBanner(page), ['Sync complete', '1 change applied.']);
    assert.equal(clockIns(calls), 1);
    // The service's own shift now stands, still running.
    await page.getByText('Clock Out', { exact: true }).waitFor();
    await press(page, 'Clock Out');
    await dismissToast(page, 'Clocked out');
  }));

test('a task made offline in the sheet reaches the service with the assignee chosen', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, 'jonah.reyes@harbour.test', 'Harbour Goods Co.');
    await goOffline(page);
    await page.getByTestId('tab-tasks').click();
    await page.getByRole('button', { name: 'Create task', exact: true }).click();
    const sheet = page.getByTestId('create-task-sheet');
    await sheet.getByTestId('create-task-title').fill('Face up aisle 7');
    await sheet.getByRole('checkbox', { name: 'Ava Stone' }).click();
    await sheet.getByTestId('create-task-submit').click();
    await sheet.waitFor({ state: 'detached' });
    await dismissToast(page, 'Task created');

    await page.getByTestId('tab-timesheet').click();
    // The sheet assigns its author, and the one chosen: the create and two assignments.
    assert.deepEqual(await syncFromBanner(page), ['Sync complete', '3 changes applied.']);
    const staff = await callService(page, 'GET', `${OPERATION_URL}/staff?includeAllStaff=true`);
    // Assignments carry person ids, so they are turned into first names and sorted, which keeps
    // the check independent of the order the service returns.
    const nameOf = new Map(staff.body.data.map((row) => [row.personId, row.person.firstName]));
    const { body } = await callService(page, 'GET', `${OPERATION_URL}/tasks`);
    const made = body.data.find((task) => task.title === 'Face up aisle 7');
    assert.ok(made, 'the task reached the service');
    assert.deepEqual(made.assignments.map((entry) => nameOf.get(entry.personId)).sort(), [
      'Ava',
      'Jonah',
    ]);
  }));

test('a start while the services are down offers Work offline; its clock-in is sent once they are back', () =>
  withPage(env, async (page) => {
    const calls = recordServiceCalls(page);
    await enterOrganisation(page, env.web.url, 'jonah.reyes@harbour.test', 'Harbour Goods Co.');
    // `pause` returns once the backend process has exited, and its database stays on disk; the
    // reload then finds nothing listening.
    await env.backend.pause();
    try {
      await page.reload();
      const gate = page.getByTestId('session-unreachable');
      await gate.getByText('Could not reach the service').waitFor();
      await gate.getByText('Retry', { exact: true }).waitFor();
      await screenshot(page, 'offline-start-unreachable');
      await page.getByTestId('work-offline-button').click();
      await page.getByTestId('offline-banner').waitFor();
      await press(page, 'Clock In');
      await toastWith(page, 'Clocked in');
      await page.getByTestId('offline-banner').getByText('1 change queued').waitFor();
      await screenshot(page, 'offline-start-working');
    } finally {
      // Restarting in `finally` gives later steps a backend even if a check above fails. `resume`
      // returns only once the service ports answer, so the sync can follow directly.
      await env.backend.resume();
    }
    // Requests are recorded when sent, even if they fail, so 0 means that no clock-in was
    // attempted while the services were down.
    assert.equal(clockIns(calls), 0);
    assert.deepEqual(await syncFromBanner(page), ['Sync complete', '1 change applied.']);
    assert.equal(clockIns(calls), 1);
  }));
