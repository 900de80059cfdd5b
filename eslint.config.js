// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Icons go through components/Icon.tsx, whose font holds only the glyphs the code uses.
const ICONS_THROUGH_ONE_MODULE = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
  message: "Use Icon from '@/components' (then `npm run icons`), not the full icon fonts.",
};

// Text fields are the app's own, drawn from the palette; the kit's field is never used directly.
const PAPER_TEXT_FIELD_MESSAGE =
  "Use ClayTextField from '@/components/ClayTextField' (it has an `icon` slot), not react-native-paper's TextInput.";
const PAPER_TEXT_FIELD = {
  name: 'react-native-paper',
  importNames: ['TextInput'],
  message: PAPER_TEXT_FIELD_MESSAGE,
};
const PAPER_TEXT_FIELD_FILES = {
  group: ['react-native-paper/**/TextInput', 'react-native-paper/**/TextInput/**'],
  message: PAPER_TEXT_FIELD_MESSAGE,
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [PAPER_TEXT_FIELD],
          patterns: [ICONS_THROUGH_ONE_MODULE, PAPER_TEXT_FIELD_FILES],
        },
      ],
    },
  },
  {
    // Screens and components reach services and the device only through the store.
    files: ['app/**', 'components/**', 'screens/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [PAPER_TEXT_FIELD],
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
            {
              // The phone's notifiers and stored choices are the store's to use.
              group: ['@/device', '@/device/*', '../device/*', '../../device/*'],
              message: 'Screens use the store, not the device layer.',
            },
            ICONS_THROUGH_ONE_MODULE,
            PAPER_TEXT_FIELD_FILES,
          ],
        },
      ],
    },
  },
  {
    // The one module that builds the icon set from the font tools.
    files: ['components/Icon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
