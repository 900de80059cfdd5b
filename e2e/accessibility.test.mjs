import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  axeViolations,
  callService,
  dismissToast,
  enterOrganisation,
  goOffline,
  journeyEnvironment,
  openProfile,
  OPERATION_URL,
  signIn,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const signedIn = (page) =>
  enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');

async function onTab(page, route, ready) {
  await signedIn(page);
  await page.getByTestId(`tab-${route}`).click();
  await ready(page);
}

const tasksBoard = (page) =>
  onTab(page, 'tasks', (p) => p.getByText('Restock the front shelves').first().waitFor());
const chatInbox = (page) =>
  onTab(page, 'messages', (p) => p.getByText('shelf-restock').first().waitFor());
const calendar = (page) => onTab(page, 'calendar', (p) => p.getByTestId('week-heading').waitFor());

/** The Timesheet with location allowed on a phone at `place` (none: the browser refuses). */
async function locatedTimesheet(page, place, line) {
  if (place) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(place);
  }
  await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
  await page.getByText('Allow location', { exact: true }).click();
  await page.getByText(line, { exact: false }).waitFor();
}

/**
 * The profile sheet listing a queued break and a clock-in the service refused: offline, Ava
 * clocks in while the service already has her on a shift, syncs, then starts a break.
 */
async function waitingAndRefused(page) {
  await signedIn(page);
  await goOffline(page);
  await page.getByText('Clock In', { exact: true }).click();
  await dismissToast(page, 'Clocked in');
  const shift = `${OPERATION_URL}/roster-me`;
  const body = { locationId: 1, isLocationOverridden: false, notes: null };
  await callService(page, 'POST', `${shift}/clock-in`, body);
  await openProfile(page);
  await page.getByText('Sync Offline Queue (1)', { exact: true }).click();
  await dismissToast(page, 'Sync finished');
  // The service's shift ends again, so the screens after this one meet the seeded state.
  await callService(page, 'POST', `${shift}/clock-out`, { notes: null, breakMinutes: 0 });
  await page.getByText('Close', { exact: true }).click();
  await page.getByText('Take Break', { exact: true }).click();
  await dismissToast(page, 'Break started');
  await openProfile(page);
  await page.getByText('Waiting to sync (1)').waitFor();
  await page.getByText('Rejected by server (1)').waitFor();
}

// Not yet met, and why: white on the brand pink and periwinkle buttons, secondary text on tinted
// cards and the idle tab labels fall short of 4.5:1 in the palette itself, which waits for a
// palette decision.
const NOT_YET_MET = ['color-contrast'];

// Controls whose names are given and differ from the text they show: the avatar button shows
// the demo user's initials and the reminder pill its lead time or "Off".
const NAMED_APART = [
  ['label-content-name-mismatch', '[aria-label="Open profile"]'],
  ['label-content-name-mismatch', '[aria-label="Turn reminder on"]'],
  ['label-content-name-mismatch', '[aria-label="Turn reminder off"]'],
];

