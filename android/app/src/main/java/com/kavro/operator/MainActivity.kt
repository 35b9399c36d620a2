package com.kavro.operator

import android.content.Intent
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.util.Log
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
      failed = { error -> Log.w(TAG, "A permission request's caller failed on its answer at destroy", error) },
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
   * A panel link or a notification tap that starts the activity reaches the app through React
   * Native's Linking (getInitialURL) and the push library (getInitialNotification), which both
   * read this intent. When the system hands the activity its first intent again (recreated, or
   * reopened from the recent apps: [startLinkIsOld]) the link and the tap's message id are taken
   * off it first, so an old link or conversation is not opened over where the operator has gone
   * since. Those that come while the activity runs (singleTask: onNewIntent) are passed on as
   * they come.
   */
  override fun onCreate(savedInstanceState: Bundle?) {
    val start: Intent? = intent
    if (start != null && opensSomething(start) && startLinkIsOld(savedInstanceState, start.flags)) {
      intent = Intent(start).setData(null).also { old -> LAUNCH_MESSAGE_EXTRAS.forEach(old::removeExtra) }
    }
    super.onCreate(savedInstanceState)
    // The web engine starts beside JavaScript once the window has drawn its first frame.
    WebEngineStart.watch(this)
  }

  /**
   * React Native passes a link that comes now to JS ("url" event), and the push library a tap,
   * only while their JS and modules run; one that comes as the app starts (the process ended in
   * the background, and the link or tap brings the activity back) would be lost. As the
   * activity's intent, JS's first read finds it instead.
   */
  override fun onNewIntent(intent: Intent) {
    if (opensSomething(intent)) setIntent(intent)
    super.onNewIntent(intent)
  }

  private fun opensSomething(intent: Intent): Boolean {
    // Any app may start this activity; extras holding classes this app cannot read throw when
    // the bundle is opened, and such an intent opens nothing of the app's.
    val keys =
      try {
        intent.extras?.keySet().orEmpty()
      } catch (e: RuntimeException) {
        emptySet<String>()
      }
    return intentOpensSomething(intent.data != null, keys)
  }

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "KavroOperator"

  /**
   * The two-argument delegate: the constructor that also took a Fabric flag is deprecated and
   * ignored the flag, as the New Architecture is always on in this React Native. Its launch
   * options are the root component's initial props ([LaunchOptions]), read each time the
   * activity is created, so a recreated activity hands the colour of its own light or dark mode.
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
    object : DefaultReactActivityDelegate(this, mainComponentName) {
      override fun getLaunchOptions(): Bundle =
        Bundle().apply {
          putString(
            LaunchOptions.SPLASH_BACKGROUND,
            splashBackgroundText(this@MainActivity.getColor(R.color.splash_background)),
          )
        }
    }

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

  private companion object {
    const val TAG = "KavroMainActivity"
  }
}
