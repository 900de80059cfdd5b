// Builds the app's web export and the framework floor beside it: a bare expo-router app (one
// screen: a text and a button that changes it) on the same installed packages, exported with
// the same command and settings as `npm run build:web`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from '../scripts/service-worker.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const WORK = path.join(ROOT, 'test-results', 'bench', 'web');

/**
 * The settings and arguments of `build:web`'s export, with the output folder swapped. What
 * follows the export (`&& …`, the service worker) the app's build runs itself.
 */
function exportCommand(outputDir) {
  const script = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts[
    'build:web'
  ];
  const words = script.split('&&')[0].split(/\s+/).filter(Boolean);
  const env = {};
  while (words[0]?.includes('=')) {
    const [key, value] = words.shift().split('=');
    env[key] = value;
  }
  if (words.shift() !== 'expo') throw new Error(`build:web is not an expo command: ${script}`);
  const at = words.indexOf('--output-dir');
  if (at >= 0) words.splice(at, 2);
  return { env, args: [...words, '--output-dir', outputDir] };
}

/** Runs `build:web`'s export in `cwd` into `outputDir`, with any `extra` arguments. */
export function run(cwd, outputDir, tmp, extra = []) {
  mkdirSync(tmp, { recursive: true });
  const { env, args } = exportCommand(outputDir);
  args.push(...extra);
  const outcome = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), ...args],
    {
      cwd,
      // Metro keeps its cache in TMPDIR: one per project, so neither is served the other's routes.
      env: { ...process.env, ...env, CI: 'true', TMPDIR: tmp },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (outcome.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}

const FLOOR_SCREEN = `import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export default function Index() {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="floor-text">{pressed ? 'Changed' : 'Hello'}</Text>
      <Pressable accessibilityRole="button" testID="floor-button" onPress={() => setPressed(true)}>
        <Text>Change</Text>
      </Pressable>
    </View>
  );
}
`;

function writeFloorProject(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  const modules = path.join(ROOT, 'node_modules');
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'floor',
        scheme: 'floor',
        web: { output: 'static', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  // The packages are the app's own (linked), so Metro has to watch where they really live.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(modules))}];
module.exports = config;
`,
  );
  writeFileSync(path.join(dir, 'app', 'index.tsx'), FLOOR_SCREEN);
}

export const APP_DIST = path.join(WORK, 'app-dist');
export const FLOOR_DIST = path.join(WORK, 'floor-dist');

/** Exports the app as `build:web` does, service worker included, to APP_DIST. */
export async function buildApp() {
  rmSync(APP_DIST, { recursive: true, force: true });
  console.log('building the app export');
  run(ROOT, APP_DIST, path.join(WORK, 'tmp-app'));
  await writeServiceWorker(APP_DIST);
  return APP_DIST;
}

/** Exports the floor app, to FLOOR_DIST. */
export function buildFloor() {
  const floorProject = path.join(WORK, 'floor');
  rmSync(FLOOR_DIST, { recursive: true, force: true });
  console.log('building the floor export');
  writeFloorProject(floorProject);
  run(floorProject, FLOOR_DIST, path.join(WORK, 'tmp-floor'));
  return FLOOR_DIST;
}

/** Exports both; answers their dist folders. */
export async function buildBoth() {
  return { appDist: await buildApp(), floorDist: buildFloor() };
}

if (process.argv[1] === import.meta.filename) await buildBoth();
