/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Harness from './storeHarness';

type Storage = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
type Secure = { items: Map<string, string> };
interface Phone {
  storage: Storage;
  secure: Secure;
}

const storageOf = (module: Storage | { default: Storage }) =>
  'default' in module ? module.default : module;

const loadPhone = (): Phone => ({
  storage: storageOf(require('@react-native-async-storage/async-storage')),
  secure: require('expo-secure-store'),
});

// What the last process stored; each test starts from the test's own stores.
let latest: Phone | null = null;
beforeEach(() => {
  latest = null;
});

/**
 * The app's modules loaded afresh, as a new process of the app would load them: the queue's
 * run, the local id counters and the session held in memory start over, while what the phone
 * stores (the plain and the secure store) carries over from the process before.
 */
export function newProcess(): typeof Harness {
  const before = latest ?? loadPhone();
  let harness!: typeof Harness;
  jest.isolateModules(() => {
    const phone = loadPhone();
    phone.storage.__INTERNAL_MOCK_STORAGE__ = before.storage.__INTERNAL_MOCK_STORAGE__;
    if (phone.secure !== before.secure) {
      phone.secure.items.clear();
      for (const [key, value] of before.secure.items) phone.secure.items.set(key, value);
    }
    latest = phone;
    harness = require('./storeHarness');
  });
  return harness;
}
