/**
 * The Android web view, over react-native-webview. It is the only place that injects scripts
 * into the page: everything else reaches the page through WebViewController.evaluate.
 *
 * Library behaviour this adapter relies on or works around:
 * - Navigations are decided on the UI thread by the app's rule handed over as data (its
 *   `navigationRule`, in the `delegateOptions` that our patch hands to the app's native delegate,
 *   android/app/src/main/java/com/kavro/operator/webview/PanelWebViewDelegate.kt): the engine is
 *   answered at once, never after a wait for JS. Of the navigations it stopped,
 *   onShouldStartLoadWithRequest hears afterwards, and the app hands them to another app; its
 *   answer changes nothing (nothing loads a stopped navigation again).
 *   It is not asked for the first load of `source`.
 * - injectedJavaScriptBeforeContentLoaded is not fully reliable on Android, so the page-side
 *   bridge is installed again at every load end (it does nothing when already present), and
 *   every evaluation carries its own way back instead of depending on it.
 * - Page messages come from the engine's message listener with the posting frame's origin and
 *   whether it is the main frame (our patch reports the latter, and the app's native delegate
 *   drops subframes' messages);
 *   on engines without that listener the library reports the main frame's address instead, and
 *   no reply or page-function call is then sent (see BridgeController).
 * - Replies and page-function calls go through our patch's postMessageToOrigin, which the
 *   engine delivers to the main frame only when its document has the target origin.
 * - The library's load start event comes from the engine's history update (doUpdateVisitedHistory)
 *   of the main frame, for every committed document and every move within one; the app stops
 *   documents there that its rule sends outside (a form posted to the whole window is never put
 *   to onShouldStartLoadWithRequest).
 * - There is no "web view created" event: mounting the component is the creation, and
 *   unmounting destroys the native web view with its page and history.
 * - Permission requests and downloads reach the app through our patch of the library
 *   (patches/react-native-webview+17.1.0.patch); see docs/design.md, "Native code and why".
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import {
  BridgeController,
  type BridgeHost,
} from '../pageBridge/BridgeController';
import { PAGE_BRIDGE_SCRIPT } from '../pageBridge/pageBridge';
import { systemTimers } from '../timers';
import type { NavigationFrame, PanelWebViewProps } from '../types';
import { useLatest } from '../useLatest';

export function PanelWebView(props: PanelWebViewProps) {
  const ref = useRef<WebView>(null);
  // Events are read through this ref, so a rebuild never touches the native view.
  const events = useLatest(props);
  // Start address and settings take effect only when the native web view is created.
  const [initial] = useState(() => ({
    url: props.url,
    navigationRule: props.navigationRule,
    settings: props.settings,
    userAgentAppName: props.userAgentAppName,
  }));
  const [host] = useState(
    (): BridgeHost => ({
      inject: script => ref.current?.injectJavaScript(script),
      postToMainFrame: (text, targetOrigin) =>
        ref.current?.postMessageToOrigin?.(text, targetOrigin),
      randomId: () => NativeRNCWebViewModule.randomId(),
      // The library's native load command, which our patch makes callable from the ref.
      loadUrl: url => ref.current?.loadUrl?.(url),
      goBack: () => ref.current?.goBack(),
      stopLoading: () => ref.current?.stopLoading(),
      timers: systemTimers,
    }),
  );
  // One controller per run of the mount effect: a destroyed controller stays destroyed, and
  // React's StrictMode runs the effect, its clean-up and the effect again in development.
  const controllerRef = useRef<BridgeController | null>(null);

  useEffect(() => {
    const controller = new BridgeController(host);
    controllerRef.current = controller;
    events.current.onCreated(controller);
    return () => {
      controllerRef.current = null;
      controller.destroy();
    };
    // Both are the same objects for the life of the component.
  }, [host, events]);

  const s = initial.settings;
  return (
    <View style={styles.fill}>
      <WebView
        ref={ref}
        style={styles.fill}
        source={{ uri: initial.url }}
        // Every navigation is put to the app's own policy.
        originWhitelist={['*']}
        delegateOptions={{ navigationRule: initial.navigationRule }}
        applicationNameForUserAgent={initial.userAgentAppName}
        javaScriptEnabled={s.javaScriptEnabled}
        javaScriptCanOpenWindowsAutomatically={
          s.javaScriptCanOpenWindowsAutomatically
        }
        setSupportMultipleWindows={s.supportMultipleWindows}
        domStorageEnabled={s.domStorageEnabled}
        saveFormDataDisabled={!s.saveFormData}
        geolocationEnabled={s.geolocationEnabled}
        mediaPlaybackRequiresUserAction={s.mediaPlaybackRequiresUserGesture}
        supportZoom={s.supportZoom}
        databaseEnabled={s.databaseEnabled}
        allowContentAccess={s.allowContentAccess}
        defaultFixedFontSize={s.defaultFixedFontSize}
        serifFontFamily={s.serifFontFamily}
        setBuiltInZoomControls={s.builtInZoomControls}
        setDisplayZoomControls={s.displayZoomControls}
        scalesPageToFit={s.loadWithOverviewMode}
        textZoom={s.textZoom}
        cacheEnabled
        cacheMode="LOAD_DEFAULT"
        incognito={false}
        allowFileAccess={s.allowFileAccess}
        allowFileAccessFromFileURLs={s.allowFileAccessFromFileURLs}
        allowUniversalAccessFromFileURLs={s.allowUniversalAccessFromFileURLs}
        thirdPartyCookiesEnabled={s.thirdPartyCookiesEnabled}
        forceDarkOn={false}
        showsVerticalScrollIndicator={s.verticalScrollBarEnabled}
        showsHorizontalScrollIndicator={s.horizontalScrollBarEnabled}
        overScrollMode="content"
        webviewDebuggingEnabled={__DEV__}
        // The app's error view replaces the library's; nothing of it may show meanwhile.
        renderError={() => <View style={styles.blank} />}
        injectedJavaScriptBeforeContentLoaded={PAGE_BRIDGE_SCRIPT}
        onMessage={e =>
          controllerRef.current?.receive(
            e.nativeEvent.data,
            e.nativeEvent.url,
            e.nativeEvent.isMainFrame,
          )
        }
        onNavigationStateChange={e =>
          controllerRef.current?.setCanGoBack(e.canGoBack)
        }
        // The library's load start is the engine's history update of the main frame: a new
        // document there (also one no navigation question was asked about) or a move within
        // one. It comes before the library's navigation state change, so the history is
        // recorded first.
        onLoadStart={e => {
          controllerRef.current?.setCanGoBack(e.nativeEvent.canGoBack);
          controllerRef.current?.pageStarted(e.nativeEvent.url);
          events.current.onPageStart(e.nativeEvent.url);
        }}
        onLoadProgress={e => {
          controllerRef.current?.setCanGoBack(e.nativeEvent.canGoBack);
          events.current.onProgress(Math.round(e.nativeEvent.progress * 100));
        }}
        onLoad={e => {
          ref.current?.injectJavaScript(`${PAGE_BRIDGE_SCRIPT}\ntrue;`);
          events.current.onLoadStop(e.nativeEvent.url);
        }}
        // The library reports sub-resource failures apart, so every error here is the main frame's.
        onError={() => events.current.onLoadError({ isForMainFrame: true })}
        onRenderProcessGone={() => events.current.onRendererGone()}
        onShouldStartLoadWithRequest={request =>
          events.current.onNavigation(request.url, frameOf(request))
        }
        onOpenWindow={e => events.current.onNewWindow(e.nativeEvent.targetUrl)}
        onFileDownload={e =>
          events.current.onDownload(e.nativeEvent.downloadUrl)
        }
        onPermissionRequest={e => {
          const { lockIdentifier, origin, resources } = e.nativeEvent;
          const answer = events.current.onPermissionRequest({
            origin,
            resources,
          });
          // The patched native side grants exactly the requested resources, or none.
          NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier(
            answer.action === 'grant',
            lockIdentifier,
          );
        }}
      />
    </View>
  );
}

/**
 * Which frame navigates, and whether the user's gesture started it, as our patch reports them
 * for the navigations the web view stopped; none where the event does not say.
 */
function frameOf(request: ShouldStartLoadRequest): NavigationFrame | undefined {
  if (typeof request.isTopFrame !== 'boolean') {
    return undefined;
  }
  return {
    isMainFrame: request.isTopFrame,
    hasGesture: request.hasGesture === true,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
