// Jest runs CommonJS, where a bare import() needs Node's VM modules. This turns on the CommonJS
// transform's own handling of it (a promised require), as the dynamic-import plugin does; Metro
// splits import() into chunks itself and never sees this.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

const PAPER_IMPORTS = require.resolve('./scripts/paperImports.js');

function babelConfig(api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go straight to each component's file, in every bundle and
    // in Jest alike: its index holds namespaces (List, Drawer, Avatar) that tree shaking cannot
    // drop.
    plugins: [
      ['react-native-paper/babel', { mappings: PAPER_IMPORTS }],
      ...(isTest ? [dynamicImportAsRequire] : []),
    ],
  };
}

module.exports = babelConfig;
// The file paper's plugin reads its map from, which Metro does not hash (metro.config.js).
module.exports.paperImports = PAPER_IMPORTS;
