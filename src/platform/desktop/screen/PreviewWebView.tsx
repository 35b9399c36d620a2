/// <reference lib="dom" />
/**
 * The preview's web view: the panel in an iframe of the screen page, with the host
 * (Node, driving the browser) doing what the phone's web engine does for the Android adapter.
 *
 * How each part of PanelWebViewProps holds here:
 * - creation: mounting is the creation, as on the phone; the host is told first (user agent,
 *   history start), then the frame gets the start address. The first web view instead adopts
 *   the frame the page started before the bundle ran, when it was started for the same address
 *   and user agent name: the host's events for it were kept, and are handed over in order after
 *   onCreated, in a task of their own, so the app sees them as it would from a frame of its own;
 * - scripts: BridgeController's evaluations go to the frame's window as messages, which the
 *   frame's own script runs in its current page (or hands to the host where the page's policy
 *   refuses inline script); replies and page-function calls go straight to the frame's window
 *   with a target origin the engine checks; the page's posts come as window messages with the origin
 *   the engine reports, the panel frame's only (see ../channel.ts);
 * - navigations of the frame reach the host's network interception, which asks onNavigation
 *   here and answers synchronously from it (abort for false); downloads and permission
 *   requests are reported by the host the same way;
 * - new windows: the phone's web view has multiple windows off, so a new window's address loads
 *   in the web view itself and meets the navigation rule there; the host does the same with the
 *   frame, and onNewWindow is never called, as on the phone;
 * - progress, load stop and main-frame errors are the frame's, as the host sees them;
 * - history is the tab's, counted from the frame's creation, so a web view made after the error
 *   view starts, as on the phone, with none.
 */
