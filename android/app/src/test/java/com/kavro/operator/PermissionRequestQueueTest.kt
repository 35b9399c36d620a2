package com.kavro.operator

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.fail
import org.junit.Test

class PermissionRequestQueueTest {

  /** React Native's activity as it handles permission requests: one listener slot. */
  private class ReactNativeActivity {
    var slot: ((Int, Array<String>, IntArray) -> Boolean)? = null
    val dialogs = mutableListOf<Int>()

    fun requestPermissions(
      permissions: Array<String>,
      requestCode: Int,
      listener: (Int, Array<String>, IntArray) -> Boolean,
    ) {
      // React Native stores the listener before the platform call, which may throw.
      slot = listener
      // As Activity.requestPermissions does for a negative request code or a renounced permission.
      require(requestCode >= 0) { "request code must be >= 0" }
      require("RENOUNCED" !in permissions) { "cannot request a renounced permission" }
      dialogs += requestCode
    }

    /** An answer reaches the slot's listener, which is dropped if it says so. */
    fun answer(requestCode: Int, permissions: Array<String>, results: IntArray) {
      val listener = slot
      if (listener != null && listener(requestCode, permissions, results)) slot = null
    }

    fun answer(requestCode: Int, permission: String, granted: Boolean) =
      answer(requestCode, arrayOf(permission), intArrayOf(if (granted) 0 else -1))
  }

  private val steps = ArrayDeque<() -> Unit>()
  private val heard = mutableListOf<String>()
  private val failures = mutableListOf<RuntimeException>()

  /** A resumed activity with its queue; `later` steps run only when the test says so. */
  private class Screen(val activity: ReactNativeActivity, val queue: PermissionRequestQueue)

  private fun screen(resumed: Boolean = true): Screen {
    val activity = ReactNativeActivity()
    val queue = PermissionRequestQueue(activity::requestPermissions, { steps.addLast(it) }, { failures += it })
    if (resumed) queue.resumed()
    return Screen(activity, queue)
  }

  private val main = screen()

  private fun runLaterSteps() {
    while (steps.isNotEmpty()) steps.removeFirst()()
  }

  private fun Screen.ask(name: String, requestCode: Int) {
    queue.request(arrayOf(name), requestCode) { code, permissions, results ->
      heard += "$name: $code ${permissions.toList()} ${results.toList()}"
    }
  }

  @Test
  fun twoOverlappingRequestsBothGetTheirAnswers() {
    main.ask("notifications", 1)
    main.ask("camera", 2) // while the notification dialog is up
    assertEquals(listOf(1), main.activity.dialogs)

    main.activity.answer(1, "POST_NOTIFICATIONS", granted = false)
    runLaterSteps()
    assertEquals(listOf(1, 2), main.activity.dialogs)
    main.activity.answer(2, "CAMERA", granted = true)
    runLaterSteps()

    assertEquals(
      listOf("notifications: 1 [POST_NOTIFICATIONS] [-1]", "camera: 2 [CAMERA] [0]"),
      heard,
    )
  }

  @Test
  fun aRequestMadeInsideAnAnswerIsAskedAfterIt() {
    main.queue.request(arrayOf("CAMERA"), 1) { _, _, _ ->
      heard += "camera"
      main.ask("microphone", 2)
    }
    main.activity.answer(1, "CAMERA", granted = true)
    assertEquals(listOf(1), main.activity.dialogs)
    runLaterSteps()
    main.activity.answer(2, "RECORD_AUDIO", granted = true)
    runLaterSteps()
    assertEquals(listOf("camera", "microphone: 2 [RECORD_AUDIO] [0]"), heard)
  }

  @Test
  fun anAnswerToAnotherRequestCodeLeavesTheShownRequestWaiting() {
    main.ask("camera", 7)
    main.ask("microphone", 8)
    main.activity.answer(99, "SOMETHING", granted = true)
    runLaterSteps()
    assertEquals(listOf<String>(), heard)
    assertEquals(listOf(7), main.activity.dialogs)
    main.activity.answer(7, "CAMERA", granted = true)
    runLaterSteps()
    assertEquals(listOf(7, 8), main.activity.dialogs)
  }

  @Test
  fun anAnswerWithoutResultsIsDeniedForEveryPermissionAsked() {
    // The system cancels a request (one already pending, or its screen's start aborted) with
    // empty arrays; a caller that looks for its permissions' names must still find them.
    main.queue.request(arrayOf("CAMERA", "RECORD_AUDIO"), 3) { code, permissions, results ->
      heard += "$code ${permissions.toList()} ${results.toList()}"
    }
    main.activity.answer(3, arrayOf(), intArrayOf())
    assertEquals(listOf("3 [CAMERA, RECORD_AUDIO] [-1, -1]"), heard)
  }

