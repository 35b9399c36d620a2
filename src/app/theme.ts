import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from './paper';
import { THEME_COLORS } from './themeColors';

/** The app's light Material 3 theme, with the colours generated from the accent colour. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...THEME_COLORS },
};
