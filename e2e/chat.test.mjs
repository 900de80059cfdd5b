/*
 * Drives the chat screens in a browser page, signed out against the demo conversations and signed
 * in against the services on ports 3000 and 3002. Where a second person is needed, teammate() logs
 * in over plain HTTP and writes or reads beside the page; the direct message test opens a second
 * page for that person instead. Expected badge and list counts are absolute, so they hold only for
 * the data the environment starts with. Waits come before one-time reads such as innerText(),
 * which do not retry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  openPage,
  recordServiceCalls,
  screenshot,
  SEED_PASSWORD,
  toastWith,
  withPage,
} from './harness.mjs';

/**
 * One environment serves every test here. Its url and browser are read only inside the test
 * callbacks, not while the module loads.
 */
const env = journeyEnvironment();

/**
 * teammate() uses these fixed addresses rather than env, so the services have to listen on exactly
 * these ports.
 */
const AUTH = 'http://127.0.0.1:3000';
const OPERATION = 'http://127.0.0.1:3002';
/**
 * Upper bound for a teammate's write to show up in the page unprompted; a wait ends as soon as its
 * condition holds.
 */
const POLL_WAIT_MS = 20_000;

/** Another person of the team, talking to the services directly. */
async function teammate(email, slug) {
  // Signing in takes two steps: this answer's tokens serve only to get the organisation's token
  // below.
  const login = await fetch(`${AUTH}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  }).then((response) => response.json());
  // The login token authorises the exchange, while the refresh token and the slug in the body
  // choose the organisation. Only the token from this answer goes into call().
  const scoped = await fetch(`${AUTH}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.data.token}` },
    body: JSON.stringify({ refreshToken: login.data.refreshToken, organizationSlug: slug }),
  }).then((response) => response.json());
  // Returns the parsed answer whatever its status, so callers judge by the data. Without a body it
  // passes undefined, because fetch refuses a GET that carries one.
  const call = async (method, path, body) => {
    const response = await fetch(`${OPERATION}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${scoped.data.token}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
  // Matches the title exactly, in the list this teammate's own token gets. The assert names the
  // missing title instead of letting found.id throw.
  const conversationId = async (title) => {
    const { data } = await call('GET', '/conversations');
    const found = data.conversations.find((c) => c.displayTitle === title);
    assert.ok(found, `no conversation ${title}`);
    return found.id;
  };
  return {
    call,
    conversationId,
    // Looks the id up again for each message, so callers can use titles and one say() makes two
    // requests.
    say: async (title, body) =>
      call('POST', `/conversations/${await conversationId(title)}/messages`, { body }),
  };
}

/**
 * These return locators, which search the page afresh on each use, so they stay valid across
 * navigation and redraws.
 */
const badge = (page) => page.getByTestId('unread-badge');
const messages = (page) => page.getByTestId('message-list');

async function openChatTab(page) {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.waitForURL('**/messages');
  await page.getByText('Team Chat').waitFor();
}

/**
 * hasText matches a part of the row's whole text, ignoring case, so a title that also appears in
 * another row's text matches both, and a click or wait then fails as ambiguous.
 */
const row = (page, title) =>
  page.locator('[data-testid^="conversation-row-"]').filter({ hasText: title });

