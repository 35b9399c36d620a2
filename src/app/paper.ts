/**
 * The parts of react-native-paper that the app shows. The package's index brings in every
 * component of the kit, and with it the full glyph map of an icon font: several times the
 * app's own code in the release bundle. These deep imports take only what the screen uses.
 */
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
