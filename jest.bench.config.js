// Benchmarks that need the app's React tree run under Jest; they print figures, assert nothing.
const { projects } = require('./jest.config');

// One platform is enough: render counts do not depend on it.
const ios = projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...ios,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
