package com.kavro.operator

import android.content.Intent
import org.junit.Assert.assertEquals
import org.junit.Test

class IncomingLinkTest {

  @Test
  fun onlyAFreshStartOpensItsLink() {
    val newTask = Intent.FLAG_ACTIVITY_NEW_TASK
    val fromHistory = Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY
    // (restored, flags) to "old"
    val table =
      listOf(
        Triple(false, 0, false), // started by the link
        Triple(false, newTask, false), // by a link from another app's task
        Triple(true, newTask, true), // recreated, or back after the process ended
        Triple(false, newTask or fromHistory, true), // reopened from the recent apps
        Triple(true, fromHistory, true),
      )
    assertEquals(
      table.map { it.third },
      table.map { (restored, flags, _) -> startLinkIsOld(restored, flags) },
    )
  }

  @Test
  fun linksAndNotificationTapsAreWhatAnIntentOpens() {
    // (has a link, extra keys) to "opens something"
    val table =
      listOf(
        Triple(true, emptySet<String>(), true), // a panel link
        Triple(false, setOf("google.message_id", "google.sent_time", "cid"), true), // a tap
        Triple(false, setOf("message_id", "cid"), true), // a tap, the older key
        Triple(false, emptySet<String>(), false), // the launcher
        // Data fields alone, or another app's extras, are no push message.
        Triple(false, setOf("cid", "google.delivered_priority", "profile"), false),
      )
    assertEquals(
      table.map { it.third },
      table.map { (hasLink, keys, _) -> intentOpensSomething(hasLink, keys) },
    )
  }
}
