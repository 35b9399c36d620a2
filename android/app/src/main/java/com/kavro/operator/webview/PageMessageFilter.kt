package com.kavro.operator.webview

/**
 * What the engine's page-message listener passes on, decided before anything of the message is
 * read. The listener runs on the UI thread, and a page chooses what it posts: androidx.webkit
 * tells the engine that the listener takes ArrayBuffer messages too, and WebMessageCompat
 * .getData() throws for a message that is not text. So only documents of the panel's origin are
 * given the listener's object at all (the web view's delegate names that origin alone, and the
 * engine copies no other frame's message), a subframe's message is never read, then the type and
 * the length are checked, and nothing that a page can post may raise out of here, an allocation
 * that fails included.
 */
object PageMessageFilter {
  /**
   * How the app's evaluation results start, up to their id: those whose id the app waits for go
   * to JS ahead of every other message.
   */
  const val EVALUATION_RESULT_PREFIX = "{\"kavro\":\"result\",\"id\":"

  /** Messages that may wait for JS; more are dropped. */
  const val MAX_QUEUED_MESSAGES = 256

  /**
   * The longest message text passed on. The app's messages are well under a kilobyte; a longer
   * one is dropped before JS copies it again, and so the queue holds at most
   * MAX_QUEUED_MESSAGES times this.
   */
  const val MAX_MESSAGE_LENGTH = 16 * 1024

  /** What becomes of a message that reached the library's message path. */
  enum class Route {
    /** Dropped: a subframe's message, no text, too long a text, or the queue full. */
    DROP,

    /** To JS at once: the main frame's result of an evaluation the app waits for. */
    NOW,

    /** Into the bounded queue, drained a batch per frame time. */
    QUEUE,
  }

  /**
   * The route of a message: isMainFrame as the engine reports it, null where it does not say
   * (older engines' script interface); queued, how many messages wait; awaited, whether the app
   * waits for the result of an evaluation id. Any other text that starts as a result does waits
   * in the queue like every other message, so that no page can skip the queue with them.
   */
  @JvmStatic
  fun route(text: String?, isMainFrame: Boolean?, queued: Int, awaited: (Long) -> Boolean): Route =
    when {
      text == null || isMainFrame == false || text.length > MAX_MESSAGE_LENGTH -> Route.DROP
      resultId(text)?.let(awaited) == true -> Route.NOW
      queued >= MAX_QUEUED_MESSAGES -> Route.DROP
      else -> Route.QUEUE
    }

  /** The id of an evaluation result, as the page bridge writes it; null for any other text. */
  internal fun resultId(text: String): Long? {
    if (!text.startsWith(EVALUATION_RESULT_PREFIX)) return null
    val start = EVALUATION_RESULT_PREFIX.length
    var end = start
    while (end < text.length && end - start <= MAX_ID_DIGITS && text[end] in '0'..'9') end++
    val digits = end - start
    return if (digits in 1..MAX_ID_DIGITS && end < text.length && (text[end] == ',' || text[end] == '}')) {
      text.substring(start, end).toLong()
    } else {
      null
    }
  }

  /** Evaluation ids are positive integers of at most 53 bits: 16 digits. */
  private const val MAX_ID_DIGITS = 16

  /** The parts of a message the filter reads: WebMessageCompat on the phone, a fake in tests. */
  interface Message {
    /** Whether WebMessageCompat.getType() is TYPE_STRING. */
    val isText: Boolean

    /** WebMessageCompat.getData(), which may throw for a message that is not text. */
    val data: String?
  }

  /** Where a passed message goes; the web view's own message path. */
  fun interface Receiver {
    fun receive(text: String, sourceOrigin: String)
  }

  /**
   * Passes the text of a main frame's text message, no longer than MAX_MESSAGE_LENGTH, on to
   * receiver; drops everything else. True when it was passed on. Never throws: a failure anywhere,
   * the receiver's included, drops the message, and so does memory that runs out for it (a single
   * allocation that large fails, and leaves the rest of the heap as it was).
   */
  @JvmStatic
  fun pass(message: Message?, sourceOrigin: Any?, isMainFrame: Boolean, receiver: Receiver): Boolean =
    try {
      val text = if (isMainFrame && message != null && message.isText) message.data else null
      if (text == null || text.length > MAX_MESSAGE_LENGTH) {
        false
      } else {
        receiver.receive(text, sourceOrigin.toString())
        true
      }
    } catch (e: Exception) {
      false
    } catch (e: OutOfMemoryError) {
      false
    }
}
