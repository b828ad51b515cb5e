// Benchmarks run under the same module setup as the tests, without time limits.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600_000,
  verbose: false,
  silent: false,
};
