const preset = require('@react-native/jest-preset');

module.exports = {
  preset: '@react-native/jest-preset',
  haste: { ...preset.haste, defaultPlatform: 'android' },
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Chromium tests start a browser; give them room on a loaded machine.
  testTimeout: 30000,
  // Each Chromium file runs several browser processes: a worker per core starves them,
  // and the suite is slower and flakier for it than with half as many.
  maxWorkers: '50%',
};
