import { _OperatorHomeState } from '../../src/home/OperatorHomeState';
import { FakeWebViewController } from './FakeWebView';
import { fakePlatform, type FakePlatform } from './fakes';

/** A home state on the fake host, without React: for the logic behind the screen. */
export function makeHome(
  options: { pushEnabled?: boolean; platform?: FakePlatform } = {},
) {
  const platform = options.platform ?? fakePlatform();
  const home = new _OperatorHomeState(options.pushEnabled ?? false, platform);
  return { home, platform };
}

/** What a fresh native web view reports: its creation. */
export function createWebView(home: _OperatorHomeState): FakeWebViewController {
  const controller = new FakeWebViewController();
  home.webViewEvents.onCreated(controller);
  return controller;
}

/** Lets settled platform answers run their callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}
