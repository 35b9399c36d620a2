import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Platform, Unsubscribe } from '../platform/types';
import { WEB_VIEW_SETTINGS } from '../webview/settings';
import { ErrorView } from './ErrorView';
import { LoadingBar } from './LoadingBar';
import { _OperatorHomeState } from './OperatorHomeState';
import { Splash } from './Splash';

export interface OperatorHomeProps {
  pushEnabled: boolean;
  platform: Platform;
}

/**
 * The app's one screen: renders the home state's record and forwards events to it.
 *
 * The first commit is the splash alone. The state, the page, the web view and push start right
 * after it (the platform's `soon`, a microtask: no frame is waited for), so Metro's inline
 * requires load none of their modules before the first commit, and the panel's request leaves
 * as early as the web view can exist. The web engine has been starting since the activity's
 * first frame (MainActivity), so the web view's creation finds it started or under way. The
 * splash is the same element throughout, over the whole window as the launch screen is, and
 * above the web view, so the window shows the splash until the panel's first load stop, also
 * when both commits reach the screen in one frame.
 */
export function OperatorHome({ pushEnabled, platform }: OperatorHomeProps) {
  const [home, setHome] = useState<_OperatorHomeState | null>(null);
  useEffect(() => {
    if (home !== null) {
      return;
    }
    const start = platform.timers.soon(() =>
      setHome(new _OperatorHomeState(pushEnabled, platform)),
    );
    return () => start.cancel();
  }, [home, pushEnabled, platform]);
  useSyncExternalStore(
    home?.subscribe ?? noUpdates,
    home?.getVersion ?? firstVersion,
  );
  useEffect(() => {
    if (home === null) {
      return;
    }
    home.initState();
    return () => home.dispose();
  }, [home]);

  const showSplash = home === null || (!home._failed && home._showSplash);
  return (
    <View style={styles.fill}>
      {home !== null ? <HomePage home={home} /> : null}
      {showSplash ? <Splash /> : null}
    </View>
  );
}

/** The page under the splash: the web view with its progress bar, or the error view. */
function HomePage({ home }: { home: _OperatorHomeState }) {
  const { WebView, Page } = home.platform;
  return (
    <Page>
      {home._failed ? (
        <ErrorView onRetry={() => home._reload()} />
      ) : (
        <View style={styles.fill}>
          {/* Same element type and position on every build: the web view is never recreated
              while the panel has not failed. */}
          <WebView
            url={home.startAddress()}
            navigationRule={home.navigationRule}
            settings={WEB_VIEW_SETTINGS}
            userAgentAppName={WEB_VIEW_SETTINGS.applicationNameForUserAgent}
            {...home.webViewEvents}
          />
          {!home._showSplash && home._progress < 1.0 ? (
            <LoadingBar progress={home._progress} />
          ) : null}
        </View>
      )}
    </Page>
  );
}

const noUpdates = (): Unsubscribe => () => {};
const firstVersion = () => 0;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
