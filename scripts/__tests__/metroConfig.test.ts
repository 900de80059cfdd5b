/* eslint-disable @typescript-eslint/no-require-imports */
// How Metro resolves for the phone bundles: what the resolver rules in metro.config.js leave out.
const path = require('node:path');
const { readdirSync, readFileSync } = require('node:fs');

// Jest runs from the project's root.
const ROOT: string = process.cwd();
const TABS_UTILS = path.join(ROOT, 'node_modules', 'expo-router', 'build', 'native-tabs', 'utils');

type Resolution = { type: string; filePath?: string };

/** Resolves as metro.config.js does, in Node as Metro loads it, with Metro's own resolver behind. */
function resolveFrom(origin: string, moduleName: string, platform: string): Resolution {
  const { execFileSync } = require('node:child_process');
  const script = `
    const config = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
    const fallback = (_context, name) => ({ type: 'sourceFile', filePath: 'fallback:' + name });
    const [origin, name, platform] = process.argv.slice(1);
    const resolved = config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: fallback },
      name,
      platform,
    );
    process.stdout.write(JSON.stringify(resolved));
  `;
  const output = execFileSync(process.execPath, ['-e', script, origin, moduleName, platform], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

describe('the phone bundles', () => {
  // The router's native tabs load expo-symbols and its 976 KB Material Symbols font on Android.
  it.each([
    ['android', 'materialIconConverter-not-implemented.js'],
    ['ios', 'fallback:./materialIconConverter'],
  ])(
    'on %s, resolve the native tabs icon converter to %s',
    (platform, expected) => {
      const { filePath } = resolveFrom(
        path.join(TABS_UTILS, 'optionsIconConverter.android.js'),
        './materialIconConverter',
        platform,
      );
      expect(path.basename(filePath ?? '')).toBe(path.basename(expected));
    },
    60_000,
  );

  it('come from an app that draws no native tabs, whose md icons would need it', () => {
    const sources = (dir: string): string[] =>
      readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap(
        (entry: { name: string; isDirectory: () => boolean }) =>
          entry.isDirectory()
            ? sources(path.join(dir, entry.name))
            : /\.tsx?$/.test(entry.name)
              ? [path.join(dir, entry.name)]
              : [],
      );
    const users = ['app', 'screens', 'components']
      .flatMap(sources)
      .filter((file) => /native-tabs/.test(readFileSync(path.join(ROOT, file), 'utf8')));
    expect(users).toEqual([]);
  });
});
