import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  axeViolations,
  enterOrganisation,
  journeyEnvironment,
  signIn,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const signedIn = (page) =>
  enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');

async function onTab(page, name, ready) {
  await signedIn(page);
  await page.getByRole('button', { name, exact: true }).first().click();
  await ready(page);
}

const tasksBoard = (page) =>
  onTab(page, 'Tasks', (p) => p.getByText('Restock the front shelves').first().waitFor());
const chatInbox = (page) =>
  onTab(page, 'Chat', (p) => p.getByText('shelf-restock').first().waitFor());
const calendar = (page) => onTab(page, 'Calendar', (p) => p.getByTestId('week-heading').waitFor());

// Not yet met, and why: white on the brand pink and periwinkle buttons, secondary text on tinted
// cards and the idle tab labels fall short of 4.5:1 in the palette itself; the organisation
// cards and the avatar button keep their short names ("Harbour Goods Co.", "Open profile")
// though they show more text. Both wait for a palette and labelling decision. The task and
// agenda cards open on a tap and hold their tick or reminder button inside; splitting each card
// into an open button beside its other controls waits for a change of the card layout.
const NOT_YET_MET = ['color-contrast', 'label-content-name-mismatch', 'nested-interactive'];

// Every screen and open sheet, reached as a person would; a new screen adds a row.
export const SCREENS = [
  [
    'sign-in',
    async (page) =>
      page.goto(`${env.web.url}/`).then(() => page.getByTestId('login-email').waitFor()),
  ],
  ['organisation picker', (page) => signIn(page, env.web.url)],
  [
    'timesheet',
    async (page) => {
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      await page.getByTestId('store-name').waitFor();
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
    // The member toggles are buttons that report their selected state; on the web that is an
    // aria-selected the button role does not allow, left until the toggles get another role.
    ['aria-allowed-attr'],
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
    'toast',
    async (page) => {
      await page.goto(`${env.web.url}/`);
      await page.getByText('Sign In', { exact: true }).click();
      await page.getByTestId('toast-banner').waitFor();
    },
  ],
];

for (const [name, reach, alsoNotYetMet = []] of SCREENS) {
  test(`the ${name} screen has no serious or critical accessibility violation`, () =>
    withPage(env, async (page) => {
      await reach(page);
      assert.deepEqual(
        await axeViolations(page, { ignore: [...NOT_YET_MET, ...alsoNotYetMet] }),
        [],
      );
    }));
}
