/// <reference lib="dom" />
/**
 * The preview's screen page: the app's own start-up, root and screen, rendered by
 * react-native-web on the desktop host's platform, beside the control strip.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import { config } from '../../../app/config';
import { main } from '../../../app/main';
import { OperatorApp } from '../../../app/OperatorApp';
import type { Platform } from '../../types';
import { systemTimers } from '../../timers';
import { mountControls } from './controls';
import {
  previewLauncher,
  simulatedNotifications,
  simulatedPush,
  simulatedPushHealth,
  simulatedSystem,
} from './device';
import { previewSetup } from './host';
import { Page } from './Page';
import { previewWebView } from './PreviewWebView';

const APP_NAME = 'KavroOperator';

const setup = previewSetup();
const push = simulatedPush(setup.launchCid);
const system = simulatedSystem();
const pushHealth = simulatedPushHealth(system, systemTimers);
const notifications = simulatedNotifications();
const platform: Platform = {
  WebView: previewWebView(),
  SystemBars: () => null,
  Page,
  push,
  pushHealth,
  launcher: previewLauncher,
  system,
  timers: systemTimers,
  notifications,
};

const phone = document.getElementById('phone');
const closed = document.getElementById('closed');
const controls = document.getElementById('controls');
if (phone === null || closed === null || controls === null) {
  throw new Error('The preview page lacks its layout');
}

/** react-native-web's runApplication gives back the React root it rendered into. */
interface RenderedRoot {
  unmount(): void;
}
let running: RenderedRoot | null = null;
/** Whether the app's screen is open or starting: from a start until the app closes it. */
let screenOpen = false;

/**
 * The splash's colour for the browser's colour scheme at the start, as a phone's launch screen
 * takes the one for its light or dark mode.
 */
function splashBackground(): string {
  return window.matchMedia('(prefers-color-scheme: dark)').matches
    ? config.splashBackgroundDark
    : config.splashBackground;
}

/** Starts the app as a process start does: main, then the root. */
function start(into: HTMLElement, closedView: HTMLElement) {
  if (screenOpen) {
    return;
  }
  screenOpen = true;
  closedView.hidden = true;
  push.setScreenOpen(true);
  void main(platform, pushEnabled => {
    AppRegistry.registerComponent(APP_NAME, () => () => (
      <OperatorApp
        pushEnabled={pushEnabled}
        platform={platform}
        splashBackground={splashBackground()}
      />
    ));
    // react-native-web takes the element itself where React Native takes a native tag.
    const run = AppRegistry.runApplication as unknown as (
      key: string,
      parameters: { rootTag: HTMLElement },
    ) => RenderedRoot;
    running = run(APP_NAME, { rootTag: into });
  });
}

// The back key on the panel's first page closes the app; the phone shows its home screen.
system.onExit(() => {
  running?.unmount();
  running = null;
  screenOpen = false;
  push.setScreenOpen(false);
  closed.hidden = false;
});
// A notification tapped while the screen is closed starts the app with its conversation.
push.onLaunch(() => start(phone, closed));
document
  .getElementById('reopen')
  ?.addEventListener('click', () => start(phone, closed));

mountControls(controls, { push, pushHealth, system, notifications });
start(phone, closed);
