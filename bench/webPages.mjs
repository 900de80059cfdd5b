// What the web bench measures of one page load: the pages, the load itself (bytes on the wire
// by kind, first paint, the moment a press shows its result) and the byte rows of the table.
// bench/web.bench.mjs adds the timing rows; bench/firstScreenBytes.mjs prints the byte rows alone.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { median, times } from './results.ts';

// Each page, the control a person presses, and what shows once the page answers it.
export const PAGES = [
  {
    name: 'floor',
    site: 'floor',
    path: '/',
    control: '[data-testid="floor-button"]',
    result: { selector: '[data-testid="floor-text"]', text: 'Changed' },
  },
  {
    name: '/login',
    site: 'app',
    path: '/login',
    control: '[data-testid="login-submit"]',
    result: { selector: '[data-testid="toast-banner"]' },
  },
  {
    name: '/timesheet',
    site: 'app',
    path: '/timesheet',
    control: '[data-testid="notes-toggle"]',
    result: { selector: '[data-testid="shift-notes-input"]' },
  },
];

export const APP_PAGES = ['/login', '/timesheet'];

const KINDS = { script: 'JavaScript', font: 'fonts', document: 'HTML' };

/** Runs in the page before its scripts: notes when the result shows, and the long tasks. */
function watchPage(result) {
  window.__bench = { resultAt: null, longestTask: 0 };
  const check = () => {
    if (window.__bench.resultAt !== null) return;
    const found = document.querySelector(result.selector);
    if (found && (result.text === undefined || found.textContent === result.text)) {
      window.__bench.resultAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longestTask = Math.max(window.__bench.longestTask, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

export const NORMAL = { name: 'normal CPU', cpu: 1 };

/**
 * One fresh load of a page: presses its control until the page answers, waits until the
 * network is idle, and answers the timings, the bytes by kind and each response (`files`).
 */
export async function loadOnce(browser, base, page, condition = NORMAL, { repeat = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // A repeat visit: an earlier one, unthrottled, left the service worker installed and its
    // caches filled; the measured load is then served by the worker.
    if (repeat) await visitUntilWorkerReady(context, `${base}${page.path}`);
    const tab = await context.newPage();
    await tab.addInitScript(watchPage, page.result);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    const sizes = [];
    tab.on('requestfinished', (request) =>
      sizes.push(
        request.sizes().then((size) => ({
          kind: KINDS[request.resourceType()] ?? 'other',
          url: request.url(),
          bytes: size.responseBodySize + size.responseHeadersSize,
        })),
      ),
    );

    await tab.goto(`${base}${page.path}`, { waitUntil: 'commit' });
    const control = tab.locator(page.control);
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    const box = await control.boundingBox();
    const deadline = Date.now() + 60_000;
    // Press until the page answers: before hydration a press does nothing.
    for (;;) {
      await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      if (await tab.evaluate(() => window.__bench.resultAt !== null)) break;
      if (Date.now() > deadline) throw new Error(`${page.name} never answered a press`);
    }
    await tab.waitForLoadState('networkidle');
    const figures = await tab.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      tti: window.__bench.resultAt,
      longestTask: window.__bench.longestTask,
    }));
    const bytes = { JavaScript: 0, fonts: 0, HTML: 0, other: 0 };
    const files = await Promise.all(sizes);
    for (const file of files) bytes[file.kind] += file.bytes;
    const iconFont = files
      .filter((file) => file.kind === 'fonts')
      .reduce((sum, file) => sum + file.bytes, 0);
    return { ...figures, bytes, iconFont, files };
  } finally {
    await context.close();
  }
}

/** Opens a page and waits until a service worker controls it, its precache filled. */
async function visitUntilWorkerReady(context, url) {
  const tab = await context.newPage();
  await tab.goto(url, { waitUntil: 'load' });
  await tab.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 60_000,
  });
  await tab.evaluate(() => navigator.serviceWorker.ready);
  await tab.close();
}

export const ms = (value) => `${Math.round(value)} ms`;
export const kb = (value) => `${(value / 1024).toFixed(1)} KB`;

/** Every .js file of an export, gzip -9, summed. */
export function gzipOfScripts(dist) {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder, { recursive: true })
    .filter((file) => String(file).endsWith('.js'))
    .reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(folder, file)), { level: 9 }).length,
      0,
    );
}

/** The "First-screen bytes" and icon font rows, from loads at normal CPU (`runs[page][round]`). */
export function firstScreenByteRows(runs) {
  const perKind = (name) =>
    Object.entries(runs[name][0].bytes)
      .filter(([, value]) => value > 0)
      .map(([kind, value]) => `${kind} ${kb(value)}`)
      .join(', ');
  const total = (name) => Object.values(runs[name][0].bytes).reduce((a, b) => a + b, 0);
  return APP_PAGES.flatMap((name) => {
    const icon = median(runs[name].map((run) => run.iconFont));
    return [
      {
        figure: `First-screen bytes ${name}`,
        target: '',
        measured: `${times(total(name) / total('floor'))} floor: ${perKind(name)} (floor: ${perKind('floor')})`,
        met: null,
        method:
          'bytes on the wire (headers and gzip bodies) until the network is idle after the first press',
      },
      {
        figure: `Icon font bytes on the first screen ${name}`,
        target: '≤ 30 KB',
        measured: kb(icon),
        // Both pages draw icons: no font at all means they draw none.
        met: icon > 0 && icon <= 30 * 1024,
        method: 'font responses on the wire, as above; none at all fails',
      },
    ];
  });
}

/** Median JavaScript on the wire of a page over its loads. */
export const firstScreenScripts = (runs, name) =>
  median(runs[name].map((run) => run.bytes.JavaScript));

/** The bundle rows: all exported JavaScript, and what each first screen loads. */
export function bundleRows(runs, appDist, floorDist) {
  const allApp = gzipOfScripts(appDist);
  const allFloor = gzipOfScripts(floorDist);
  const floor = firstScreenScripts(runs, 'floor');
  return [
    {
      figure: 'Bundle: gzip size of all exported JavaScript',
      target: '≤ 1.6 × floor',
      measured: `${times(allApp / allFloor)} (${kb(allApp)} vs ${kb(allFloor)})`,
      met: allApp / allFloor <= 1.6,
      method: 'every .js file of the export, gzip -9, summed',
    },
    ...APP_PAGES.map((name) => {
      const ratio = firstScreenScripts(runs, name) / floor;
      return {
        figure: `Bundle: JavaScript the first screen loads, ${name}`,
        target: '≤ 1.3 × floor',
        measured: `${times(ratio)} (${kb(firstScreenScripts(runs, name))} vs ${kb(floor)})`,
        met: ratio <= 1.3,
        method:
          'script responses on the wire (gzip) until the network is idle after the first press',
      };
    }),
  ];
}
