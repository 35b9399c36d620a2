package com.kavro.operator

import android.app.ActivityManager
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap

/**
 * Push health: what may keep a push from the operator that neither React Native nor the push
 * library reads (the push library's read of the notification switch is deprecated and needs the
 * push configuration): whether the app may post notifications, the importance of the channel the
 * push service posts in, the battery optimisation and the background restriction. And the system
 * screens where the operator can lift them. JS: src/platform/rn/pushHealth.ts. Each value the
 * system cannot give is null; nothing here rejects. The rules are the plain functions of the
 * companion, unit-tested.
 *
 * A legacy (non-Turbo) module: the new architecture serves it through its interop layer.
 */
class KavroPushHealthModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun readPushHealth(promise: Promise) {
    val context = reactApplicationContext
    val sdk = Build.VERSION.SDK_INT
    val notifications = context.getSystemService(NotificationManager::class.java)
    val readings = Arguments.createMap()
    val enabled = orNull { notifications?.areNotificationsEnabled() }
    putBoolean(readings, "notificationsEnabled", enabled)
    val importance =
      channelImportance(sdk, enabled) {
        // A channel that does not exist (yet) has no importance to report.
        orNull { notifications?.getNotificationChannel(NOTIFICATION_CHANNEL_ID)?.importance }
      }
    if (importance == null) readings.putNull("channelImportance")
    else readings.putInt("channelImportance", importance)
    putBoolean(
      readings,
      "batteryOptimised",
      batteryOptimised(
        orNull {
          context.getSystemService(PowerManager::class.java)
            ?.isIgnoringBatteryOptimizations(context.packageName)
        },
      ),
    )
    putBoolean(
      readings,
      "backgroundRestricted",
      backgroundRestricted(sdk) {
        orNull { context.getSystemService(ActivityManager::class.java)?.isBackgroundRestricted }
      },
    )
    promise.resolve(readings)
  }

  /**
   * Opens the system screen where the operator can lift what stands in the way: the app's
   * notification settings, its channel's settings, the list of apps the battery optimisation
   * leaves alone (the list, not the request dialog, which would need a permission of its own), or
   * the app's own page (App info), where its battery entry lifts a background restriction: no
   * public screen opens that entry itself.
   * Resolves true only when the screen was started from this app's resumed activity. From the
   * background nothing is started: Android 10 and later block such a start without telling the
   * caller, and a screen opening over whatever the operator is doing would be wrong anyway.
   */
  @ReactMethod
  fun openSettings(screen: String, promise: Promise) {
    val target = settingsTarget(screen, Build.VERSION.SDK_INT)
    if (target == null) {
      promise.resolve(false)
      return
    }
    // On the main thread, where the activity's state cannot change between the look and the start.
    UiThreadUtil.runOnUiThread(
      Runnable {
        val activity = reactApplicationContext.currentActivity
        if (activity == null || !maySettingsStart((activity as? LifecycleOwner)?.lifecycle?.currentState)) {
          promise.resolve(false)
          return@Runnable
        }
        val opened =
          try {
            activity.startActivity(intentOf(target, activity.packageName))
            true
          } catch (e: ActivityNotFoundException) {
            false // a system without that screen
          } catch (e: SecurityException) {
            false
          }
        promise.resolve(opened)
      },
    )
  }

  private fun intentOf(target: SettingsTarget, packageName: String): Intent =
    when (target) {
      SettingsTarget.APP_DETAILS ->
        Intent(target.action, Uri.fromParts("package", packageName, null))
      SettingsTarget.APP_NOTIFICATIONS ->
        Intent(target.action).putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
      SettingsTarget.CHANNEL ->
        Intent(target.action)
          .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
          .putExtra(Settings.EXTRA_CHANNEL_ID, NOTIFICATION_CHANNEL_ID)
      SettingsTarget.BATTERY_LIST -> Intent(target.action)
    }

  private fun putBoolean(map: WritableMap, key: String, value: Boolean?) {
    if (value == null) map.putNull(key) else map.putBoolean(key, value)
  }

  private inline fun <T> orNull(read: () -> T?): T? = runCatching(read).getOrNull()

  /** A system settings screen, by the intent action that opens it. */
  enum class SettingsTarget(val action: String) {
    APP_DETAILS(Settings.ACTION_APPLICATION_DETAILS_SETTINGS),
    APP_NOTIFICATIONS(Settings.ACTION_APP_NOTIFICATION_SETTINGS),
    CHANNEL(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS),
    BATTERY_LIST(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS),
  }

  companion object {
    const val NAME = "KavroPushHealth"

    /** The channel the push service posts new conversations in: the deployment's (see MainApplication). */
    const val NOTIFICATION_CHANNEL_ID = BuildConfig.NOTIFICATION_CHANNEL_ID

    // android.app.NotificationManager's importances, kept here so the rules need no Android.
    private const val IMPORTANCE_NONE = 0
    private const val IMPORTANCE_HIGH = 4

    /**
     * The importance to report for the new-conversations channel. Android 7 has no channels: the
     * app's one notification switch is what the channel is later, so "on" counts as high
     * importance and "off" as none (the app's own importance reads -1000, unspecified, when on).
     * From Android 8 on the channel's own importance, null when it cannot be read.
     */
    fun channelImportance(sdk: Int, notificationsEnabled: Boolean?, readChannel: () -> Int?): Int? =
      if (sdk < Build.VERSION_CODES.O) {
        notificationsEnabled?.let { if (it) IMPORTANCE_HIGH else IMPORTANCE_NONE }
      } else {
        readChannel()
      }

    /**
     * Whether the operator restricted the app's background use. Before Android 9 no such
     * restriction exists, so none is in the way (false, not unknown); from 9 on, the system's
     * answer, null when it cannot be read.
     */
    fun backgroundRestricted(sdk: Int, read: () -> Boolean?): Boolean? =
      if (sdk < Build.VERSION_CODES.P) false else read()

    /**
     * Whether the battery optimisation applies to the app, from the system's answer to whether
     * it leaves the app alone (exempt, "don't optimise"); null when it could not be read.
     */
    fun batteryOptimised(ignoringOptimisations: Boolean?): Boolean? = ignoringOptimisations?.not()

    /** The screen each name of the page opens on this system; null for none. */
    fun settingsTarget(screen: String, sdk: Int): SettingsTarget? =
      when (screen) {
        "notifications" ->
          if (sdk >= Build.VERSION_CODES.O) SettingsTarget.APP_NOTIFICATIONS
          else SettingsTarget.APP_DETAILS
        "channel" -> if (sdk >= Build.VERSION_CODES.O) SettingsTarget.CHANNEL else null
        "battery" -> SettingsTarget.BATTERY_LIST
        // The app's own page, whose battery entry holds the background restriction (Android 9
        // and later; before it there is none to lift).
        "background" -> if (sdk >= Build.VERSION_CODES.P) SettingsTarget.APP_DETAILS else null
        else -> null
      }

    /** A settings screen is started only from the app's resumed activity. */
    fun maySettingsStart(state: Lifecycle.State?): Boolean = state == Lifecycle.State.RESUMED
  }
}
