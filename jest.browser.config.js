// Runs the app's page scripts in Debian's Chromium, in Node rather than the React Native presets,
// and the browser preview end to end: it is built and served once for the whole run.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  testTimeout: 30000,
  globalSetup: '<rootDir>/test/browser/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/test/browser/e2e/globalTeardown.ts',
};
