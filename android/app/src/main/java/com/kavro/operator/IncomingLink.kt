package com.kavro.operator

import android.content.Intent

/**
 * Whether the address of the intent that starts the activity is a link already handled, which
 * must not be opened again. The system hands the activity its first intent once more when it
 * recreates the activity (a configuration change it does not take itself, the process ended in
 * the background: [restored], there is saved state) and when the user reopens the task from the
 * recent apps ([Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY]); in both cases the link was opened
 * when it came, and the operator has moved on since.
 */
fun startLinkIsOld(restored: Boolean, intentFlags: Int): Boolean =
  restored || (intentFlags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
