// The fault suite's Jest cases (faults/*.fault.test.ts), run by `npm run faults` only: the
// plain Jest run leaves them out. Same set-up as jest.config.js, with room for slow cases.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['<rootDir>/faults/**/*.fault.test.ts?(x)'],
  testTimeout: 240_000,
};
