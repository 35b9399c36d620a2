// The one function the preview's screen takes from react-dom itself (react-native-web renders
// through it): it draws a state change at once, before the browser paints.
declare module 'react-dom' {
  export function flushSync<R>(change: () => R): R;
}
