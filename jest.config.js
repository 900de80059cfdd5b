// The unit tests run once per platform, so a platform branch is tested where it runs.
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

// The testing library renders native host components only, so the web run covers the service
// layer and the store (where the web branches live: the page's host, no secure store); the
// screens render in the iOS and Android runs.
const WEB = {
  testEnvironment: '<rootDir>/test-utils/webEnvironment.js',
  testMatch: ['<rootDir>/{api,store}/**/__tests__/**/*.test.[jt]s?(x)'],
};

module.exports = {
  projects: ['ios', 'android', 'web'].map((platform) => ({
    ...shared,
    preset: `jest-expo/${platform}`,
    displayName: platform,
    ...(platform === 'web' ? WEB : {}),
  })),
};
