package com.kavro.operator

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
 * the state name. React Native's AppState says "background" already when the activity only pauses
 * (notification shade, permission dialog); the app must tell that apart from really leaving, so
 * this module follows the activity's own Lifecycle:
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
    when (event) {
      Lifecycle.Event.ON_RESUME -> emit("resumed")
      Lifecycle.Event.ON_PAUSE -> emit("inactive")
      Lifecycle.Event.ON_STOP -> {
        emit("hidden")
        emit("paused")
      }
      Lifecycle.Event.ON_START -> emit("inactive")
      Lifecycle.Event.ON_DESTROY -> emit("detached")
      else -> Unit
    }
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

  private fun emit(state: String) {
    // Without a running JS instance nobody listens.
    if (reactApplicationContext.hasActiveReactInstance()) {
      reactApplicationContext.emitDeviceEvent(EVENT_NAME, state)
    }
  }

  // Called by NativeEventEmitter on subscribing / unsubscribing; events are sent regardless.
  @ReactMethod fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String) {}

  @ReactMethod fun removeListeners(@Suppress("UNUSED_PARAMETER") count: Double) {}

  companion object {
    const val NAME = "KavroLifecycle"
    const val EVENT_NAME = "kavroLifecycle"
  }
}
