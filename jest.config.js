// Platform.OS is inlined at transform time, so each platform's code path needs a Jest project of
// its own: every test file runs under both presets, and says by Platform.OS where the platforms
// differ (docs/testing.md has the convention).
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A mutation run's sandbox (npm run mutate) holds a copy of every file.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/', '<rootDir>/.stryker-tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  clearMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    { ...shared, preset: 'jest-expo/android' },
    { ...shared, preset: 'jest-expo/ios' },
  ],
  // A cold transform cache makes the first test of a file slow on a loaded CI machine.
  testTimeout: 30000,
};
