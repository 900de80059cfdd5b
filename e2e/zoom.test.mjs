import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterOrganisation, journeyEnvironment, screenshot, settled } from './harness.mjs';

const env = journeyEnvironment();

// A 390-wide phone browser at 200 % zoom lays pages out 195 CSS pixels wide, drawn at twice
// the density.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * What a person cannot read on the page as it stands: the page scrolling sideways, and every
 * text that runs past the screen's left or right edge or is cut by a box it does not fit in
 * (an ellipsis, a clipped pill or row). Only the topmost open dialog is read, as a person sees
 * only that. Left out: strips that scroll sideways and lists that scroll down (a person
 * scrolls those into view), and the lines hidden under a preview's ellipsis, where a text
 * clamped to two or more lines previews what its own screen shows whole.
 */
function textsCut(page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found = [];
    const pageWidth = document.scrollingElement.scrollWidth;
    if (pageWidth > width + 1) found.push(`the page scrolls sideways (${pageWidth} px)`);

    const scrolls = (value) => value === 'auto' || value === 'scroll';
    const clips = (value) => value === 'hidden' || value === 'clip';
    /**
     * Why this line box of a text cannot be read, or 'preview' for a line under an ellipsis. A
     * label drawn past the edge of its button counts too: it runs over what lies beside it.
     */
    const lineProblem = (element, box) => {
      let sideways = false;
      let down = false;
      let inButton = false;
      for (let node = element; node && node !== document.documentElement;) {
        const style = getComputedStyle(node);
        const frame = node.getBoundingClientRect();
        const outsideX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outsideY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if (!inButton && node.getAttribute('role') === 'button') {
          if (outsideX || outsideY) return 'outside its button';
          inButton = true;
        }
        if (!down && clips(style.overflowY) && outsideY) {
          const clamp = style.webkitLineClamp;
          return clamp && clamp !== 'none' && Number(clamp) >= 2 ? 'preview' : 'cut off';
        }
        if (!sideways && clips(style.overflowX) && outsideX) return 'cut off';
        sideways ||= scrolls(style.overflowX);
        down ||= scrolls(style.overflowY);
        node = node.parentElement;
      }
      if (!sideways && (box.right > width + 1 || box.left < -1)) return 'off screen';
      return null;
    };

    /**
     * A short word split over lines: its box was squeezed narrower than a word half as wide as
     * the screen, and it reads a few letters a line. (A longer one may have to break.)
     */
    const brokenWord = (node) => {
      for (const match of node.textContent.matchAll(/[^\s\-–—]+/g)) {
        const word = document.createRange();
        word.setStart(node, match.index);
        word.setEnd(node, match.index + match[0].length);
        const boxes = [...word.getClientRects()].filter((box) => box.width > 0);
        const lines = new Set(boxes.map((box) => Math.round(box.top)));
        const wide = boxes.reduce((sum, box) => sum + box.width, 0);
        if (lines.size > 1 && wide <= width / 2) {
          return `"${match[0]}" broken over ${lines.size} lines`;
        }
      }
      return null;
    };

    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let problem = null;
      for (const box of range.getClientRects()) {
        if (box.width === 0 || box.height === 0) continue;
        const line = lineProblem(element, box);
        if (line && line !== 'preview') {
          problem = `${line} at ${Math.round(box.left)}–${Math.round(box.right)}`;
          break;
        }
      }
      problem ??= brokenWord(node);
      if (problem) found.push(`${text.slice(0, 40)} (${problem})`);
    }
    return found;
  });
}

/** Presses the button (a locator, or a button's name) and waits for the dialog it opens. */
async function openDialog(page, button, name) {
  const opener =
    typeof button === 'string' ? page.getByRole('button', { name: button, exact: true }) : button;
  await opener.click();
  await page.getByRole('dialog', { name }).waitFor();
}

