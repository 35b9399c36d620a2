package com.kavro.operator

import android.webkit.CookieManager
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleEventObserver
import androidx.lifecycle.LifecycleOwner
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import java.lang.ref.WeakReference

/**
 * Reports the host activity's lifecycle to JS as the device event [EVENT_NAME], whose payload is
 * the state name, and flushes the web view's cookies when the app goes to the background. React
 * Native's AppState says "background" already when the activity only pauses (notification shade,
 * permission dialog); the app must tell that apart from really leaving, so this module follows
 * the activity's own Lifecycle:
 *
 *   ON_RESUME -> "resumed", ON_PAUSE -> "inactive", ON_STOP -> "hidden" then "paused",
 *   ON_START (back from stopped) -> "inactive", ON_DESTROY -> "detached".
 *
 * JS: `new NativeEventEmitter(NativeModules.KavroLifecycle).addListener("kavroLifecycle", ...)`.
 * A legacy (non-Turbo) module: the new architecture serves it through its interop layer.
 */
class KavroLifecycleModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext), LifecycleEventListener {

  // The activity whose Lifecycle is observed; weak, so a destroyed activity is not kept.
  private var observed: WeakReference<LifecycleOwner>? = null

  // True while addObserver replays the events the activity already went through; those are not
  // changes, so they are not reported.
  private var attaching = false

  private val observer = LifecycleEventObserver { _, event ->
    if (attaching) return@LifecycleEventObserver
    val reaction = reactionTo(event)
    if (reaction.flushCookies) flushCookies()
    reaction.states.forEach { emit(it) }
  }

  override fun getName(): String = NAME

  /** Lets JS detect the module (and read the event name) before subscribing. */
  override fun getConstants(): Map<String, Any> = mapOf("EVENT_NAME" to EVENT_NAME)

  override fun initialize() {
    super.initialize()
    // The activity may come later (the module can be created before it, or outlive it):
    // onHostResume attaches to each new one.
    reactApplicationContext.addLifecycleEventListener(this)
    // A Lifecycle takes observers on the main thread only; modules may start on another.
    UiThreadUtil.runOnUiThread(Runnable { observeCurrentActivity() })
  }

  override fun invalidate() {
    reactApplicationContext.removeLifecycleEventListener(this)
    UiThreadUtil.runOnUiThread(Runnable { stopObserving() })
    super.invalidate()
  }

  override fun onHostResume() {
    observeCurrentActivity()
  }

  override fun onHostPause() {}

  override fun onHostDestroy() {}

  /** Main thread only. ReactActivity is an AppCompatActivity, hence a LifecycleOwner. */
  private fun observeCurrentActivity() {
    val owner = reactApplicationContext.currentActivity as? LifecycleOwner ?: return
    if (observed?.get() === owner) return
    stopObserving()
    observed = WeakReference(owner)
    attaching = true
    try {
      owner.lifecycle.addObserver(observer)
    } finally {
      attaching = false
    }
  }

  private fun stopObserving() {
    observed?.get()?.lifecycle?.removeObserver(observer)
    observed = null
  }

  /**
   * Writes the web view's cookies to disk. The engine flushes them when a page finishes loading
   * and on its own timer; a panel that signs in by a request after its load keeps the session
   * cookie in memory until then, and a process ended in the background would sign the operator
   * out. Web storage has no such call: the engine commits it by itself.
   */
  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No web view provider (one being updated, or none installed): there is nothing to flush.
    }
  }

  private fun emit(state: String) {
    // Without a running JS instance nobody listens.
    if (reactApplicationContext.hasActiveReactInstance()) {
      reactApplicationContext.emitDeviceEvent(EVENT_NAME, state)
    }
  }

  // Called by NativeEventEmitter on subscribing / unsubscribing; events are sent regardless.
  @ReactMethod fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String) {}

  @ReactMethod fun removeListeners(@Suppress("UNUSED_PARAMETER") count: Double) {}

  /** What the module does for one event of the activity's Lifecycle. */
  class Reaction(val states: List<String>, val flushCookies: Boolean)

  companion object {
    const val NAME = "KavroLifecycle"
    const val EVENT_NAME = "kavroLifecycle"

    /**
     * The states reported to JS, and whether the cookies are flushed: on stop, when the app has
     * really left the screen. From then on the system may end the process without another
     * callback; a pause alone (a dialog, the notification shade) leaves the app running.
     */
    fun reactionTo(event: Lifecycle.Event): Reaction =
      when (event) {
        Lifecycle.Event.ON_RESUME -> Reaction(listOf("resumed"), flushCookies = false)
        Lifecycle.Event.ON_PAUSE -> Reaction(listOf("inactive"), flushCookies = false)
        Lifecycle.Event.ON_STOP -> Reaction(listOf("hidden", "paused"), flushCookies = true)
        Lifecycle.Event.ON_START -> Reaction(listOf("inactive"), flushCookies = false)
        Lifecycle.Event.ON_DESTROY -> Reaction(listOf("detached"), flushCookies = false)
        else -> Reaction(emptyList(), flushCookies = false)
      }
  }
}
