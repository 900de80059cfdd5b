// Runs the browser journeys over the web export in dist/. The export must be fresh: a journey
// run against an older build tests code that is no longer there, so a stale one is refused.
// Pass journey files to run only those (node e2e/run.mjs e2e/tasks.test.mjs).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { spawnWithJourneyLock } from '../scripts/journeyLock.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'index.html');
const SOURCES = ['app', 'screens', 'components', 'store', 'api', 'lib', 'assets'];

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : statSync(full).mtimeMs);
  }
  return newest;
}

if (!existsSync(built)) {
  console.error('No web export in dist/: run `npm run build:web` first.');
  process.exit(1);
}
// `expo export` alone leaves the service worker out, which the offline journeys need.
const worker = path.join(root, 'dist', 'sw.js');
const workerBuild = path.join(root, 'scripts', 'service-worker.mjs');
if (!existsSync(worker) || statSync(worker).mtimeMs < statSync(workerBuild).mtimeMs) {
  console.error('The web export in dist/ has no service worker, or an older one than its build');
  console.error('(scripts/service-worker.mjs): run `npm run build:web`.');
  process.exit(1);
}
const changed = Math.max(...SOURCES.map((dir) => newestSource(path.join(root, dir))));
if (changed > statSync(built).mtimeMs) {
  console.error('The web export in dist/ is older than the app sources: run `npm run build:web`.');
  process.exit(1);
}

const files = process.argv.slice(2);
// One journey run on the machine at a time: the backend's ports are fixed.
const outcome = spawnWithJourneyLock(
  process.execPath,
  ['--test', '--test-concurrency=1', ...(files.length > 0 ? files : ['e2e/'])],
  { cwd: root, stdio: 'inherit' },
);
process.exit(outcome.status ?? 1);
