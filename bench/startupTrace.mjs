// Where a first load's main-thread time goes: /login and /timesheet signed out, and the floor,
// loaded as the web bench loads them (fresh context, press until the page answers) under a
// Chromium trace and a sampling profile, at 4× CPU unless told otherwise.
//
//   node bench/startupTrace.mjs               export the app with source maps, then trace
//   node bench/startupTrace.mjs --no-build    trace the last such export again
//   node bench/startupTrace.mjs --app dist    trace this export (no source maps: chunks only)
//   node bench/startupTrace.mjs --rounds 5 --cpu 1
//
// Prints, per page, the median over the rounds of each phase (main-thread self time, until the
// press is answered) and where the scripts' time went by module (from the source maps).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { SourceMapConsumer } from 'source-map';

import { launchBrowser } from '../e2e/harness.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { buildFloor, FLOOR_DIST, ROOT, run, WORK } from './webBuild.mjs';
import { median } from './results.ts';
import { PAGES } from './webPages.mjs';

/**
 * parseArgs knows only strings and booleans, so numeric options have string defaults and are
 * converted below. It is strict by default: an unknown flag throws.
 */
const { values: options } = parseArgs({
  options: {
    app: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    rounds: { type: 'string', default: '3' },
    cpu: { type: 'string', default: '4' },
    top: { type: 'string', default: '14' },
    // List files (and functions) rather than packages.
    files: { type: 'boolean', default: false },
  },
});
const ROUNDS = Number(options.rounds);
const CPU = Number(options.cpu);
const TRACE_DIST = path.join(WORK, 'trace-dist');

/**
 * Joined with commas because Tracing.start takes the categories as one string. An event outside
 * these categories is not recorded, so a new pattern in PHASES may need its category added here.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

// Main-thread trace events by phase (self time: a parent's time excludes its children's).
const PHASES = [
  ['HTML parse', /^ParseHTML$/],
  ['script compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache)$/],
  [
    'script run',
    /^(EvaluateScript|FunctionCall|TimerFire|RunMicrotasks|v8\.callFunction|v8\.run|EventDispatch|FireAnimationFrame|FireIdleCallback|v8\.evaluateModule)$/,
  ],
  ['garbage collection', /GC|gc$/],
  ['style recalc', /^(UpdateLayoutTree|RecalcStyle|ParseAuthorStyleSheet)$/],
  ['layout', /^Layout$/],
  ['paint and composite', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit)$/],
];
/**
 * Tested against the spans that enclose a style or layout event, to tell whether a script was
 * running at the time. Only the start is anchored, so longer names with these prefixes match too.
 */
const SCRIPTS = /^(EvaluateScript|FunctionCall|TimerFire|RunMicrotasks|EventDispatch|v8\.run)/;

/** Self time per event name on the renderer's main thread, and forced style/layout under JS. */
function mainThreadTimes(events, until) {
  // Used only when the trace holds no ParseHTML event to identify the renderer by.
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  // The page's renderer: the one whose main thread parsed the page's HTML.
  const parse = events.find((event) => event.name === 'ParseHTML');
  const pid = parse?.pid ?? main?.pid;
  // Thread ids are looked up within the chosen process, since a trace can hold several renderers
  // that each have a thread named CrRendererMain.
  const tid = events.find(
    (event) =>
      event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )?.tid;
  // Complete events (ph "X") carry both a start and a duration. Where two start together the
  // longer comes first, so that a parent reaches the stack below before the child that shares its
  // start.
  const spans = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const start = events.find(
    (event) => event.name === 'navigationStart' || event.name === 'NavigationStartToBegin',
  )?.ts;
  // Trace times are in microseconds while until is in milliseconds, hence the factor of 1000
  // below. Without a navigation mark the first span's start serves as the origin.
  const origin = start ?? spans[0]?.ts ?? 0;
  const limit = origin + until * 1000;
  const self = new Map();
  const forced = { style: 0, layout: 0, count: 0 };
  const stack = [];
  for (const span of spans) {
    // The spans are in order of start, so the first one past the limit ends the walk. A span that
    // began before the limit is counted with its whole duration.
    if (span.ts > limit) break;
    // Drops the spans that ended by the time this one starts. What remains on the stack encloses
    // this span, with its direct parent on top.
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    const parent = stack.at(-1);
    // Each span gives its full duration to its own name and takes it from its parent's. A
    // FunctionCall of 10,000 µs holding a Layout of 4,000 µs ends as 6,000 and 4,000, so nested
    // time is counted once.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur);
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur);
    // Any enclosing script counts, not just the direct parent. This adds the full duration, and
    // the same work also appears under the style and layout phases, so the forced figure overlaps
    // them and must not be added to their sum.
    if (/^(Layout|UpdateLayoutTree)$/.test(span.name) && stack.some((s) => SCRIPTS.test(s.name))) {
      forced[span.name === 'Layout' ? 'layout' : 'style'] += span.dur;
      forced.count += 1;
    }
    stack.push(span);
  }
  const phases = Object.fromEntries(PHASES.map(([name]) => [name, 0]));
  for (const [name, micros] of self) {
    // The first matching pattern takes the event, so the order of PHASES decides where patterns
    // overlap. Names that match none are left out of the report.
    const phase = PHASES.find(([, pattern]) => pattern.test(name));
    if (phase) phases[phase[0]] += micros / 1000;
  }
  phases['forced style + layout (under scripts)'] = (forced.style + forced.layout) / 1000;
  phases['forced style + layout count'] = forced.count;
  return phases;
}