import React, { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import {
  FRAME_SCRIPT_RUN,
  panelFrameAllow,
  type ScreenAnswer,
  type ScreenEvent,
} from '../channel';
import {
  EvaluationTimeoutError,
  type EvaluateOptions,
  type PageHandler,
  type PanelWebViewComponent,
  type PanelWebViewProps,
} from '../../types';
import {
  BridgeController,
  webCryptoId,
  type BridgeHost,
} from '../../pageBridge/BridgeController';
import { BACK_CALL } from '../../../bridge/scripts';
import { originOf, originText } from '../../../webview/origin';
import { systemTimers } from '../../timers';
import { useLatest } from '../../useLatest';
import {
  endBootScreen,
  hostCommand,
  preloadedFrame,
  receiveHostEvents,
  type PreloadedFrame,
} from './host';
import { record } from './log';
import { describePageCall, describePageScript } from './pageCalls';

/**
 * The phone's controller, which also lists every call the app makes into the page as it goes,
 * each call the page makes to the app with its answer, and how the page met the back key.
 */
class LoggedController extends BridgeController {
  override evaluate(
    script: string,
    options?: EvaluateOptions,
  ): Promise<unknown> {
    record('call', describePageScript(script));
    const evaluation = super.evaluate(script, options);
    if (script === BACK_CALL) {
      evaluation.then(
        taken =>
          record(
            'app',
            taken === true
              ? 'back: the page took the key'
              : 'back: the page did not take the key',
          ),
        error =>
          record(
            'app',
            error instanceof EvaluationTimeoutError
              ? 'back: the page gave no answer within 2 s; the press does nothing (the next one asks again)'
              : 'back: the page is gone',
          ),
      );
    }
    return evaluation;
  }

  override addHandler(name: string, handler: PageHandler): void {
    super.addHandler(name, async call => {
      const answer = await handler(call);
      record(
        'asked',
        `${describePageCall(name, call.args)} → ${JSON.stringify(answer)}`,
      );
      return answer;
    });
  }

  override sendToPage(
    name: string,
    args: readonly unknown[],
    origin: string,
  ): void {
    record('call', describePageCall(name, args));
    super.sendToPage(name, args, origin);
  }

  override callPage(
    name: string,
    args: readonly unknown[],
    origin: string,
  ): Promise<boolean> {
    record('call', describePageCall(name, args));
    return super.callPage(name, args, origin);
  }
}

/**
 * The host's events for the screen's web views, from the page's start: kept for the preloaded
 * frame's web view until it takes them, then handed to the mounted web view (one at most). Made
 * once, by {@link previewWebView}, when the screen sets up its platform.
 */
class HostEvents {
  /** The mounted web view's event handler. */
  current: ((event: ScreenEvent) => ScreenAnswer) | null = null;
  /** The frame the page started, until the first web view takes or drops it. */
  private preloaded: PreloadedFrame | null = preloadedFrame();
  /**
   * Whether the host's events are kept: from the page's start until the preloaded frame's web
   * view has had those that came before it.
   */
  keeping = this.preloaded !== null;
  private kept: ScreenEvent[];

  constructor() {
    this.kept = receiveHostEvents(event => {
      if (this.current !== null) {
        return this.current(event);
      }
      if (this.keeping) {
        this.kept.push(event);
        return null;
      }
      // No web view: nothing may load, and nobody is granted anything.
      if (event.type === 'navigation') {
        return false;
      }
      return event.type === 'permission' ? { action: 'deny' } : null;
    });
  }

  /** Ends the keeping of events, giving back those kept. */
  stopKeeping(): ScreenEvent[] {
    const events = this.kept;
    this.keeping = false;
    this.kept = [];
    return events;
  }

  /**
   * The preloaded frame, for a web view created for the same address and user agent name; for
   * anything else there is none, and the preloaded frame and its events are dropped.
   */
  takePreloaded(
    url: string,
    userAgentAppName: string,
  ): HTMLIFrameElement | null {
    const taken = this.preloaded;
    this.preloaded = null;
    if (
      taken !== null &&
      taken.webView.url === url &&
      taken.webView.userAgentAppName === userAgentAppName
    ) {
      return taken.frame;
    }
    taken?.frame.remove();
    this.stopKeeping();
    return null;
  }
}

/** The preview's web view component, over the host's events from the page's start on. */
export function previewWebView(): PanelWebViewComponent {
  const host = new HostEvents();
  return function PreviewWebView(props: PanelWebViewProps) {
    return <PreviewFrame {...props} host={host} />;
  };
}

function PreviewFrame({
  host,
  ...props
}: PanelWebViewProps & { host: HostEvents }) {
  const events = useLatest(props);
  const [initial] = useState(() => ({
    url: props.url,
    userAgentAppName: props.userAgentAppName,
  }));
  const frame = useRef<HTMLIFrameElement | null>(null);
  /** Where an adopted frame is put: laid out as if the frame were the view's own child. */
  const holder = useRef<HTMLDivElement | null>(null);
  const historyHasEarlier = useRef(false);
  const [src, setSrc] = useState<string | null>(null);
  const [bridgeHost] = useState(
    (): BridgeHost => ({
      // To a document of the origin the script is meant for only, which the engine checks; one
      // meant for no origin goes to whatever page the frame shows, as the phone's engine runs it
      // in whatever page its main frame holds. The frame's own script takes it from this window
      // only (see ../channel.ts). It carries no secret and no answer.
      inject: (script, targetOrigin) => {
        frame.current?.contentWindow?.postMessage(
          { [FRAME_SCRIPT_RUN]: script },
          targetOrigin ?? '*',
        );
      },
      postToMainFrame: (text, targetOrigin) =>
        frame.current?.contentWindow?.postMessage(text, targetOrigin),
      randomId: webCryptoId,
      loadUrl: url => {
        if (frame.current !== null) {
          frame.current.src = url;
        }
      },
      // The tab's history holds the frame's pages; going back below the frame's first page
      // would reach an earlier web view's.
      goBack: () => {
        if (historyHasEarlier.current) {
          record('app', 'back: the web view goes back in its history');
          window.history.back();
        }
      },
      timers: systemTimers,
    }),
  );

  useEffect(() => {
    // One controller per run of this effect, as on the phone: a destroyed controller stays
    // destroyed. A run after a clean-up (React's StrictMode) finds no preloaded frame left to
    // take, so it loads the panel in a frame of its own.
    const controller = new LoggedController(bridgeHost);
    let live = true;
    let cancelReplay = () => {};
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
          controller.receive(event.data, event.origin, event.isMainFrame);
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
        case 'download':
          record('download', event.url);
          on.onDownload(event.url);
          return null;
      }
    };
    const adopted = host.takePreloaded(initial.url, initial.userAgentAppName);
    if (adopted !== null) {
      frame.current = adopted;
    } else {
      // The app's own screen has rendered: the page's static copy of its splash goes.
      endBootScreen();
    }
    events.current.onCreated(controller);
    if (adopted !== null) {
      // As the engine's events come after the mount, in tasks of their own, so that the
      // screen's own start (its effects, what they wait for) runs first, as on the phone.
      // Until then the page's splash, or the panel it already lifted off, stays over the
      // screen; the screen is drawn from the kept events before the frame moves into it, in
      // the same task, so a splash that has lifted never shows again.
      const replay = setTimeout(() => {
        host.current = handle;
        flushSync(() => host.stopKeeping().forEach(handle));
        // moveBefore keeps the frame's document; appending would load the frame anew.
        (holder.current as (HTMLDivElement & MoveBefore) | null)?.moveBefore(
          adopted,
          null,
        );
        endBootScreen();
        // Only now may the host put the frame's navigations and permissions to the app.
        void hostCommand({
          type: 'open',
          userAgentAppName: initial.userAgentAppName,
          adopted: true,
        }).catch(() => {});
      }, 0);
      cancelReplay = () => clearTimeout(replay);
    } else {
      host.current = handle;
      hostCommand({
        type: 'open',
        userAgentAppName: initial.userAgentAppName,
        adopted: false,
      })
        .catch(() => {})
        .then(() => {
          if (live) {
            setSrc(initial.url);
          }
        });
    }
    return () => {
      live = false;
      cancelReplay();
      // A screen gone before the replay leaves nothing of the page's start behind.
      endBootScreen();
      if (host.keeping) {
        host.stopKeeping();
      }
      if (host.current === handle) {
        host.current = null;
      }
      controller.destroy();
    };
  }, [bridgeHost, initial, host, events]);

  return (
    <View style={styles.fill}>
      {src === null ? (
        <div ref={holder} style={holderStyle} />
      ) : (
        <iframe
          ref={frame}
          src={src}
          title="panel"
          allow={frameAllow(initial.url)}
          style={frameStyle}
        />
      )}
    </View>
  );
}

/** Camera and microphone for the start address's origin only; none where it has no origin. */
function frameAllow(url: string): string {
  const origin = originOf(url);
  return origin === null
    ? "camera 'none'; microphone 'none'"
    : panelFrameAllow(originText(origin));
}

/** The engine's state-keeping move of an element (not yet in TypeScript's DOM types). */
interface MoveBefore {
  moveBefore(node: Node, child: Node | null): void;
}

const holderStyle = { display: 'contents' } as const;

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
