// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Icons go through components/Icon.tsx, whose font holds only the glyphs the code uses.
const ICONS_THROUGH_ONE_MODULE = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
  message: "Use Icon from '@/components/Icon' (then `npm run icons`), not the full icon fonts.",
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

// Code imports each name from the file that defines it. The folders' index files list their
// public names for readers; imported, one would put everything it re-exports into the chunk
// that every web page loads, and a file inside the folder would get it half-built, as a cycle.
const BARREL = '@/(components|store|api)|(\\.\\.?/)+(components|store|api)';
const OWN_INDEX = '(\\.\\.?/)*(\\.\\.?|index)';
const FILES_NOT_BARRELS = {
  regex: `^(${BARREL}|${OWN_INDEX})(/index)?$`,
  message:
    "Import the file that defines the name ('@/components/ClayButton'), not a folder's index.",
};
// A mock or a require of a barrel would miss the code, which loads the files.
const BARREL_BY_NAME = `Literal[value=/^(${BARREL.replaceAll('/', '\\/')})(\\/index)?$/]`;
const NO_BARREL_BY_NAME = [
  'error',
  {
    selector: `CallExpression[callee.object.name='jest'] > ${BARREL_BY_NAME}`,
    message: "Mock the file that defines the name, as the code imports it, not a folder's index.",
  },
  {
    selector: `CallExpression[callee.name='require'] > ${BARREL_BY_NAME}, ImportExpression > ${BARREL_BY_NAME}`,
    message: "Load the file that defines the name, not a folder's index.",
  },
];

// The web bundle keeps every export of a module imported as a namespace.
const NAMED_IMPORTS = {
  selector: 'ImportNamespaceSpecifier',
  message: 'Import the names you use, not the whole module.',
};

// Screens and components reach services and the device only through the store.
const THROUGH_THE_STORE = [
  {
    // The resolved service addresses are shown on screen; nothing else is reachable.
    group: ['@/api/config'],
    allowImportNames: ['getApiUrls'],
    message: 'Screens use the store, not the service layer.',
  },
  {
    regex: '^(@/|(\\.\\./)+)api/(?!config$)',
    message: 'Screens use the store, not the service layer.',
  },
  {
    // The phone's notifiers and stored choices are the store's to use.
    group: ['@/device', '@/device/*', '../device/*', '../../device/*'],
    message: 'Screens use the store, not the device layer.',
  },
  ICONS_THROUGH_ONE_MODULE,
  FILES_NOT_BARRELS,
  PAPER_TEXT_FIELD_FILES,
];

// Colours come from the palettes in components/palettes.ts, so that every one of them follows the
// dark and high-contrast settings; a screen names a colour by its token.
const COLOUR_PATTERN = '/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/';
const NO_COLOUR_LITERALS = ['Literal', 'TemplateElement[value.raw']
  .map((node) =>
    node === 'Literal' ? `Literal[value=${COLOUR_PATTERN}]` : `${node}=${COLOUR_PATTERN}]`,
  )
  .map((selector) => ({
    selector,
    message: 'Name the colour by its token in components/palettes.ts (clayColors).',
  }));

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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [PAPER_TEXT_FIELD],
          patterns: [ICONS_THROUGH_ONE_MODULE, FILES_NOT_BARRELS, PAPER_TEXT_FIELD_FILES],
        },
      ],
      'no-restricted-syntax': NO_BARREL_BY_NAME,
    },
  },
  {
    files: ['{app,screens,components,store,api,lib,device}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': [...NO_BARREL_BY_NAME, NAMED_IMPORTS] },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'components/palettes.ts'],
    rules: { 'no-restricted-syntax': [...NO_BARREL_BY_NAME, NAMED_IMPORTS, ...NO_COLOUR_LITERALS] },
  },
  {
    files: ['app/**', 'components/**', 'screens/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [PAPER_TEXT_FIELD], patterns: THROUGH_THE_STORE },
      ],
    },
  },
  {
    // The toast banner is the one kit part that shows the store's state: the toast.
    files: ['components/**'],
    ignores: ['**/__tests__/**', 'components/ToastBanner.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [PAPER_TEXT_FIELD], patterns: [...THROUGH_THE_STORE, KIT_WITHOUT_THE_STORE] },
      ],
    },
  },
  {
    // The one module that builds the icon set from the font tools.
    files: ['components/Icon.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [PAPER_TEXT_FIELD], patterns: [FILES_NOT_BARRELS, PAPER_TEXT_FIELD_FILES] },
      ],
    },
  },
]);
