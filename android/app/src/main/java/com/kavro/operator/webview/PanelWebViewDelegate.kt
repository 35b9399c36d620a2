package com.kavro.operator.webview

import android.net.Uri
import androidx.webkit.WebMessageCompat
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewDelegate
import com.reactnativecommunity.webview.RNCWebViewDelegate.MessageRoute
import com.reactnativecommunity.webview.RNCWebViewDelegate.NavigationRoute
import com.reactnativecommunity.webview.RNCWebViewDelegate.ResourcePermissions

/**
 * The app's decisions for the panel's web view, which the library's web view consults: the
 * navigation rule ([PanelNavigationRule]), the page-message filter and routes
 * ([PageMessageFilter]) and what a page permission request is granted ([PagePermissionGrant]).
 * [MainApplication][com.kavro.operator.MainApplication] installs [FACTORY] before React Native
 * starts, so every web view gets its own delegate, created and gone with it (a recreated activity
 * makes new web views, and with them new delegates); JS hands it its data as the web view's
 * delegateOptions prop (`navigationRule`, see src/platform/rn/PanelWebView.tsx).
 *
 * Called on the UI thread, except [routePostedMessage], which reads nothing but its argument and
 * the thread-safe [awaited]. Nothing here may throw into the engine's callbacks.
 *
 * @param awaited the evaluation ids whose results the app waits for, of the whole process
 */
class PanelWebViewDelegate(private val awaited: AwaitedResults) : RNCWebViewDelegate {
  /** Null until JS hands one over: navigations are then the library's to decide (it asks JS). */
  private var navigationRule: PanelNavigationRule? = null

  override fun setOptions(options: ReadableMap?) {
    navigationRule = ruleOf(options)
  }

  override fun navigationRoute(url: String?, isForMainFrame: Boolean, hasGesture: Boolean): NavigationRoute? =
    when (navigationRule?.answer(url, isForMainFrame, hasGesture)) {
      null -> null
      PanelNavigationRule.Answer.ALLOW -> NavigationRoute.FOLLOW
      PanelNavigationRule.Answer.HAND_OUT -> NavigationRoute.STOP_AND_REPORT
      PanelNavigationRule.Answer.STOP -> NavigationRoute.STOP
    }

  /**
   * The panel's origin alone: the engine gives the message object to no frame of another origin
   * (an embed, an ad, a page a customer linked), and so copies none of their messages onto the
   * UI thread. None without a rule: then no frame can post.
   */
  override fun messageOriginRules(): Set<String> = setOfNotNull(navigationRule?.origin)

  override fun messageText(message: WebMessageCompat?, sourceOrigin: Uri?, isMainFrame: Boolean): String? {
    var text: String? = null
    PageMessageFilter.pass(
      message?.let {
        object : PageMessageFilter.Message {
          override val isText: Boolean get() = it.type == WebMessageCompat.TYPE_STRING
          override val data: String? get() = it.data
        }
      },
      sourceOrigin,
      isMainFrame,
    ) { passed, _ -> text = passed }
    return text
  }

  /** A result the app waits for goes to JS at once, once. */
  override fun routeMessage(text: String, isMainFrame: Boolean?, queued: Int): MessageRoute =
    routeOf(PageMessageFilter.route(text, isMainFrame, queued, awaited::take))

  override fun routePostedMessage(text: String): MessageRoute =
    routeOf(PageMessageFilter.route(text, null, 0, awaited::contains))

  private fun routeOf(route: PageMessageFilter.Route) =
    when (route) {
      PageMessageFilter.Route.NOW -> MessageRoute.NOW
      PageMessageFilter.Route.QUEUE -> MessageRoute.QUEUE
      PageMessageFilter.Route.DROP -> MessageRoute.DROP
    }

  override fun resourcesToGrant(
    requested: Array<String>,
    allowsProtectedMedia: Boolean,
    permissions: ResourcePermissions,
  ): Array<String> = PagePermissionGrant.resourcesToGrant(requested, allowsProtectedMedia) { permissions.isHeld(it) }

  companion object {
    /** The evaluation ids JS was handed, for every web view of the process. */
    private val AWAITED = AwaitedResults()

    /** Installed once, with RNCWebView.setDelegateFactory, in MainApplication. */
    @JvmField
    val FACTORY: RNCWebViewDelegate.Factory =
      object : RNCWebViewDelegate.Factory {
        override fun create(webView: RNCWebView): RNCWebViewDelegate = PanelWebViewDelegate(AWAITED)

        override fun idHandedOut(id: Double) = AWAITED.add(id.toLong())
      }

    /** The rule in the options, null without one; a rule that cannot be read allows nothing. */
    private fun ruleOf(options: ReadableMap?): PanelNavigationRule? {
      if (options == null || !options.hasKey("navigationRule")) return null
      return try {
        val rule = options.getMap("navigationRule") ?: return null
        PanelNavigationRule(
          rule.getString("scheme") ?: "",
          rule.getString("host") ?: "",
          rule.getInt("port"),
          stringsOf(rule.getArray("pageSchemes")),
          stringsOf(rule.getArray("inPageSchemes")),
          rule.getString("filesPrefix") ?: "",
        )
      } catch (e: RuntimeException) {
        PanelNavigationRule.NOTHING
      }
    }

    private fun stringsOf(array: ReadableArray?): Set<String> =
      if (array == null) emptySet() else (0 until array.size()).mapNotNull { array.getString(it) }.toSet()
  }
}
