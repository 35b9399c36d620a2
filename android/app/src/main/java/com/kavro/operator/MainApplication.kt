package com.kavro.operator

import android.app.Application
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.os.Build
import android.provider.Settings
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.kavro.operator.webview.PanelWebViewDelegate
import com.reactnativecommunity.webview.RNCWebView

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own native module, which is not autolinked.
          add(KavroAppPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    createDefaultNotificationChannel()
    // The app's decisions for the panel's web view, for every web view created from now on.
    RNCWebView.setDelegateFactory(PanelWebViewDelegate.FACTORY)
    loadReactNative(this)
  }

  /**
   * The push service shows the notifications of messages that arrive while the app is in the
   * background in its default channel, which the manifest names; its id and name are the
   * deployment's (deployment.json, through android/app/build.gradle). Created here, at every start, so that it exists
   * before the first message: operators must not miss a conversation, hence high importance (sound
   * and heads-up) with the default notification sound. Creating an existing channel again changes
   * nothing the user set.
   */
  private fun createDefaultNotificationChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel =
      NotificationChannel(
        BuildConfig.NOTIFICATION_CHANNEL_ID,
        BuildConfig.NOTIFICATION_CHANNEL_NAME,
        NotificationManager.IMPORTANCE_HIGH,
      )
    channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, Notification.AUDIO_ATTRIBUTES_DEFAULT)
    getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