  @Test
  fun aListenerThatThrowsDoesNotStopTheQueue() {
    main.queue.request(arrayOf("CAMERA"), 1) { _, _, _ -> throw IllegalStateException("caller failed") }
    main.ask("microphone", 2)
    try {
      main.activity.answer(1, "CAMERA", granted = true)
      fail("the caller's own failure reaches the activity, as without the queue")
    } catch (e: IllegalStateException) {}
    runLaterSteps()
    main.activity.answer(2, "RECORD_AUDIO", granted = true)
    runLaterSteps()
    assertEquals(listOf("microphone: 2 [RECORD_AUDIO] [0]"), heard)
  }

  @Test
  fun aRequestWhoseAskThrowsIsDeniedOnceAndTheQueueGoesOn() {
    for ((name, code) in listOf("camera" to -1, "RENOUNCED" to 5)) {
      heard.clear()
      val screen = screen()
      screen.ask(name, code)
      screen.ask("microphone", 2)
      // React Native kept the failed request's listener; a late answer to it reaches nobody,
      // and the slot is freed rather than kept.
      screen.activity.answer(code, name, granted = true)
      assertNull(screen.activity.slot)
      runLaterSteps()
      assertEquals(listOf(2), screen.activity.dialogs)
      screen.activity.answer(2, "RECORD_AUDIO", granted = true)
      runLaterSteps()
      assertEquals(
        "ask with $name",
        listOf("$name: $code [$name] [-1]", "microphone: 2 [RECORD_AUDIO] [0]"),
        heard,
      )
    }
  }

  @Test
  fun aRequestMadeWhileStoppedWaitsUntilTheActivityResumes() {
    val screen = screen(resumed = false) // created, not yet resumed
    screen.ask("camera", 1)
    assertEquals(listOf<Int>(), screen.activity.dialogs)
    screen.queue.resumed()
    assertEquals(listOf(1), screen.activity.dialogs)
    screen.activity.answer(1, "CAMERA", granted = true)

    screen.queue.paused() // the operator left while the answer's step was still to run
    screen.ask("microphone", 2)
    runLaterSteps()
    assertEquals(listOf(1), screen.activity.dialogs)
    screen.queue.resumed()
    assertEquals(listOf(1, 2), screen.activity.dialogs)
    assertEquals(listOf("camera: 1 [CAMERA] [0]"), heard)
  }

  @Test
  fun recreationAnswersEveryOpenRequestDeniedAndTheNewActivityAsksItsOwn() {
    main.ask("notifications", 1) // shown
    main.ask("camera", 2) // waiting behind it
    main.queue.paused()
    main.ask("microphone", 3) // made while stopped
    main.queue.destroyed() // a font size change recreates the activity
    assertEquals(
      listOf(
        "notifications: 1 [notifications] [-1]",
        "camera: 2 [camera] [-1]",
        "microphone: 3 [microphone] [-1]",
      ),
      heard,
    )

    // The old dialog's answer, and any request that still reaches the old activity, change
    // nothing there; the new activity asks its own requests.
    main.activity.answer(1, "POST_NOTIFICATIONS", granted = true)
    main.ask("camera again", 4)
    main.queue.resumed()
    runLaterSteps()
    val next = screen()
    next.ask("camera", 5)
    assertEquals(listOf(1), main.activity.dialogs)
    assertEquals(listOf(5), next.activity.dialogs)
    assertEquals("camera again: 4 [camera again] [-1]", heard[3])
    assertEquals(4, heard.size)
  }

  @Test
  fun aStepPostedBeforeDestroyDoesNothingAfterIt() {
    main.ask("camera", 1)
    main.ask("microphone", 2)
    main.activity.answer(1, "CAMERA", granted = true) // posts the step that would ask the next
    main.queue.destroyed()
    runLaterSteps()
    assertEquals(listOf(1), main.activity.dialogs)
    assertEquals(
      listOf("camera: 1 [CAMERA] [0]", "microphone: 2 [microphone] [-1]"),
      heard,
    )
  }

  @Test
  fun aListenerThatThrowsOnDestroyIsReportedAndDoesNotKeepTheOthersFromTheirAnswers() {
    val failure = IllegalStateException("caller failed")
    main.queue.request(arrayOf("CAMERA"), 1) { _, _, _ -> throw failure }
    main.ask("microphone", 2)
    main.queue.request(arrayOf("LOCATION"), 3) { _, _, _ -> throw IllegalArgumentException("another") }
    // Thrown out of the activity's destroy, a failure would end the process.
    main.queue.destroyed()
    assertEquals(listOf("microphone: 2 [microphone] [-1]"), heard)
    assertEquals(listOf(failure.message, "another"), failures.map { it.message })
  }
}
