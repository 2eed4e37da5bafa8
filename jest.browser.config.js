// Runs the app's page scripts in Debian's Chromium, in Node rather than the React Native presets,
// the browser preview end to end (built and served once for the whole run), and the tools'
// tests, the portal check's among them.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
  testTimeout: 30000,
  globalSetup: '<rootDir>/test/browser/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/test/browser/e2e/globalTeardown.ts',
};
