// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Icons go through components/Icon.tsx, whose font holds only the glyphs the code uses.
const ICONS_THROUGH_ONE_MODULE = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
  message: "Use Icon from '@/components' (then `npm run icons`), not the full icon fonts.",
};

// Screens and components reach services and the device only through the store.
const THROUGH_THE_STORE = [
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
];

// The control kit is drawn from its inputs; what reads the store is app chrome, in screens/.
const KIT_WITHOUT_THE_STORE = {
  group: ['@/store', '@/store/*', '../store', '../store/*', '../../store', '../../store/*'],
  message:
    'Kit components take their data as inputs; a part that reads the store goes in screens/.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICONS_THROUGH_ONE_MODULE] }] },
  },
  {
    files: ['app/**', 'components/**', 'screens/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: THROUGH_THE_STORE }] },
  },
  {
    // The toast banner is the one kit part that shows the store's state: the toast. The task
    // rules are not a control and read the store's demo descriptions.
    files: ['components/**'],
    ignores: ['**/__tests__/**', 'components/ToastBanner.tsx', 'components/taskRules.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...THROUGH_THE_STORE, KIT_WITHOUT_THE_STORE] },
      ],
    },
  },
  {
    // The one module that builds the icon set from the font tools.
    files: ['components/Icon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
