import AsyncStorage from '@react-native-async-storage/async-storage';

import { endShownSession } from '@/api/session';

import { fakeSecureStore } from './fakeSecureStore';

beforeEach(async () => {
  // A session shown by the test before is over: nothing of it may go out in this one.
  endShownSession();
  fakeSecureStore.reset();
  await AsyncStorage.clear();
  // Nothing in a unit test may reach a real address.
  globalThis.fetch = (async (input: unknown) => {
    throw new Error(`Unexpected request to ${String(input)}`);
  }) as typeof fetch;
});
