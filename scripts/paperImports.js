// The import map react-native-paper's Babel plugin rewrites with: its own, plus the themes it
// leaves out, so no file imports the library's index (which brings every component along).
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'];
const themeFile = (name) =>
  `lib/module/styles/themes/${name.startsWith('MD3') ? 'v3' : 'v2'}/${name.includes('Dark') ? 'DarkTheme' : 'LightTheme'}`;

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(THEMES.map((name) => [name, { path: themeFile(name), name }])),
  },
};
