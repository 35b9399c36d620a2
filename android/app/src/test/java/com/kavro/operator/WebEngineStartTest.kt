package com.kavro.operator

import org.junit.Assert.assertEquals
import org.junit.Test

class WebEngineStartTest {

  @Test
  fun startsOncePerProcessAndNeverBeforeTheWindowsFirstFrame() {
    val cases =
      listOf(
        Triple(false, false, EngineStep.WAIT),
        Triple(false, true, EngineStep.START),
        // Started already: a recreated activity, before or after its first frame.
        Triple(true, false, EngineStep.NONE),
        Triple(true, true, EngineStep.NONE),
      )
    cases.forEach { (started, drawn, step) ->
      assertEquals("started $started, drawn $drawn", step, engineStep(started, drawn))
    }
  }

  @Test
  fun tellsAnEngineWithTheAsynchronousStartUpFromOneWithout() {
    val cases =
      listOf(
        // Without the feature androidx.webkit reports no timings.
        Triple(null, null, "in one task on the UI thread"),
        Triple(null, 30L, "in one task on the UI thread"),
        Triple(42L, 9L, "asynchronous, 42 ms on the UI thread, at most 9 ms a task"),
        Triple(42L, null, "asynchronous, 42 ms on the UI thread"),
        Triple(0L, 0L, "asynchronous, 0 ms on the UI thread, at most 0 ms a task"),
      )
    cases.forEach { (total, max, detail) ->
      assertEquals("total $total, max $max", detail, engineStartDetail(total, max))
    }
  }
}
