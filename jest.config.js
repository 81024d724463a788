const preset = require('@react-native/jest-preset');

module.exports = {
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Chromium tests start a browser; give them room on a loaded machine.
  testTimeout: 30000,
  // Tests that need a JDK are left out where there is none, in one line at the end of the run.
  // Tests that need a browser are left out where there is none, and the run ends with what the
  // search for one found, once, and fails (test/chromium.ts).
  globalSetup: '<rootDir>/test/browser_global_setup.ts',
  reporters: [
    'default',
    '<rootDir>/test/android/jvm_left_out_reporter.js',
    '<rootDir>/test/browser_left_out_reporter.js',
  ],
  // Each Chromium file runs several browser processes: a worker per core starves them,
  // and the suite is slower and flakier for it than with half as many.
  maxWorkers: '50%',
};
