import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  screenshot,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const SWITCH = 'Remind me on this phone';

/**
 * The page's notifications as the person would see them: every one the page makes is recorded
 * (title and body) before the browser shows it.
 */
function recordNotifications(context) {
  return context.addInitScript(() => {
    const PageNotification = window.Notification;
    window.shownNotifications = [];
    window.Notification = class extends PageNotification {
      constructor(title, options = {}) {
        window.shownNotifications.push({ title, body: options.body ?? '' });
        super(title, options);
      }
    };
  });
}

const shown = (page) => page.evaluate(() => window.shownNotifications);

/**
 * A page in the stores' zone at noon of the seed's day (02:00 UTC), allowed to notify or not,
 * its notifications recorded. The clock runs on from there, and the journey moves it on.
 */
function withNotifyingPage(permissions, run) {
  return withPage(
    env,
    async (page, session) => {
      await recordNotifications(session.context);
      const seedDay = new Date().toISOString().slice(0, 10);
      await page.clock.install({ time: new Date(`${seedDay}T02:00:00Z`) });
      await run(page, seedDay);
    },
    { timezoneId: 'Australia/Brisbane', permissions },
  );
}

async function openProfile(page) {
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByText('Profile & settings').waitFor();
}

async function closeProfile(page) {
  await page.getByText('Close', { exact: true }).click();
  await page.getByText('Profile & settings').waitFor({ state: 'detached' });
}

/** Schedules a meeting today with its reminder on (the sheet's default), 15 minutes ahead. */
async function scheduleMeeting(page, title, range) {
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await page.getByTestId('week-heading').waitFor();
  await page.getByTestId('schedule-button').click();
  const sheet = page.getByTestId('add-event-sheet');
  await sheet.getByText('Meeting', { exact: true }).click();
  await sheet.getByTestId('event-title-input').fill(title);
  await sheet.getByTestId('event-time-input').fill(range);
  await sheet.getByText('Add to calendar', { exact: true }).click();
  await dismissToast(page, 'Event added');
}

/** Moves the page's clock on to a few seconds before the moment, firing what falls due. */
async function runClockUntilJustBefore(page, moment) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Date.parse(moment) - now - 3000);
}

/** Waits, at most 10 s of the page's running clock, until the page has shown `count`. */
function untilShown(page, count) {
  return page.waitForFunction((n) => window.shownNotifications.length >= n, count, {
    timeout: 10_000,
  });
}

test('signed in: allowed once, a reminder rings at its lead time, and none after sign-out', () =>
  withNotifyingPage(['notifications'], async (page, seedDay) => {
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    await openProfile(page);
    const reminders = page.getByRole('switch', { name: SWITCH });
    assert.equal(await reminders.isChecked(), false);
    await reminders.click();
    assert.deepEqual(await toastWith(page, 'Phone reminders'), [
      'Phone reminders',
      'This browser will remind you while Quorvel is open, before each entry whose reminder is on.',
    ]);
    assert.equal(await reminders.isChecked(), true);
    await dismissToast(page, 'Phone reminders');
    await page.getByTestId('phone-reminder-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-phone-reminders-signed-in');
    await closeProfile(page);

    // The sheet sets each reminder 15 minutes ahead: this one rings at 14:45.
    await scheduleMeeting(page, 'Supplier call', '15:00 - 16:00');
    await runClockUntilJustBefore(page, `${seedDay}T14:45:00+10:00`);
    assert.deepEqual(await shown(page), []);
    await untilShown(page, 1);
    assert.deepEqual(await shown(page), [
      { title: 'Supplier call', body: 'Starts today at 15:00' },
    ]);

    // Signed out, the next one never rings.
    await scheduleMeeting(page, 'Stock count', '16:00 - 17:00');
    await openProfile(page);
    await page.getByText('Sign Out', { exact: true }).click();
    await page.waitForURL('**/login');
    await runClockUntilJustBefore(page, `${seedDay}T15:45:10+10:00`);
    await page.waitForTimeout(500);
    assert.deepEqual(await shown(page), [
      { title: 'Supplier call', body: 'Starts today at 15:00' },
    ]);
  }));

test('demo mode: a refused permission turns the switch back off and says why', () =>
  withNotifyingPage([], async (page) => {
    await page.goto(`${env.web.url}/timesheet`);
    await openProfile(page);
    await page
      .getByText('Demo mode: rings for the demo calendar until you sign in, and is not kept.')
      .waitFor();
    const reminders = page.getByRole('switch', { name: SWITCH });
    await reminders.click();
    assert.deepEqual(await toastWith(page, 'Phone reminders'), [
      'Phone reminders',
      "Notifications are blocked for this site. Allow them in the browser's site settings, then switch this on again.",
    ]);
    assert.equal(await reminders.isChecked(), false);
  }));

test('demo mode: a meeting added to the demo calendar rings too', () =>
  withNotifyingPage(['notifications'], async (page, seedDay) => {
    await page.goto(`${env.web.url}/timesheet`);
    await openProfile(page);
    await page.getByRole('switch', { name: SWITCH }).click();
    await dismissToast(page, 'Phone reminders');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await page.getByTestId('phone-reminder-card').scrollIntoViewIfNeeded();
      await screenshot(page, `profile-phone-reminders-${width}`);
    }
    await closeProfile(page);
    await scheduleMeeting(page, 'Window planning', '13:00 - 13:30');
    await runClockUntilJustBefore(page, `${seedDay}T12:45:00+10:00`);
    await untilShown(page, 1);
    assert.deepEqual(await shown(page), [
      { title: 'Window planning', body: 'Starts today at 13:00' },
    ]);
  }));
