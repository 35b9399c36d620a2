import { systemTimers } from '../timers';
import type { Platform } from '../types';
import { rnLauncher } from './launcher';
import { rnLinks } from './links';
import { rnNotifications } from './notifications';
import { Page } from './Page';
import { PanelWebView } from './PanelWebView';
import { rnPush } from './push';
import { rnPushHealth } from './pushHealth';
import { SystemBars } from './SystemBars';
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
    return SystemBars;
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
