/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory secure store that really stores; tests can make it unavailable or failing.
jest.mock('expo-secure-store', () => require('./test-utils/fakeSecureStore').fakeSecureStore);

// A phone on Wi-Fi whose network a test can change.
jest.mock('expo-network', () => require('./test-utils/fakeExpoNetwork').fakeExpoNetwork);

// Files kept in memory, and a share sheet that takes them; a test can take the sheet away.
jest.mock('expo-file-system', () => require('./test-utils/fakeExpoFileSystem').fakeExpoFileSystem);
jest.mock('expo-sharing', () => require('./test-utils/fakeExpoSharing').fakeExpoSharing);

// Service bases that no network can reach; the fake fetch answers for them.
process.env.EXPO_PUBLIC_AUTH_API_URL = 'https://auth.quorvel.test';
process.env.EXPO_PUBLIC_USER_API_URL = 'https://user.quorvel.test';
process.env.EXPO_PUBLIC_OPERATION_API_URL = 'https://operation.quorvel.test';

// Icon fonts load asynchronously and re-render outside act(); an icon is its glyph name here.
// Every `Icon` is hidden from screen readers, so a lookup by its test id passes
// `includeHiddenElements: true`.
jest.mock('@expo/vector-icons/createIconSet', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const createIconSet = () => {
    const Icon = ({ name, testID }: { name: string; testID?: string }) =>
      createElement(Text, { testID: testID ?? `icon-${name}` });
    Icon.font = {};
    return Icon;
  };
  return { __esModule: true, default: createIconSet };
});
