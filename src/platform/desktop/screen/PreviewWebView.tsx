/// <reference lib="dom" />
/**
 * The preview's web view: the panel in a same-origin iframe of the screen page, with the host
 * (Node, driving the browser) doing what the phone's web engine does for the Android adapter.
 *
 * How each part of PanelWebViewProps holds here:
 * - creation: mounting is the creation, as on the phone; the host is told first (user agent,
 *   history start), then the frame gets the start address;
 * - scripts: BridgeController's evaluations and replies go to the host, which runs them in the
 *   frame's current page; the page's posts come back with the origin the engine reports;
 * - navigations of the frame reach the host's network interception, which asks onNavigation
 *   here and answers synchronously from it (abort for false); new windows, downloads and
 *   permission requests are reported by the host the same way;
 * - progress, load stop and main-frame errors are the frame's, as the host sees them;
 * - history is the tab's, counted from the frame's creation, so a web view made after the error
 *   view starts, as on the phone, with none.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenAnswer, ScreenEvent } from '../channel';
import type { PanelWebViewProps } from '../../types';
import { BridgeController } from '../../webview/BridgeController';
import { browserTimers } from './device';
import { hostCommand, receiveHostEvents } from './host';
import { record } from './log';

/** The mounted web view's event handler; one web view is mounted at most. */
let current: ((event: ScreenEvent) => ScreenAnswer) | null = null;

receiveHostEvents(event => {
  if (current !== null) {
    return current(event);
  }
  // No web view: nothing may load, and nobody is granted anything.
  if (event.type === 'navigation') {
    return false;
  }
  return event.type === 'permission' ? { action: 'deny' } : null;
});

export function PreviewWebView(props: PanelWebViewProps) {
  const events = useRef(props);
  events.current = props;
  const [initial] = useState(() => ({
    url: props.url,
    userAgentAppName: props.userAgentAppName,
  }));
  const frame = useRef<HTMLIFrameElement | null>(null);
  const historyHasEarlier = useRef(false);
  const [src, setSrc] = useState<string | null>(null);
  const [controller] = useState(
    () =>
      new BridgeController({
        inject: script => {
          hostCommand({ type: 'inject', script }).catch(() => {});
        },
        loadUrl: url => {
          if (frame.current !== null) {
            frame.current.src = url;
          }
        },
        // The tab's history holds the frame's pages; going back below the frame's first page
        // would reach an earlier web view's.
        goBack: () => {
          if (historyHasEarlier.current) {
            window.history.back();
          }
        },
        timers: browserTimers,
      }),
  );

  useEffect(() => {
    let live = true;
    const handle = (event: ScreenEvent): ScreenAnswer => {
      const on = events.current;
      switch (event.type) {
        case 'navigation':
          return on.onNavigation(event.url);
        case 'permission':
          return on.onPermissionRequest({
            origin: event.origin,
            resources: event.resources,
          });
        case 'message':
          controller.receive(event.data, event.origin);
          return null;
        case 'progress':
          on.onProgress(event.percent);
          return null;
        case 'loadStop':
          on.onLoadStop(event.url);
          return null;
        case 'loadError':
          on.onLoadError({ isForMainFrame: true });
          return null;
        case 'history':
          historyHasEarlier.current = event.canGoBack;
          controller.setCanGoBack(event.canGoBack);
          return null;
        case 'newWindow':
          on.onNewWindow(event.url);
          return null;
        case 'download':
          record('download', event.url);
          on.onDownload(event.url);
          return null;
      }
    };
    current = handle;
    events.current.onCreated(controller);
    hostCommand({ type: 'open', userAgentAppName: initial.userAgentAppName })
      .catch(() => {})
      .then(() => {
        if (live) {
          setSrc(initial.url);
        }
      });
    return () => {
      live = false;
      if (current === handle) {
        current = null;
      }
      controller.destroy();
    };
  }, [controller, initial]);

  return (
    <View style={styles.fill}>
      {src === null ? null : (
        <iframe
          ref={frame}
          src={src}
          title="panel"
          allow="camera *; microphone *"
          style={frameStyle}
        />
      )}
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
