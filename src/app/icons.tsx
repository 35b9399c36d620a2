import { createIconSet } from '@react-native-vector-icons/common';
import ICON_SET from './iconGlyphs.json';

/**
 * The glyphs the screen draws, at their Material Design Icons code points. The app ships
 * only these, as a font of their own that the build cuts out of the full one
 * (scripts/icon-font.js); on Android the font is found by its file name in the app's assets.
 */
const GLYPHS = Object.fromEntries(
  Object.entries(ICON_SET.glyphs).map(([name, hex]) => [
    name,
    parseInt(hex, 16),
  ]),
) as Record<IconName, number>;

/** The family name under which the screen's text engine finds the icon font. */
export const ICON_FONT = ICON_SET.font;

export const Icon = createIconSet(GLYPHS, {
  postScriptName: ICON_FONT,
  fontFileName: `${ICON_FONT}.ttf`,
});

export type IconName = keyof typeof ICON_SET.glyphs;
