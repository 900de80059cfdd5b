import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeSecureStore } from './fakeSecureStore';

beforeEach(async () => {
  fakeSecureStore.reset();
  await AsyncStorage.clear();
  // Nothing in a unit test may reach a real address.
  globalThis.fetch = (async (input: unknown) => {
    throw new Error(`Unexpected request to ${String(input)}`);
  }) as typeof fetch;
});
