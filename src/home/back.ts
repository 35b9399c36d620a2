import { BACK_CALL } from '../bridge/scripts';
import type { _OperatorHomeState } from './OperatorHomeState';

/**
 * The back key: offered to the page first, then to the web view's history, and only then it
 * leaves the app. Two quick presses run two independent passes.
 */
export async function back(home: _OperatorHomeState): Promise<void> {
  const controller = home._controller;
  const { system } = home.platform;
  if (controller === undefined) {
    system.exitApp();
    return;
  }
  let handled = false;
  try {
    handled = (await controller.evaluate(BACK_CALL)) === true;
  } catch {
    // A missing page, a throwing page function or no answer: the page did not take the key.
  }
  if (handled) {
    return;
  }
  // Failures from here on end the pass quietly; the caller does not wait for it.
  if (await controller.canGoBack()) {
    await controller.goBack();
  } else {
    system.exitApp();
  }
}
