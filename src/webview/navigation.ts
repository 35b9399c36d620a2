/**
 * Where a navigation of the web view may go. These functions only decide; the platform carries
 * the decision out.
 */
import { asciiLower, parseAddress, type Address } from './address';
import type { NavigationFrame, NavigationRule } from '../platform/types';
import { originOf, originOfAddress, sameOrigins, type Origin } from './origin';

export type NavigationDecision =
  | { kind: 'allow' }
  | { kind: 'external'; address: string }
  /** Neither followed nor handed to another app. */
  | { kind: 'stop' };

const ALLOW: NavigationDecision = { kind: 'allow' };
const STOP: NavigationDecision = { kind: 'stop' };

/** A navigation of the page itself; also where a host cannot tell the frame. */
export const MAIN_FRAME: NavigationFrame = {
  isMainFrame: true,
  hasGesture: true,
};

/**
 * The longest address the rule reads; a longer one is not the panel's, unread. The engine
 * reports addresses of up to 2 MB, and reading the path of one that long on the panel host (each
 * server reading goes over all of it) held the thread for hundreds of milliseconds, on every
 * history change too; up to this length the worst address takes well under a millisecond. Most
 * web servers refuse a longer request line anyway. The Android web view's rule has the same cap.
 */
export const MAX_ADDRESS_LENGTH = 8192;

/**
 * Schemes of pages made inside the web view itself that never leave the app. A "blob:" page
 * stays only when its address names the panel's origin (blobOfPanel); a "data:" page has no
 * origin of its own (the engine gives it an opaque one), so it is never the panel's and goes
 * out like any other.
 */
const IN_PAGE_SCHEMES: ReadonlySet<string> = new Set(['about', 'javascript']);

const WEB_SCHEMES: ReadonlySet<string> = new Set(['https', 'http']);

/** Files under "/f/" on the panel host are handed to another app rather than shown in the panel. */
const FILES_PREFIX = '/f/';

/**
 * Escapes that some server decodes before routing: "/" and "\\" (separators), "%" (a second
 * decoding), and the unreserved characters (so that a decoded "%" cannot hide one).
 */
const SERVER_DECODED =
  /%(2F|5C|25|2D|2E|5F|7E|[46][1-9A-F]|[57][0-9A]|3[0-9])/gi;

/**
 * Readings of a path before it is taken as a file's without more: each one peels one level of
 * escaped "%" ("%2525" needs two), no server decodes that often, and as every reading goes over
 * the whole path, an address nested ever deeper would hold the thread that decides for seconds.
 */
const SERVER_READINGS = 8;

/**
 * The path as servers may read it before routing it: escapes of separators, dots and of "%"
 * itself decoded, "\\" read as "/", ";" parameters of a segment dropped, runs of "/" merged and
 * dot segments removed, all repeated until nothing changes (so "%252F" counts as "/"); null
 * when it still changes after SERVER_READINGS readings.
 */
function serverPath(path: string): string | null {
  let view = path;
  for (let reading = 0; reading < SERVER_READINGS; reading++) {
    const next = removeDotSegments(
      view
        .replace(SERVER_DECODED, escape =>
          String.fromCharCode(parseInt(escape.slice(1), 16)),
        )
        .replace(/\\/g, '/')
        .replace(/;[^/]*/g, '')
        .replace(/\/{2,}/g, '/'),
    );
    if (next === view) {
      return view;
    }
    view = next;
  }
  return null;
}

/** RFC 3986 dot-segment removal on an absolute path without empty segments. */
function removeDotSegments(path: string): string {
  const segments = path.split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, index) => {
    if (segment === '.' || segment === '..') {
      if (segment === '..') {
        out.pop();
      }
      // "/a/." and "/a/.." name a directory.
      if (index === segments.length - 1) {
        out.push('');
      }
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

/**
 * Whether a server could serve a file under "/f/" for the path: the path as parsed, or as a
 * server may read it (serverPath). A wrong answer of yes only sends a panel page to another
 * app; a wrong no would show a file inside, so every reading counts.
 */
export function isFilesPath(path: string): boolean {
  const read = serverPath(path);
  return (
    path.startsWith(FILES_PREFIX) ||
    read === null ||
    read.startsWith(FILES_PREFIX)
  );
}

/**
 * Whether an address is a page of the panel: http or https (http is not upgraded), the panel's
 * host (port, user info, query and fragment are not compared, so another port on the panel host
 * counts and a sub-domain does not; the host compared exactly as written, in ASCII lower case, so a
 * host with any other character is never the panel's), and a path that no server
 * could read as one under "/f/" (isFilesPath; compared case-sensitively).
 */
export function isPanel(address: Address, panel: Address): boolean {
  const host = asciiLower(address.host);
  return (
    WEB_SCHEMES.has(asciiLower(address.scheme)) &&
    host !== '' &&
    host === asciiLower(panel.host) &&
    !isFilesPath(address.path)
  );
}

/**
 * Whether a "blob:" address names the panel's origin (scheme, host and port): a blob address
 * is its creator's origin followed by an id, and only an http or https creator gives it one.
 */
function blobOfPanel(url: string, panel: Address): boolean {
  const creator = originOf(url.slice(url.indexOf(':') + 1));
  return (
    creator !== null &&
    (creator.scheme === 'https' || creator.scheme === 'http') &&
    sameOrigins(creator, originOfAddress(panel))
  );
}

/**
 * No address, "about:" and "javascript:" pages, the panel's own "blob:" pages and panel pages
 * stay in the app, in any frame; everything else goes to another app, as received (the engine's
 * own form), unless a frame inside the page navigates without the user's gesture: that is
 * stopped, so that an embed, an ad or a page a customer linked cannot open the dialer, a store or
 * another app over the panel, again and again, by script.
 */
export function decideNavigation(
  url: string | undefined,
  panel: Address,
  frame: NavigationFrame = MAIN_FRAME,
): NavigationDecision {
  if (
    url === undefined ||
    (url.length <= MAX_ADDRESS_LENGTH && stays(url, panel))
  ) {
    return ALLOW;
  }
  if (!frame.isMainFrame && !frame.hasGesture) {
    return STOP;
  }
  return { kind: 'external', address: url };
}

function stays(url: string, panel: Address): boolean {
  const address = parseAddress(url);
  return (
    IN_PAGE_SCHEMES.has(address.scheme) ||
    (address.scheme === 'blob' && blobOfPanel(url, panel)) ||
    isPanel(address, panel)
  );
}

/** The same rule as data, for a web view that answers navigations itself. */
export function navigationRuleOf(panel: Address): NavigationRule {
  return navigationRuleFor(originOfAddress(panel));
}

/** The rule as data, from the panel's origin alone (null: no page is the panel's). */
export function navigationRuleFor(origin: Origin | null): NavigationRule {
  return {
    scheme: origin?.scheme ?? '',
    host: origin?.host ?? '',
    port: origin?.port ?? 0,
    pageSchemes: [...WEB_SCHEMES],
    inPageSchemes: [...IN_PAGE_SCHEMES],
    filesPrefix: FILES_PREFIX,
  };
}
