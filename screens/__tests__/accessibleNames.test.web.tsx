// What a browser's screen reader reads for each control, from the page react-native-web draws:
// the testing library renders native elements only, so the screens render into the document
// and the names are worked out as browsers do.
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { computeAccessibleDescription, computeAccessibleName } from 'dom-accessibility-api';

import { createAppStore } from '@/store/core';
import { APP_ROUTES, PRIVATE_USE } from '@/test-utils/appRoutes';
import { Providers } from '@/test-utils/render';

// The navigation measures its screens; the document here lays nothing out.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | null = null;

async function renderPage(url: string, now = new Date(2026, 10, 24, 12)) {
  jest.useFakeTimers({ now, advanceTimers: true });
  const appStore = createAppStore();
  const store = { ...appStore, start: () => () => {} };
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  await act(async () =>
    root?.render(
      <ExpoRoot
        context={getMockContext(APP_ROUTES)}
        location={url}
        wrapper={({ children }) => <Providers appStore={store}>{children}</Providers>}
      />,
    ),
  );
  // Lists draw their rows in batches a moment after the first render.
  await act(() => jest.runOnlyPendingTimersAsync());
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.useRealTimers();
});

const controls = () =>
  [...document.querySelectorAll('[role], input, textarea, a[href]')].filter(
    (element) => element.closest('[aria-hidden="true"]') === null,
  );

// A control must be named in words; a list or a group of them may go without a name.
const CONTROL = /^(button|checkbox|radio|switch|tab|link)$/;

const glyphsDrawn = () =>
  [...document.querySelectorAll('*')].filter(
    (element) => element.children.length === 0 && PRIVATE_USE.test(element.textContent ?? ''),
  ).length;

test.each<[string, string, string[]]>([
  ['sign-in', '/login', ['Sign In']],
  ['timesheet', '/timesheet', ['Clock In', 'Take Break', 'Open profile', 'Timesheet']],
  ['tasks board', '/tasks', ['Create task', 'Tasks']],
  ['task detail', '/tasks/task-1', ['Back to tasks', 'Open Task Discussion']],
  ['chat', '/messages', ['New chat', 'Chat, 1 unread']],
  ['conversation', '/messages/conv-floor', ['Back to inbox', 'Send message']],
  ['calendar', '/calendar', ['Sample reminder notification', 'Next week', 'Calendar']],
  ['profile', '/profile', ['Close', 'Sign Out', 'Switch Organization']],
])('%s: every control is named in words, with no icon glyph', async (_, url, kept) => {
  await renderPage(url);
  expect(glyphsDrawn()).toBeGreaterThan(0);
  const named = controls().map((element) => ({
    role: element.getAttribute('role'),
    name: computeAccessibleName(element),
  }));
  const unread = named.filter(
    ({ role, name }) => PRIVATE_USE.test(name) || (CONTROL.test(role ?? '') && !name.trim()),
  );
  expect(unread).toEqual([]);
  expect(named.map(({ name }) => name)).toEqual(expect.arrayContaining(kept));
});

test('each reminder pill is described by the title and time of its own entry', async () => {
  // The demo's Monday holds three entries.
  await renderPage('/calendar', new Date(2026, 10, 23, 12));
  const pills = controls().filter((element) =>
    /^Turn reminder (on|off)$/.test(computeAccessibleName(element)),
  );
  expect(pills.map((pill) => computeAccessibleDescription(pill))).toEqual([
    'Morning huddle 08:30 – 09:00',
    'Opening shift 09:00 – 17:00',
    'Lunch break 12:30 – 13:00',
  ]);
});