async function closeDialog(page, name, button = 'Cancel') {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

// Each tab, the sheet it opens and the profile sheet, reached as a person would at that zoom.
const VIEWS = [
  [
    'timesheet',
    async (page) => {
      await page.getByTestId('store-name').waitFor();
      // The week's chart is drawn once its place scrolls into view.
      await page.getByTestId('week-hours-slot').scrollIntoViewIfNeeded();
      await page.getByTestId('week-chart').waitFor();
    },
  ],
  [
    'store-picker',
    (page) => openDialog(page, page.getByTestId('change-store-button'), 'Change active store'),
  ],
  [
    'tasks',
    async (page) => {
      await closeDialog(page, 'Change active store', 'Close');
      await page.getByTestId('tab-tasks').click();
      await page.getByText('Restock the front shelves').first().waitFor();
    },
  ],
  ['create-task', (page) => openDialog(page, 'Create task', 'Create New Task')],
  [
    'chat',
    async (page) => {
      await closeDialog(page, 'Create New Task');
      await page.getByTestId('tab-messages').click();
      await page.getByText('shelf-restock').first().waitFor();
    },
  ],
  ['new-chat', (page) => openDialog(page, 'New chat', 'New Channel / Direct Message')],
  [
    'calendar',
    async (page) => {
      await closeDialog(page, 'New Channel / Direct Message');
      await page.getByTestId('tab-calendar').click();
      await page.getByTestId('week-heading').waitFor();
    },
  ],
  ['add-event', (page) => openDialog(page, 'Schedule event', 'Schedule Event / Request Time Off')],
  [
    'profile',
    async (page) => {
      await closeDialog(page, 'Schedule Event / Request Time Off');
      await page.getByRole('button', { name: 'Open profile' }).first().click();
      await page.getByText('Profile & settings').waitFor();
    },
  ],
];

/** Opens the shelf-restock channel from the Chat tab and types a draft, as a person writes. */
async function writeInChannel(page) {
  await page.getByTestId('tab-messages').click();
  await page.getByText('shelf-restock').first().click();
  await page.getByTestId('message-input').fill('Delivery at three');
}

/** From a conversation, the direct message with Jonah Reyes, with a draft typed. */
const DIRECT_MESSAGE = [
  'direct-message',
  async (page) => {
    await page.getByRole('button', { name: 'Back to inbox' }).click();
    // By its row: a task page left open in the Tasks tab names him too.
    await page.locator('[data-testid^="conversation-row-"]', { hasText: 'Jonah Reyes' }).click();
    await page.getByRole('heading', { name: 'Jonah Reyes' }).waitFor();
    await page.getByTestId('message-input').fill('Saturday suits me');
  },
];

// Reached after the profile sheet, on the phone widths: the screens a tab leads on to.
const DETAIL_VIEWS = [
  [
    'task-detail',
    async (page) => {
      await page.goBack();
      await page.getByTestId('tab-tasks').click();
      await page.getByText('Restock the front shelves').first().click();
      await page.getByText('Task details').waitFor();
      // A typed item enables the Add button beside the field.
      await page.getByTestId('new-todo-input').fill('Count the cartons');
    },
  ],
  ['conversation', writeInChannel],
  DIRECT_MESSAGE,
];

// At 200 % too, after the profile sheet: a channel and a direct message.
const CONVERSATION_VIEWS = [
  [
    'conversation',
    async (page) => {
      await page.goBack();
      await writeInChannel(page);
    },
  ],
  DIRECT_MESSAGE,
];

/** The message field when it is narrower than half the screen: too narrow to write in. */
function cramped(page) {
  return page.evaluate(() => {
    const field = document.querySelector('[data-testid="message-input"]');
    const width = field?.getBoundingClientRect().width ?? 0;
    const screen = document.documentElement.clientWidth;
    return width < screen / 2 ? [`the message field is ${Math.round(width)} px wide`] : [];
  });
}

/** The week strip's days that do not lie whole inside its card. */
function daysOutsideTheWeek(page) {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="week-card"]').getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="day-2"]')]
      .filter((day) => {
        const box = day.getBoundingClientRect();
        return box.left < card.left || box.right > card.right;
      })
      .map((day) => day.textContent);
  });
}

/**
 * Reaches each view in turn as Ava in a fresh browser context, keeps a screenshot of it, and
 * fails on every text it cannot show whole and on whatever `more` finds wrong in a view.
 */
async function readEveryView(contextOptions, views, prefix, more = async () => []) {
  const context = await env.browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await enterOrganisation(page, env.web.url, 'ava.stone@harbour.test', 'Harbour Goods Co.');
    const cut = [];
    for (const [name, reach] of views) {
      await reach(page);
      await settled(page);
      await screenshot(page, `${prefix}-${name}`);
      const found = [...(await textsCut(page)), ...(await more(name, page))];
      for (const text of found) cut.push(`${name}: ${text}`);
    }
    assert.deepEqual(cut, []);
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
}

/** A message field too narrow to write in, in the conversation views. */
const crampedField = (name, page) =>
  CONVERSATION_VIEWS.some(([view]) => view === name) ? cramped(page) : [];

for (const width of [390, 320]) {
  test(`on a ${width}-wide phone every text shows whole and the week shows all seven days`, () =>
    readEveryView(
      { viewport: { width, height: 760 } },
      [...VIEWS, ...DETAIL_VIEWS],
      `phone-${width}`,
      async (name, page) =>
        name === 'calendar'
          ? (await daysOutsideTheWeek(page)).map((day) => `${day} not shown whole`)
          : crampedField(name, page),
    ));
}

test('at 200 % zoom on a 390-wide phone every text shows whole on the screen', () =>
  readEveryView(ZOOMED, [...VIEWS, ...CONVERSATION_VIEWS], 'zoom-200', crampedField));
