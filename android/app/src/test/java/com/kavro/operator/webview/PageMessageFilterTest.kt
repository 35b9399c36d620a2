package com.kavro.operator.webview

import com.kavro.operator.webview.PageMessageFilter.Route
import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * The page-message listener's filter, with fake messages: only a main frame's text no longer than
 * the app reads passes, only results the app waits for go first, and nothing throws.
 */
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
  fun awaitedResultsGoFirstAndOtherMessagesWaitInABoundedQueue() {
    val awaited = { id: Long -> id == 913L }
    fun route(text: String?, isMainFrame: Boolean?, queued: Int) = PageMessageFilter.route(text, isMainFrame, queued, awaited)
    val prefix = PageMessageFilter.EVALUATION_RESULT_PREFIX
    val result = prefix + "913,\"ok\":true,\"json\":\"true\"}"
    val full = PageMessageFilter.MAX_QUEUED_MESSAGES
    for ((name, route, expected) in listOf(
      Triple("a main frame's awaited result", route(result, true, 0), Route.NOW),
      Triple("an awaited result while the queue is full", route(result, true, full), Route.NOW),
      Triple("an awaited result that ends at its id", route(prefix + "913}", true, 0), Route.NOW),
      Triple("a result nobody waits for", route(prefix + "914,\"ok\":true}", true, 0), Route.QUEUE),
      Triple("a result nobody waits for while the queue is full", route(prefix + "914,\"ok\":true}", true, full), Route.DROP),
      Triple("an awaited id with more digits after it", route(prefix + "9130,\"ok\":true}", true, 0), Route.QUEUE),
      Triple("an awaited id not followed by a separator", route(prefix + "913x", true, 0), Route.QUEUE),
      Triple("the prefix alone", route(prefix, true, 0), Route.QUEUE),
      Triple("an id of more digits than any", route(prefix + "9".repeat(40) + ",", true, 0), Route.QUEUE),
      Triple("a call", route("{\"kavro\":\"call\"}", true, full - 1), Route.QUEUE),
      Triple("a call while the queue is full", route("{}", true, full), Route.DROP),
      Triple("a subframe's awaited result", route(result, false, 0), Route.DROP),
      Triple("an older engine's awaited result, frame unknown", route(result, null, 0), Route.NOW),
      Triple("an older engine's call, frame unknown", route("{}", null, 0), Route.QUEUE),
      Triple("no text", route(null, true, 0), Route.DROP),
    )) {
      assertEquals(name, expected, route)
    }
  }

  @Test
  fun aTextLongerThanTheAppReadsIsDroppedOnEitherPath() {
    val longest = "x".repeat(PageMessageFilter.MAX_MESSAGE_LENGTH)
    val tooLong = longest + "x"
    val longResult = PageMessageFilter.EVALUATION_RESULT_PREFIX + "913," + "x".repeat(PageMessageFilter.MAX_MESSAGE_LENGTH)
    for ((name, route, expected) in listOf(
      Triple("the longest text", PageMessageFilter.route(longest, true, 0) { false }, Route.QUEUE),
      Triple("one longer", PageMessageFilter.route(tooLong, true, 0) { false }, Route.DROP),
      Triple("an awaited result that long", PageMessageFilter.route(longResult, true, 0) { true }, Route.DROP),
      Triple("one longer, frame unknown", PageMessageFilter.route(tooLong, null, 0) { false }, Route.DROP),
    )) {
      assertEquals(name, expected, route)
    }
    val passed = mutableListOf<Int>()
    for (text in listOf(longest, tooLong)) {
      PageMessageFilter.pass(FakeMessage(true, text), "https://chat.example", true) { received, _ -> passed += received.length }
    }
    assertEquals(listOf(PageMessageFilter.MAX_MESSAGE_LENGTH), passed)
  }

  @Test
  fun anAwaitedIdGoesFirstOnceAndTheNewestIdsAreKept() {
    val awaited = AwaitedResults(capacity = 2)
    awaited.add(1)
    awaited.add(2)
    awaited.add(3) // 1 falls out
    assertEquals(listOf(false, true, true), listOf(1L, 2L, 3L).map(awaited::contains))
    val result = PageMessageFilter.EVALUATION_RESULT_PREFIX + "2,\"ok\":true}"
    // Classed off the UI thread first, then routed there: the first copy goes first, a replay waits.
    assertEquals(
      listOf(Route.NOW, Route.NOW, Route.QUEUE),
      listOf(
        PageMessageFilter.route(result, null, 0, awaited::contains),
        PageMessageFilter.route(result, null, 0, awaited::take),
        PageMessageFilter.route(result, true, 0, awaited::take),
      ),
    )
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
    // A page posts hundreds of megabytes: the engine's copy, or the app's, finds no memory.
    val tooBig = object : PageMessageFilter.Message {
      override val isText: Boolean get() = true
      override val data: String? get() = throw OutOfMemoryError("Failed to allocate 419430416 bytes")
    }
    assertEquals("memory runs out for the text", false, PageMessageFilter.pass(tooBig, "o", true) { _, _ -> })
    assertEquals(
      "memory runs out in the receiver",
      false,
      PageMessageFilter.pass(FakeMessage(true, "x"), "o", true) { _, _ -> throw OutOfMemoryError("JS copy") },
    )
  }
}
