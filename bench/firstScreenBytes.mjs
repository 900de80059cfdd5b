// The byte figures of the web bench alone, without its timings: what /login and /timesheet load
// on the wire until the network is idle after the first press, against the floor, measured with
// the bench's own code (bench/webPages.mjs) on exports built as the bench builds them.
//
//   node bench/firstScreenBytes.mjs              build the app and the floor, load each page 3 times
//   node bench/firstScreenBytes.mjs --no-build   measure the last exports again
//   node bench/firstScreenBytes.mjs --app dist   measure this export of the app (the floor as above)
//   node bench/firstScreenBytes.mjs --files      also list each script the pages load
//   node bench/firstScreenBytes.mjs --write      also put the byte rows into BENCHMARKS.md
//
// Builds differ by about a kilobyte from one to the next: compare two builds per side.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { register } from 'tsx/esm/api';

import { launchBrowser } from '../e2e/harness.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { APP_DIST, buildApp, buildFloor, FLOOR_DIST, ROOT } from './webBuild.mjs';

// The measuring code shares bench/results.ts with the other benches.
register();
const { APP_PAGES, bundleRows, firstScreenByteRows, firstScreenScripts, kb, loadOnce, PAGES } =
  await import('./webPages.mjs');

const BUDGET = 1.3;

const { values: options } = parseArgs({
  options: {
    app: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    rounds: { type: 'string', default: '3' },
    files: { type: 'boolean', default: false },
    write: { type: 'boolean', default: false },
  },
});
const rounds = Number(options.rounds);

function exportAt(dist, build) {
  if (!options['no-build']) return build();
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No export in ${dist}: run once without --no-build.`);
  }
  return dist;
}

const appDist = options.app ? path.resolve(options.app) : await exportAt(APP_DIST, buildApp);
const floorDist = await exportAt(FLOOR_DIST, buildFloor);

const sites = {
  app: await serveDist({ root: appDist }),
  floor: await serveDist({ root: floorDist }),
};
const browser = await launchBrowser();
const runs = Object.fromEntries(PAGES.map((page) => [page.name, []]));
try {
  for (let round = 0; round < rounds; round += 1) {
    for (let n = 0; n < PAGES.length; n += 1) {
      const page = PAGES[(round + n) % PAGES.length];
      runs[page.name].push(await loadOnce(browser, sites[page.site].url, page));
    }
  }
} finally {
  await browser.close();
  sites.app.server.close();
  sites.floor.server.close();
}

const floor = firstScreenScripts(runs, 'floor');
console.log(`\nJavaScript on the wire, median of ${rounds} (floor ${kb(floor)}):`);
for (const name of APP_PAGES) {
  const bytes = firstScreenScripts(runs, name);
  const room = BUDGET * floor - bytes;
  console.log(
    `  ${name.padEnd(11)} ${kb(bytes).padStart(9)}  ${(bytes / floor).toFixed(3)} × floor, ` +
      `${kb(Math.abs(room))} ${room >= 0 ? 'under' : 'over'} the ${BUDGET} × budget`,
  );
}

if (options.files) {
  for (const name of APP_PAGES) {
    console.log(`\nScripts of ${name} (first load):`);
    for (const file of runs[name][0].files.filter((one) => one.kind === 'JavaScript')) {
      console.log(`  ${kb(file.bytes).padStart(9)}  ${new URL(file.url).pathname}`);
    }
  }
}

const rows = [...firstScreenByteRows(runs), ...bundleRows(runs, appDist, floorDist)];
const cell = (text) => String(text).replaceAll('|', '\\|').replaceAll('\n', ' ');
const line = (row) =>
  `| ${cell(row.figure)} | ${cell(row.target)} | ${cell(row.measured)} | ${row.met === null ? '' : row.met ? 'yes' : '**no**'} | ${cell(row.method)} |`;
console.log('\nRows of BENCHMARKS.md:');
for (const row of rows) console.log(line(row));

if (options.write) {
  const file = path.join(ROOT, 'BENCHMARKS.md');
  let table = readFileSync(file, 'utf8');
  for (const row of rows) {
    const start = table.indexOf(`| ${cell(row.figure)} |`);
    if (start < 0) throw new Error(`BENCHMARKS.md has no row "${row.figure}"`);
    const end = table.indexOf('\n', start);
    table = `${table.slice(0, start)}${line(row)}${table.slice(end)}`;
  }
  writeFileSync(file, table);
  console.log(`${rows.length} rows written to BENCHMARKS.md`);
}
