// Runs the app's page scripts in Debian's Chromium, in Node rather than the React Native presets.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  testTimeout: 30000,
};
