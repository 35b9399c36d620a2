import React from 'react';
import { StyleSheet, Text } from 'react-native';
import ICON_SET from './iconGlyphs.json';

/**
 * The glyphs the screen draws, at their Material Design Icons code points. The app ships
 * only these, as a font of their own that the build cuts out of the full one
 * (scripts/icon-font.ts); on Android the text engine finds the font by its file name in the
 * app's assets, in the browser by the family the preview declares.
 */
export type IconName = keyof typeof ICON_SET.glyphs;

/** The family name under which the screen's text engine finds the icon font. */
export const ICON_FONT = ICON_SET.font;

/** One glyph of the icon font, drawn as text at the given size and colour. */
export function Icon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return (
    <Text
      // The glyph is a picture: it keeps its size whatever the system's text scale.
      allowFontScaling={false}
      selectable={false}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(parseInt(ICON_SET.glyphs[name], 16))}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
