package com.kavro.operator

import org.junit.Assert.assertEquals
import org.junit.Test

class LaunchOptionsTest {

  @Test
  fun writesTheSplashColourAsSixLowerCaseHexDigitsWithoutItsAlpha() {
    val cases =
      listOf(
        0xFFFFFFFF.toInt() to "#ffffff",
        0xFF000000.toInt() to "#000000",
        0xFF0D47A1.toInt() to "#0d47a1",
        // Leading zeros kept, and a translucent resource still gives an opaque colour.
        0x80000A0B.toInt() to "#000a0b",
        0x00FAFAFA to "#fafafa",
      )
    cases.forEach { (argb, text) ->
      assertEquals(Integer.toHexString(argb), text, splashBackgroundText(argb))
    }
  }
}
