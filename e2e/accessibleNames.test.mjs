// What a screen reader gets from the page, read from the browser's own accessibility tree: the
// icons are glyphs of an icon font (private-use characters), which must reach no name, and the
// calendar's reminder pills, which all share a label, each say which entry they are for.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterOrganisation, journeyEnvironment, screenshot, withPage } from './harness.mjs';

const env = journeyEnvironment();

const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;
// A control must be named in words; a list or a group of them may go without a name.
const CONTROL = /^(button|checkbox|radio|switch|tab|link)$/;

/** The nodes of the page's accessibility tree that a screen reader meets (not the ignored ones). */
async function readTree(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
      }));
  } finally {
    await cdp.detach();
  }
}

/** Whether the page draws any icon glyph at all: a page without one would test nothing. */
const drawsGlyphs = (page) =>
  page.evaluate(
    (source) => new RegExp(source, 'u').test(document.body.innerText),
    PRIVATE_USE.source,
  );

// The seeded roster's days are UTC days; at 02:00 UTC the stores' clock reads noon of that day.
async function signedIn(page) {
  const seedDay = new Date().toISOString().slice(0, 10);
  await page.clock.install({ time: new Date(`${seedDay}T02:00:00Z`) });
  await enterOrganisation(page, env.web.url, 'jonah.reyes@harbour.test', 'Harbour Goods Co.');
}

const openTab = (route, ready) => async (page) => {
  await page.getByTestId(`tab-${route}`).click();
  await ready(page);
};

// The four tabs and the profile sheet, in the order a person opens them, each with a control
// that must still be named in words.
const STOPS = [
  ['timesheet', (page) => page.getByTestId('week-hours-slot').waitFor(), ['button', 'Clock In']],
  [
    'tasks',
    openTab('tasks', (page) => page.getByTestId('task-search').waitFor()),
    ['button', 'Create task'],
  ],
  [
    'chat',
    openTab('messages', (page) => page.getByText('shelf-restock').first().waitFor()),
    ['button', 'New chat'],
  ],
  [
    'calendar',
    openTab('calendar', (page) => page.getByText('Late shift').first().waitFor()),
    ['button', 'Next week'],
  ],
  [
    'profile',
    async (page) => {
      await page.getByRole('button', { name: 'Open profile' }).first().click();
      await page.getByText('Profile & settings').waitFor();
    },
    ['button', 'Sign Out'],
  ],
];

test('the accessibility tree of the tabs and the profile names every control in words, with no glyph', () =>
  withPage(
    env,
    async (page) => {
      await signedIn(page);
      for (const [stop, reach, [role, kept]] of STOPS) {
        await reach(page);
        await screenshot(page, `accessible-names-${stop}`);
        assert.equal(await drawsGlyphs(page), true, `${stop} draws icons`);
        const tree = await readTree(page);
        const unread = tree.filter(
          ({ role, name }) => PRIVATE_USE.test(name) || (CONTROL.test(role) && !name.trim()),
        );
        assert.deepEqual(unread, [], `${stop}: names holding a glyph, and controls without one`);
        assert.ok(
          tree.some((node) => node.role === role && node.name === kept),
          `${stop}: ${role} "${kept}"`,
        );
      }
    },
    { timezoneId: 'Australia/Brisbane' },
  ));

test('each reminder pill in the calendar is described by the title and time of its entry', () =>
  withPage(
    env,
    async (page) => {
      await signedIn(page);
      await openTab('calendar', (p) => p.getByText('Late shift').first().waitFor())(page);
      // Each card's own lines: its kind, title and time come first.
      const cards = await page
        .locator('[data-testid^="agenda-card-"]')
        .evaluateAll((found) => found.map((card) => card.innerText.split('\n')));
      const pills = (await readTree(page)).filter(
        ({ role, name }) => role === 'button' && /^Turn reminder (on|off)$/.test(name),
      );
      assert.ok(pills.length > 0);
      assert.deepEqual(
        pills.map(({ description }) => description),
        cards.map(([, title, time]) => `${title} ${time}`),
      );
    },
    { timezoneId: 'Australia/Brisbane' },
  ));
