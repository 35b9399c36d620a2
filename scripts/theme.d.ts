// Types of scripts/theme.js, for the tests.
import type { colorsFromSeed } from '../src/app/themeGenerator';
export function themeColorsOf(
  accentArgb: number,
): ReturnType<typeof colorsFromSeed>;
