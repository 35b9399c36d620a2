package com.kavro.operator

import android.app.Notification
import android.app.NotificationManager
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Clears the app's shown notifications, all or one conversation's (by tag), for the page's
 * `kavroClearNotifications` handler and for a tap that opens a conversation. Neither React
 * Native nor the push library can list or cancel the notifications that the push service
 * showed. The rule is [clearShown].
 *
 * JS: `NativeModules.KavroNotifications.clear(tag | null)` resolves with how many it removed.
 * Runs on the native modules thread; the notification manager may be called from any thread.
 * `getActiveNotifications` needs Android 6, below the app's minimum.
 */
class KavroNotificationsModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun clear(tag: String?, promise: Promise) {
    try {
      val manager = reactApplicationContext.getSystemService(NotificationManager::class.java)
      if (manager == null) {
        promise.resolve(0)
        return
      }
      val shown =
        manager.activeNotifications.map {
          val flags = it.notification?.flags ?: 0
          ShownNotification(it.tag, it.id, it.isClearable, (flags and Notification.FLAG_GROUP_SUMMARY) != 0)
        }
      promise.resolve(clearShown(shown, tag, manager::cancel))
    } catch (e: RuntimeException) {
      // A system that refuses (a dead notification service): nothing was removed that we know of.
      promise.reject("clear_failed", e.message)
    }
  }

  companion object {
    const val NAME = "KavroNotifications"
  }
}
