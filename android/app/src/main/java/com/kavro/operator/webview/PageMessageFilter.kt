package com.kavro.operator.webview

/**
 * What the engine's page-message listener passes on, decided before anything of the message is
 * read. The listener runs on the UI thread for messages of every frame, and a page chooses what
 * it posts: androidx.webkit tells the engine that the listener takes ArrayBuffer messages too,
 * and WebMessageCompat.getData() throws for a message that is not text. So the frame is checked
 * first (subframes' messages are never read), then the type, then the text, and nothing that a
 * page can post may raise out of here.
 */
object PageMessageFilter {
  /** How the app's evaluation results start: they go to JS ahead of every other message. */
  const val EVALUATION_RESULT_PREFIX = "{\"kavro\":\"result\","

  /** Messages that may wait for JS; more are dropped. */
  const val MAX_QUEUED_MESSAGES = 256

  /** What becomes of a message that reached the library's message path. */
  enum class Route {
    /** Dropped: a subframe's message, no text, or the queue full. */
    DROP,

    /** To JS at once: the main frame's evaluation result. */
    NOW,

    /** Into the bounded queue, drained a batch per frame time. */
    QUEUE,
  }

  /**
   * The route of a message: isMainFrame as the engine reports it, null where it does not say
   * (older engines' script interface); queued, how many messages wait.
   */
  @JvmStatic
  fun route(text: String?, isMainFrame: Boolean?, queued: Int): Route =
    when {
      text == null || isMainFrame == false -> Route.DROP
      text.startsWith(EVALUATION_RESULT_PREFIX) -> Route.NOW
      queued >= MAX_QUEUED_MESSAGES -> Route.DROP
      else -> Route.QUEUE
    }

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
   * Passes the text of a main frame's text message on to receiver; drops everything else. True
   * when it was passed on. Never throws: a failure anywhere, the receiver's included, drops the
   * message.
   */
  @JvmStatic
  fun pass(message: Message?, sourceOrigin: Any?, isMainFrame: Boolean, receiver: Receiver): Boolean =
    try {
      val text = if (isMainFrame && message != null && message.isText) message.data else null
      if (text == null) {
        false
      } else {
        receiver.receive(text, sourceOrigin.toString())
        true
      }
    } catch (e: Exception) {
      false
    }
}
