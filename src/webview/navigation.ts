/**
 * Where a navigation of the web view may go. These functions only decide; the platform carries
 * the decision out.
 */
import { parseAddress, type Address } from './address';

export type NavigationDecision =
  | { kind: 'allow' }
  | { kind: 'external'; address: string };

const ALLOW: NavigationDecision = { kind: 'allow' };

/** Schemes of pages made inside the web view itself; they never leave the app. */
const IN_PAGE_SCHEMES: ReadonlySet<string> = new Set([
  'about',
  'data',
  'blob',
  'javascript',
]);

const WEB_SCHEMES: ReadonlySet<string> = new Set(['https', 'http']);

/** Files under "/f/" on the panel host are handed to another app rather than shown in the panel. */
const FILES_PREFIX = '/f/';

/** Lower case of ASCII letters only: Unicode case mapping would turn "\u212A" (Kelvin) into "k". */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, letter => letter.toLowerCase());
}

/**
 * Whether an address is a page of the panel: http or https (http is not upgraded), the panel's
 * host (port, user info, query and fragment are not compared, so another port on the panel host
 * counts and a sub-domain does not), and a path outside "/f/" (compared case-sensitively).
 */
export function isPanel(address: Address, panel: Address): boolean {
  const host = asciiLower(address.host);
  return (
    WEB_SCHEMES.has(asciiLower(address.scheme)) &&
    host !== '' &&
    host === asciiLower(panel.host) &&
    !address.path.startsWith(FILES_PREFIX)
  );
}

/**
 * No address, pages made in the web view and panel pages stay in the app; everything else goes
 * to another app, as the normalised address (or the text as received when it does not parse).
 */
export function decideNavigation(
  url: string | undefined,
  panel: Address,
): NavigationDecision {
  if (url === undefined) {
    return ALLOW;
  }
  const address = parseAddress(url);
  if (IN_PAGE_SCHEMES.has(address.scheme) || isPanel(address, panel)) {
    return ALLOW;
  }
  return { kind: 'external', address: address.text };
}

/** The app opens no windows: every new-window address, the panel's too, goes to another app. */
export function newWindowTarget(url: string | undefined): string | undefined {
  return url === undefined ? undefined : parseAddress(url).text;
}

/** The app downloads nothing itself: every download goes to another app. */
export function downloadTarget(url: string): string {
  return parseAddress(url).text;
}
