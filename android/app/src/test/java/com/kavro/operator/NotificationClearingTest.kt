package com.kavro.operator

import org.junit.Assert.assertEquals
import org.junit.Test

class NotificationClearingTest {

  private val conversation7 = ShownNotification("7", 0, clearable = true)
  private val olderOf7 = ShownNotification("7", 3, clearable = true)
  private val conversation12 = ShownNotification("12", 0, clearable = true)
  private val untagged = ShownNotification(null, 5, clearable = true)
  private val ongoing = ShownNotification("7", 9, clearable = false)
  // The summary Android puts over an app's notifications from four on.
  private val bundled = ShownNotification("ranker_group", 2, clearable = true, groupSummary = true)
  private val shade = listOf(conversation7, conversation12, untagged, olderOf7, ongoing, bundled)

  @Test
  fun byTagAllAndNoneShown() {
    val cases =
      listOf(
        Triple(shade, "7", listOf(conversation7, olderOf7)),
        Triple(shade, "12", listOf(conversation12)),
        Triple(shade, "ranker_group", emptyList()),
        Triple(shade, "99", emptyList()),
        // A tag is matched exactly: no prefix, no case folding, never the untagged.
        Triple(listOf(ShownNotification("70", 1, true), ShownNotification("A", 2, true)), "7", emptyList()),
        Triple(listOf(ShownNotification("A", 2, true)), "a", emptyList()),
        Triple(shade, null, listOf(conversation7, conversation12, untagged, olderOf7)),
        Triple(emptyList(), null, emptyList()),
        Triple(emptyList(), "7", emptyList()),
      )
    cases.forEach { (shown, tag, expected) ->
      assertEquals("tag $tag of $shown", expected, notificationsToClear(shown, tag))
    }
  }

  @Test
  fun eachCancelNamesTheTagAndTheIdOfWhatIsCleared() {
    for ((tag, expected) in listOf("7" to listOf("7" to 0, "7" to 3), null to listOf("7" to 0, "12" to 0, null to 5, "7" to 3))) {
      val cancelled = mutableListOf<Pair<String?, Int>>()
      val count = clearShown(shade, tag) { t, id -> cancelled += t to id }
      assertEquals("tag $tag", expected, cancelled)
      assertEquals("tag $tag", expected.size, count)
    }
  }
}
