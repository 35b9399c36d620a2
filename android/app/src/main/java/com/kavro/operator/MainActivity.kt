package com.kavro.operator

import android.content.Intent
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleEventObserver
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.facebook.react.modules.core.PermissionListener

class MainActivity : ReactActivity() {

  private val mainHandler = Handler(Looper.getMainLooper())

  private val permissionRequests =
    PermissionRequestQueue(
      ask = { permissions, requestCode, onAnswer ->
        super.requestPermissions(permissions, requestCode, PermissionListener(onAnswer))
      },
      later = { step -> mainHandler.post(step) },
    )

  init {
    // The queue asks only while this activity is resumed, and answers what is still open when it
    // is destroyed. ON_DESTROY comes before onDestroy, so React Native still has this activity as
    // its current one when the callers hear "denied" (its permission module needs it to answer).
    lifecycle.addObserver(
      LifecycleEventObserver { _, event ->
        when (event) {
          Lifecycle.Event.ON_RESUME -> permissionRequests.resumed()
          Lifecycle.Event.ON_PAUSE -> permissionRequests.paused()
          Lifecycle.Event.ON_DESTROY -> permissionRequests.destroyed()
          else -> {}
        }
      },
    )
  }

  /**
   * A panel link that starts the activity reaches the app through React Native's Linking, which
   * reads this intent (getInitialURL). When the system hands the activity its first intent again
   * (recreated, or reopened from the recent apps: [startLinkIsOld]) the link is taken off it
   * first, so an old link is not opened over where the operator has gone since. Links that come
   * while the activity runs (singleTask: onNewIntent) React Native passes on as they come.
   */
  override fun onCreate(savedInstanceState: Bundle?) {
    val start: Intent? = intent
    if (start?.data != null && startLinkIsOld(savedInstanceState != null, start.flags)) {
      intent = Intent(start).setData(null)
    }
    super.onCreate(savedInstanceState)
  }

  /**
   * React Native passes a link that comes now to JS ("url" event) only while its JS runs; one
   * that comes as it starts (the process ended in the background, and the link brings the
   * activity back) would be lost. As the activity's intent, JS's first read finds it instead.
   */
  override fun onNewIntent(intent: Intent) {
    if (intent.data != null) setIntent(intent)
    super.onNewIntent(intent)
  }

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "KavroOperator"

  /**
   * The two-argument delegate: the constructor that also took a Fabric flag is deprecated and
   * ignored the flag, as the New Architecture is always on in this React Native.
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName)

  /**
   * Every runtime permission request of the app comes here (PermissionAwareActivity): the
   * notification permission (PermissionsAndroid), the page's camera and microphone and the file
   * chooser's camera (the web view library). Queued (see [PermissionRequestQueue]), so that no
   * request replaces the listener of one whose dialog is still up, none is asked from the
   * background, and each listener hears its own answer once, "denied" when this activity is
   * destroyed first.
   */
  override fun requestPermissions(
    permissions: Array<String>,
    requestCode: Int,
    listener: PermissionListener?,
  ) {
    // The queue lives on the main thread, but not every caller does: PermissionsAndroid asks
    // from the native modules thread while the web view asks from the main one, and two
    // unsynchronised requests could both find no dialog up. On the main thread this runs now; a
    // request that arrives here after destroy is answered "denied" by the queue.
    runOnUiThread {
      permissionRequests.request(permissions, requestCode) { code, granted, results ->
        listener?.onRequestPermissionsResult(code, granted, results)
      }
    }
  }
}