/** Maps a chunk's line and column to a module of the source (a package, or the app's file). */
async function moduleFinder(dist) {
  // One entry per chunk, kept for the life of the finder so that a source map is parsed once. A
  // chunk without a map is stored as null, which saves looking on disk again.
  const consumers = new Map();
  return async (url, line, column) => {
    // Without its origin and query the URL is a path below dist, where the chunk's .map file is
    // looked up.
    const file = url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
    if (!file.endsWith('.js')) return url ? path.basename(file) : '(native)';
    if (!consumers.has(file)) {
      const map = path.join(dist, `${file}.map`);
      consumers.set(
        file,
        existsSync(map) ? await new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    const consumer = consumers.get(file);
    if (!consumer) return path.basename(file);
    // Profile positions count lines from 0 and source maps count them from 1, while columns start
    // at 0 in both, so only the line is shifted.
    const position = consumer.originalPositionFor({ line: line + 1, column });
    const source = position?.source;
    if (!source) return path.basename(file);
    if (options.files)
      return `${source.replace(/^.*node_modules\//, '')}:${position.line} ${position.name ?? ''}`;
    const at = source.lastIndexOf('node_modules/');
    if (at >= 0) {
      const rest = source.slice(at + 'node_modules/'.length).split('/');
      const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
      const inside = rest.slice(rest[0].startsWith('@') ? 2 : 1);
      // The web kit's style resolution apart from the rest of it.
      if (name === 'react-native-web' && inside.some((part) => /^(StyleSheet|styleq)$/.test(part)))
        return 'react-native-web StyleSheet';
      if (name === 'react-native-web' && inside.includes('useElementLayout'))
        return 'react-native-web layout reads';
      return name;
    }
    // The app's own files are listed by path, with leading ../ steps removed: ../../src/a.ts
    // becomes src/a.ts.
    return source.replace(/^.*?\/wt-[^/]+\//, '').replace(/^(\.\.\/)+/, '');
  };
}

/** Self time per module from a CPU profile, until `until` ms after the profile began. */
async function scriptTimes(profile, findModule, until) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfByNode = new Map();
  let at = profile.startTime;
  const limit = profile.startTime + until * 1000;
  // A sample is charged with the time up to the next one. With deltas of 100, 200 and 300 µs the
  // first sample falls at 100 and gets 200, the second gets 300 and the last gets 0. Samples past
  // the limit are skipped.
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    if (at > limit) return;
    const delta = profile.timeDeltas[index + 1] ?? 0;
    selfByNode.set(id, (selfByNode.get(id) ?? 0) + delta);
  });
  const byModule = new Map();
  for (const [id, micros] of selfByNode) {
    const { callFrame } = byId.get(id);
    let name = callFrame.functionName;
    if (!callFrame.url) {
      // These frames are the profiler's markers for time outside any script, so they are dropped.
      // Other frames without a URL are pooled as browser built-ins.
      if (/^\((idle|program|garbage collector|root)\)$/.test(name)) continue;
      name = '(browser built-ins)';
    } else {
      name = await findModule(callFrame.url, callFrame.lineNumber, callFrame.columnNumber);
    }
    byModule.set(name, (byModule.get(name) ?? 0) + micros / 1000);
  }
  return byModule;
}

/**
 * One load in a context of its own, so neither cache nor storage carries over between rounds. The
 * observer, the CPU throttle, the trace and the profiler must all be in place before the
 * navigation, or the start of the load would be missing from the figures.
 */
