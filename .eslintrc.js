/** Native libraries, which only the platform adapters (src/platform) may import. */
const NATIVE_LIBRARIES = [
  'react-native-webview*',
  '@react-native-firebase/*',
  'react-native-edge-to-edge',
];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'node_modules/',
    'android/',
    'coverage/',
    'build/',
    'page/dist/',
  ],
  rules: {
    // `void promise` marks work that is started and deliberately not waited for.
    'no-void': 'off',
  },
  overrides: [
    {
      // The CommonJS scripts beside the ES-module ones in scripts/.
      files: ['*.cjs'],
      env: { node: true, es2022: true },
      parserOptions: { ecmaVersion: 2022, sourceType: 'script' },
    },
    {
      // Only the platform adapters may talk to native libraries.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['src/platform/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: NATIVE_LIBRARIES,
          },
        ],
      },
    },
    {
      // The web view's rules are plain decisions over addresses and requests: they know
      // nothing of the screen, push or the page bridge (the screen's wiring is src/home).
      files: ['src/webview/**/*.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...NATIVE_LIBRARIES,
              '../home/*',
              '../push/*',
              '../bridge/*',
            ],
          },
        ],
      },
    },
    {
      // One way into the page: only the web view adapter injects scripts.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['src/platform/rn/**'],
      rules: {
        'no-restricted-properties': [
          'error',
          {
            property: 'injectJavaScript',
            message:
              'Scripts reach the page through WebViewController.evaluate.',
          },
        ],
      },
    },
  ],
};
