/*
 * Drives the web export in a browser to check where back buttons lead, first after moves between
 * tabs and then after loading addresses directly. Both journeys sign in as the same person, then
 * alternate an action with a wait for the resulting path, text or test id. The tests share one
 * backend, web server and browser, but each gets its own context, so session and history start
 * over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  callService,
  enterOrganisation,
  journeyEnvironment,
  screenshot,
  withPage,
} from './harness.mjs';

/**
 * Still an empty object here: the harness fills it in a `before` hook, so `env.web.url` can be
 * read only inside a running test.
 */
const env = journeyEnvironment();

const AVA = 'ava.stone@harbour.test';
const HARBOUR = 'Harbour Goods Co.';
// Seeded for Harbour Goods: task 1 is due today, assigned to Ava and discussed in this channel.
const TASK = 'Restock the front shelves';
/**
 * Serves both as row filter and as search term, so it should match a single conversation: a click
 * on two matching rows would throw.
 */
const CHANNEL = 'shelf-restock';
const CHANNEL_MESSAGE = 'Delivery is unpacked in the back room.';

const pathOf = (page) => new URL(page.url()).pathname;

/** Waits until the page shows `path` and the text that tells its screen. */
async function shows(page, path, text) {
  // Compares the whole pathname, so `/tasks/1` does not pass for `/tasks`.
  await page.waitForURL((url) => url.pathname === path);
  // Hidden matches are dropped before `first()`, so text in a screen that is mounted but not
  // visible cannot satisfy the wait.
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

const tab = (page, name) => page.getByTestId(`tab-${name}`).click();
const press = (page, name) => page.getByRole('button', { name, exact: true }).click();

const BOARD = 'Tasks & Collaboration';
const INBOX = 'Live Quorvel chat';
const DETAIL = 'Task details';

test('across tabs, back returns to the screen it was opened from, and each tab shows what was left in it', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, AVA, HARBOUR);

    // A task opens its discussion; back returns to the task.
    await tab(page, 'tasks');
    await page.getByText(TASK, { exact: true }).click();
    await shows(page, '/tasks/1', DETAIL);
    await page.getByText('Open Task Discussion', { exact: true }).click();
    await page.getByTestId('linked-task-banner').waitFor();
    // Kept for the later steps, which must reach this same conversation from the chat tab and
    // again from its task.
    const channelPath = pathOf(page);
    // The button is named for the inbox even when a task opened the conversation, so only the path
    // shows where it led.
    await press(page, 'Back to inbox');
    await shows(page, '/tasks/1', DETAIL);
    // The chat tab starts over at the inbox; the tasks tab, left by the tab bar, keeps the task.
    await tab(page, 'messages');
    await shows(page, '/messages', INBOX);
    await tab(page, 'tasks');
    await shows(page, '/tasks/1', DETAIL);

    // A conversation opens its task; back returns to the conversation.
    await tab(page, 'messages');
    await page.locator('[data-testid^="conversation-row-"]').filter({ hasText: CHANNEL }).click();
    await page.waitForURL((url) => url.pathname === channelPath);
    await page.getByTestId('linked-task-banner').click();
    await shows(page, '/tasks/1', DETAIL);
    await press(page, 'Back to tasks');
    await page.waitForURL((url) => url.pathname === channelPath);
    await page.getByTestId('linked-task-banner').waitFor();
    // Unlike the earlier visit, the task was left by its back button, so this tab must show the
    // board and not `/tasks/1`.
    await tab(page, 'tasks');
    await shows(page, '/tasks', BOARD);

    // A deadline opens its task; back returns to the calendar.
    await tab(page, 'calendar');
    await page
      .locator('[data-testid^="agenda-card-deadline-"]')
      .getByText('Tap to open linked task')
      .click();
    await shows(page, '/tasks/1', DETAIL);
    await press(page, 'Back to tasks');
    await shows(page, '/calendar', 'Restock the front shelves');
    await tab(page, 'tasks');
    await shows(page, '/tasks', BOARD);
  }));

test('opened by their addresses, screens load and their back buttons lead into the app', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    // Runs after sign-in because `callService` takes the token from the page's local storage.
    const { body } = await callService(
      page,
      'GET',
      `http://127.0.0.1:3002/conversations?search=${CHANNEL}`,
    );
    const channelId = body.data.conversations[0].id;

    // `goto` loads the app afresh, leaving no screen in it to return to, so back has to fall
    // through to the board.
    await page.goto(`${env.web.url}/tasks/1`);
    await page.getByTestId('task-detail').getByText(TASK).first().waitFor();
    await press(page, 'Back to tasks');
    await shows(page, '/tasks', BOARD);

    await page.goto(`${env.web.url}/messages/${channelId}`);
    await page.getByText(CHANNEL_MESSAGE).waitFor();
    // `count()` reads once without waiting, so it means something only after the message has
    // appeared.
    assert.equal(await page.getByText('Loading messages…').count(), 0);
    await press(page, 'Back to inbox');
    await shows(page, '/messages', INBOX);

    await page.goto(`${env.web.url}/profile`);
    await page.getByText('Profile & settings').waitFor();
    await page.getByText('Close', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/timesheet');

    await page.goto(`${env.web.url}/no/such/page`);
    await page.getByText('Page not found').waitFor();
    await screenshot(page, 'not-found');
    await page.getByText('Go Home', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/timesheet');
  }));
