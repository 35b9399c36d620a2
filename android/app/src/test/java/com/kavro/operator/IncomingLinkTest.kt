package com.kavro.operator

import android.content.Intent
import android.os.Bundle
import org.junit.Assert.assertEquals
import org.junit.Test

class IncomingLinkTest {

  /**
   * The state a recreated activity is handed. A Bundle made without its constructor, which
   * throws off a device; only its being there counts.
   */
  private val savedState: Bundle =
    Class.forName("sun.misc.Unsafe").getDeclaredField("theUnsafe").let { field ->
      field.isAccessible = true
      val unsafe = field.get(null)
      unsafe.javaClass.getMethod("allocateInstance", Class::class.java).invoke(unsafe, Bundle::class.java) as Bundle
    }

  @Test
  fun onlyAFreshStartOpensItsLink() {
    val newTask = Intent.FLAG_ACTIVITY_NEW_TASK
    val fromHistory = Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY
    // (saved state, flags) to "old": the intent is kept on a fresh start, stripped otherwise
    val table =
      listOf(
        Triple(null, 0, false), // started by the link or the tap
        Triple(null, newTask, false), // by a link from another app's task
        Triple(savedState, newTask, true), // recreated, or back after the process ended
        Triple(savedState, 0, true),
        Triple(null, newTask or fromHistory, true), // reopened from the recent apps
        Triple(savedState, fromHistory, true),
      )
    assertEquals(
      table.map { it.third },
      table.map { (saved, flags, _) -> startLinkIsOld(saved, flags) },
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
