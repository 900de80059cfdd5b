// First screen and bundle figures of the web export against the framework floor, both served
// gzipped on loopback and loaded in headless Chromium at 390 × 844, interleaved in every round.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/harness.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { median, times, writeBenchRows } from './results.ts';
import { buildBoth } from './webBuild.mjs';

const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS ?? 7);

const CONDITIONS = [
  { name: 'normal CPU', cpu: 1, ttiTarget: 1.3 },
  { name: '4× CPU', cpu: 4, ttiTarget: 1.4 },
  {
    name: 'slow connection (1.6 Mbit/s, 150 ms, 4× CPU)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    ttiTarget: 1.5,
  },
];

// Each page, the control a person presses, and what shows once the page answers it.
const PAGES = [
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

/** First contentful paint of the pre-rendered HTML alone, scripts off: what the markup costs. */
async function paintWithoutScripts(browser, base, page) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  try {
    const tab = await context.newPage();
    await tab.goto(`${base}${page.path}`, { waitUntil: 'load' });
    await tab.waitForTimeout(200);
    return await tab.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
  } finally {
    await context.close();
  }
}

async function loadOnce(browser, base, page, condition) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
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
    return { ...figures, bytes, iconFont };
  } finally {
    await context.close();
  }
}

const ms = (value) => `${Math.round(value)} ms`;
const kb = (value) => `${(value / 1024).toFixed(1)} KB`;

function gzipOfScripts(dist) {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder, { recursive: true })
    .filter((file) => String(file).endsWith('.js'))
    .reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(folder, file)), { level: 9 }).length,
      0,
    );
}

async function main() {
  const { appDist, floorDist } = buildBoth();
  const sites = {
    app: await serveDist({ root: appDist }),
    floor: await serveDist({ root: floorDist }),
  };
  const browser = await launchBrowser();
  const rows = [];
  const method = (condition) =>
    `Chromium headless 390×844, ${condition.name}, fresh cache, gzip; median of ${ROUNDS} per-round ratios, pages interleaved`;
  let normal;
  let bareRow;
  try {
    for (const condition of CONDITIONS) {
      const runs = Object.fromEntries(PAGES.map((page) => [page.name, []]));
      for (let round = 0; round < ROUNDS; round += 1) {
        // Rotate the order so no page always goes first.
        for (let n = 0; n < PAGES.length; n += 1) {
          const page = PAGES[(round + n) % PAGES.length];
          runs[page.name].push(await loadOnce(browser, sites[page.site].url, page, condition));
        }
      }
      if (condition.cpu === 1 && !condition.network) {
        normal = runs;
        const bare = Object.fromEntries(PAGES.map((page) => [page.name, []]));
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const page of PAGES) {
            bare[page.name].push(await paintWithoutScripts(browser, sites[page.site].url, page));
          }
        }
        bareRow = {
          figure: 'First contentful paint with scripts off (the markup alone), normal CPU',
          target: '',
          measured: PAGES.map((page) => `${page.name} ${ms(median(bare[page.name]))}`).join(', '),
          met: null,
          method: `as above with JavaScript disabled; median of ${ROUNDS}`,
        };
      }
      const ratio = (name, key) =>
        median(runs[name].map((run, round) => run[key] / runs.floor[round][key]));
      const abs = (name, key) => median(runs[name].map((run) => run[key]));
      for (const name of ['/login', '/timesheet']) {
        const paint = ratio(name, 'fcp');
        rows.push({
          figure: `First contentful paint ${name}, ${condition.name}`,
          target: '≤ 1.5 × floor',
          measured: `${times(paint)} (${ms(abs(name, 'fcp'))} vs ${ms(abs('floor', 'fcp'))})`,
          met: paint <= 1.5,
          method: method(condition),
        });
        const tti = ratio(name, 'tti');
        rows.push({
          figure: `Time to interactive ${name}, ${condition.name}`,
          target: `≤ ${condition.ttiTarget} × floor`,
          measured: `${times(tti)} (${ms(abs(name, 'tti'))} vs ${ms(abs('floor', 'tti'))})`,
          met: tti <= condition.ttiTarget,
          method: `${method(condition)}; the moment a press (${name === '/login' ? 'Sign In with empty fields' : '"Add shift notes"'}) shows its result`,
        });
      }
      if (condition.cpu === 4 && !condition.network) {
        rows.push({
          figure: 'Longest main-thread task (hydration) at 4× CPU',
          target: '',
          measured: ['/login', '/timesheet', 'floor']
            .map((name) => `${name} ${ms(abs(name, 'longestTask'))}`)
            .join(', '),
          met: null,
          method: `Chromium headless 390×844, ${condition.name}; longtask entries, median of ${ROUNDS}`,
        });
      }
    }
  } finally {
    await browser.close();
    sites.app.server.close();
    sites.floor.server.close();
  }

  rows.push(bareRow);
  const perKind = (name) => {
    const first = normal[name][0].bytes;
    return Object.entries(first)
      .filter(([, value]) => value > 0)
      .map(([kind, value]) => `${kind} ${kb(value)}`)
      .join(', ');
  };
  const total = (name) => Object.values(normal[name][0].bytes).reduce((a, b) => a + b, 0);
  for (const name of ['/login', '/timesheet']) {
    const icon = median(normal[name].map((run) => run.iconFont));
    rows.push({
      figure: `First-screen bytes ${name}`,
      target: '',
      measured: `${times(total(name) / total('floor'))} floor: ${perKind(name)} (floor: ${perKind('floor')})`,
      met: null,
      method:
        'bytes on the wire (headers and gzip bodies) until the network is idle after the first press',
    });
    rows.push({
      figure: `Icon font bytes on the first screen ${name}`,
      target: '≤ 30 KB',
      measured: kb(icon),
      met: icon <= 30 * 1024,
      method: 'font responses on the wire, as above',
    });
  }
  writeBenchRows('firstScreen', rows);

  const allApp = gzipOfScripts(appDist);
  const allFloor = gzipOfScripts(floorDist);
  const firstJs = (name) => median(normal[name].map((run) => run.bytes.JavaScript));
  const bundleRows = [
    {
      figure: 'Bundle: gzip size of all exported JavaScript',
      target: '≤ 1.6 × floor',
      measured: `${times(allApp / allFloor)} (${kb(allApp)} vs ${kb(allFloor)})`,
      met: allApp / allFloor <= 1.6,
      method: 'every .js file of the export, gzip -9, summed',
    },
    ...['/login', '/timesheet'].map((name) => {
      const ratio = firstJs(name) / firstJs('floor');
      return {
        figure: `Bundle: JavaScript the first screen loads, ${name}`,
        target: '≤ 1.3 × floor',
        measured: `${times(ratio)} (${kb(firstJs(name))} vs ${kb(firstJs('floor'))})`,
        met: ratio <= 1.3,
        method:
          'script responses on the wire (gzip) until the network is idle after the first press',
      };
    }),
  ];
  writeBenchRows('bundle', bundleRows);
  for (const row of [...rows, ...bundleRows]) console.log(`${row.figure}: ${row.measured}`);
}

await main();
