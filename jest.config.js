const path = require('path');

// Tests run against a deployment of their own (test/fixtures/deployment.json), never the
// deployer's deployment.json: the app's import of it is mapped here, and the preview's bundler
// follows KAVRO_DEPLOYMENT (inherited by the test workers).
const FIXTURE_DEPLOYMENT = path.join(
  __dirname,
  'test/fixtures/deployment.json',
);
process.env.KAVRO_DEPLOYMENT = FIXTURE_DEPLOYMENT;
const deploymentMapper = {
  '^(\\.\\./)+deployment\\.json$': FIXTURE_DEPLOYMENT,
};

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
      setupFilesAfterEnv: ['<rootDir>/test/unhandled.ts'],
      // Icon fonts are native assets; the tests need only their names.
      moduleNameMapper: {
        '\\.ttf$': '<rootDir>/test/fakes/asset.js',
        ...deploymentMapper,
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|react-native-safe-area-context|react-native-edge-to-edge|@material)/)',
      ],
    },
    {
      // Script that runs in the page, in a real Chromium.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      // The browser is found (and unpacked, where that is needed) once, before the workers start.
      globalSetup: '<rootDir>/test/browser/globalSetup.ts',
      setupFilesAfterEnv: [
        '<rootDir>/test/unhandled.ts',
        '<rootDir>/test/browser/setup.ts',
      ],
      // The app's screen logic runs here too, over the page; its images are only names.
      moduleNameMapper: {
        '\\.png$': '<rootDir>/test/fakes/asset.js',
        ...deploymentMapper,
      },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The project's own Node programs, against loopback stand-ins of what they talk to.
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/scripts/**/*.test.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/unhandled.ts',
        '<rootDir>/test/scripts/setup.ts',
      ],
      moduleNameMapper: deploymentMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
