/*
 * Walks through the calendar tab: the demo week of a signed-out visitor, the roster and tasks of a
 * signed-in one, the schedule sheet with its refusals, loading by weeks, and the offline queue.
 * The page's clock is installed before the first navigation, so the days on screen do not depend
 * on the hour of the run. `schedule` only submits the sheet; each test then reads the outcome from
 * the toast, the alert or the agenda. Where silence matters, a recorder started after the calendar
 * is open lists the calls to the service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  recordServiceCalls,
  screenshot,
  settled,
  toastWith,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

const agendaCards = (page) => page.locator('[data-testid^="agenda-card-"]');

async function openCalendar(page) {
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await page.waitForURL('**/calendar');
  await page.getByTestId('week-heading').waitFor();
}

// The demo week and the seeded roster are written at the stores' clock (+10:00), and the agenda
// reads entries in the device's zone: the journeys run in the stores' zone.
const inStoresZone = (run) => withPage(env, run, { timezoneId: 'Australia/Brisbane' });

/**
 * Installs the clock, signs in and opens the calendar before `run` starts, so a recorder made
 * inside `run` begins after the sign-in.
 */
function withCalendar(email, organisation, run) {
  return inStoresZone(async (page) => {
    // The seed's days are UTC days; at 02:00 UTC the stores' clock reads noon of the same day,
    // whatever the hour of the run.
    const seedDay = new Date().toISOString().slice(0, 10);
    // A run at 20:00 UTC would otherwise be at 06:00 of the next day in the stores, one day past
    // the seed's day. The clock has to be in place before the app loads, so that its scripts read
    // this date from the start.
    await page.clock.install({ time: new Date(`${seedDay}T02:00:00Z`) });
    await enterOrganisation(page, env.web.url, email, organisation);
    await openCalendar(page);
    await run(page);
  });
}

/** Fills the sheet and submits it; the time range keeps its default unless given. */
async function schedule(page, { type = 'Meeting', title, range, reminder = true }) {
  // Without this, a toast from the step before could pass for this step's when both have the same
  // title, as with two `Event added` in a row.
  await clearToast(page);
  await page.getByRole('button', { name: 'Schedule event' }).click();
  const sheet = page.getByTestId('add-event-sheet');
  await sheet.getByText('Schedule Event / Request Time Off').waitFor();
  await sheet.getByText(type, { exact: true }).click();
  await sheet.getByTestId('event-title-input').fill(title);
  if (range) await sheet.getByTestId('event-time-input').fill(range);
  // The switch toggles and starts on, so only a call that wants no reminder touches it.
  if (!reminder) await sheet.getByRole('switch', { name: 'Reminder' }).click();
  // Returns without waiting for the outcome, because a refused entry leaves the sheet open and
  // shows no success toast; callers check what they expect.
  await sheet.getByText('Add to calendar', { exact: true }).click();
}

/** Taps a shown toast away, as a person would before reaching the header beneath it. */
async function clearToast(page) {
  const banner = page.getByTestId('toast-banner');
  if ((await banner.count()) === 0) return;
  await banner.click();
  await banner.waitFor({ state: 'detached' });
}

// The sign-in load covers 60 days ahead; nine weeks on is the first week day past it.
const WEEKS_PAST_DEFAULT_WINDOW = 9;

async function goOffline(page) {
  await clearToast(page);
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
  await dismissToast(page, 'Offline mode');
  await page.getByText('Close', { exact: true }).click();
  await page.getByTestId('week-heading').waitFor();
}

test('signed out: the demo week with dots, filters, reminders and a meeting of its own', () =>
  inStoresZone(async (page) => {
    // A day of the demo week, on the page's own clock.
    await page.clock.install({ time: new Date('2026-11-24T12:00:00+10:00') });
    await page.goto(`${env.web.url}/calendar`);
    await page.getByTestId('week-heading').waitFor();
    // The week starts on Monday: Tuesday 24 November falls back to the 23rd.
    assert.equal(await page.getByTestId('week-heading').innerText(), 'WEEK OF 23 NOV 2026');
    assert.equal(await page.getByTestId('day-heading').innerText(), 'Tue 24 Nov');
    for (const day of ['23', '24', '25', '26', '27', '28']) {
      await page.getByTestId(`dot-2026-11-${day}`).waitFor();
    }
    // The 29th is the week's Sunday. `count()` does not wait, but the six dots found above show
    // that the week has been drawn.
    assert.equal(await page.getByTestId('dot-2026-11-29').count(), 0);
    await page.getByTestId('day-2026-11-23').click();
    assert.equal(await agendaCards(page).count(), 3);
    await screenshot(page, 'calendar-week');

    await page.getByTestId('filter-shifts').click();
    assert.equal(await agendaCards(page).count(), 1);
    await page.getByText('Opening shift').waitFor();
    await page.getByTestId('filter-tasks').click();
    await page.getByText('Nothing on the calendar').waitFor();
    // Dots ignore the filter: Monday keeps its own though the tasks filter leaves its agenda
    // empty.
    await page.getByTestId('dot-2026-11-23').waitFor();
    await page.getByTestId('filter-all').click();

    const lunch = page.getByTestId('agenda-card-cal-3');
    // The button is named for what it will do, so this name also shows that the reminder starts
    // off.
    await lunch.getByRole('button', { name: 'Turn reminder on' }).click();
    assert.deepEqual(await toastWith(page, 'Reminder on'), [
      'Reminder on',
      '🔔 15 minutes before "Lunch break".',
    ]);
    await lunch.getByRole('button', { name: 'Turn reminder off' }).click();
    assert.deepEqual(await toastWith(page, 'Reminder off'), [
      'Reminder off',
      'No reminder for "Lunch break".',
    ]);
    await lunch.getByText('🔕 Off').waitFor();

    await schedule(page, { title: 'Window planning', range: '15:00 - 16:00' });
    assert.deepEqual(await toastWith(page, 'Event added'), ['Event added', 'Window planning']);
    // Relies on the first entry added to the demo week getting the id `cal-101`.
    await page.getByTestId('agenda-card-cal-101').getByText('Window planning').waitFor();
    await screenshot(page, 'calendar-agenda-demo');
  }));

