/**
 * Links to the panel that other apps hand to the app: the chat service's "new conversation
 * waiting" e-mail, a colleague's message, a ticket. The system gives the app the panel's verified
 * links (android/app's manifest); any app can also send one of its own, so every link is put to
 * the web view's navigation rule before anything is loaded.
 *
 * - A panel page is loaded in the web view: at a cold start in place of the panel URL, while the
 *   app runs in the page shown. While the error view stands it is kept, and the retry loads it.
 * - An address the rule sends to another app (another host or scheme, the panel's "/f/" files)
 *   goes there, as from inside the page.
 * - In-page addresses the rule lets a page reach ("about:", "javascript:", the panel's "blob:"
 *   pages) are never loaded from outside: a "javascript:" link would run in the panel's page.
 * - A notification tap and a link before the panel's first load: the tap's conversation wins and
 *   the link is dropped.
 * - An address the app itself has just handed to another app that the system gives straight back
 *   (a download or a "/f/" file below "/operator/", which the panel's verified links cover) is
 *   dropped, so that the two never send it back and forth.
 */
import type { Unsubscribe } from '../platform/types';
import { parseAddress } from '../webview/address';
import { decideNavigation, isPanel } from '../webview/navigation';
import type { _OperatorHomeState } from './OperatorHomeState';

/** How long an address the app handed to another app counts as its own, should it come back. */
export const RETURN_WINDOW_MS = 10_000;

/**
 * Subscribes to the links that arrive while the app runs, then reads the one that started the
 * activity. A link that arrived in between is newer, so the start's is dropped then.
 */
export function listenForLinks(home: _OperatorHomeState): Unsubscribe {
  const links = home.platform.links;
  if (links === undefined) {
    return () => {};
  }
  let arrived = false;
  const unsubscribe = links.onLink(address => {
    arrived = true;
    takeLink(home, address);
  });
  links.initialLink().then(
    address => {
      if (address !== null && !arrived) {
        takeLink(home, address);
      }
    },
    () => {},
  );
  return unsubscribe;
}

/** One link from another app, at any time; see the top of this file. */
export function takeLink(home: _OperatorHomeState, link: string): void {
  if (home.disposed) {
    return;
  }
  const decision = decideNavigation(link, home._panelUri);
  const address = parseAddress(link);
  if (home._handedOut.has(address.text)) {
    return;
  }
  if (decision.kind === 'external') {
    void handOut(home, decision.address);
    return;
  }
  if (!(address.scheme === 'https' && isPanel(address, home._panelUri))) {
    return;
  }
  if (!home._pageLoaded && home._pendingCid !== null) {
    return;
  }
  home._pendingLink = address.text;
  if (home._controller !== undefined && !home._failed) {
    home._controller.loadUrl(address.text);
  }
}

/**
 * A tapped notification's conversation waits for the panel's first load: a link loaded or kept
 * before it is dropped, and the panel URL loaded in its place, so the conversation opens there.
 */
export function yieldLinkToTap(home: _OperatorHomeState): void {
  if (home._pendingLink === null || home._pageLoaded) {
    return;
  }
  home._pendingLink = null;
  if (home._controller !== undefined && !home._failed) {
    home._controller.loadUrl(home.config.panelUrl);
  }
}

/** Part of the load stop handler: a page has loaded, so the retry goes back to the panel URL. */
export function linkLoaded(home: _OperatorHomeState): void {
  home._pendingLink = null;
}

/**
 * Hands an address to another app, and notes it for a while, should the system give it straight
 * back. Nothing is shown when no app takes it.
 */
export async function handOut(
  home: _OperatorHomeState,
  address: string,
): Promise<void> {
  noteHandedOut(home, address);
  try {
    await home.platform.launcher.openExternal(address);
  } catch {}
}

function noteHandedOut(home: _OperatorHomeState, address: string): void {
  const text = parseAddress(address).text;
  home._handedOut.get(text)?.cancel();
  home._handedOut.set(
    text,
    home.platform.timers.after(RETURN_WINDOW_MS, () =>
      home._handedOut.delete(text),
    ),
  );
}
