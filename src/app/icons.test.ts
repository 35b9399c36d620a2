import MDI_GLYPHS from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import { buildIconFont } from '../../scripts/icon-font';
import ICON_SET from './iconGlyphs.json';
import { ICON_FONT } from './icons';

/** The code points a TrueType font's Unicode cmap (format 12 subtable) maps to glyphs. */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  expect(cmap).toBeGreaterThan(0);
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) {
      continue;
    }
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + 12 * g;
      const last = font.readUInt32BE(group + 4);
      for (let c = font.readUInt32BE(group); c <= last; c++) {
        points.add(c);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

describe('icon font', () => {
  it.each(Object.entries(ICON_SET.glyphs))(
    'draws %s at the code point the full font has for it',
    (name, hex) => {
      expect(parseInt(hex, 16)).toBe(
        (MDI_GLYPHS as Record<string, number>)[name],
      );
    },
  );

  it("built for the app maps exactly the icon set's glyphs, under the family's file name", async () => {
    const { fileName, bytes } = await buildIconFont();
    expect(fileName).toBe(`${ICON_FONT}.ttf`);
    expect(mappedCodePoints(bytes)).toEqual(
      Object.values(ICON_SET.glyphs)
        .map(hex => parseInt(hex, 16))
        .sort((a, b) => a - b),
    );
  });
});
