// Browser tests: the web build, served by the HQ dev server, driven in Chromium.
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/support/check_chromium_first.ts',
  testTimeout: 60_000,
  maxWorkers: 2,
};
