/*
 * Drives the task board in a browser in three settings: signed out on demo data, signed in against
 * the backend, and offline with a queue that is replayed. Small helpers locate cards, the detail
 * screen and the create sheet, while serviceTasks asks the operation service directly, so that a
 * test can compare what the screen shows with what was stored. The board is expected to list tasks
 * in the service's order, newest first, and several checks rely on that by taking the first entry.
 * Signed-in tests enter an organisation before they open the Tasks tab.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  callService,
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  taskCards as cards,
  taskCardTitles as cardTitles,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const OPERATION = 'http://127.0.0.1:3002';
const AVA = 'ava.stone@harbour.test';
const HARBOUR = 'Harbour Goods Co.';
const NORTHLINE = 'Northline Depots';

/**
 * hasText matches part of a card's text and ignores case. The title passed in must therefore
 * single out one card, because Playwright refuses to click a locator that matches several.
 */
const card = (page, title) => cards(page).filter({ hasText: title });
const detail = (page) => page.getByTestId('task-detail');
const sheet = (page) => page.getByTestId('create-task-sheet');

/**
 * Reads the first run of digits in the chip's text, so a chip reading "Urgent 12" gives 12.
 * Without digits the result is NaN, which equals no expected count and so fails the comparison.
 */
async function chipCount(page, key) {
  const text = await page.getByTestId(`task-filter-${key}`).innerText();
  return Number(text.match(/\d+/)?.[0]);
}

/**
 * Goes to the service rather than the screen and keeps the order of the reply, which callers
 * compare with the cards from top to bottom.
 */
async function serviceTasks(page) {
  return (await callService(page, 'GET', `${OPERATION}/tasks`)).body.data;
}

/**
 * Waits for the board's heading, but not for its cards. Callers that read titles first wait for a
 * card they know.
 */
async function openTasksTab(page) {
  await page.getByTestId('tab-tasks').click();
  await page.getByText('Tasks & Collaboration').waitFor();
}