// Every screen and open sheet, reached as a person would (in a browser context with the row's
// options, where it gives any); a new screen adds a row.
export const SCREENS = [
  [
    'sign-in',
    async (page) =>
      page.goto(`${env.web.url}/`).then(() => page.getByTestId('login-email').waitFor()),
  ],
  ['organisation picker', (page) => signIn(page, env.web.url)],
  [
    // Signed in for the first time here: the card asks before the browser does.
    'timesheet',
    async (page) => {
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByText('Allow location', { exact: true }).waitFor();
      // The week's chart is drawn once its place scrolls into view.
      await page.getByTestId('week-hours-slot').scrollIntoViewIfNeeded();
      await page.getByTestId('week-chart').waitFor();
    },
  ],
  [
    "timesheet, inside a store's radius",
    (page) =>
      locatedTimesheet(page, { latitude: -27.4709, longitude: 153.0341 }, 'Inside the store'),
  ],
  [
    "timesheet, outside every store's radius",
    (page) =>
      locatedTimesheet(page, { latitude: -33.8688, longitude: 151.2093 }, 'Outside the store'),
  ],
  ['timesheet, location refused', (page) => locatedTimesheet(page, null, 'Location access is off')],
  [
    'timesheet without a connection',
    async (page) => {
      await signedIn(page);
      // Its location part is a chunk of its own, which a page offline cannot fetch.
      await page.getByText('Allow location', { exact: true }).waitFor();
      await page.context().setOffline(true);
      const line = page.getByTestId('connection-line');
      await line.getByText('No connection', { exact: true }).waitFor();
    },
  ],
  [
    'store picker',
    async (page) => {
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByText('Change Store', { exact: true }).click();
      // The dialog takes its role once its fade-in has started.
      await page.getByRole('dialog', { name: 'Change active store' }).waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByRole('button', { name: 'Open profile' }).first().click();
      await page.getByText('Profile & settings').waitFor();
    },
  ],
  ['waiting to sync', waitingAndRefused],
  [
    'discard confirmation',
    async (page) => {
      await waitingAndRefused(page);
      await page.getByRole('button', { name: 'Discard Start break' }).click();
      await page.getByRole('dialog', { name: 'Discard this change?' }).waitFor();
    },
  ],
  [
    'profile with reminders on this phone',
    async (page) => {
      await page.context().grantPermissions(['notifications']);
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByRole('button', { name: 'Open profile' }).first().click();
      await page.getByRole('switch', { name: 'Remind me on this phone' }).click();
      await page.getByTestId('toast-banner').getByText('Phone reminders').waitFor();
    },
  ],
  ['tasks board', tasksBoard],
  [
    'create-task sheet',
    async (page) => {
      await tasksBoard(page);
      await page.getByRole('button', { name: 'Create task', exact: true }).click();
      await page.getByRole('dialog', { name: 'Create New Task' }).waitFor();
    },
  ],
  [
    'task detail',
    async (page) => {
      await tasksBoard(page);
      await page.getByText('Restock the front shelves').first().click();
      await page.getByText('Task details').waitFor();
    },
  ],
  ['messages list', chatInbox],
  [
    'new-chat dialog',
    async (page) => {
      await chatInbox(page);
      await page.getByRole('button', { name: 'New chat' }).click();
      await page.getByRole('dialog', { name: 'New Channel / Direct Message' }).waitFor();
    },
  ],
  [
    'conversation',
    async (page) => {
      await chatInbox(page);
      await page.getByText('shelf-restock').first().click();
      await page.getByTestId('message-input').waitFor();
    },
  ],
  ['calendar', calendar],
  [
    'add-event sheet',
    async (page) => {
      await calendar(page);
      await page.getByTestId('schedule-button').click();
      // The dialog takes its role once its fade-in has started.
      await page.getByRole('dialog', { name: 'Schedule Event / Request Time Off' }).waitFor();
    },
  ],
  [
    // A first visit, no service worker: the connection goes after the first screen.
    'offline state',
    async (page) => {
      await page.goto(`${env.web.url}/timesheet`);
      await page.getByTestId('notes-toggle').waitFor();
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await page.getByTestId('tab-calendar').click();
      await page.getByRole('heading', { name: "You're offline" }).waitFor();
    },
    { serviceWorkers: 'block' },
  ],
  [
    'toast',
    async (page) => {
      await page.goto(`${env.web.url}/`);
      await page.getByText('Sign In', { exact: true }).click();
      await page.getByTestId('toast-banner').waitFor();
    },
  ],
];

for (const [name, reach, contextOptions] of SCREENS) {
  test(`the ${name} screen has no serious or critical accessibility violation`, () =>
    withPage(
      env,
      async (page) => {
        await reach(page);
        assert.deepEqual(
          await axeViolations(page, {
            ignore: NOT_YET_MET,
            allow: NAMED_APART,
          }),
          [],
        );
      },
      contextOptions,
    ));
}

/** The `aria-selected` of each of the elements whose test ids are given. */
const selectedStates = (page, testIds) =>
  Promise.all(testIds.map((id) => page.getByTestId(id).getAttribute('aria-selected')));

test('the tab bar and the week strip say which tab and which day are selected', () =>
  withPage(env, async (page) => {
    await calendar(page);
    const tabs = ['timesheet', 'tasks', 'messages', 'calendar'].map((name) => `tab-${name}`);
    assert.deepEqual(await selectedStates(page, tabs), ['false', 'false', 'false', 'true']);
    const days = await page
      .locator('[data-testid^="day-2"]')
      .evaluateAll((found) => found.map((day) => day.dataset.testid));
    const selected = await selectedStates(page, days);
    assert.equal(selected.filter((state) => state === 'true').length, 1);
    const other = days[selected.indexOf('true') === 0 ? 1 : 0];
    await page.getByTestId(other).click();
    assert.equal(await page.getByTestId(other).getAttribute('aria-selected'), 'true');
  }));

/** How a focused field shows its focus: its own outline, and the ring of the rounded shape. */
async function focusLook(page, testId, ringed) {
  const field = page.getByTestId(testId);
  await field.focus();
  return field.evaluate((input, ringOnParent) => {
    const shape = ringOnParent ? input.parentElement : input;
    return {
      outline: getComputedStyle(input).outlineStyle,
      ring: getComputedStyle(shape).boxShadow.includes('rgb(99, 102, 241) 0px 0px 0px 2px'),
    };
  }, ringed === 'parent');
}

test('the rounded search and message fields show focus as a ring of their own', () =>
  withPage(env, async (page) => {
    await tasksBoard(page);
    assert.deepEqual(await focusLook(page, 'task-search', 'parent'), {
      outline: 'none',
      ring: true,
    });
    await page.getByTestId('tab-messages').click();
    await page.getByText('shelf-restock').first().click();
    assert.deepEqual(await focusLook(page, 'message-input', 'self'), {
      outline: 'none',
      ring: true,
    });
  }));
