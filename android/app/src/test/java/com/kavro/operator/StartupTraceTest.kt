package com.kavro.operator

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class StartupTraceTest {

  @Test
  fun eachPhaseIsWrittenOnceWithTheTimeSinceTheProcessStarted() {
    var now = 120L
    val record = StartupRecord { now }
    assertEquals("0 ms process start", record.reach(StartupPhase.PROCESS_START))
    assertEquals("120 ms application created", record.reach(StartupPhase.APPLICATION_CREATED))
    now = 640
    assertFalse(record.hasReached(StartupPhase.WEB_VIEW_CREATED))
    assertEquals("640 ms web view created", record.reach(StartupPhase.WEB_VIEW_CREATED))
    assertTrue(record.hasReached(StartupPhase.WEB_VIEW_CREATED))
    // A recreated activity's window, a retry's web view: not a cold start's phases.
    now = 9000
    assertNull(record.reach(StartupPhase.WEB_VIEW_CREATED))
    assertNull(record.reach(StartupPhase.PROCESS_START))
    assertEquals(
      "9000 ms engine started (asynchronous, 12 ms on the UI thread)",
      record.reach(StartupPhase.ENGINE_STARTED, "asynchronous, 12 ms on the UI thread"),
    )
  }

  @Test
  fun thePageReportsOnlyItsOwnTwoPhases() {
    val cases =
      listOf(
        "panel request sent" to StartupPhase.PANEL_REQUEST_SENT,
        "first load stop" to StartupPhase.FIRST_LOAD_STOP,
        // The app's Kotlin sees these itself; a page's word is not taken for them.
        "splash drawn" to null,
        "web view created" to null,
        "process start" to null,
        "First load stop" to null,
        "first load stop " to null,
        "" to null,
      )
    cases.forEach { (label, phase) -> assertEquals("\"$label\"", phase, StartupPhase.reportedByPage(label)) }
  }

  @Test
  fun labelsAreDistinctAndWriteNoBracketsOfTheirOwn() {
    // scripts/phoneStartup.ts reads a line as "<ms> ms <label>[ (<detail>)]".
    val labels = StartupPhase.entries.map { it.label }
    assertEquals(labels.size, labels.toSet().size)
    labels.forEach { assertTrue(it, Regex("[a-z]+( [a-z]+)*").matches(it)) }
  }
}
