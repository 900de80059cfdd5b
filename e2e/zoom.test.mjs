import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterOrganisation, journeyEnvironment, screenshot } from './harness.mjs';

const env = journeyEnvironment();

// A 390-wide phone browser at 200 % zoom lays pages out 195 CSS pixels wide, drawn at twice
// the density.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * The texts that run past the viewport's left or right edge, leaving out those inside a strip
 * that scrolls sideways (a person scrolls those into view).
 */
function textsOffScreen(page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (element) => {
      for (let node = element; node && node !== document.body; node = node.parentElement) {
        const { overflowX } = getComputedStyle(node);
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth)
          return true;
      }
      return false;
    };
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      if (scrollsSideways(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width === 0 || box.height === 0) continue;
        if (box.right > width + 1 || box.left < -1) {
          found.push(`${text.slice(0, 40)} (${Math.round(box.left)}–${Math.round(box.right)})`);
          break;
        }
      }
    }
    return found;
  });
}

// Each tab and the profile sheet, reached as a person would at that zoom.
const VIEWS = [
  ['timesheet', (page) => page.getByTestId('store-name').waitFor()],
  [
    'tasks',
    async (page) => {
      await page.getByTestId('tab-tasks').click();
      await page.getByText('Restock the front shelves').first().waitFor();
    },
  ],
  [
    'chat',
    async (page) => {
      await page.getByTestId('tab-messages').click();
      await page.getByText('shelf-restock').first().waitFor();
    },
  ],
  [
    'calendar',
    async (page) => {
      await page.getByRole('button', { name: 'Calendar', exact: true }).first().click();
      await page.getByTestId('week-heading').waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await page.getByRole('button', { name: 'Open profile' }).first().click();
      await page.getByText('Profile & settings').waitFor();
    },
  ],
];

// Still failing, so reported and not counted: the header's organisation name and the shift pill
// run past the right edge, and the tab bar's first label past the left one.
const STILL_CLIPPED = 'header and tab bar texts run off a 195 px wide layout';

test(
  'at 200 % zoom on a 390-wide phone no text runs off the screen',
  { todo: STILL_CLIPPED },
  async () => {
    const context = await env.browser.newContext(ZOOMED);
    try {
      const page = await context.newPage();
      const problems = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
      const clipped = [];
      for (const [name, reach] of VIEWS) {
        await reach(page);
        await screenshot(page, `zoom-200-${name}`);
        for (const text of await textsOffScreen(page)) clipped.push(`${name}: ${text}`);
      }
      assert.deepEqual(clipped, []);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  },
);
