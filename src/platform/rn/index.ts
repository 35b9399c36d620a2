import type { Platform } from '../types';
import { rnLauncher } from './launcher';
import { rnLinks } from './links';
import { rnNotifications } from './notifications';
import { PanelWebView } from './PanelWebView';
import { rnPush } from './push';
import { rnPushHealth } from './pushHealth';
import { SystemBars } from './SystemBars';
import { rnSystem } from './system';
import { rnTimers } from './timers';

/** The Android host, over React Native and its libraries. */
export const rnPlatform: Platform = {
  WebView: PanelWebView,
  SystemBars,
  push: rnPush,
  pushHealth: rnPushHealth,
  launcher: rnLauncher,
  system: rnSystem,
  timers: rnTimers,
  links: rnLinks,
  notifications: rnNotifications,
};
