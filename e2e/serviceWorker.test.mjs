/*
 * Checks the two things the service worker build provides: the precache list written into sw.js,
 * and the matcher that decides which navigations a dynamic page answers. The list is read out of
 * the generated text with a pattern, so no worker is ever run. The matcher is called directly with
 * hand-made route objects. The sample export lives in a temporary folder, made before the tests
 * and removed after them.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { navigationBelow, writeServiceWorker } from '../scripts/service-worker.mjs';

/**
 * A name that carries these 32 hex digits is expected in the list without a revision.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// An export as expo writes it: a page per route, its copies under the route groups, the
// sitemap, hashed scripts and assets, and the router's own listing.
const EXPORT = [
  'index.html',
  'timesheet.html',
  'tasks/index.html',
  'tasks/[taskId].html',
  '(tabs)/timesheet.html',
  '(tabs)/tasks/[taskId].html',
  '_sitemap.html',
  '+not-found.html',
  `_expo/static/js/web/entry-${HASH}.js`,
  `assets/assets/fonts/icons.${HASH}.ttf`,
  `assets/node_modules/expo-router/assets/error.${HASH}@2x.png`,
  '_expo/.routes.json',
  'favicon.ico',
];

let dist;
// Each file holds just its own path, enough to give the folder the shape of an export without a
// build.
before(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'quorvel-sw-'));
  for (const file of EXPORT) {
    await mkdir(path.dirname(path.join(dist, file)), { recursive: true });
    await writeFile(path.join(dist, file), `<!-- ${file} -->`);
  }
});
after(() => rm(dist, { recursive: true, force: true }));

test('the worker precaches each page under its address and the hashed files as they are', async () => {
  await writeServiceWorker(dist);
  const worker = await readFile(path.join(dist, 'sw.js'), 'utf8');
  // Revision values are reduced to "revised" or "none", since the test is about which entries have
  // one and not what it is.
  const kept = Object.fromEntries(
    [...worker.matchAll(/\{url:"([^"]+)",revision:("[0-9a-f]+"|null)\}/g)].map((entry) => [
      entry[1],
      entry[2] === 'null' ? 'none' : 'revised',
    ]),
  );
  // The comparison is exact, so it also shows what is left out: the copies under (tabs), the
  // sitemap and .routes.json. An index page takes its folder's address, tasks/index.html becoming
  // /tasks, while the bracketed page and the not-found page keep their file names.
  assert.deepEqual(kept, {
    '/': 'revised',
    '/timesheet': 'revised',
    '/tasks': 'revised',
    'tasks/[taskId].html': 'revised',
    '+not-found.html': 'revised',
    [`_expo/static/js/web/entry-${HASH}.js`]: 'none',
    [`assets/assets/fonts/icons.${HASH}.ttf`]: 'none',
    [`assets/node_modules/expo-router/assets/error.${HASH}@2x.png`]: 'none',
    'favicon.ico': 'revised',
  });
});

test('a dynamic page answers navigations one segment below its folder, on its own origin only', () => {
  const matches = navigationBelow('/tasks/');
  const origin = 'http://127.0.0.1:8081';
  for (const [address, options, expected] of [
    ['/tasks/12', {}, true],
    ['/tasks/12/', {}, true],
    ['/tasks/12?from=calendar', {}, true],
    ['/tasks', {}, false],
    ['/tasks/', {}, false],
    ['/tasks/12/comments', {}, false],
    ['/messages/12', {}, false],
    // The operation service's own /tasks/12, asked for by the page, never.
    ['/tasks/12', { mode: 'cors' }, false],
    ['http://127.0.0.1:3002/tasks/12', { mode: 'navigate' }, false],
  ]) {
    // A path is resolved against the page's origin, but a full address keeps its own, so the one
    // on port 3002 comes out with sameOrigin false.
    const url = new URL(address, origin);
    const route = {
      url,
      request: { mode: options.mode ?? 'navigate' },
      sameOrigin: url.origin === origin,
    };
    assert.equal(matches(route), expected, `${address} ${JSON.stringify(options)}`);
  }
});
