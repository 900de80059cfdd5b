// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  {
    // Screens and components reach services only through the store.
    files: ['app/**', 'components/**', 'screens/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The resolved service addresses are shown on screen; nothing else is reachable.
              group: ['@/api', '../api', '../../api'],
              allowImportNames: ['getApiUrls'],
              message: 'Screens use the store, not the service layer.',
            },
            {
              group: ['@/api/*', '../api/*', '../../api/*'],
              message: 'Screens use the store, not the service layer.',
            },
          ],
        },
      ],
    },
  },
]);
