// Cuts the app's icon font down to the glyphs the code uses: components/icons/glyphs.json (name
// → code point) and assets/fonts/quorvel-icons.ttf. Run after adding or removing an icon.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import fontFamily from './fontFamily.js';
import iconNames from './iconNames.js';

// The name the code draws icons in (components/Icon.tsx) and the font file's name: iOS finds an
// embedded font by the family name inside it, Android by its file name.
const FAMILY = 'quorvel-icons';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const glyphs = iconNames.fullGlyphMap();
const names = iconNames.usedIconNames(root, glyphs);
const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));

const subset = await subsetFont(
  readFileSync(iconNames.FULL_FONT),
  names.map((name) => String.fromCodePoint(glyphs[name])).join(''),
  { targetFormat: 'truetype' },
);
const font = fontFamily.withFontFamily(subset, FAMILY);
mkdirSync(path.join(root, 'assets', 'fonts'), { recursive: true });
writeFileSync(path.join(root, 'assets', 'fonts', `${FAMILY}.ttf`), font);
mkdirSync(path.join(root, 'components', 'icons'), { recursive: true });
writeFileSync(
  path.join(root, 'components', 'icons', 'glyphs.json'),
  `${JSON.stringify(map, null, 2)}\n`,
);
console.log(`${names.length} icons, ${font.length} bytes: ${names.join(', ')}`);
