// The safe-area library measures insets natively; its own jest stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's index requires its components lazily, so a file's first render
// is where they pass through Babel. On a cold cache and a busy CI machine that
// alone has taken close to jest's default 5 s, and past 30 s with two runs beside other work.
jest.setTimeout(60_000);
