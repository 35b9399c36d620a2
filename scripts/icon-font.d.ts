// Types of scripts/icon-font.js, for the preview's build and the tests.
export function buildIconFont(
  glyphsFile?: string,
): Promise<{ fileName: string; bytes: Buffer }>;
export function writeIconFont(outDir: string): Promise<string>;
export const SOURCE_FONT: string;
