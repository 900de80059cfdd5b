// First screen and bundle figures of the web export against the framework floor, both served
// gzipped on loopback and loaded in headless Chromium at 390 × 844, interleaved in every round.
import { launchBrowser } from '../e2e/harness.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { median, times, writeBenchRows } from './results.ts';
import { APP_PAGES, bundleRows, firstScreenByteRows, loadOnce, ms, PAGES } from './webPages.mjs';
import { buildBoth } from './webBuild.mjs';

/**
 * The default of 7 applies only when the variable is unset.
 */
const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS ?? 7);

/**
 * Throughput is given in bytes per second, so 1.6 Mbit/s becomes 200,000 and 750 kbit/s becomes
 * 93,750. Each ttiTarget is a multiple of the floor's time under the same condition, not a time in
 * itself.
 */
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

/** First contentful paint of the pre-rendered HTML alone, scripts off: what the markup costs. */
async function paintWithoutScripts(browser, base, page) {
  // A new context per call keeps the cache cold, and scripts are off for this context alone, so
  // the other loads are unaffected.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  try {
    const tab = await context.newPage();
    await tab.goto(`${base}${page.path}`, { waitUntil: 'load' });
    // The paint entry can arrive slightly after the load event, so this leaves time for it. If
    // there is still none, the result is NaN.
    await tab.waitForTimeout(200);
    return await tab.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
  } finally {
    await context.close();
  }
}

async function main() {
  const { appDist, floorDist } = await buildBoth();
  const sites = {
    app: await serveDist({ root: appDist }),
    floor: await serveDist({ root: floorDist }),
  };
  const browser = await launchBrowser();
  const rows = [];
  const method = (condition) =>
    `Chromium headless 390×844, ${condition.name}, fresh cache, gzip; median of ${ROUNDS} per-round ratios, pages interleaved`;
  // Filled in while the conditions run and read after the loop: normal feeds the byte and bundle
  // rows, and bareRow is added to the results. Both depend on CONDITIONS holding an entry with cpu
  // 1 and no network limit.
  let normal;
  let bareRow;
  try {
    for (const condition of CONDITIONS) {
      const runs = Object.fromEntries(PAGES.map((page) => [page.name, []]));
      for (let round = 0; round < ROUNDS; round += 1) {
        // Rotate the order so no page always goes first.
        for (let n = 0; n < PAGES.length; n += 1) {
          // Each round starts one page further along. With three pages the orders are 0 1 2, then
          // 1 2 0, then 2 0 1, which spreads drift in the machine's speed over the pages.
          const page = PAGES[(round + n) % PAGES.length];
          runs[page.name].push(await loadOnce(browser, sites[page.site].url, page, condition));
        }
      }
      // True only for the unthrottled condition, so the scripts-off loads are measured once and
      // not per condition.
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
      // Divides each run by the floor's run of the same round, then takes the median. This relies
      // on every page adding one run per round. App times of 300, 200 and 440 ms against 200, 160
      // and 400 give 1.5, 1.25 and 1.1, so 1.25.
      const ratio = (name, key) =>
        median(runs[name].map((run, round) => run[key] / runs.floor[round][key]));
      // A median of the plain times, shown beside the ratio. The two need not agree: in the
      // example above the medians are 300 and 200 ms, whose quotient is 1.5 and not 1.25.
      const abs = (name, key) => median(runs[name].map((run) => run[key]));
      for (const name of APP_PAGES) {
        const paint = ratio(name, 'fcp');
        rows.push({
          figure: `First contentful paint ${name}, ${condition.name}`,
          target: '≤ 1.5 × floor',
          measured: `${times(paint)} (${ms(abs(name, 'fcp'))} vs ${ms(abs('floor', 'fcp'))})`,
          met: paint <= 1.5,
          method: method(condition),
        });
        const tti = ratio(name, 'tti');
        // The target comes from the condition, so it loosens from 1.3 to 1.4 to 1.5 as conditions
        // get harder, whereas first paint is held to 1.5 throughout.
        rows.push({
          figure: `Time to interactive ${name}, ${condition.name}`,
          target: `≤ ${condition.ttiTarget} × floor`,
          measured: `${times(tti)} (${ms(abs(name, 'tti'))} vs ${ms(abs('floor', 'tti'))})`,
          met: tti <= condition.ttiTarget,
          method: `${method(condition)}; the moment a press (${name === '/login' ? 'Sign In with empty fields' : '"Add shift notes"'}) shows its result`,
        });
      }
      // The slow connection also runs at 4× CPU, so the network check is what keeps this row from
      // being added twice.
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
    // Repeat visits: the page's second load, served by its service worker, against a first
    // visit of the floor (which has no worker), interleaved as above.
    for (const condition of CONDITIONS.filter((entry) => !entry.network)) {
      // A new set of runs, so repeat visits do not mix with the first visits measured above.
      const runs = Object.fromEntries(PAGES.map((page) => [page.name, []]));
      for (let round = 0; round < ROUNDS; round += 1) {
        for (let n = 0; n < PAGES.length; n += 1) {
          const page = PAGES[(round + n) % PAGES.length];
          // Only the app's pages are loaded as repeat visits. The floor's run in the same round
          // stays a first visit and is the divisor for the ratio below.
          runs[page.name].push(
            await loadOnce(browser, sites[page.site].url, page, condition, {
              repeat: page.site === 'app',
            }),
          );
        }
      }
      for (const name of APP_PAGES) {
        const tti = median(runs[name].map((run, round) => run.tti / runs.floor[round].tti));
        const abs = (page) => median(runs[page].map((run) => run.tti));
        rows.push({
          figure: `Time to interactive ${name}, repeat visit, ${condition.name}`,
          target: '',
          measured: `${times(tti)} (${ms(abs(name))} vs ${ms(abs('floor'))})`,
          met: null,
          method: `Chromium headless 390×844, ${condition.name}, gzip; the page's second load, its service worker installed and caches warm, against a first visit of the floor; median of ${ROUNDS} per-round ratios, pages interleaved; the moment a press (${name === '/login' ? 'Sign In with empty fields' : '"Add shift notes"'}) shows its result`,
        });
      }
    }
  } finally {
    // Runs even when a load throws. A server left listening would keep the process from exiting.
    await browser.close();
    sites.app.server.close();
    sites.floor.server.close();
  }

  // Byte figures are taken from the unthrottled runs already made, so the pages are not loaded
  // again for them.
  rows.push(bareRow, ...firstScreenByteRows(normal));
  writeBenchRows('firstScreen', rows);
  const bundle = bundleRows(normal, appDist, floorDist);
  writeBenchRows('bundle', bundle);
  for (const row of [...rows, ...bundle]) console.log(`${row.figure}: ${row.measured}`);
}

await main();
