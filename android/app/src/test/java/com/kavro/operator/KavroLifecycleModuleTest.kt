package com.kavro.operator

import androidx.lifecycle.Lifecycle
import org.junit.Assert.assertEquals
import org.junit.Test

class KavroLifecycleModuleTest {

  @Test
  fun reportsEachEventAndFlushesCookiesOnlyWhenTheAppGoesToTheBackground() {
    val table =
      Lifecycle.Event.values().associateWith {
        KavroLifecycleModule.reactionTo(it).let { r -> r.states to r.flushCookies }
      }
    assertEquals(
      mapOf(
        Lifecycle.Event.ON_CREATE to (listOf<String>() to false),
        Lifecycle.Event.ON_START to (listOf("inactive") to false),
        Lifecycle.Event.ON_RESUME to (listOf("resumed") to false),
        Lifecycle.Event.ON_PAUSE to (listOf("inactive") to false),
        Lifecycle.Event.ON_STOP to (listOf("hidden", "paused") to true),
        Lifecycle.Event.ON_DESTROY to (listOf("detached") to false),
        Lifecycle.Event.ON_ANY to (listOf<String>() to false),
      ),
      table,
    )
  }
}
