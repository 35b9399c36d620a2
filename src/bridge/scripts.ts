/**
 * The script texts the app evaluates in the panel page. Page-function names are part of the
 * page bridge contract with the panel's web developers (see the README): do not change them
 * without coordinating with the panel.
 *
 * Values enter a script only as exact decimal digits of a bigint or through `JSON.stringify`.
 */
import type { PushHealth } from '../push/health';

/** Opens the conversation with the given id. The id keeps its exact digits beyond 2^53. */
export function openCall(cid: bigint): string {
  return `window.__kavroOpen && window.__kavroOpen(${cid.toString(10)})`;
}

/** Hands a new push token to the page. */
export function tokenCall(token: string): string {
  return `window.__kavroAppToken && window.__kavroAppToken(${jsonStringLiteral(
    token,
  )})`;
}

/**
 * Hands the push health to the page. Its members are fixed words, booleans and null, which
 * JSON.stringify writes as a well-formed object literal.
 */
export function healthCall(health: PushHealth): string {
  return `window.__kavroPushHealth && window.__kavroPushHealth(${JSON.stringify(
    health,
  )})`;
}

export const BACKGROUND_CALL =
  "window.__kavroAppState && window.__kavroAppState('background')";
export const FOREGROUND_CALL =
  "window.__kavroAppState && window.__kavroAppState('foreground')";

/** Offers the back key to the page; only the boolean true means the page handled it. */
export const BACK_CALL = 'window.__kavroBack ? window.__kavroBack() : false';

/**
 * A JSON string literal of the text. JSON.stringify escapes quotes, backslashes and control
 * characters; U+2028 and U+2029 are escaped too, so the literal is also safe in engines that
 * predate their acceptance in JavaScript string literals. Lone surrogates come out escaped.
 */
export function jsonStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