test("signed in: the roster and due tasks, a deadline's task, a meeting, leave and a refused shift", () =>
  withCalendar('ava.stone@harbour.test', 'Harbour Goods Co.', async (page) => {
    await page.getByText('Opening shift').waitFor();
    for (const title of ['Morning huddle', 'Lunch break', 'Restock the front shelves']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    const due = agendaCards(page).filter({ hasText: 'Restock the front shelves' });
    await due.getByText('Due by end of day').waitFor();
    await page.getByText('Portside Store').first().waitFor();
    await screenshot(page, 'calendar-agenda');

    await page.getByText('Tap to open linked task').first().click();
    await page.waitForURL('**/tasks/1');
    await openCalendar(page);

    await schedule(page, { title: 'Supplier call', range: '15:00 - 16:00' });
    await page.getByRole('button', { name: 'Schedule event' }).waitFor();
    assert.deepEqual(await toastWith(page, 'Event added'), ['Event added', 'Supplier call']);
    const call = page.locator('[data-testid^="agenda-card-event-"]', { hasText: 'Supplier call' });
    // `schedule` left the reminder switch alone, so the new meeting has the default of 15 minutes.
    await call.getByText('🔔 15m').waitFor();

    await clearToast(page);
    await page.getByRole('button', { name: 'Schedule event' }).click();
    await page.getByTestId('add-event-sheet').getByText('Leave', { exact: true }).click();
    // The sheet is opened here for the picture alone: the pause gives it time to redraw for Leave,
    // and Cancel closes it with nothing submitted.
    await page.waitForTimeout(300);
    await screenshot(page, 'calendar-add-event');
    await page.getByText('Cancel', { exact: true }).click();

    await schedule(page, { type: 'Leave', title: 'Dentist', range: '09:00 - 13:30' });
    assert.deepEqual(await toastWith(page, 'Time off requested'), [
      'Time off requested',
      'Dentist',
    ]);
    // The 09:00 to 13:30 typed above does not show: a leave request takes the whole day on its
    // card.
    await agendaCards(page)
      .filter({ hasText: 'Dentist (pending approval)' })
      .getByText('All day')
      .waitFor();

    await schedule(page, { type: 'Shift', title: 'Extra shift' });
    assert.deepEqual(await toastWith(page, 'Not available'), [
      'Not available',
      'Shifts come from your roster — use Timesheet to clock in.',
    ]);
    // The sheet stays with what was typed and says why.
    const sheet = page.getByTestId('add-event-sheet');
    await sheet
      .getByRole('alert')
      .getByText('Shifts come from your roster', { exact: false })
      .waitFor();
    assert.equal(await sheet.getByTestId('event-title-input').inputValue(), 'Extra shift');
    await sheet.getByText('Cancel', { exact: true }).click();
    assert.equal(await page.getByText('Extra shift').count(), 0);
  }));

/** The open sheet at a phone's width and a narrow one, once it has settled. */
async function shootSheet(page, name) {
  // The viewport stays at the last width, so the steps after the first call run at 320 pixels.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await settled(page);
    await screenshot(page, `${name}-${width}`);
  }
}

