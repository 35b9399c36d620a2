package com.kavro.operator.webview

/**
 * The evaluation ids whose results the app waits for. Every id comes from the web view module's
 * randomId (a strong random source), which JS asks for each evaluation and page-function call;
 * the result that carries an id goes to JS ahead of the queued messages once ([take]), and any
 * other text that looks like a result waits in the queue. The newest [capacity] ids are kept:
 * the app's evaluations time out after seconds, so only ids nobody waits for any more fall out.
 *
 * Process-wide and thread-safe: ids are handed out on the JS thread, messages routed on the UI
 * thread and, on older engines, classed on the script interface's thread.
 */
class AwaitedResults(private val capacity: Int = 256) {
  private val ids = LinkedHashSet<Long>()

  /** An id handed to JS for an evaluation. */
  @Synchronized
  fun add(id: Long) {
    ids.remove(id)
    ids.add(id)
    if (ids.size > capacity) ids.remove(ids.first())
  }

  /** Whether a result with this id is awaited; it stays awaited. */
  @Synchronized
  fun contains(id: Long): Boolean = id in ids

  /** Whether a result with this id is awaited; it is awaited no more (one result per id). */
  @Synchronized
  fun take(id: Long): Boolean = ids.remove(id)
}
