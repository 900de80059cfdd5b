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

// The barrels the web bundles import around (scripts/barrelImports.js).
const BARRELS = Object.fromEntries(
  ['components', 'store', 'api'].map((folder) => [
    `@/${folder}`,
    require.resolve(`./${folder}/index.ts`),
  ]),
);
const NAMESPACE_IMPORTS = require.resolve('./scripts/namespaceImports.js');
const BARREL_IMPORTS = require.resolve('./scripts/barrelImports.js');
const PAPER_IMPORTS = require.resolve('./scripts/paperImports.js');

function babelConfig(api) {
  const isTest = api.env('test');
  // The web export splits its code by route; phones get one bundle, and Jest keeps the modules
  // as written (so a test may mock a barrel).
  const isWebBundle = api.caller((caller) => caller?.platform === 'web') && !isTest;
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go straight to each component's file: its index holds
    // namespaces (List, Drawer, Avatar) that tree shaking cannot drop.
    plugins: [
      ['react-native-paper/babel', { mappings: PAPER_IMPORTS }],
      ...(isTest ? [dynamicImportAsRequire] : []),
      ...(isWebBundle
        ? [
            // A namespace import read member by member ships only the members it reads.
            NAMESPACE_IMPORTS,
            [BARREL_IMPORTS, { barrels: BARRELS }],
          ]
        : []),
    ],
  };
}

module.exports = babelConfig;
module.exports.barrels = BARRELS;
// Files the plugins read that Metro does not hash into a module's cache key (metro.config.js).
module.exports.pluginInputs = [
  NAMESPACE_IMPORTS,
  BARREL_IMPORTS,
  PAPER_IMPORTS,
  ...Object.values(BARRELS),
];
