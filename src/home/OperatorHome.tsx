import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Platform } from '../platform/types';
import { WEB_VIEW_SETTINGS } from '../webview/settings';
import { ErrorView } from './ErrorView';
import { LoadingBar } from './LoadingBar';
import { _OperatorHomeState } from './OperatorHomeState';
import { SplashPicture } from './Splash';

export interface OperatorHomeProps {
  pushEnabled: boolean;
  platform: Platform;
  /**
   * The splash's colour, as the host draws its launch screen: on a phone the window's own
   * background, which Android picked for light or dark mode.
   */
  splashBackground: string;
}

/**
 * The app's one screen: renders the home state's record and forwards events to it.
 *
 * The first commit already holds the web view, so the panel's request leaves as early as the
 * web view can exist, with no second render or frame to wait for. Above it, over the whole
 * window as the launch screen is, lies the splash's opaque cover in the launch screen's own
 * colour, so the window looks as it did at launch from its first frame until the panel's first
 * load stop, whatever of the page is laid out beneath. The cover's logo and spinner come in the
 * commit after the first (a passive effect: no frame is waited for), so that their modules and
 * native views (the image's source handling, the spinner's view) do not stand before the web
 * view's creation; both commits usually reach the screen in one frame. The web engine has been
 * starting since the activity's first frame (MainActivity), so the web view's creation finds it
 * started or under way.
 */
export function OperatorHome({
  pushEnabled,
  platform,
  splashBackground,
}: OperatorHomeProps) {
  const [home] = useState(() => new _OperatorHomeState(pushEnabled, platform));
  useSyncExternalStore(home.subscribe, home.getVersion);
  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);
  const [firstCommitDone, setFirstCommitDone] = useState(false);
  useEffect(() => setFirstCommitDone(true), []);

  return (
    <View style={styles.fill}>
      <HomePage home={home} />
      {!home._failed && home._showSplash ? (
        <View
          style={[styles.splash, { backgroundColor: splashBackground }]}
          testID="splash"
        >
          {firstCommitDone ? <SplashPicture /> : null}
        </View>
      ) : null}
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
  splash: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
});
