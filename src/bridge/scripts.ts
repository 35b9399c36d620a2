/**
 * The script texts the app evaluates in the panel page. Page-function names are part of the
 * page bridge contract with the panel's web developers (docs/panel.md): do not change them
 * without coordinating with the panel.
 *
 * Only the back call is a script, as the app needs the function's own answer judged in the page.
 * Every other call into the page (the conversation to open, the app's states, the push token and
 * health) goes as message data over the channel bound to the panel's origin (`tellPanel` in
 * ./bridge.ts, `attemptOpen` in ../push/opening.ts, `reportPushHealth` in ../push/health.ts),
 * never as script text, which whatever document is shown would receive.
 */
import { BACK_FUNCTION } from './protocol';

/**
 * Offers the back key to the page. The page's answer is judged in the page, where it is still the
 * value itself: only the primitive `true` (strict equality) counts as handled. Judged after the
 * engine's JSON form of it, an object with a toJSON giving true, `new Boolean(true)` or a promise
 * with such a toJSON would pass as well.
 */
export const BACK_CALL = `(function () { var r = window.${BACK_FUNCTION} ? window.${BACK_FUNCTION}() : false; return r === true; })()`;