test('signed out, the demo chats read, send and create without a service', () =>
  withPage(env, async (page) => {
    // Recording starts before the first navigation, so requests made while the page loads count
    // towards the empty list expected at the end.
    const calls = recordServiceCalls(page);
    await page.goto(`${env.web.url}/messages`);
    await page.getByText('Offline demo (mock data)').waitFor();
    await page.getByText('TEAM CHANNELS').waitFor();
    await page.getByText('DIRECT MESSAGES').waitFor();
    assert.equal(await badge(page).innerText(), '1');
    await screenshot(page, 'chat-demo-list');

    await row(page, 'Jonah Pereira').click();
    await page.waitForURL('**/messages/conv-jonah');
    // At zero the badge leaves the page rather than showing 0. The single unread message was
    // therefore in this conversation.
    await badge(page).waitFor({ state: 'detached' });
    await page.getByTestId('message-input').fill('Yes, I can cover it.');
    await page.getByRole('button', { name: 'Send message' }).click();
    await messages(page).getByText('Yes, I can cover it.').waitFor();
    // Read once, without waiting: here the field must already be empty when the message shows,
    // unlike in the offline test.
    assert.equal(await page.getByTestId('message-input').inputValue(), '');
    await screenshot(page, 'chat-demo-conversation');

    await page.getByRole('button', { name: 'Back to inbox' }).click();
    await page.waitForURL('**/messages');
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('New Channel / Direct Message').waitFor();
    await page.getByTestId('new-chat-name').fill('ops');
    // The sheet slides up; let it settle before the picture.
    await page.waitForTimeout(600);
    await screenshot(page, 'chat-new-chat-dialog');
    await page.getByText('Create', { exact: true }).click();
    // Pins the id the demo gives a new chat, so adding demo conversations or changing how ids are
    // made can fail this wait.
    await page.waitForURL('**/messages/conv-11');
    await page.getByRole('heading', { name: '#ops' }).waitFor();
    await page.getByText('● 4 online').waitFor();
    assert.deepEqual(calls, []);
  }));

test('signed out, the task-linked channel shows its task and opens it', () =>
  withPage(env, async (page) => {
    // Loaded directly: the page of the dynamic route hydrates without a mismatch.
    await page.goto(`${env.web.url}/messages/conv-floor`);
    await page.getByText('📌 Linked Task: Reset the spring window display').waitFor();
    await page.getByText('3/5 Done').waitFor();
    await page.getByTestId('linked-task-banner').click();
    await page.waitForURL('**/tasks/task-1');
  }));

test('signed in, the open conversation and the badge follow what teammates write', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    await openChatTab(page);
    await page.getByText('Live Quorvel chat').waitFor();
    await row(page, 'store-ops').waitFor();
    await row(page, 'shelf-restock').waitFor();
    await row(page, 'Jonah Reyes').waitFor();
    // The direct message shows whom it is with, not the person signed in.
    await row(page, 'Jonah Reyes').getByText('JR', { exact: true }).waitFor();
    // The rows above are awaited first so that the list has loaded before this single read.
    assert.equal(await badge(page).innerText(), '3');
    await screenshot(page, 'chat-live-list');

    const jonah = await teammate('jonah.reyes@harbour.test', 'harbour-goods');
    await row(page, 'shelf-restock').click();
    await messages(page).getByText('Thanks, I will face up aisle 2 after lunch.').waitFor();
    await jonah.say('shelf-restock', 'Flattened the boxes too.');
    // Nothing is clicked after the teammate writes, so the page has to fetch the message by
    // itself.
    await messages(page).getByText('Flattened the boxes too.').waitFor({ timeout: POLL_WAIT_MS });
    // Looks for text starting with the whole word Jonah and holding a spaced dot. More than one
    // message of his can match, and first() keeps that from failing the wait.
    await page
      .getByText(/^Jonah\b.* · /)
      .first()
      .waitFor();
    await screenshot(page, 'chat-live-conversation');

    // A message elsewhere raises the badge on the next tick; the open one stays read.
    await jonah.say('store-ops', 'Alarm code is in the safe.');
    // From 3, the message in the open conversation adds 0 and the one in store-ops adds 1, giving
    // 4. The optional chaining lets polling go on while no badge is drawn.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="unread-badge"]')?.textContent === '4',
      undefined,
      { timeout: POLL_WAIT_MS },
    );
  }));

