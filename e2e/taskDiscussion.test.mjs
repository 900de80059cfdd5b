/*
 * Follows the link between a task and its channel both ways in one signed-in journey: from the
 * channel's banner to the task detail, then back through the discussion button.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterOrganisation, journeyEnvironment, screenshot, withPage } from './harness.mjs';

const env = journeyEnvironment();

const pathOf = (page) => new URL(page.url()).pathname;

test('signed in, a task and the channel that discusses it open each other', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    await page.getByRole('tab', { name: 'Chat' }).click();
    // Row ids end in a part that differs per conversation, so the prefix selects the rows and the
    // channel name picks one.
    await page
      .locator('[data-testid^="conversation-row-"]')
      .filter({ hasText: 'shelf-restock' })
      .click();
    await page.waitForURL('**/messages/*');
    // The channel's id is not known beforehand, so its path is kept; the way back must reach this
    // same channel, not just some conversation.
    const channelPath = pathOf(page);

    const banner = page.getByTestId('linked-task-banner');
    await banner.getByText('📌 Linked Task: Restock the front shelves').waitFor();
    await banner.click();
    await page.waitForURL('**/tasks/*');
    const detail = page.getByTestId('task-detail');
    await detail.getByText('Restock the front shelves').first().waitFor();
    await detail.getByText('Unpack the delivery').waitFor();
    await screenshot(page, 'task-discussion-detail');

    await page.getByText('Open Task Discussion', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === channelPath);
    await page.getByTestId('linked-task-banner').waitFor();
    assert.equal(pathOf(page), channelPath);
  }));