/** Fills the create sheet and submits it; the store's toast follows. */
async function createFromSheet(page, { title, tag, item, assignees = [] }) {
  await page.getByRole('button', { name: 'Create task', exact: true }).click();
  const form = sheet(page);
  await form.getByText('Create New Task').waitFor();
  await form.getByTestId('create-task-title').fill(title);
  // The match is exact, so the word inside a longer label is not taken for the tag's chip. Leaving
  // the tag out skips the step.
  if (tag) await form.getByText(tag, { exact: true }).click();
  for (const name of assignees) await form.getByRole('checkbox', { name }).click();
  if (item) await form.getByTestId('create-task-todo').fill(item);
  await form.getByTestId('create-task-submit').click();
  // The sheet has to be gone before the caller touches the board beneath it. A submit that leaves
  // the sheet open makes this wait time out, so the failure shows up here.
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * The switch sits in the profile sheet, so the sheet is opened, used and closed again. The toast
 * is dismissed on the way, which keeps it from being mistaken for the toast of a later step.
 */
async function goOffline(page) {
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
  await dismissToast(page, 'Offline mode');
  await page.getByText('Close', { exact: true }).click();
}

test('signed out, the demo board counts, finds, creates and edits tasks on the phone', () =>
  withPage(env, async (page, { answers }) => {
    await page.goto(`${env.web.url}/tasks`);
    await page.getByText('Tasks & Collaboration').waitFor();
    assert.equal(await cards(page).count(), 4);
    // This is the UTC day, written like the due days below. The expected counts are worked out
    // from it because they change with the date of the run. On 2026-11-24 one task is due today
    // and two count as urgent, the 22nd and the 24th; after the 28th the numbers are 0 and 4.
    // Comparing the strings works because year, month and day have fixed widths.
    const today = new Date().toISOString().slice(0, 10);
    const dueDays = ['2026-11-24', '2026-11-25', '2026-11-22', '2026-11-28'];
    assert.deepEqual(
      [
        await chipCount(page, 'ALL'),
        await chipCount(page, 'MY_TASKS'),
        await chipCount(page, 'DUE_TODAY'),
        await chipCount(page, 'URGENT'),
      ],
      [
        4,
        4,
        dueDays.filter((day) => day === today).length,
        dueDays.filter((day) => day <= today).length,
      ],
    );
    await screenshot(page, 'tasks-board-demo');

    await page.getByRole('button', { name: 'Create task', exact: true }).click();
    await sheet(page).getByText('Create New Task').waitFor();
    // The pause is for the picture that follows: the text being present does not tell whether the
    // sheet has finished moving.
    await page.waitForTimeout(400);
    await screenshot(page, 'tasks-create-sheet');
    // Cancelling must create nothing. The count of 5 further down, the 4 demo tasks plus the one
    // submitted next, would be 6 otherwise.
    await sheet(page).getByText('Cancel', { exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });

    await createFromSheet(page, {
      title: 'Sweep the loading bay',
      tag: 'Safety',
      item: 'Move the pallets',
    });
    assert.deepEqual(await toastWith(page, 'Task created'), [
      'Task created',
      'Sweep the loading bay',
    ]);
    await dismissToast(page, 'Task created');
    assert.equal((await cardTitles(page))[0], 'Sweep the loading bay');
    // The id matters from here on: the detail URL and the tick on the board are both addressed by
    // it.
    await page.getByTestId('task-card-task-101').waitFor();

    // a task without a description is found by its checklist; the counts ignore the query
    await page.getByTestId('task-search').fill('PALLETS');
    // The query is in capitals and the checklist item is not, so finding the card also shows that
    // the search ignores case.
    await card(page, 'Sweep the loading bay').waitFor();
    assert.equal(await cards(page).count(), 1);
    assert.equal(await chipCount(page, 'ALL'), 5);
    await page.getByRole('button', { name: 'Clear search' }).click();
    assert.equal(await cards(page).count(), 5);

    await card(page, 'Sweep the loading bay').click();
    await page.waitForURL('**/tasks/task-101');
    await page.getByText('Task details').waitFor();
    await page.getByRole('checkbox', { name: 'Move the pallets' }).click();
    await detail(page).getByText('1 of 1 items completed').waitFor();
    await page.getByTestId('new-todo-input').fill('Hose the floor');
    await page.getByText('Add', { exact: true }).click();
    // The added item starts unticked, so the total grows while the completed number stays: 1 of 1
    // becomes 1 of 2.
    await detail(page).getByText('1 of 2 items completed').waitFor();
    assert.equal(await page.getByTestId('new-todo-input').inputValue(), '');
    await page.getByTestId('task-status-DONE').click();
    assert.equal(await page.getByTestId('task-status-DONE').getAttribute('aria-checked'), 'true');
    // The member buttons work as toggles: one press adds a person who was not assigned, the next
    // takes away one who was.
    await page.getByRole('button', { name: 'Jonah Pereira' }).click();
    await page.getByTestId('assigned-member-jonah').waitFor();
    await page.getByRole('button', { name: 'Mira Castell' }).click();
    await page.getByTestId('assigned-member-mira').waitFor({ state: 'detached' });
    await screenshot(page, 'tasks-detail-demo');

    await page.getByRole('button', { name: 'Back to tasks' }).click();
    await page.waitForURL('**/tasks');
    const tick = page.getByTestId('task-tick-task-101');
    assert.equal(await tick.getAttribute('aria-checked'), 'true');
    // the tick of a done task with a ticked item goes back to "in progress", not to the detail
    await tick.click();
    assert.equal(await tick.getAttribute('aria-checked'), 'false');
    assert.match(page.url(), /\/tasks$/);
    // Checked last, so that it covers the whole signed-out run: creating, editing and ticking must
    // have left this list empty.
    assert.deepEqual(answers, []);
  }));

test('signed in, a task is created on the backend with its tag, assignee and first item', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    await openTasksTab(page);
    await card(page, 'Restock the front shelves').waitFor();
    // Read after a known card has appeared, so the comparison is with a loaded board. The titles
    // are compared in order, not just as a set.
    const backend = await serviceTasks(page);
    assert.deepEqual(
      await cardTitles(page),
      backend.map((task) => task.title),
    );
    await screenshot(page, 'tasks-board-backend');

    await createFromSheet(page, {
      title: 'Chase the courier',
      tag: 'Urgent',
      item: 'Find the docket',
      assignees: ['Jonah Reyes'],
    });
    assert.deepEqual(await toastWith(page, 'Task created'), ['Task created', 'Chase the courier']);
    await dismissToast(page, 'Task created');
    // Takes the first task of the reply, relying on the service to list the newest first. The
    // title check below would fail if another task came first.
    const [created] = await serviceTasks(page);
    const staff = (await callService(page, 'GET', `${OPERATION}/staff?includeAllStaff=true`)).body
      .data;
    // Assignments carry person ids, while the test knows people by email, so the staff list
    // translates. An email that is not in the list throws here.
    const idOf = (email) => staff.find((row) => row.person.email === email).personId;
    // One person was ticked in the sheet but two are expected, because the author is assigned as
    // well. Both id lists are sorted, since the order of assignments is of no interest.
    assert.deepEqual(
      {
        title: created.title,
        status: created.status,
        tags: created.tags,
        todos: created.todos.map((todo) => todo.name),
        assignees: created.assignments.map((row) => row.personId).sort(),
      },
      {
        title: 'Chase the courier',
        status: 'IN_PROGRESS',
        tags: ['Urgent'],
        todos: ['Find the docket'],
        assignees: [idOf(AVA), idOf('jonah.reyes@harbour.test')].sort(),
      },
    );
    assert.equal((await cardTitles(page))[0], 'Chase the courier');

    await card(page, 'Chase the courier').click();
    await page.waitForURL(`**/tasks/${created.id}`);
    await page.getByRole('checkbox', { name: 'Find the docket' }).waitFor();
    const jonah = (
      await callService(page, 'GET', `${OPERATION}/staff?includeAllStaff=true`)
    ).body.data.find((row) => row.person.email === 'jonah.reyes@harbour.test').personId;
    await page.getByTestId(`assigned-${jonah}`).waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Jonah Reyes' }).getAttribute('aria-pressed'),
      'true',
    );
    assert.equal(
      await page.getByTestId('task-status-IN_PROGRESS').getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'tasks-detail-backend');
    await page.getByRole('button', { name: 'Back to tasks' }).click();

    const tick = page.getByTestId(`task-tick-${created.id}`);
    // Asks the service anew on each call, so the checks below see the stored status and not what
    // the tick shows.
    const status = async () =>
      (await callService(page, 'GET', `${OPERATION}/tasks/${created.id}`)).body.data.status;
    // The wait is set up before the tap, because an answer that arrived before anyone listened
    // would be missed and the test would time out. Awaiting it before reading the status keeps the
    // old value from being read.
    let saved = page.waitForResponse((response) => response.request().method() === 'PUT');
    await tick.click();
    await saved;
    assert.equal(await status(), 'DONE');
    // nothing on its checklist is done: unticking takes it back to "to do"
    saved = page.waitForResponse((response) => response.request().method() === 'PUT');
    await tick.click();
    await saved;
    assert.equal(await status(), 'TODO');
    assert.equal(await tick.getAttribute('aria-checked'), 'false');
  }));

