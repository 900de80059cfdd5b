import AsyncStorage from '@react-native-async-storage/async-storage';

import { noteRequestAnswered } from '@/api/networkCore';
import { endShownSession } from '@/api/session';

import { fakeExpoFileSystem } from './fakeExpoFileSystem';
import { fakeExpoNetwork } from './fakeExpoNetwork';
import { fakeExpoSharing } from './fakeExpoSharing';
import { fakeSecureStore } from './fakeSecureStore';

beforeEach(async () => {
  // A session shown by the test before is over: nothing of it may go out in this one.
  endShownSession();
  fakeSecureStore.reset();
  fakeExpoNetwork.reset();
  fakeExpoFileSystem.reset();
  fakeExpoSharing.reset();
  // A request of the test before that got no answer says nothing about this one's connection.
  noteRequestAnswered(true);
  await AsyncStorage.clear();
  // Nothing in a unit test may reach a real address.
  globalThis.fetch = (async (input: unknown) => {
    throw new Error(`Unexpected request to ${String(input)}`);
  }) as typeof fetch;
});
