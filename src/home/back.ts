import { livePanel } from '../bridge/bridge';
import { BACK_CALL } from '../bridge/scripts';
import { EvaluationTimeoutError } from '../platform/types';
import type { _OperatorHomeState } from './OperatorHomeState';

/** How the page met the back call: its answer, a failure, or no answer within the wait. */
export type BackCallOutcome =
  | { answered: unknown }
  | { failed: unknown }
  | { timedOut: true };

/**
 * What one back press does after the page's turn: nothing more when the page took the key, or
 * when it has not answered yet (a busy page would have answered true, and leaving the app on a
 * slow answer loses the operator's place; the next press asks again); the history and then the
 * way out for a page that answered anything but true, threw, or is gone.
 */
export function afterPage(outcome: BackCallOutcome): 'stop' | 'history' {
  if ('timedOut' in outcome) {
    return 'stop';
  }
  return 'answered' in outcome && outcome.answered === true
    ? 'stop'
    : 'history';
}

/**
 * The back key: offered to the page first, then to the web view's history, and only then it
 * leaves the app. Two quick presses run two independent passes.
 *
 * The page is asked only while the panel's document is live in the main frame (see livePanel)
 * and the error view does not stand: only such a document can answer, and only its answer
 * counts. Otherwise (the first load under way, a page of another origin, the
 * error view) the press does not wait: it goes to the history, then leaves.
 */
export async function back(home: _OperatorHomeState): Promise<void> {
  const controller = home._controller;
  const { system } = home.platform;
  if (controller === undefined) {
    system.exitApp();
    return;
  }
  const panel = livePanel(home);
  if (panel !== undefined) {
    let outcome: BackCallOutcome;
    try {
      outcome = {
        answered: await controller.evaluate(BACK_CALL, {
          onlyOrigin: panel.origin,
        }),
      };
    } catch (error) {
      outcome =
        error instanceof EvaluationTimeoutError
          ? { timedOut: true }
          : { failed: error };
    }
    // A screen removed meanwhile (its activity recreated) leaves the app to the next screen: its
    // gone web view would otherwise answer "no history", and the exit would close the new one.
    if (home.disposed || afterPage(outcome) === 'stop') {
      return;
    }
  }
  // Failures from here on end the pass quietly; the caller does not wait for it.
  const canGoBack = await controller.canGoBack();
  if (home.disposed) {
    return;
  }
  if (canGoBack) {
    await controller.goBack();
  } else {
    system.exitApp();
  }
}