test('switching organisation shows only the other organisation tasks', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    await openTasksTab(page);
    await card(page, 'Restock the front shelves').waitFor();
    // Remembered before the switch, as the board no longer shows these titles afterwards.
    const harbour = await cardTitles(page);

    await page.getByRole('button', { name: 'Open profile' }).first().click();
    await page.getByText('Switch Organization').click();
    await page.getByText(NORTHLINE).click();
    await page.waitForURL('**/timesheet');
    await dismissToast(page, 'Organization');
    await openTasksTab(page);
    await card(page, 'Loading dock walk-through').waitFor();
    const northline = await cardTitles(page);
    assert.deepEqual(
      northline,
      (await serviceTasks(page)).map((task) => task.title),
    );
    // Keeps the titles that occur on both boards and expects none. The test data must therefore
    // give the two organisations different task titles.
    assert.deepEqual(
      northline.filter((title) => harbour.includes(title)),
      [],
    );
  }));

test('offline changes are shown at once, counted and replayed; a write on a local id follows the new id', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, AVA, HARBOUR);
    await goOffline(page);
    await openTasksTab(page);
    // The board is opened for the first time after going offline, so these cards have to come from
    // what the app already holds.
    await card(page, 'Restock the front shelves').waitFor();

    await createFromSheet(page, { title: 'Count the spare bags', tag: 'Restock' });
    assert.deepEqual(await toastWith(page, 'Task created'), [
      'Task created',
      'Queued offline — sync when back online.',
    ]);
    await dismissToast(page, 'Task created');
    // The new card leads the board while its create is still waiting in the queue, before the
    // service knows of it.
    assert.equal((await cardTitles(page))[0], 'Count the spare bags');

    await card(page, 'Restock the front shelves').click();
    await page.getByRole('checkbox', { name: 'Face up aisle 2' }).click();
    // One of the three items was done beforehand, and the tick makes it two. After the sync the
    // service must report the same: done, done, open.
    await detail(page).getByText('2 of 3 items completed').waitFor();
    await page.getByRole('button', { name: 'Back to tasks' }).click();
    await card(page, 'Confirm weekend cover').getByRole('checkbox').click();

    // The sheet assigns the task to its author: the create and its assignment are two writes.
    await page.getByTestId('tab-timesheet').click();
    // Four writes: the create, its assignment, the ticked checklist item and the status of the
    // weekend task.
    await page.getByTestId('offline-banner').getByText('4 changes queued').waitFor();
    await page.getByText('Sync Now', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '4 changes applied.',
    ]);
    await dismissToast(page, 'Sync complete');

    // Read once after the sync. It serves the checks that follow and is also the baseline for the
    // comparison at the end of the test.
    const backend = await serviceTasks(page);
    const byTitle = (title) => backend.find((task) => task.title === title);
    assert.equal(byTitle('Count the spare bags').assignments.length, 1);
    assert.equal(byTitle('Confirm weekend cover').status, 'DONE');
    assert.deepEqual(
      byTitle('Restock the front shelves').todos.map((todo) => todo.completedAt !== null),
      [true, true, false],
    );
    await openTasksTab(page);
    assert.deepEqual(
      await cardTitles(page),
      backend.map((task) => task.title),
    );
    await page.getByTestId(`task-card-${byTitle('Count the spare bags').id}`).waitFor();
    // Looks for cards whose own id begins with "task-", as ids made in the app do. None may
    // remain, because a synced task goes by the id the backend gave it.
    assert.equal(await page.locator('[data-testid^="task-card-task-"]').count(), 0);

    // the status change of a task made offline names its local id; the replay sends it to the
    // id the backend gave the task
    await createFromSheet(page, { title: 'Label the cold room', tag: 'Safety' });
    await dismissToast(page, 'Task created');
    await card(page, 'Label the cold room').getByRole('checkbox').click();
    await page.getByTestId('tab-timesheet').click();
    // Syncing did not end offline mode, so these writes were queued too: the create, its
    // assignment and the status change.
    await page.getByTestId('offline-banner').getByText('3 changes queued').waitFor();
    await page.getByText('Sync Now', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '3 changes applied.',
    ]);
    await page.getByTestId('offline-banner').getByText('0 changes queued').waitFor();
    const after = await serviceTasks(page);
    const labelled = after.find((task) => task.title === 'Label the cold room');
    assert.equal(labelled.status, 'DONE');
    // Without the new first task, the list must equal the earlier snapshot in titles, statuses and
    // order. If the second sync sent the first four writes again, a repeated create would appear
    // here as an extra row.
    assert.deepEqual(
      after.slice(1).map((task) => [task.title, task.status]),
      backend.map((task) => [task.title, task.status]),
    );
  }));
