package com.kavro.operator

/** A notification the app shows, as the clearing rule reads it. */
data class ShownNotification(
  val tag: String?,
  val id: Int,
  val clearable: Boolean,
  val groupSummary: Boolean = false,
)

/**
 * The notifications to cancel: those whose tag is [tag] (the push service shows a message's
 * `android.notification.tag` as the tag; the chat server sets it to the conversation's id), or
 * every one when [tag] is null. A notification the user cannot swipe away either (an ongoing or
 * foreground service one) is left alone: it is not a message. Nor is a group's summary: from four
 * shown on, Android bundles an app's notifications under a summary of its own, listed as the
 * app's, which it removes itself once the messages under it are gone.
 */
fun notificationsToClear(shown: List<ShownNotification>, tag: String?): List<ShownNotification> =
  shown.filter { it.clearable && !it.groupSummary && (tag == null || it.tag == tag) }

/**
 * Cancels [notificationsToClear] of [shown] through [cancel] (the notification manager's
 * `cancel(tag, id)`) and says how many. A notification shown with a tag is known to the system by
 * its tag and id together: cancelling by the id alone would leave the conversation's
 * notifications in the shade while the page is told they were removed.
 */
fun clearShown(shown: List<ShownNotification>, tag: String?, cancel: (tag: String?, id: Int) -> Unit): Int {
  val cleared = notificationsToClear(shown, tag)
  cleared.forEach { cancel(it.tag, it.id) }
  return cleared.size
}
