/**
 * Builds the app's icon font: the glyphs that src/app/iconGlyphs.json names, cut out of the
 * Material Design Icons font with HarfBuzz's subsetter. The full font is 1.3 MB for the two
 * glyphs the screen draws; the subset is about 1 KB. The Android build runs this before it
 * merges its assets (android/app/build.gradle), `npm run bundle` to measure what ships.
 *
 *   node scripts/icon-font.ts OUT_DIR     writes OUT_DIR/<font>.ttf
 */
import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import { createRequire } from 'module';
import path from 'path';
import subsetFont from 'subset-font';
import { isMain } from './commandLine.ts';

const GLYPHS_FILE = path.join(
  import.meta.dirname,
  '..',
  'src',
  'app',
  'iconGlyphs.json',
);
const SOURCE_PACKAGE = path.dirname(
  createRequire(import.meta.filename).resolve(
    '@react-native-vector-icons/material-design-icons/package.json',
  ),
);
export const SOURCE_FONT = path.join(
  SOURCE_PACKAGE,
  'fonts',
  'MaterialDesignIcons.ttf',
);

function readIconSet(glyphsFile: string): {
  font: string;
  glyphs: Record<string, string>;
} {
  return JSON.parse(readFileSync(glyphsFile, 'utf8'));
}

/**
 * The subset font's bytes and the file name under which the app looks it up. A program bundled
 * elsewhere (the preview) names the glyph list itself.
 */
export async function buildIconFont(
  glyphsFile: string = GLYPHS_FILE,
): Promise<{ fileName: string; bytes: Buffer }> {
  const { font, glyphs } = readIconSet(glyphsFile);
  const text = Object.values(glyphs)
    .map(hex => String.fromCodePoint(parseInt(hex, 16)))
    .join('');
  const bytes = await subsetFont(readFileSync(SOURCE_FONT), text, {
    targetFormat: 'truetype',
  });
  return { fileName: `${font}.ttf`, bytes };
}

export async function writeIconFont(outDir: string): Promise<string> {
  const { fileName, bytes } = await buildIconFont();
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, fileName);
  writeFileSync(file, bytes);
  return file;
}

if (isMain(import.meta.filename)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/icon-font.ts OUT_DIR');
    process.exit(2);
  }
  writeIconFont(path.resolve(outDir)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
