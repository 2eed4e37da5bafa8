// Runs the app's page scripts in Debian's Chromium, in Node rather than the React Native presets,
// the browser preview end to end (built and served once for the whole run), and the tools'
// tests, the portal check's and the native check's among them, with the app's config plugins'.
module.exports = {
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/test/browser/**/*.test.ts',
    '<rootDir>/tools/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  // Through Babel as Jest's caller, as jest-expo does it, so that a tool's `import.meta.url` is
  // its own file's address here too.
  transform: { '\\.(mjs|[jt]sx?)$': ['babel-jest', { caller: { bundler: 'jest' } }] },
  // The preview's proxy library, which the tests of its server load in their own process, ships
  // ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!httpxy/)'],
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/test/browser/e2e/pageProblems.ts'],
  globalSetup: '<rootDir>/test/browser/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/test/browser/e2e/globalTeardown.ts',
};