test('signed in, search asks the service once after typing stops and clearing restores the list', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    await openChatTab(page);
    await row(page, 'Jonah Reyes').waitFor();
    // Started only once the list is on screen, so its first load is not counted and the totals
    // below begin at 0.
    const calls = recordServiceCalls(page);
    const lists = () => calls.filter((call) => call === 'GET /conversations');

    // Three keys 60 ms apart: a request per key would make 3 lists, while one after the pause
    // makes 1.
    await page.getByTestId('messages-search').pressSequentially('ops', { delay: 60 });
    await row(page, 'Jonah Reyes').waitFor({ state: 'detached' });
    await row(page, 'store-ops').waitFor();
    assert.equal(await page.locator('[data-testid^="conversation-row-"]').count(), 1);
    // Leaves time for a late second request to be recorded before the exact count is checked.
    await page.waitForTimeout(600);
    assert.equal(lists().length, 1);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await row(page, 'Jonah Reyes').waitFor();
    await row(page, 'shelf-restock').waitFor();
    // One list for the search and one for clearing it.
    assert.equal(lists().length, 2);
  }));

test('offline, a message shows at once, is queued and the sync sends it once', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    await page.getByRole('button', { name: 'Open profile' }).first().click();
    await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
    await dismissToast(page, 'Offline mode');
    await page.getByText('Close', { exact: true }).click();

    await openChatTab(page);
    await row(page, 'store-ops').click();
    // This test did not open the conversation before going offline, yet its earlier messages must
    // show.
    await messages(page).getByText('Got it, I will tell the weekend crew.').waitFor();
    await page.getByTestId('message-input').fill('Queued while the wifi is down.');
    await page.getByTestId('message-input').press('Enter');
    await messages(page).getByText('Queued while the wifi is down.').waitFor();
    // The message shows before its write is stored; the field empties once it is.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="message-input"]')?.value === '',
      null,
      { timeout: 10_000 },
    );

    await page.getByRole('button', { name: 'Back to inbox' }).click();
    await page.getByRole('button', { name: 'Open profile' }).first().click();
    // The 1 is the queued message alone. The wait for the empty field above matters here, since
    // leaving earlier could open the profile before the write is stored.
    await page.getByText('Sync Offline Queue (1)').click();
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '1 change applied.',
    ]);

    // Reads back through another person's session, because the page shows the message even before
    // it is sent and so proves nothing about the service.
    const jonah = await teammate('jonah.reyes@harbour.test', 'harbour-goods');
    const detail = await jonah.call(
      'GET',
      `/conversations/${await jonah.conversationId('store-ops')}`,
    );
    // Counts by exact body: 0 would mean the sync lost the message, 2 that it sent it twice.
    const sent = detail.data.messages.filter((m) => m.body === 'Queued while the wifi is down.');
    assert.equal(sent.length, 1);
  }));

test('signed in, a direct message started from the dialog reaches the teammate picked', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    await openChatTab(page);
    await page.getByRole('button', { name: 'New chat' }).click();
    // Without exact, the dialog's heading "New Channel / Direct Message" would match as well.
    await page.getByText('Direct Message', { exact: true }).click();
    await page.getByTestId('new-chat-name').fill('jon');
    await page.getByRole('radio', { name: 'Jonah Reyes' }).click();
    await page.getByText('Create', { exact: true }).click();
    await page.getByRole('heading', { name: 'Jonah Reyes' }).waitFor();
    await page.getByTestId('message-input').fill('Can you open on Friday?');
    await page.getByRole('button', { name: 'Send message' }).click();
    await messages(page).getByText('Can you open on Friday?').waitFor();

    // withPage does not manage this second page, so its problems are checked and its context
    // closed here, even when a step fails.
    const jonah = await openPage(env.browser);
    try {
      await enterOrganisation(
        jonah.page,
        env.web.url,
        'jonah.reyes@harbour.test',
        'Harbour Goods Co.',
      );
      await openChatTab(jonah.page);
      // On his side the conversation carries Ava's name. The row must show the message before it
      // is opened.
      await row(jonah.page, 'Ava Stone').getByText('Can you open on Friday?').waitFor();
      await row(jonah.page, 'Ava Stone').click();
      await messages(jonah.page).getByText('Can you open on Friday?').waitFor();
      assert.deepEqual(jonah.problems, []);
    } finally {
      await jonah.context.close();
    }
  }));
