import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Platform } from '../platform/types';
import { WEB_VIEW_SETTINGS } from '../webview/settings';
import { navigationRuleOf } from '../webview/navigation';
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

  const WebView = platform.WebView;
  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'right', 'bottom', 'left']}
    >
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {home._failed ? (
          <ErrorView onRetry={() => home._reload()} />
        ) : (
          <View style={styles.fill}>
            {/* Same element type and position on every build: the web view is never recreated
                while the panel has not failed. */}
            <WebView
              url={home.startAddress()}
              navigationRule={navigationRuleOf(home._panelUri)}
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
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
