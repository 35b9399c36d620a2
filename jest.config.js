module.exports = {
  projects: [
    {
      // App logic and screen components, against the in-repo platform fakes.
      displayName: 'app',
      preset: '@react-native/jest-preset',
      // The app is Android's: modules resolve and Platform reads as on Android.
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/test/app/**/*.test.ts?(x)',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      // Icon fonts are native assets; the tests need only their names.
      moduleNameMapper: { '\\.ttf$': '<rootDir>/test/fakes/asset.js' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|react-native-safe-area-context|react-native-edge-to-edge|@material)/)',
      ],
    },
    {
      // Script that runs in the page, in a real Chromium.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
