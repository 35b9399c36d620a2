package com.kavro.operator

import android.app.ActivityManager
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import android.webkit.CookieManager
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleEventObserver
import androidx.lifecycle.LifecycleOwner
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import java.lang.ref.WeakReference

/**
 * Reports the host activity's lifecycle to JS as the device event [EVENT_NAME], whose payload is
 * the state name, and flushes the web view's cookies when the app goes to the background. React Native's AppState says "background" already when the activity only pauses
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
    val reaction = reactionTo(event)
    if (reaction.flushWebStorage) flushWebStorage()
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
  private fun flushWebStorage() {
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

  // --- Push health ------------------------------------------------------------------------------
  // What may keep a push from the operator that neither React Native nor the push library reads:
  // whether the app may post notifications (the push library's own read is deprecated and needs
  // the push configuration), the importance of the channel the push service posts in, the battery
  // optimisation and the background restriction. JS: src/platform/rn/pushHealth.ts. Each value
  // the system cannot give is null; nothing here rejects.

  @ReactMethod
  fun readPushHealth(promise: Promise) {
    val context = reactApplicationContext
    val notifications = context.getSystemService(NotificationManager::class.java)
    val readings = Arguments.createMap()
    putBoolean(readings, "notificationsEnabled") { notifications?.areNotificationsEnabled() }
    val importance = runCatching {
      when {
        notifications == null -> null
        // Without channels (Android 7) the app's own importance is what a channel's is later.
        Build.VERSION.SDK_INT < Build.VERSION_CODES.O -> notifications.importance
        // A channel that does not exist (yet) has no importance to report.
        else -> notifications.getNotificationChannel(NOTIFICATION_CHANNEL_ID)?.importance
      }
    }.getOrNull()
    if (importance == null) readings.putNull("channelImportance")
    else readings.putInt("channelImportance", importance)
    putBoolean(readings, "batteryOptimised") {
      context.getSystemService(PowerManager::class.java)
        ?.isIgnoringBatteryOptimizations(context.packageName)
        ?.not()
    }
    putBoolean(readings, "backgroundRestricted") {
      // The restriction exists from Android 9 on.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) null
      else context.getSystemService(ActivityManager::class.java)?.isBackgroundRestricted
    }
    promise.resolve(readings)
  }

  /**
   * Opens the system screen where the user can lift what stands in the way: the app's
   * notification settings, its channel's settings, or the list of apps the battery optimisation
   * leaves alone (the list, not the request dialog, which would need a permission of its own).
   * Resolves true when a screen opened.
   */
  @ReactMethod
  fun openSettings(screen: String, promise: Promise) {
    val context = reactApplicationContext
    val intent =
      when (screen) {
        "notifications" ->
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O)
            Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
              .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
          else
            Intent(
              Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
              Uri.fromParts("package", context.packageName, null),
            )
        "channel" ->
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O)
            Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
              .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
              .putExtra(Settings.EXTRA_CHANNEL_ID, NOTIFICATION_CHANNEL_ID)
          else null // no channels before Android 8
        "battery" -> Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)
        else -> null
      }
    if (intent == null) {
      promise.resolve(false)
      return
    }
    val activity = reactApplicationContext.currentActivity
    val opened =
      try {
        if (activity != null) activity.startActivity(intent)
        else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        true
      } catch (e: ActivityNotFoundException) {
        false // a system without that screen
      } catch (e: SecurityException) {
        false
      }
    promise.resolve(opened)
  }

  private inline fun putBoolean(
    map: WritableMap,
    key: String,
    read: () -> Boolean?,
  ) {
    val value = runCatching(read).getOrNull()
    if (value == null) map.putNull(key) else map.putBoolean(key, value)
  }

  /** What the module does for one event of the activity's Lifecycle. */
  class Reaction(val states: List<String>, val flushWebStorage: Boolean)

  companion object {
    const val NAME = "KavroLifecycle"
    const val EVENT_NAME = "kavroLifecycle"

    /** The channel the push service posts new conversations in: the deployment's (see MainApplication). */
    const val NOTIFICATION_CHANNEL_ID = BuildConfig.NOTIFICATION_CHANNEL_ID

    /**
     * The states reported to JS, and whether the cookies are flushed: on stop, when the app has
     * really left the screen. From then on the system may end the process without another
     * callback; a pause alone (a dialog, the notification shade) leaves the app running.
     */
    fun reactionTo(event: Lifecycle.Event): Reaction =
      when (event) {
        Lifecycle.Event.ON_RESUME -> Reaction(listOf("resumed"), flushWebStorage = false)
        Lifecycle.Event.ON_PAUSE -> Reaction(listOf("inactive"), flushWebStorage = false)
        Lifecycle.Event.ON_STOP -> Reaction(listOf("hidden", "paused"), flushWebStorage = true)
        Lifecycle.Event.ON_START -> Reaction(listOf("inactive"), flushWebStorage = false)
        Lifecycle.Event.ON_DESTROY -> Reaction(listOf("detached"), flushWebStorage = false)
        else -> Reaction(emptyList(), flushWebStorage = false)
      }
  }
}
