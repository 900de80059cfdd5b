// The icon names the app's code can draw: every quoted string in the app's sources that names
// a glyph of the full icon font, plus the glyphs react-native-paper's own components draw.
// Reading every string over-counts a little (a word that is also a glyph name) but never
// misses a name picked by a condition or kept in a table.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const SOURCE_DIRS = ['app', 'components', 'screens', 'store'];
const FULL_GLYPHS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FULL_FONT = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
// Searchbar, Chip, Checkbox, List.Accordion, Appbar.BackAction, DataTable, Snackbar.
const PAPER_ICONS = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'magnify',
  'minus-box',
  'page-first',
  'page-last',
];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function fullGlyphMap() {
  return JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
}

/** Sorted glyph names used by the code under `root`, against the full glyph map. */
function usedIconNames(root = ROOT, glyphs = fullGlyphMap()) {
  const names = new Set(PAPER_ICONS);
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(root, dir))) {
      // Module names ('react', 'expo-router') are not icons.
      const text = readFileSync(file, 'utf8').replace(
        /(from\s+|require\(|import\s+)(['"]).*?\2/g,
        '',
      );
      for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
        if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
      }
    }
  }
  return [...names].sort();
}

module.exports = { FULL_FONT, PAPER_ICONS, fullGlyphMap, usedIconNames };
