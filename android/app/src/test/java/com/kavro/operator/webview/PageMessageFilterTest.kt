package com.kavro.operator.webview

import com.kavro.operator.webview.PageMessageFilter.Route
import org.junit.Assert.assertEquals
import org.junit.Test

/** The page-message listener's filter, with fake messages: only a main frame's text passes. */
class PageMessageFilterTest {

  /** A message as WebMessageCompat gives it: reading the text of a non-text one throws. */
  private class FakeMessage(private val text: Boolean, private val body: String?) : PageMessageFilter.Message {
    var reads = 0

    override val isText: Boolean
      get() {
        reads++
        return text
      }

    override val data: String?
      get() {
        reads++
        check(text) { "getData() of a message that is not a string" }
        return body
      }
  }

  private class Case(
    val name: String,
    val message: FakeMessage?,
    val isMainFrame: Boolean,
    val passed: List<String>,
    /** Whether the message may be read at all (a subframe's never is). */
    val read: Boolean = true,
  )

  @Test
  fun onlyAMainFramesTextPassesAndNothingThrows() {
    val cases = listOf(
      Case("text from the main frame", FakeMessage(true, "{\"kavro\":1}"), true, listOf("{\"kavro\":1} https://chat.example")),
      Case("text from a subframe", FakeMessage(true, "{\"kavro\":1}"), false, emptyList(), read = false),
      Case("an ArrayBuffer from the main frame", FakeMessage(false, null), true, emptyList()),
      Case("an ArrayBuffer from a subframe", FakeMessage(false, null), false, emptyList(), read = false),
      Case("a text message without text", FakeMessage(true, null), true, emptyList()),
      Case("no message from the main frame", null, true, emptyList()),
      Case("no message from a subframe", null, false, emptyList()),
    )
    for (case in cases) {
      val passed = mutableListOf<String>()
      val result = PageMessageFilter.pass(case.message, "https://chat.example", case.isMainFrame) { text, origin ->
        passed += "$text $origin"
      }
      assertEquals(case.name, case.passed, passed)
      assertEquals(case.name, case.passed.isNotEmpty(), result)
      if (!case.read) assertEquals("${case.name}: read", 0, case.message?.reads ?: 0)
    }
  }

  @Test
  fun resultsGoFirstAndOtherMessagesWaitInABoundedQueue() {
    val result = PageMessageFilter.EVALUATION_RESULT_PREFIX + "\"id\":1}"
    val full = PageMessageFilter.MAX_QUEUED_MESSAGES
    for ((name, route, expected) in listOf(
      Triple("a main frame's result", PageMessageFilter.route(result, true, 0), Route.NOW),
      Triple("a result while the queue is full", PageMessageFilter.route(result, true, full), Route.NOW),
      Triple("a call", PageMessageFilter.route("{\"kavro\":\"call\"}", true, full - 1), Route.QUEUE),
      Triple("a call while the queue is full", PageMessageFilter.route("{}", true, full), Route.DROP),
      Triple("a subframe's result", PageMessageFilter.route(result, false, 0), Route.DROP),
      Triple("an older engine's result, frame unknown", PageMessageFilter.route(result, null, 0), Route.NOW),
      Triple("an older engine's call, frame unknown", PageMessageFilter.route("{}", null, 0), Route.QUEUE),
      Triple("no text", PageMessageFilter.route(null, true, 0), Route.DROP),
    )) {
      assertEquals(name, expected, route)
    }
  }

  @Test
  fun aFailureAnywhereDropsTheMessageInsteadOfRaising() {
    val typeThrows = object : PageMessageFilter.Message {
      override val isText: Boolean get() = throw IllegalStateException("engine gone")
      override val data: String? get() = "x"
    }
    assertEquals("the type cannot be read", false, PageMessageFilter.pass(typeThrows, "o", true) { _, _ -> })
    assertEquals(
      "the receiver throws",
      false,
      PageMessageFilter.pass(FakeMessage(true, "x"), null, true) { _, _ -> throw IllegalArgumentException("bad") },
    )
  }
}
