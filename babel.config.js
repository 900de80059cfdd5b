// Jest loads modules through require: there, a dynamic import() becomes a require that runs a
// tick later (Babel's CommonJS transform does so once this marker is set). Metro keeps import()
// and splits what it loads into a chunk of its own.
function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go straight to each component's file: its index holds
    // namespaces (List, Drawer, Avatar) that tree shaking cannot drop.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
      ...(process.env.NODE_ENV === 'test' ? [dynamicImportUnderJest] : []),
    ],
  };
};
