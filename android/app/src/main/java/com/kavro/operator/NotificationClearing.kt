package com.kavro.operator

/** A notification the app shows, as the clearing rule reads it. */
data class ShownNotification(val tag: String?, val id: Int, val clearable: Boolean)

/**
 * The notifications to cancel: those whose tag is [tag] (the push service shows a message's
 * `android.notification.tag` as the tag; the chat server sets it to the conversation's id), or
 * every one when [tag] is null. A notification the user cannot swipe away either (an ongoing or
 * foreground service one) is left alone: it is not a message.
 */
fun notificationsToClear(shown: List<ShownNotification>, tag: String?): List<ShownNotification> =
  shown.filter { it.clearable && (tag == null || it.tag == tag) }
