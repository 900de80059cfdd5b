/* eslint-disable @typescript-eslint/no-require-imports */
// The build steps that keep the web's first screen small: what they rewrite, and what they
// must leave alone.
import { transformSync } from '@babel/core';

const path = require('node:path');

// Jest runs from the project's root.
const ROOT: string = process.cwd();
const namespaceImports = require('../namespaceImports');
const barrelImports = require('../barrelImports');

/**
 * Runs one plugin by itself: with configFile and babelrc off, the project's own Babel setup cannot
 * add changes of its own to the output. The file name only gives Babel a path; the code comes from
 * the string.
 */
function transform(code: string, plugin: unknown): string {
  return transformSync(code, {
    filename: path.join(ROOT, 'screens', 'Example.tsx'),
    configFile: false,
    babelrc: false,
    plugins: [plugin as never],
  })!.code!;
}

/**
 * Evens out line breaks and spacing but not quotes, which the expectations rely on: a source path
 * left in place keeps its single quotes, while one the plugin builds is printed with double
 * quotes.
 */
const oneLine = (code: string) => code.replace(/\s+/g, ' ').trim();

describe('namespace imports read member by member', () => {
  it.each([
    [
      'member reads',
      "import * as C from './colors'; const a = C.black; const b = C['white']; f(C.black);",
      "import { black as _black, white as _white } from './colors'; const a = _black; const b = _white; f(_black);",
    ],
    [
      'beside a default import',
      "import D, * as N from './n'; g(D, N.x);",
      "import D, { x as _x } from './n'; g(D, _x);",
    ],
  ])('become named imports: %s', (_case, input, output) => {
    expect(oneLine(transform(input, namespaceImports))).toBe(output);
  });

  // Each case needs the namespace object itself, or has no member read to turn into a named
  // import.
  it.each([
    ['passed on whole', "import * as C from './c'; f(C);"],
    ['called through', "import * as R from 'react'; R.useState();"],
    ['indexed by a computed key', "import * as C from './c'; f(C[name]);"],
    ['written to', "import * as C from './c'; C.black = 1;"],
    ['spread', "import * as C from './c'; f({ ...C });"],
    ['never read', "import * as C from './c';"],
  ])('stay as they are when %s', (_case, input) => {
    expect(oneLine(transform(input, namespaceImports))).toBe(oneLine(input));
  });
});

describe('barrel imports', () => {
  const { barrels } = require('../../babel.config.js') as { barrels: Record<string, string> };
  // Babel takes a plugin with options as a pair, so the pair goes through transform as a single
  // plugin.
  const around = (code: string) => oneLine(transform(code, [barrelImports, { barrels }]));

  it('go to the file each name is re-exported from, aliases kept', () => {
    // Names are grouped by file in order of first appearance: TAB_TABLE joins ClayTabBar's import
    // although Icon stands between them.
    expect(
      around(
        "import { ClayTabBar, Icon as Glyph, TAB_TABLE } from '@/components'; import { useAppStore, selectCurrentStore } from '@/store';",
      ),
    ).toBe(
      'import { ClayTabBar, TAB_TABLE } from "@/components/ClayTabBar"; ' +
        'import { Icon as Glyph } from "@/components/Icon"; ' +
        'import { useAppStore } from "@/store/AppStoreProvider"; ' +
        'import { selectCurrentStore } from "@/store/timesheetSlice";',
    );
  });

  it('keep what the barrel does not re-export by name, and other modules', () => {
    // A split import leaves the unknown name in the original declaration and puts the direct
    // import after it.
    expect(around("import { Nothing, ClayPill } from '@/components';")).toBe(
      'import { Nothing } from \'@/components\'; import { ClayPill } from "@/components/ClayPill";',
    );
    // Barrels are matched by the exact import path, so './components' is left alone.
    for (const kept of [
      "import * as all from '@/components';",
      "import Default from '@/components';",
      "import { Text } from 'react-native';",
      "import { ClayPill } from './components';",
    ]) {
      expect(around(kept)).toBe(kept);
    }
  });

  it.each(Object.keys(barrels))('give the same values as %s itself', (specifier) => {
    const barrel = require(barrels[specifier]);
    const names = Object.keys(barrel).filter((name) => name !== '__esModule');
    const code = around(`import { ${names.join(', ')} } from '${specifier}';`);
    // A name the plugin failed to move would stay in the original single-quoted import, which this
    // finds.
    expect(code).not.toContain(`from '${specifier}'`);
    for (const [, list, from] of code.matchAll(/import \{ ([^}]+) \} from "([^"]+)";/g)) {
      // Turns the alias into a path on disk: '@/components/Icon' is loaded from components/Icon
      // under the root.
      const module = require(from.replace(/^@\//, `${ROOT}/`));
      for (const name of list.split(', '))
        expect([name, module[name]]).toEqual([name, barrel[name]]);
    }
  });
});
