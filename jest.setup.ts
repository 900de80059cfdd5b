/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory secure store that really stores; tests can make it unavailable or failing.
jest.mock('expo-secure-store', () => require('./test-utils/fakeSecureStore').fakeSecureStore);
