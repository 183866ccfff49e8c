// @ts-check
// The mutation run (`npm run mutate`): StrykerJS changes the app's code one small step at a time
// (a condition turned around, a value dropped) and runs the Jest tests that cover each change,
// under both presets of jest.config.js. A change that no test notices survives. Not part of CI: a
// whole run takes about half an hour. How to read its survivors: docs/testing.md#the-mutation-run.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js' },
  // Each change runs only the tests that reached its code in the first, unchanged run.
  coverageAnalysis: 'perTest',
  // The app's modules, its components and the config plugins; not the tests, nor what only tests
  // use, nor the check scripts, which the checks themselves exercise.
  mutate: [
    'index.ts',
    'src/**/*.{ts,tsx}',
    'plugins/*.js',
    '!**/*.test.{ts,tsx}',
    '!**/*.fixture.ts',
    '!**/*.d.ts',
    '!src/testing/**',
    '!src/screens/webview_screen/testing/**',
  ],
  // Nothing type-checks a mutant (Jest's Babel strips the types), so no file needs its checks off.
  disableTypeChecks: false,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
};
