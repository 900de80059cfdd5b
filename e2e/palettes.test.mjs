/*
 * Four colour settings, two pages and two widths make sixteen tests. Each opens its page with the
 * setting emulated in the browser context, compares the ground colour with the expected one, and
 * then expects axe-core to report nothing serious. A last test switches the setting on a page
 * already open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  AVA,
  axeViolations,
  enterOrganisation,
  journeyEnvironment,
  screenshot,
  settled,
  withPage,
} from './harness.mjs';

const env = journeyEnvironment();

// The page's settings, and the screens' ground that each of them brings.
const SETTINGS = [
  ['light', {}, '#F4F6FB'],
  ['dark', { colorScheme: 'dark' }, '#0F0E1A'],
  ['contrast', { contrast: 'more' }, '#F4F6FB'],
  ['dark-contrast', { colorScheme: 'dark', contrast: 'more' }, '#000000'],
];

/**
 * The tests are registered while the file loads, before the `before` hook has set `env.web`, so
 * each opener is a function that reads the address when it runs.
 */
const PAGES = [
  [
    'login',
    (page) => page.goto(`${env.web.url}/`).then(() => page.getByText('Welcome back').waitFor()),
  ],
  [
    'timesheet',
    async (page) => {
      await enterOrganisation(page, env.web.url, AVA, 'Harbour Goods Co.');
      await page.getByText('Allow location', { exact: true }).waitFor();
    },
  ],
];

// The avatar button shows the demo user's initials and is named "Open profile".
const NAMED_APART = [['label-content-name-mismatch', '[aria-label="Open profile"]']];

/**
 * Turns a computed colour into the form used in `SETTINGS`: "rgb(15, 14, 26)" gives 0f, 0e and 1a,
 * hence "#0F0E1A". Padding keeps the leading zeros, and a fourth number (alpha) is dropped.
 */
const hex = (rgb) =>
  `#${rgb
    .match(/\d+/g)
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();

/** The colour the screens' ground is drawn in under the page's settings. */
const groundColour = (page) =>
  page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.color = 'var(--clay-appBg, #F4F6FB)';
    document.body.append(probe);
    // The computed style is live, so the colour is read while the probe is still in the document.
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });

for (const [setting, media, ground] of SETTINGS) {
  for (const [name, open] of PAGES) {
    for (const width of [390, 320]) {
      test(`${name} with the ${setting} setting at ${width}: readable`, () =>
        withPage(
          env,
          async (page) => {
            await open(page);
            assert.equal(hex(await groundColour(page)), ground);
            // Text caught halfway through a fade would be measured at the wrong contrast.
            await settled(page);
            await screenshot(page, `palette-${setting}-${name}-${width}`);
            // Every rule, the text contrast among them; the light palette's contrast is the
            // accessibility journey's.
            const ignore = setting === 'light' ? ['color-contrast'] : [];
            assert.deepEqual(await axeViolations(page, { ignore, allow: NAMED_APART }), []);
          },
          { ...media, viewport: { width, height: 844 } },
        ));
    }
  }
}

test('a change of the setting recolours the open page at once', () =>
  withPage(env, async (page) => {
    await PAGES[0][1](page);
    const heading = page.getByText('Welcome back');
    // A function, so that each call reads the heading's colour afresh after the setting changes.
    const colour = () => heading.evaluate((node) => getComputedStyle(node).color);
    const light = await colour();
    await page.emulateMedia({ colorScheme: 'dark' });
    assert.notEqual(await colour(), light);
    await page.emulateMedia({ colorScheme: 'light' });
    assert.equal(await colour(), light);
  }));
