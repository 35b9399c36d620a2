package com.kavro.operator

/** Hears the answer to one permission request: request code, permissions, grant results. */
typealias PermissionAnswerListener = (Int, Array<String>, IntArray) -> Unit

/**
 * Runtime permission requests, one dialog at a time. React Native's activity keeps a single
 * listener for the answer to a permission dialog, so a second request made while a dialog is up
 * (the page asks for the camera while the notification permission question stands) replaces the
 * first listener, and the first caller never hears back. [MainActivity] puts every request
 * through this queue: a request is asked only once the one before it has been answered and that
 * answer has been handed to its own listener.
 *
 * [ask] shows the system dialog and calls the given listener with the answer; it returns whether
 * the listener may be dropped (React Native's rule). [later] runs a step after the current
 * callback has returned: React Native clears its listener slot only after the listener returns,
 * so the next request must not be asked from inside it.
 *
 * Plain Kotlin on the main thread, so that its rules can be unit-tested without Android.
 */
class PermissionRequestQueue(
  private val ask: (Array<String>, Int, (Int, Array<String>, IntArray) -> Boolean) -> Unit,
  private val later: (() -> Unit) -> Unit,
) {
  private class Request(
    val permissions: Array<String>,
    val requestCode: Int,
    val listener: PermissionAnswerListener,
  )

  private val waiting = ArrayDeque<Request>()
  private var shown: Request? = null

  /** Asks now when no other dialog is up, else after those before it have been answered. */
  fun request(permissions: Array<String>, requestCode: Int, listener: PermissionAnswerListener) {
    val request = Request(permissions, requestCode, listener)
    if (shown != null) {
      waiting.addLast(request)
      return
    }
    show(request)
  }

  private fun show(request: Request) {
    shown = request
    try {
      ask(request.permissions, request.requestCode) { code, permissions, results ->
        // An answer to a request made past this queue is not this request's: keep waiting.
        if (code != request.requestCode) return@ask false
        answer(request, permissions, results)
        true
      }
    } catch (error: RuntimeException) {
      // No dialog came up (the system refuses an empty or malformed request): the caller hears
      // "denied" for every permission, and the queue goes on instead of waiting for ever.
      answer(request, request.permissions, IntArray(request.permissions.size) { PERMISSION_DENIED })
    }
  }

  private fun answer(request: Request, permissions: Array<String>, results: IntArray) {
    try {
      request.listener(request.requestCode, permissions, results)
    } finally {
      later {
        shown = null
        waiting.removeFirstOrNull()?.let { show(it) }
      }
    }
  }

  private companion object {
    /** android.content.pm.PackageManager.PERMISSION_DENIED, kept here so the queue needs no Android. */
    const val PERMISSION_DENIED = -1
  }
}