test('the sheet checks the times, takes a night past midnight, and stays when refused', () =>
  withCalendar('ava.stone@harbour.test', 'Northline Depots', async (page) => {
    const calls = recordServiceCalls(page);
    const sheet = page.getByTestId('add-event-sheet');
    const timeField = sheet.getByTestId('event-time-input');
    await schedule(page, { title: 'Stocktake', range: '25:00 - 26:00' });
    await sheet
      .getByRole('alert')
      .getByText('25:00 is not a time of day: use 00:00 to 23:59.')
      .waitFor();
    // Reads are left out, as they say nothing about the entry; a single write would mean the bad
    // time got past the sheet.
    assert.deepEqual(
      calls.filter((call) => !call.startsWith('GET ')),
      [],
    );
    await shootSheet(page, 'calendar-sheet-bad-time');

    await timeField.fill('22:00 - 02:00');
    // An end earlier than the start is taken as the next day, so 22:00 - 02:00 lasts four hours.
    await sheet.getByText('Ends the next day', { exact: true }).waitFor();
    assert.equal(await sheet.getByRole('alert').count(), 0);
    await shootSheet(page, 'calendar-sheet-next-day');
    await sheet.getByText('Add to calendar', { exact: true }).click();
    assert.deepEqual(await toastWith(page, 'Event added'), ['Event added', 'Stocktake']);
    await agendaCards(page).filter({ hasText: 'Stocktake' }).getByText('22:00 – 02:00').waitFor();

    await schedule(page, { type: 'Leave', title: 'Family day', range: '09:00 - 17:00' });
    // Waiting for this answer makes sure the service holds the first request before the second is
    // sent.
    await toastWith(page, 'Time off requested');
    // The same day again overlaps it: the service refuses, and the sheet keeps it all.
    await schedule(page, { type: 'Leave', title: 'Family day', range: '09:00 - 17:00' });
    await sheet
      .getByRole('alert')
      .getByText('This time-off request overlaps one you already have.')
      .waitFor();
    assert.equal(await sheet.getByTestId('event-title-input').inputValue(), 'Family day');
    assert.equal(await timeField.inputValue(), '09:00 - 17:00');
    await shootSheet(page, 'calendar-sheet-refused');
  }));

test('weeks past the loaded window load with the spinner; weeks inside it ask nothing', () =>
  withCalendar('jonah.reyes@harbour.test', 'Harbour Goods Co.', async (page) => {
    await page.getByText('Late shift').first().waitFor();
    // Hold the next feed answer until the spinner has been seen.
    let release;
    // One promise gates the handler: requests wait until `release()`, and later ones pass at once
    // because it stays resolved.
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/calendar/events?**', async (route) => {
      await held;
      await route.continue();
    });
    const calls = recordServiceCalls(page);
    const weeks = WEEKS_PAST_DEFAULT_WINDOW;
    // Eight presses move 56 days on, inside the 60 loaded; the ninth, at day 63, is the first that
    // must ask the service.
    for (let week = 1; week < weeks; week += 1) {
      await page.getByRole('button', { name: 'Next week' }).click();
    }
    assert.deepEqual(calls, []);
    await page.getByRole('button', { name: 'Next week' }).click();
    await page.getByTestId('calendar-day-spinner').waitFor();
    // The list still starts at the first press, so this also catches a call from the eight weeks
    // before that came too late for the check above.
    assert.deepEqual(calls, ['GET /calendar/events']);
    release();
    await page.getByTestId('calendar-day-spinner').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="dot-"]').first().waitFor();
    await page.unroute('**/calendar/events?**');

    const before = calls.length;
    // Goes to week ten, back to nine and then eight, so the single load must have brought the week
    // after the one that asked for it.
    await page.getByRole('button', { name: 'Next week' }).click();
    await page.getByRole('button', { name: 'Previous week' }).click();
    await page.getByRole('button', { name: 'Previous week' }).click();
    // An absent request cannot be waited for; the pause gives a wrong one time to be recorded.
    await page.waitForTimeout(300);
    assert.deepEqual(calls.slice(before), []);
  }));

test('offline: a meeting and a leave request queue and the sync applies both', () =>
  withCalendar('jonah.reyes@harbour.test', 'Harbour Goods Co.', async (page) => {
    await goOffline(page);
    const calls = recordServiceCalls(page);
    await schedule(page, { title: 'Stock review', range: '10:00 - 10:30' });
    assert.deepEqual(await toastWith(page, 'Event added'), [
      'Event added',
      'Queued offline — sync when back online.',
    ]);
    await schedule(page, { type: 'Leave', title: 'Family day', range: '09:00 - 17:00' });
    // Offline, a leave request gets the same toast title as a meeting; `Time off requested` is
    // what the same step shows online.
    await toastWith(page, 'Event added');
    await page.getByText('Stock review').waitFor();
    await page.getByText('Family day').waitFor();
    assert.deepEqual(calls, []);

    await clearToast(page);
    await page.getByRole('button', { name: 'Open profile' }).first().click();
    // The meeting's reminder follows it in the queue: three writes.
    await page.getByText('Sync Offline Queue (3)').click();
    assert.deepEqual(await toastWith(page, 'Sync complete'), [
      'Sync complete',
      '3 changes applied.',
    ]);
    await clearToast(page);
    await page.getByText('Close', { exact: true }).click();
    const made = page.locator('[data-testid^="agenda-card-event-"]', { hasText: 'Stock review' });
    await made.waitFor();
    // As the service has it, reminder on.
    await made.getByRole('button', { name: 'Turn reminder off' }).waitFor();
    // The pending suffix is the one an online request gets, so the queued leave has become a real
    // request.
    await page.getByText('Family day (pending approval)').waitFor();
  }));
