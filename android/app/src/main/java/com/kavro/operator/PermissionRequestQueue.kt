package com.kavro.operator

/** Hears the answer to one permission request: request code, permissions, grant results. */
typealias PermissionAnswerListener = (Int, Array<String>, IntArray) -> Unit

/**
 * Runtime permission requests of one activity, one dialog at a time, each answered exactly once.
 *
 * React Native's activity keeps a single listener for the answer to a permission dialog, so a
 * second request made while a dialog is up (the page asks for the camera while the notification
 * permission question stands) replaces the first listener, and the first caller never hears back.
 * [MainActivity] puts every request through this queue, which holds to these rules:
 *
 * - A request is asked only while the activity is resumed, and only once the one before it has
 *   been answered and that answer has been handed to its own listener. One made while the
 *   activity is paused or stopped waits until it resumes: from the background the system does not
 *   show the dialog (Android 10 and later abort the start of its screen and answer with empty
 *   results, which callers would read as a refusal for good).
 * - When the activity is destroyed (closed, or recreated for a font, display size or language
 *   change) every request still waiting, the one shown included, is answered "denied", and so is
 *   any request that reaches it afterwards: an answer would otherwise never come, as the next
 *   activity's dialogs answer only that activity.
 * - An answer without results (the system cancelled the request) is "denied" for every
 *   permission asked, so that a caller that looks for its permissions' names hears them.
 * - A listener is dropped once its request is answered; a late or repeated answer to a request
 *   already answered reaches nobody.
 *
 * [ask] shows the system dialog and calls the given listener with the answer; the listener
 * returns whether it may be dropped (React Native's rule). [later] runs a step after the current
 * callback has returned: React Native clears its listener slot only after the listener returns,
 * so the next request must not be asked from inside it. [failed] hears a listener's failure
 * while the activity is destroyed, which nothing may throw out of.
 *
 * Plain Kotlin, called on the main thread only, so that its rules can be unit-tested without
 * Android.
 */
class PermissionRequestQueue(
  private val ask: (Array<String>, Int, (Int, Array<String>, IntArray) -> Boolean) -> Unit,
  private val later: (() -> Unit) -> Unit,
  private val failed: (RuntimeException) -> Unit,
) {
  private class Request(
    val permissions: Array<String>,
    val requestCode: Int,
    var listener: PermissionAnswerListener?,
  )

  private val waiting = ArrayDeque<Request>()
  private var shown: Request? = null
  private var resumed = false
  private var destroyed = false

  /** Asks when the activity is resumed and no other dialog is up; denied at once once destroyed. */
  fun request(permissions: Array<String>, requestCode: Int, listener: PermissionAnswerListener) {
    val request = Request(permissions, requestCode, listener)
    if (destroyed) {
      answer(request, request.permissions, denied(request))
      return
    }
    waiting.addLast(request)
    showNext()
  }

  /** The activity is resumed: the first waiting request may be asked. */
  fun resumed() {
    if (destroyed) return
    resumed = true
    showNext()
  }

  /** The activity paused (and may stop): what waits, waits for the next resume. */
  fun paused() {
    resumed = false
  }

  /**
   * The activity is destroyed: every request still open hears "denied", the shown one first.
   * Never throws: this runs from the activity's destroy, also when it is only recreated, where an
   * exception would end the process. A listener that throws is reported to [failed] and does not
   * keep the others from their answers.
   */
  fun destroyed() {
    if (destroyed) return
    destroyed = true
    resumed = false
    val open = listOfNotNull(shown) + waiting
    shown = null
    waiting.clear()
    for (request in open) {
      try {
        answer(request, request.permissions, denied(request))
      } catch (error: RuntimeException) {
        try {
          failed(error)
        } catch (ignored: RuntimeException) {}
      }
    }
  }

  private fun showNext() {
    if (destroyed || !resumed || shown != null) return
    val request = waiting.removeFirstOrNull() ?: return
    shown = request
    try {
      ask(request.permissions, request.requestCode) { code, permissions, results ->
        when {
          // Answered already (by destroy, or a failed ask): nothing to hear, and the slot is freed.
          request.listener == null -> true
          // An answer to a request made past this queue is not this request's: keep waiting.
          code != request.requestCode -> false
          else -> {
            settle(request, permissions, results)
            true
          }
        }
      }
    } catch (error: RuntimeException) {
      // No dialog came up (the system refuses an empty or malformed request): the caller hears
      // "denied" for every permission, and the queue goes on instead of waiting for ever.
      settle(request, request.permissions, denied(request))
    }
  }

  /** Answers the shown request, then, once this callback is over, asks the next one. */
  private fun settle(request: Request, permissions: Array<String>, results: IntArray) {
    try {
      if (results.isEmpty()) answer(request, request.permissions, denied(request))
      else answer(request, permissions, results)
    } finally {
      later {
        // Gone with its activity (destroy answered everything), or already moved past.
        if (shown === request) {
          shown = null
          showNext()
        }
      }
    }
  }

  /** Hands the answer to the request's listener once; a second answer finds no listener. */
  private fun answer(request: Request, permissions: Array<String>, results: IntArray) {
    val listener = request.listener ?: return
    request.listener = null
    listener(request.requestCode, permissions, results)
  }

  private fun denied(request: Request) = IntArray(request.permissions.size) { PERMISSION_DENIED }

  private companion object {
    /** android.content.pm.PackageManager.PERMISSION_DENIED, kept here so the queue needs no Android. */
    const val PERMISSION_DENIED = -1
  }
}
