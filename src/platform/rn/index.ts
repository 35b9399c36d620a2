import { systemTimers } from '../timers';
import type { Platform } from '../types';
import { rnLauncher } from './launcher';
import { rnLinks } from './links';
import { rnNotifications } from './notifications';
import { Page } from './Page';
import { PanelWebView } from './PanelWebView';
import { rnPush } from './push';
import { rnPushHealth } from './pushHealth';
import { rnSystem } from './system';

/**
 * The Android host, over React Native and its libraries. Each service is a getter: Metro's
 * inline requires then load its module on first use, and the ones the first frame does not
 * need (launcher, push health, timers, system services, links, notifications) load after
 * it.
 */
export const rnPlatform: Platform = {
  get WebView() {
    return PanelWebView;
  },
  get Page() {
    return Page;
  },
  get SystemBars() {
    return NoSystemBars;
  },
  get push() {
    return rnPush;
  },
  get pushHealth() {
    return rnPushHealth;
  },
  get launcher() {
    return rnLauncher;
  },
  get system() {
    return rnSystem;
  },
  get timers() {
    return systemTimers;
  },
  get links() {
    return rnLinks;
  },
  get notifications() {
    return rnNotifications;
  },
};

/**
 * Edge to edge, both bars are transparent over the app's white page; their icons are dark. The
 * Android theme (res/values/styles.xml, over react-native-edge-to-edge's light theme) draws
 * them so from the window's first frame, and the app never changes them, so nothing is left for
 * script to do: the library's JS component would only repeat the theme through native calls.
 * (Defined here, not in a module of its own, so that no module loads for it before the first
 * frame.)
 */
function NoSystemBars() {
  return null;
}

/**
 * What the activity hands the root component at launch (MainActivity's launch options):
 * `splashBackground` is the window's background colour as Android resolved it for the phone's
 * light or dark mode (LaunchOptions.kt), so the splash matches the launch screen without reading
 * the colour scheme (a native module and four of React Native's modules before the first frame).
 */
export interface LaunchProps {
  splashBackground?: unknown;
}
