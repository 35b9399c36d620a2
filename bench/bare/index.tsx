/**
 * The yardstick for the app's size and start-up: a bare React Native app that shows one
 * full-screen web view and registers for Firebase messaging, and nothing else. It is built
 * with the app's own Metro configuration and Hermes flags (scripts/bundle.cjs) and is never
 * shipped.
 */
import React from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import {
  getMessaging,
  getToken,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { WebView } from 'react-native-webview';

setBackgroundMessageHandler(getMessaging(), async () => {});

function BareApp() {
  React.useEffect(() => {
    getToken(getMessaging()).catch(() => {});
  }, []);
  return (
    <WebView
      source={{ uri: 'https://example.org/operator/' }}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

AppRegistry.registerComponent('BareApp', () => BareApp);
