package com.kavro.operator

import java.util.Locale

/**
 * What the activity hands the root component at launch, as its initial props (`LaunchProps`
 * in src/platform/rn/index.ts; index.tsx takes the colour through `splashBackgroundOf`,
 * src/app/config.ts).
 */
object LaunchOptions {
  /**
   * The splash's colour: the window's background (`@color/splash_background`) as Android
   * resolved it for the activity's light or dark mode. The splash then matches the launch screen
   * from its first frame without JS reading the colour scheme.
   */
  const val SPLASH_BACKGROUND = "splashBackground"
}

/**
 * A colour resource's value as JS's splash takes it, "#rrggbb": the splash is opaque, as the
 * window behind it is, so any alpha is dropped.
 */
fun splashBackgroundText(argb: Int): String = String.format(Locale.ROOT, "#%06x", argb and 0xFFFFFF)
