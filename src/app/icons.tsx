import { createIconSet } from '@react-native-vector-icons/common';

/**
 * The glyphs the screen draws, from the Material Design Icons font. The font's own component
 * carries a map of all its 7,000 glyphs into the bundle; this set knows only these.
 */
const GLYPHS = {
  'wifi-off': 0xf05aa,
  refresh: 0xf0450,
} as const;

export const Icon = createIconSet(GLYPHS, {
  postScriptName: 'MaterialDesignIcons',
  fontFileName: 'MaterialDesignIcons.ttf',
  fontSource: require('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf'),
});

export type IconName = keyof typeof GLYPHS;
