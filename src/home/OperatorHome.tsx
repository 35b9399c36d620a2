import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Platform } from '../platform/types';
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
 * The first commit already holds the web view, so the panel's request leaves as early as the
 * web view can exist, with no second render or frame to wait for. The splash is drawn above
 * it over the whole window, as the launch screen is, and opaque, so the window shows the
 * splash from its first frame until the panel's first load stop, whatever of the page is laid
 * out beneath it. The web engine has been starting since the activity's first frame
 * (MainActivity), so the web view's creation finds it started or under way.
 */
export function OperatorHome({ pushEnabled, platform }: OperatorHomeProps) {
  const [home] = useState(() => new _OperatorHomeState(pushEnabled, platform));
  useSyncExternalStore(home.subscribe, home.getVersion);
  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);

  return (
    <View style={styles.fill}>
      <HomePage home={home} />
      {!home._failed && home._showSplash ? <Splash /> : null}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
