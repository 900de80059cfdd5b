module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go straight to each component's file: its index holds
    // namespaces (List, Drawer, Avatar) that tree shaking cannot drop.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
    ],
  };
};
