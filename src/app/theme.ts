import { Platform } from 'react-native';
import { THEME_COLORS } from './themeColors';

/**
 * The app's light Material 3 theme: the colour roles generated from the accent colour, and the
 * one type style the screen uses (label large, the button's).
 *
 * The screen draws its three Material parts (src/app/material) with React Native's own
 * views rather than a component kit. This is the one place where hand-written beats the
 * library: with the kit's button, bar and spinner came its full themes, a colour library and a
 * provider, half of all the bytecode the app adds to a bare web-view app and theme
 * construction before the first frame, for three small views whose Material 3 measures are
 * written down here and beside them.
 */
export const theme = {
  colors: THEME_COLORS,
  fonts: {
    labelLarge: {
      fontFamily: Platform.select({ android: 'sans-serif-medium' }),
      fontWeight: '500',
      fontSize: 14,
      lineHeight: 20,
      letterSpacing: 0.1,
    },
  },
} as const;
