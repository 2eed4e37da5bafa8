// Every screen test runs once as iOS and once as Android: the platforms differ in
// start-up, web view props and store links.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
};

module.exports = {
  // A cold transform cache makes the first test of a file that loads a library slow.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
