package com.kavro.operator

import org.junit.Assert.assertEquals
import org.junit.Test

class PermissionRequestQueueTest {

  /** React Native's activity delegate as it handles permission requests: one listener slot. */
  private class ReactNativeActivity {
    private var slot: ((Int, Array<String>, IntArray) -> Boolean)? = null
    val dialogs = mutableListOf<Int>()

    fun requestPermissions(
      permissions: Array<String>,
      requestCode: Int,
      listener: (Int, Array<String>, IntArray) -> Boolean,
    ) {
      // As Activity.requestPermissions does for a negative request code.
      require(requestCode >= 0) { "request code must be >= 0" }
      slot = listener
      dialogs += requestCode
    }

    /** The user answered the dialog: the slot's listener hears it, and is dropped if it says so. */
    fun answer(requestCode: Int, permission: String, granted: Boolean) {
      val listener = slot
      if (listener != null &&
        listener(requestCode, arrayOf(permission), intArrayOf(if (granted) 0 else -1))) {
        slot = null
      }
    }
  }

  private val activity = ReactNativeActivity()
  private val steps = ArrayDeque<() -> Unit>()
  private val queue = PermissionRequestQueue(activity::requestPermissions) { steps.addLast(it) }
  private val heard = mutableListOf<String>()

  private fun runLaterSteps() {
    while (steps.isNotEmpty()) steps.removeFirst()()
  }

  private fun ask(name: String, requestCode: Int) {
    queue.request(arrayOf(name), requestCode) { code, permissions, results ->
      heard += "$name: ${code} ${permissions.toList()} ${results.toList()}"
    }
  }

  @Test
  fun twoOverlappingRequestsBothGetTheirAnswers() {
    ask("notifications", 1)
    ask("camera", 2) // while the notification dialog is up
    assertEquals(listOf(1), activity.dialogs)

    activity.answer(1, "POST_NOTIFICATIONS", granted = false)
    runLaterSteps()
    assertEquals(listOf(1, 2), activity.dialogs)
    activity.answer(2, "CAMERA", granted = true)
    runLaterSteps()

    assertEquals(
      listOf("notifications: 1 [POST_NOTIFICATIONS] [-1]", "camera: 2 [CAMERA] [0]"),
      heard,
    )
  }

  @Test
  fun aRequestMadeInsideAnAnswerIsAskedAfterIt() {
    queue.request(arrayOf("CAMERA"), 1) { _, _, _ ->
      heard += "camera"
      ask("microphone", 2)
    }
    activity.answer(1, "CAMERA", granted = true)
    assertEquals(listOf(1), activity.dialogs)
    runLaterSteps()
    activity.answer(2, "RECORD_AUDIO", granted = true)
    runLaterSteps()
    assertEquals(listOf("camera", "microphone: 2 [RECORD_AUDIO] [0]"), heard)
  }

  @Test
  fun anAnswerToAnotherRequestCodeLeavesTheShownRequestWaiting() {
    ask("camera", 7)
    ask("microphone", 8)
    activity.answer(99, "SOMETHING", granted = true)
    runLaterSteps()
    assertEquals(listOf<String>(), heard)
    assertEquals(listOf(7), activity.dialogs)
    activity.answer(7, "CAMERA", granted = true)
    runLaterSteps()
    assertEquals(listOf(7, 8), activity.dialogs)
  }

  @Test
  fun aListenerThatThrowsDoesNotStopTheQueue() {
    queue.request(arrayOf("CAMERA"), 1) { _, _, _ -> throw IllegalStateException("caller failed") }
    ask("microphone", 2)
    try {
      activity.answer(1, "CAMERA", granted = true)
    } catch (e: IllegalStateException) {
      // the caller's own failure reaches the activity, as without the queue
    }
    runLaterSteps()
    activity.answer(2, "RECORD_AUDIO", granted = true)
    runLaterSteps()
    assertEquals(listOf("microphone: 2 [RECORD_AUDIO] [0]"), heard)
  }

  @Test
  fun aRequestWhoseDialogCannotComeUpIsDeniedAndTheQueueGoesOn() {
    ask("camera", -1)
    ask("microphone", 2)
    runLaterSteps()
    assertEquals(listOf(2), activity.dialogs)
    activity.answer(2, "RECORD_AUDIO", granted = true)
    runLaterSteps()
    assertEquals(
      listOf("camera: -1 [camera] [-1]", "microphone: 2 [RECORD_AUDIO] [0]"),
      heard,
    )
  }
}
