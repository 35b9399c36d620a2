/**
 * Generates the theme's colours from the seed colour with the Material 3 tonal-spot scheme
 * (light, standard contrast). It runs at build time only (`npm run theme` writes
 * themeColors.ts): the generator is large and slow to start, and the colours never change
 * at run time.
 */
import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

export function colorsFromSeed(seedArgb: number) {
  const s = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0.0);
  const roles = {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
  };
  // The toolkit's surfaces at each elevation are the scheme's surface containers.
  const levels = {
    level1: s.surfaceContainerLow,
    level2: s.surfaceContainer,
    level3: s.surfaceContainerHigh,
    level4: s.surfaceContainerHigh,
    level5: s.surfaceContainerHighest,
  };
  return {
    ...hex(roles),
    elevation: { level0: 'transparent', ...hex(levels) },
  };
}

function hex<K extends string>(argbs: Record<K, number>): Record<K, string> {
  return Object.fromEntries(
    Object.entries<number>(argbs).map(([key, argb]) => [
      key,
      hexFromArgb(argb),
    ]),
  ) as Record<K, string>;
}
