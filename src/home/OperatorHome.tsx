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

/** The app's one screen: renders the home state's record and forwards events to it. */
export function OperatorHome({ pushEnabled, platform }: OperatorHomeProps) {
  const [home] = useState(() => new _OperatorHomeState(pushEnabled, platform));
  useSyncExternalStore(home.subscribe, home.getVersion);
  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);

  const { WebView, Page } = platform;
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
          {home._showSplash ? (
            <Splash />
          ) : home._progress < 1.0 ? (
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
