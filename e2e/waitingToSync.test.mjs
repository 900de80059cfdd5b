/*
 * Checks the list of changes waiting to sync in the profile sheet, at two phone widths and in demo
 * mode. The main journey queues three writes offline, discards a task together with its
 * assignment, then lets the service refuse the remaining clock-in and dismisses it. Its steps
 * depend on each other, since the expected counts go from 3 to 1 to 0. Requests are recorded from
 * the start, so that the end can prove what was sent and what was not.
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
  openProfile,
  OPERATION_URL,
  recordServiceRequests,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const TASK = 'Create task: Restock aisle 3';

const press = (page, title) => page.getByText(title, { exact: true }).click();

/** Each listed row's lines of words (not its icons' glyphs), the button's title included. */
function rowsOf(page, testId) {
  // Reads the rows present at that moment without waiting for any, so callers first wait for the
  // list's heading. Keeping lines that contain a letter retains "just now" and drops icon glyphs;
  // a line of digits alone would be dropped too.
  return page.getByTestId(testId).evaluateAll((rows) =>
    rows.map((row) =>
      row.innerText
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => /\p{L}/u.test(line)),
    ),
  );
}

/**
 * Offline, clocks in on the Timesheet and creates a task on the board, which the sheet assigns
 * to its author: three queued writes.
 */
async function makeTwoChangesOffline(page) {
  // The order counts: the clock-in is queued before the task, and the test expects the list to
  // show them in that order.
  await goOffline(page);
  await press(page, 'Clock In');
  await dismissToast(page, 'Clocked in');

  await page.getByTestId('tab-tasks').click();
  await page.getByRole('button', { name: 'Create task', exact: true }).click();
  const form = page.getByTestId('create-task-sheet');
  await form.getByTestId('create-task-title').fill('Restock aisle 3');
  await form.getByTestId('create-task-submit').click();
  await form.waitFor({ state: 'detached' });
  await dismissToast(page, 'Task created');

  await page.getByTestId('tab-timesheet').click();
  await page.getByTestId('offline-banner').getByText('3 changes queued').waitFor();
}

// One person per width: each run clocks its person in on the service.
for (const [width, email, author] of [
  [390, AVA, 'Ava Stone'],
  [320, 'jonah.reyes@harbour.test', 'Jonah Reyes'],
]) {
  const ASSIGN = `Assign ${author} to “Restock aisle 3”`;
  test(`at ${width} px: the changes are listed, the task is discarded with its assignment, and the refused one keeps its reason`, () =>
    withPage(
      env,
      async (page) => {
        // Set up before signing in, so the counts at the end cover the whole journey.
        const requests = recordServiceRequests(page);
        await enterOrganisation(page, env.web.url, email, 'Harbour Goods Co.');
        await makeTwoChangesOffline(page);

        await openProfile(page);
        const list = page.getByTestId('waiting-to-sync');
        await list.getByText('Waiting to sync (3)').waitFor();
        await page.getByText('Sync Offline Queue (3)', { exact: true }).waitFor();
        assert.deepEqual(await rowsOf(page, 'queued-change'), [
          ['Clock in', 'just now', 'Discard'],
          [TASK, 'just now', 'Discard'],
          [ASSIGN, 'just now', 'Discard'],
        ]);
        await list.scrollIntoViewIfNeeded();
        await screenshot(page, `waiting-to-sync-${width}-two`);

        // Discarding asks first; keeping changes nothing.
        await page.getByRole('button', { name: `Discard ${TASK}` }).click();
        // A locator is looked up again at each use, so this one also finds the dialog when it is
        // opened a second time.
        const dialog = page.getByRole('dialog', { name: 'Discard this change?' });
        // The one later change is the assignment, which has no task to belong to once the create
        // is gone.
        await dialog
          .getByText(`“${TASK}” and 1 later change to it will not be sent.`, { exact: false })
          .waitFor();
        await screenshot(page, `waiting-to-sync-${width}-confirm`);
        await dialog.getByRole('button', { name: 'Keep', exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('queued-change').count(), 3);

        await page.getByRole('button', { name: `Discard ${TASK}` }).click();
        await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
        assert.deepEqual(await toastWith(page, 'Change discarded'), [
          'Change discarded',
          `“${TASK}” and 1 later change to it will not be sent.`,
        ]);
        await dismissToast(page, 'Change discarded');
        // Two of the three writes leave the queue together, the create and its assignment, so the
        // clock-in alone remains.
        await list.getByText('Waiting to sync (1)').waitFor();
        assert.deepEqual(await rowsOf(page, 'queued-change'), [
          ['Clock in', 'just now', 'Discard'],
        ]);
        await page.getByText('Sync Offline Queue (1)', { exact: true }).waitFor();

        // Meanwhile the person clocks in on another phone, so the queued clock-in is refused.
        const other = await callService(page, 'POST', `${OPERATION_URL}/roster-me/clock-in`, {
          locationId: email === AVA ? 1 : 2,
          isLocationOverridden: false,
          notes: null,
        });
        // Without this running shift the queued clock-in would be accepted and the refusal below
        // could not happen, so the setup is checked first, with the reply as the failure message.
        assert.equal(other.status, 201, JSON.stringify(other.body));

        await press(page, 'Sync Offline Queue (1)');
        assert.deepEqual(await toastWith(page, 'Sync finished'), [
          'Sync finished',
          '0 synced; 1 rejected by server.',
        ]);
        await dismissToast(page, 'Sync finished');
        await list.getByText('Rejected by server (1)').waitFor();
        // The service's reason takes the place of the age, and the button now says "Dismiss", as
        // there is nothing left to send.
        assert.deepEqual(await rowsOf(page, 'rejected-change'), [
          ['Clock in', 'A shift is already running.', 'Dismiss'],
        ]);
        assert.equal(await page.getByTestId('queued-change').count(), 0);
        // The pattern fits the title with any number, so the button must be gone altogether and
        // not merely read "(0)".
        assert.equal(await page.getByText(/^Sync Offline Queue/).count(), 0);
        await list.scrollIntoViewIfNeeded();
        await screenshot(page, `waiting-to-sync-${width}-rejected`);

        // The discarded task never left the phone; the refused clock-in went once.
        const sent = requests.map((request) => request.call);
        assert.equal(sent.filter((call) => call === 'POST /tasks').length, 0);
        // One is the replayed attempt. A refused write must not be sent again, and the clock-in
        // made through callService must not be among the recorded ones.
        assert.equal(sent.filter((call) => call === 'POST /roster-me/clock-in').length, 1);

        await page.getByRole('button', { name: 'Dismiss Clock in' }).click();
        // With its last entry dismissed, the whole section disappears, heading included.
        await list.waitFor({ state: 'detached' });

        // The banner on the Timesheet agrees.
        await press(page, 'Close');
        await page.getByTestId('offline-banner').getByText('0 changes queued').waitFor();
      },
      { viewport: { width, height: 844 } },
    ));
}

test('in demo mode the sheet says why no change waits to sync', () =>
  withPage(
    env,
    async (page) => {
      // Opened without signing in, which puts the app in demo mode.
      await page.goto(`${env.web.url}/timesheet`);
      await openProfile(page);
      await page
        .getByText(
          'Demo mode keeps changes on this phone and queues nothing. Sign in to sync them with your store.',
        )
        .waitFor();
      await screenshot(page, 'waiting-to-sync-demo');
    },
    { viewport: { width: 390, height: 844 } },
  ));
