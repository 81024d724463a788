// The shell core is written against the platform interfaces only: no adapter
// and no engine-specific module may be imported there (type-only imports may).
const ENGINE_MODULES = [
  '**/platform/android/**',
  '**/platform/chromium/**',
  '**/preview/**',
  'react-native-webview',
  'react-native-onesignal',
  'react-native-bootsplash',
  'react-native-safe-area-context',
  'playwright-core',
  'node:*',
];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', '/android/', 'coverage/'],
  overrides: [
    {
      files: ['src/main.ts', 'src/shell/**'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          { patterns: [{ group: ENGINE_MODULES, allowTypeImports: true }] },
        ],
      },
    },
  ],
};
