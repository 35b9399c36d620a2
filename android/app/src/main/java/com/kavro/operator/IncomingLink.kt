package com.kavro.operator

import android.content.Intent
import android.os.Bundle

/**
 * Whether what the intent that starts the activity opens (a link, a notification tap) was
 * handled already, and must not be opened again. The system hands the activity its first intent
 * once more when it recreates the activity (a configuration change it does not take itself, the
 * process ended in the background: there is [savedState], the activity's onCreate argument) and
 * when the user reopens the task from the recent apps
 * ([Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY]); in both cases it was opened when it came, and
 * the operator has moved on since. A fresh start (no saved state) opens it.
 */
fun startLinkIsOld(savedState: Bundle?, intentFlags: Int): Boolean =
  savedState != null || (intentFlags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0

/**
 * The extras by which the push library finds the message of the notification tap that started
 * the activity (its launch message). It keeps the messages it has handed out only in memory, so
 * in a new process an old tap's intent would open its conversation again.
 */
val LAUNCH_MESSAGE_EXTRAS = listOf("google.message_id", "message_id")

/**
 * Whether an intent opens something in the app: a link ([hasLink], its address) or a
 * notification tap (one of [LAUNCH_MESSAGE_EXTRAS] among [extraKeys]). A plain launcher intent
 * opens nothing.
 */
fun intentOpensSomething(hasLink: Boolean, extraKeys: Collection<String>): Boolean =
  hasLink || extraKeys.any { it in LAUNCH_MESSAGE_EXTRAS }
