// The unit tests run once per platform, so a platform branch is tested where it runs: a test of
// one asks `Platform.OS` and runs its rows where they apply. Pick one with `--selectProjects ios`.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/test-utils/afterEnv.ts',
    '<rootDir>/test-utils/failOnUnhandled.ts',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/dist/',
    '<rootDir>/dist-native/',
    '<rootDir>/e2e/',
    '<rootDir>/devserver/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/dist-native/'],
};

// Every file runs in a named zone, whatever the machine's: the stores' own zone, in which the
// demo week reads as written. Files named *.zones.test.* run instead in each zone below, one
// without an offset, the stores' and one with daylight saving.
const STORE_ZONE = 'Australia/Brisbane';
const ZONE_TESTS = '\\.zones\\.test\\.';
const ZONES = { utc: 'UTC', brisbane: STORE_ZONE, 'new-york': 'America/New_York' };
const NATIVE_ENVIRONMENT = '<rootDir>/test-utils/nativeEnvironment.js';

// The testing library renders native host components only, so the web run covers the service
// layer, the store and the device's own services (where the web branches live: the page's host,
// no secure store, the page's notifications), the shell's web-only parts that draw
// nothing (the service worker's registration), and the screens drawn on the web only in the
// `.test.web` files that draw them into the document themselves; the screens render in the iOS
// and Android runs.
const WEB = {
  testEnvironment: '<rootDir>/test-utils/webEnvironment.js',
  testMatch: [
    '<rootDir>/{api,store,device}/**/__tests__/**/*.test?(.web).[jt]s?(x)',
    '<rootDir>/{components,screens}/**/__tests__/**/*.test.web.[jt]s?(x)',
  ],
};

module.exports = {
  // One limit for every project (Jest takes it for the whole run only). It is there to end a
  // test that hangs, not to time one: a test that takes a second alone can take several on a
  // machine busy with other runs. The heavy loading happens while a file is collected
  // (test-utils/nativeParts.ts), outside any test's clock.
  testTimeout: 20_000,
  projects: [
    ...['ios', 'android', 'web'].map((platform) => ({
      ...shared,
      preset: `jest-expo/${platform}`,
      displayName: platform,
      testEnvironment: NATIVE_ENVIRONMENT,
      testEnvironmentOptions: { timeZone: STORE_ZONE },
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ZONE_TESTS],
      ...(platform === 'web' ? WEB : {}),
    })),
    ...Object.entries(ZONES).map(([name, timeZone]) => ({
      ...shared,
      preset: 'jest-expo/ios',
      displayName: `tz-${name}`,
      testEnvironment: NATIVE_ENVIRONMENT,
      testEnvironmentOptions: { timeZone },
      testMatch: ['<rootDir>/**/__tests__/**/*.zones.test.[jt]s?(x)'],
    })),
  ],
};
