import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  screenshot,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

/** The banner's title once any toast shows; a toast replaced meanwhile still counts. */
async function someToast(page) {
  const title = page.getByTestId('toast-banner').getByTestId('toast-title');
  await title.waitFor();
  return title.innerText();
}

async function tapToastAway(page) {
  const banner = page.getByTestId('toast-banner');
  // Does not wait, so a toast that has already gone is no error. Waiting for the detach afterwards
  // keeps the next someToast from reading this banner's title again.
  if (await banner.isVisible()) {
    await banner.click();
    await banner.waitFor({ state: 'detached' });
  }
}

/** Taps a sheet's cancel button if a failed write left the sheet open. */
async function cancelIfOpen(page) {
  const cancel = page.getByText('Cancel', { exact: true });
  // A sheet that has closed by itself has no cancel button left, and an unconditional click would
  // wait for one until it timed out.
  if (await cancel.isVisible()) await cancel.click();
}

/**
 * What a person does on each screen while every answer is garbage; each must end in a toast.
 * The tabs' writes come before the profile turns offline mode on, so they meet the backend.
 */
export const GARBAGE_STEPS = [
  {
    screen: 'Timesheet',
    open: (page) => page.getByRole('tab', { name: 'Timesheet' }).first().click(),
    actions: [(page) => page.getByText('Clock In', { exact: true }).click()],
  },
  {
    screen: 'Tasks',
    open: async (page) => {
      await page.getByTestId('tab-tasks').click();
      await page.getByText('Tasks & Collaboration').waitFor();
    },
    actions: [
      async (page) => {
        await page.getByRole('button', { name: 'Create task', exact: true }).click();
        const sheet = page.getByTestId('create-task-sheet');
        await sheet.getByTestId('create-task-title').fill('Count the till');
        await sheet.getByTestId('create-task-submit').click();
        // A create that fails keeps the sheet, which says why over the banner it covers.
        await sheet.getByRole('alert').waitFor();
        await sheet.getByText('Cancel', { exact: true }).click();
      },
    ],
  },
  {
    screen: 'Chat',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByText('Team Chat').waitFor();
    },
    actions: [
      async (page) => {
        await page.getByRole('button', { name: 'New chat' }).click();
        await page.getByTestId('new-chat-name').fill('ops');
        await page.getByText('Create', { exact: true }).click();
      },
    ],
    close: cancelIfOpen,
  },
  {
    screen: 'Calendar',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
      await page.getByTestId('week-heading').waitFor();
    },
    actions: [
      async (page) => {
        await page.getByTestId('schedule-button').click();
        const sheet = page.getByTestId('add-event-sheet');
        await sheet.getByText('Meeting', { exact: true }).click();
        await sheet.getByTestId('event-title-input').fill('Huddle');
        await sheet.getByText('Add to calendar', { exact: true }).click();
        // An entry that is not added keeps the sheet, which says why over the banner it covers.
        await sheet.getByRole('alert').waitFor();
        await sheet.getByText('Cancel', { exact: true }).click();
      },
    ],
  },
  {
    screen: 'Profile',
    open: async (page) => {
      await page.getByRole('button', { name: 'Open profile' }).first().click();
      await page.getByText('Profile & settings').waitFor();
    },
    actions: [
      (page) => page.getByRole('switch', { name: 'Push notifications' }).click(),
      (page) => page.getByText('Send test push', { exact: true }).click(),
      (page) => page.getByRole('switch', { name: 'Offline Mode Simulation' }).click(),
    ],
    close: (page) => page.getByText('Close', { exact: true }).click(),
  },
  {
    screen: 'Offline replay',
    // Offline mode is still on from the profile step, so this clock-in joins the queue. The sync
    // that follows then replays it against the garbage answers. Run on its own, this step would
    // have nothing queued to replay.
    open: (page) => page.getByRole('tab', { name: 'Timesheet' }).first().click(),
    actions: [
      (page) => page.getByText('Clock In', { exact: true }).click(),
      async (page) => {
        await page.getByRole('button', { name: 'Open profile' }).first().click();
        await page
          .getByText(/^Sync Offline Queue/)
          .first()
          .click();
      },
    ],
    close: (page) => page.getByText('Close', { exact: true }).click(),
  },
];

test('with every answer garbage, the screens stay usable and report failures in toasts', () =>
  withPage(env, async (page, session) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    // The switch comes after sign-in, which needs real answers to reach the screens at all.
    await env.backend.pause();
    await env.backend.resume({ QUORVEL_GARBAGE_ANSWERS: '1' });

    const toasts = [];
    for (const step of GARBAGE_STEPS) {
      await step.open(page);
      for (const act of step.actions) {
        await act(page);
        // Waits for a toast, so an action that fails silently stops the run here. The screen's
        // name is put in front to show in the joined output where each title came from.
        toasts.push(`${step.screen}: ${await someToast(page)}`);
        await tapToastAway(page);
      }
      await screenshot(page, `garbage-${step.screen.toLowerCase()}`);
      // Some steps leave nothing open and have no close, so the call is optional.
      await step.close?.(page);
    }
    // Adds up to 1 + 1 + 1 + 1 + 3 + 2 = 9 for the steps above, and follows the table when a step
    // or an action is added.
    const actions = GARBAGE_STEPS.reduce((count, step) => count + step.actions.length, 0);
    assert.equal(toasts.length, actions, toasts.join('\n'));
    // Every write failed, so no toast may read as a success.
    assert.deepEqual(
      toasts.filter((line) => /: (Task created|Conversation created|Event added)$/.test(line)),
      [],
    );
    console.log(toasts.join('\n'));

    await page.getByRole('button', { name: 'Open profile' }).first().click();
    await page.getByText('Sign Out', { exact: true }).click();
    await page.waitForURL('**/login');
    await dismissToast(page, 'Signed out');
    await page.getByTestId('login-email').fill('ava.stone@harbour.test');
    await page.getByTestId('login-password').fill('quorvel-dev-pass');
    // One attempt per kind of garbage; the form keeps its values for the next.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await page.getByText('Sign In', { exact: true }).click();
      // The title must be exactly this one on every attempt, and the toast is tapped away so that
      // the next attempt has to raise its own.
      assert.equal(await someToast(page), 'Sign in failed');
      if (attempt === 0) await screenshot(page, 'garbage-sign-in');
      await tapToastAway(page);
    }
    assert.equal(await page.getByTestId('login-email').inputValue(), 'ava.stone@harbour.test');
    // Garbage answers may lead to toasts but must leave no problem recorded for the page during
    // the whole journey.
    assert.deepEqual(session.problems, []);
  }));
