/**
 * The script texts the app evaluates in the panel page. Page-function names are part of the
 * page bridge contract with the panel's web developers (docs/panel.md): do not change them
 * without coordinating with the panel.
 *
 * Values enter a script only as exact decimal digits of a bigint. Answers never enter a script:
 * the push token and the push health go to the page as message data over the channel bound to
 * the panel's origin (`sendToken` in ./bridge.ts, `reportPushHealth` in ../push/health.ts).
 */
import {
  APP_STATE_FUNCTION,
  BACK_FUNCTION,
  OPEN_FUNCTION,
  type AppState,
} from './protocol';

/**
 * The open function's two arguments: the id as a number literal, which is what pages expect but
 * is rounded beyond 2^53, and its exact decimal text as a JSON string.
 */
function openArguments(cid: bigint): string {
  const digits = cid.toString(10);
  return `${digits}, "${digits}"`;
}

/** Opens the conversation with the given id. */
export function openCall(cid: bigint): string {
  return `window.${OPEN_FUNCTION} && window.${OPEN_FUNCTION}(${openArguments(
    cid,
  )})`;
}

/**
 * The same open, as a script whose completion value says whether the page had the function:
 * true when it was called, false when the page does not (yet) define it.
 */
export function openAttempt(cid: bigint): string {
  return `typeof window.${OPEN_FUNCTION} === 'function' ? (window.${OPEN_FUNCTION}(${openArguments(
    cid,
  )}), true) : false`;
}

function stateCall(state: AppState): string {
  return `window.${APP_STATE_FUNCTION} && window.${APP_STATE_FUNCTION}('${state}')`;
}

export const BACKGROUND_CALL = stateCall('background');
export const FOREGROUND_CALL = stateCall('foreground');

/**
 * Offers the back key to the page. The page's answer is judged in the page, where it is still the
 * value itself: only the primitive `true` (strict equality) counts as handled. Judged after the
 * engine's JSON form of it, an object with a toJSON giving true, `new Boolean(true)` or a promise
 * with such a toJSON would pass as well.
 */
export const BACK_CALL = `(function () { var r = window.${BACK_FUNCTION} ? window.${BACK_FUNCTION}() : false; return r === true; })()`;