async function traceOnce(browser, base, page, findModule) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const tab = await context.newPage();
    // Runs in the page before its own scripts. The observer notes the time of the first DOM change
    // after which the expected result is present, and keeps that time, so round trips to this
    // process do not inflate the figure.
    await tab.addInitScript((result) => {
      window.__trace = { resultAt: null };
      new MutationObserver(() => {
        if (window.__trace.resultAt !== null) return;
        const found = document.querySelector(result.selector);
        if (found && (result.text === undefined || found.textContent === result.text))
          window.__trace.resultAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, page.result);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Profiler.enable');
    // The interval is in microseconds: one sample every 0.2 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const chunks = [];
    cdp.on('Tracing.dataCollected', ({ value }) => chunks.push(...value));
    // Subscribed before tracing is ended, so the completion event cannot slip by unheard.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await cdp.send('Profiler.start');
    // Resolves once the navigation is committed rather than at load, so pressing can begin as soon
    // as the control is visible.
    await tab.goto(`${base}${page.path}`, { waitUntil: 'commit' });
    const control = tab.locator(page.control);
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    const box = await control.boundingBox();
    // An early press may land before the page has attached its handlers, so presses repeat until
    // one is answered. The answer's time comes from the observer, not from this loop.
    for (;;) {
      await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      if (await tab.evaluate(() => window.__trace.resultAt !== null)) break;
    }
    const figures = await tab.evaluate(() => ({
      answered: window.__trace.resultAt,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      // The icon font: when its response ended, after the navigation began.
      font:
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(ttf|woff2?)(\?|$)/.test(entry.name))
          .map((entry) => entry.responseEnd)[0] ?? NaN,
    }));
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    // Trace events keep arriving after Tracing.end. Reading chunks before this resolves would use
    // a partial trace.
    await done;
    return {
      figures,
      phases: mainThreadTimes(chunks, figures.answered),
      scripts: await scriptTimes(profile, findModule, figures.answered),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  // A path given with --app is used as it is and is not rebuilt. Otherwise the app is exported
  // first unless --no-build is given. The floor is built only when its export is absent.
  let appDist = options.app ? path.resolve(options.app) : TRACE_DIST;
  if (!options.app && !options['no-build']) {
    console.log('exporting the app with source maps');
    run(ROOT, TRACE_DIST, path.join(WORK, 'tmp-app'), ['--source-maps']);
  }
  if (!existsSync(path.join(appDist, 'index.html'))) throw new Error(`no export in ${appDist}`);
  if (!existsSync(path.join(FLOOR_DIST, 'index.html'))) buildFloor();
  const dists = { app: appDist, floor: FLOOR_DIST };
  const sites = {
    app: await serveDist({ root: dists.app }),
    floor: await serveDist({ root: dists.floor }),
  };
  // Each site needs its own finder, because chunks are cached by path and looked up in that site's
  // export.
  const finders = { app: await moduleFinder(dists.app), floor: await moduleFinder(dists.floor) };
  const browser = await launchBrowser();
  const results = Object.fromEntries(PAGES.map((page) => [page.name, []]));
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let n = 0; n < PAGES.length; n += 1) {
        // The starting page moves on by one each round, so no page always gets the first slot.
        // With three pages, round 1 runs them in the order 1, 2, 0.
        const page = PAGES[(round + n) % PAGES.length];
        results[page.name].push(
          await traceOnce(browser, sites[page.site].url, page, finders[page.site]),
        );
      }
    }
  } finally {
    await browser.close();
    sites.app.server.close();
    sites.floor.server.close();
  }

  const names = PAGES.map((page) => page.name);
  // A figure that is NaN, such as the font time when no font was fetched, prints as a dash.
  const fmt = (value) => (Number.isFinite(value) ? String(Math.round(value)) : '—');
  console.log(`\n${CPU}× CPU, median of ${ROUNDS}, ms of main-thread self time until the press`);
  console.log(`| phase | ${names.join(' | ')} |`);
  console.log(`| --- | ${names.map(() => '---:').join(' | ')} |`);
  // mainThreadTimes returns the same keys for every trace, so the first result can name the rows
  // for all pages. It has to exist, so at least one round is needed.
  const phaseNames = Object.keys(results[names[0]][0].phases);
  for (const figure of ['fcp', 'font', 'answered']) {
    const label = { fcp: 'first paint at', font: 'icon font in at', answered: 'press answered at' };
    console.log(
      `| ${label[figure]} | ${names.map((name) => fmt(median(results[name].map((r) => r.figures[figure])))).join(' | ')} |`,
    );
  }
  for (const phase of phaseNames) {
    console.log(
      `| ${phase} | ${names.map((name) => fmt(median(results[name].map((r) => r.phases[phase])))).join(' | ')} |`,
    );
  }
  const top = Number(options.top);
  for (const name of names) {
    // The union over the rounds, with a module that a round did not sample counted as 0 there: 6,
    // 0 and 4 ms give a median of 4.
    const modules = new Set(results[name].flatMap((r) => [...r.scripts.keys()]));
    const rows = [...modules]
      .map((module) => [module, median(results[name].map((r) => r.scripts.get(module) ?? 0))])
      .sort((a, b) => b[1] - a[1]);
    // Sums the medians of all modules before the list is cut to the top ones, so the printed lines
    // may add up to less than this total.
    const total = rows.reduce((sum, [, value]) => sum + value, 0);
    console.log(`\n${name}: scripts' self time by module (${fmt(total)} ms sampled)`);
    for (const [module, value] of rows.slice(0, top)) console.log(`  ${fmt(value)}\t${module}`);
  }
}

await main();
