// Writes the web export's service worker (Workbox's generateSW) into the export, after
// `expo export`. It precaches that export's own files (pages, scripts, fonts, images), so after
// one visit every screen opens, and the app starts, with no connection. It answers nothing else:
// the services are other origins and go to the network as they would without it.
//
//   node scripts/service-worker.mjs [dist]
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

const NOT_FOUND_PAGE = '+not-found.html';

// Metro names scripts and assets by their content's hash: such a file never changes under its
// name, so Workbox keeps it without a revision of its own.
const HASHED = /[-.][0-9a-f]{32}(@\dx)?\.\w+$/;

/** The export's page files, as paths with forward slashes. */
async function pageFiles(dist) {
  const files = await readdir(dist, { recursive: true });
  return files
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => file.endsWith('.html'));
}

/**
 * The pages a visitor can be sent to, with the address the router gives each: "/timesheet" for
 * `timesheet.html`, "/tasks" for `tasks/index.html`. The copies under a route group's folder
 * (`(tabs)/timesheet.html`) answer addresses the router never makes, and the sitemap is a
 * developer's page. A dynamic segment's page (`tasks/[taskId].html`) has no address of its own:
 * it answers every address one segment below its folder, as scripts/serve-dist.mjs does.
 */
export function routePages(files) {
  const routed = files.filter(
    (file) =>
      file !== '_sitemap.html' && !file.split('/').some((segment) => /^\(.*\)$/.test(segment)),
  );
  const folderOf = (file) => file.slice(0, file.lastIndexOf('/') + 1);
  const isDynamic = (file) => /^\[[^\].]+\]\.html$/.test(file.slice(folderOf(file).length));
  const pages = [];
  for (const file of routed) {
    const folder = folderOf(file);
    if (isDynamic(file)) {
      // A folder with two such pages is ambiguous; serve-dist answers neither.
      const others = routed.filter((other) => isDynamic(other) && folderOf(other) === folder);
      if (others.length === 1) pages.push({ file, dynamicIn: `/${folder}` });
    } else if (file !== NOT_FOUND_PAGE) {
      const address = `/${file.replace(/(^|\/)index\.html$/, '').replace(/\.html$/, '')}`;
      pages.push({ file, address });
    }
  }
  return pages;
}

/**
 * Matches a navigation to one segment below `folder` (a trailing slash allowed). generateSW
 * copies a matcher's source text into the worker, so the folder is written into that text
 * rather than closed over.
 */
export function navigationBelow(folder) {
  const prefix = JSON.stringify(folder);
  return new Function(
    'route',
    `const { request, sameOrigin, url } = route;
    if (!sameOrigin || request.mode !== 'navigate' || !url.pathname.startsWith(${prefix})) return false;
    const rest = url.pathname.slice(${prefix}.length).replace(/\\/$/, '');
    return rest !== '' && !rest.includes('/');`,
  );
}

/** Any other navigation within the app's own origin. */
const anyNavigation = ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate';

/** Lists each routed page under its address, and leaves out the pages nobody is sent to. */
function pagesUnderTheirAddresses(pages) {
  const addressOf = new Map(
    pages.filter((page) => page.address).map((page) => [page.file, page.address]),
  );
  const kept = new Set([...pages.map((page) => page.file), NOT_FOUND_PAGE]);
  return (entries) => ({
    manifest: entries
      .filter((entry) => !entry.url.endsWith('.html') || kept.has(entry.url))
      .map((entry) =>
        addressOf.has(entry.url) ? { ...entry, url: addressOf.get(entry.url) } : entry,
      ),
    warnings: [],
  });
}

/** Writes `sw.js` into the export in `dist`; answers the precached files' count and bytes. */
export async function writeServiceWorker(dist) {
  const pages = routePages(await pageFiles(dist));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.html', '_expo/static/**/*.{js,css}', 'assets/**/*', 'favicon.ico'],
    // The export keeps the packages' own images under assets/node_modules/.
    globIgnores: [],
    manifestTransforms: [pagesUnderTheirAddresses(pages)],
    dontCacheBustURLsMatching: HASHED,
    // The pages are the same whatever the query says; the screens read it themselves.
    ignoreURLParametersMatching: [/./],
    runtimeCaching: [
      // The precache has no answer of its own for these addresses; CacheOnly finds none either
      // (nothing is cached at run time), so the precached page of the folder answers, from the
      // same export as every other page and script.
      ...pages
        .filter((page) => page.dynamicIn)
        .map((page) => ({
          urlPattern: navigationBelow(page.dynamicIn),
          handler: 'CacheOnly',
          options: { precacheFallback: { fallbackURL: page.file } },
        })),
      // An address this export does not know may be one a newer export does: ask the network,
      // and without one show the app's own not-found page.
      {
        urlPattern: anyNavigation,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: NOT_FOUND_PAGE } },
      },
    ],
    // A new export's worker waits until no tab runs the old one: an open page keeps loading its
    // chunks from the cache it started with, which the new worker would empty. The first worker
    // claims the page that installed it, so that page already opens its other screens offline.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file, so the one file to serve uncached is the whole worker.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    swDest: path.join(dist, SERVICE_WORKER),
  });
  // A file left out (over Workbox's size limit, say) would be missing offline: stop the build.
  if (warnings.length > 0)
    throw new Error(`The service worker is incomplete:\n${warnings.join('\n')}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await writeServiceWorker(dist);
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
