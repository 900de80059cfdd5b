import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import {
  AVA,
  dismissToast,
  enterOrganisation,
  journeyEnvironment,
  OUTPUT_DIR,
  recordServiceRequests,
  screenshot,
  settled,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

// 45 m from Wharf Road Warehouse (radius 250 m); Sydney is 732 km from every Harbour Goods store,
// Wharf Road the nearest by a few hundred metres.
const NEAR_WHARF = { latitude: -27.4709, longitude: 153.0341 };
const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };
const ASK =
  "Quorvel uses your location to check you're at the store when you clock in. It never leaves this phone.";

const text = (page, testId) => page.getByTestId(testId).first().innerText();

async function press(page, title) {
  await page.getByText(title, { exact: true }).click();
}

/** The store card at a phone's width and a narrow one. */
async function shootCard(page, name) {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page
      .getByTestId('store-card')
      .screenshot({ path: path.join(OUTPUT_DIR, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

/** The store picker at a phone's width and a narrow one, once it has faded in. */
async function shootPicker(page, name) {
  await settled(page);
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

/** A clock-in body as it was before location: the store, the flag and the notes, nothing more. */
const sent = (locationId, isLocationOverridden) => ({
  locationId,
  isLocationOverridden,
  notes: null,
});

/** The body Clock In sends, once the shift has started. */
async function clockInBody(page) {
  const sent = page.waitForRequest((request) => request.url().endsWith('/roster-me/clock-in'));
  await press(page, 'Clock In');
  const body = JSON.parse((await sent).postData());
  await dismissToast(page, 'Clocked in');
  return body;
}

async function clockOut(page) {
  await press(page, 'Clock Out');
  await dismissToast(page, 'Clocked out');
}

/** Shows the Timesheet again, which reads the position again. */
async function showTimesheetAgain(page) {
  await page.getByTestId('tab-tasks').click();
  await page.getByTestId('tab-timesheet').click();
}

test('at a store the clock-in counts as there; far from every store it needs approval', () =>
  withPage(
    env,
    async (page) => {
      const requests = recordServiceRequests(page);
      await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
      await page.getByText(ASK).waitFor();
      // Nothing is read before the person says yes: no distance, and nothing claimed.
      assert.equal(await text(page, 'store-name'), 'Portside Store');
      assert.equal(await text(page, 'store-location-status'), 'Location unknown');
      await shootCard(page, 'geofence-ask');
      await page.getByTestId('change-store-button').click();
      await page.getByTestId('store-picker-location-unknown').waitFor();
      assert.doesNotMatch(await text(page, 'store-picker'), /\d\s?k?m\b/);
      await shootPicker(page, 'geofence-picker-unknown');
      await page.getByTestId('store-picker-close').click();

      await press(page, 'Allow location');
      await page.getByText("Inside the store's 250 m radius.").waitFor();
      assert.equal(await text(page, 'store-name'), 'Wharf Road Warehouse');
      assert.equal(await text(page, 'store-location-status'), '45m • Verified');
      await shootCard(page, 'geofence-inside');
      await page.getByTestId('change-store-button').click();
      await page.getByTestId('store-option-2').getByText('45m • GPS').waitFor();
      assert.equal(await page.getByTestId('store-picker-location-unknown').count(), 0);
      await shootPicker(page, 'geofence-picker-located');
      await page.getByTestId('store-picker-close').click();
      assert.deepEqual(await clockInBody(page), sent(2, false));
      await clockOut(page);

      await page.context().setGeolocation(SYDNEY);
      await showTimesheetAgain(page);
      await page.getByText("Outside the store's 250 m radius", { exact: false }).waitFor();
      assert.equal(await text(page, 'store-location-status'), '732km • Outside radius');
      await shootCard(page, 'geofence-outside');
      assert.deepEqual(await clockInBody(page), sent(2, true));
      await page.getByText('Override • Manager approval').waitFor();
      await shootCard(page, 'geofence-override');
      await clockOut(page);

      // The position stays on the phone: no request and no stored value carries it, nor a
      // distance worked out from it. (The stores' own places, which the service sent, may be
      // kept for working offline.)
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      const everything = JSON.stringify(requests) + stored;
      assert.doesNotMatch(everything, /-27\.4709|153\.0341|-33\.8688|151\.2093/);
      assert.doesNotMatch(stored, /distanceMeters\\*":[1-9]/);
      assert.match(stored, /"quorvel\.locationPrompt":"allowed"/);
    },
    { geolocation: NEAR_WHARF, permissions: ['geolocation'] },
  ));

test('a browser that refuses the position says so, and Clock In works as before', () =>
  withPage(env, async (page) => {
    await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
    await press(page, 'Allow location');
    await page
      .getByText('Location access is off for Quorvel — clocking in works as usual.')
      .waitFor();
    await shootCard(page, 'geofence-refused');
    assert.deepEqual(await clockInBody(page), sent(1, false));
    await clockOut(page);
  }));

test('a position kilometres wide checks nothing and flags nothing', () =>
  withPage(
    env,
    async (page) => {
      await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
      await press(page, 'Allow location');
      await page.getByText(/too rough to check against the store's \d+ m radius/).waitFor();
      assert.equal(await text(page, 'store-location-status'), 'Location too rough');
      await shootCard(page, 'geofence-rough');
      assert.deepEqual(await clockInBody(page), sent(1, false));
      await clockOut(page);
    },
    // As a browser that places itself from the network alone.
    { geolocation: { ...NEAR_WHARF, accuracy: 3000 }, permissions: ['geolocation'] },
  ));

test('"Not now" is remembered on this device, and location can be turned on later', () =>
  withPage(
    env,
    async (page) => {
      await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
      await press(page, 'Not now');
      await page.getByText('Location is off — clocking in works as usual.').waitFor();
      await page.reload();
      await page.getByTestId('store-name').waitFor();
      await page.getByText('Location is off — clocking in works as usual.').waitFor();
      assert.equal(await page.getByText(ASK).count(), 0);
      await press(page, 'Use my location');
      await page.getByText("Inside the store's 250 m radius.").waitFor();
    },
    { geolocation: NEAR_WHARF, permissions: ['geolocation'] },
  ));
