/**
 * The script texts the app evaluates in the panel page. Page-function names are part of the
 * page bridge contract with the panel's web developers (see the README): do not change them
 * without coordinating with the panel.
 *
 * Values enter a script only as exact decimal digits of a bigint. Secrets never enter a script:
 * the push token goes to the page as message data (`sendToken` in ./bridge.ts).
 */

/** Opens the conversation with the given id. The id keeps its exact digits beyond 2^53. */
export function openCall(cid: bigint): string {
  return `window.__kavroOpen && window.__kavroOpen(${cid.toString(10)})`;
}

export const BACKGROUND_CALL =
  "window.__kavroAppState && window.__kavroAppState('background')";
export const FOREGROUND_CALL =
  "window.__kavroAppState && window.__kavroAppState('foreground')";

/**
 * Offers the back key to the page. The page's answer is judged in the page, where it is still the
 * value itself: only the primitive `true` (strict equality) counts as handled. Judged after the
 * engine's JSON form of it, an object with a toJSON giving true, `new Boolean(true)` or a promise
 * with such a toJSON would pass as well.
 */
export const BACK_CALL =
  '(function () { var r = window.__kavroBack ? window.__kavroBack() : false; return r === true; })()';
