/* Benchmarks, run by hand with `npm run bench:data`: the same transforms, module
 * mapping and native mocks as the unit tests, but only the files under bench/. */
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testTimeout: 30 * 60 * 1000,
};
