/**
 * Addresses as the app reads them: split as RFC 3986 splits a URI (appendix B), the scheme and
 * host in ASCII lower case, nothing else rewritten. The addresses the rules meet are the web
 * engine's own (it reports every address in its canonical form: an international host in its
 * xn-- form, escapes of the host decoded), and the panel's is written so too (the deployment
 * check demands it). So a part is compared as written, and an address that is not so written is
 * not the panel's: no Unicode mapping or error recovery of the app's own can disagree with the
 * engine's. The same reading is the Android web view's (the app's PanelNavigationRule.kt, under
 * android/), held to the same table of cases.
 *
 * WHATWG URL parsing is deliberately not used: it rewrites backslashes, strips tabs and newlines
 * and treats a few schemes differently, which would make the rules depend on a browser's error
 * recovery instead of on the address as written. Nor is a URI library: the app needs these
 * parts only, and the one it had cost about 41 KB of bytecode for mail, URN and resolution code.
 */

export interface Address {
  /** The address as received. */
  text: string;
  /** Lower-case scheme; empty when the text is not an address. */
  scheme: string;
  /**
   * The host as written, ASCII letters in lower case (an IPv6 address without brackets); empty
   * when there is none. Non-ASCII characters and escapes are kept as they are.
   */
  host: string;
  /** The explicit port; undefined when absent, empty or the scheme's default (":443" on https). */
  port: number | undefined;
  /** The path as written (escapes and dot segments kept). */
  path: string;
  userinfo?: string;
}

export const DEFAULT_PORTS: ReadonlyMap<string, number> = new Map([
  ['http', 80],
  ['https', 443],
  ['ws', 80],
  ['wss', 443],
]);

/** Scheme, authority and path as in RFC 3986 appendix B, the scheme as RFC 3986 spells it. */
const URI_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)/;

/** Ends that no address has: white space or a control character (RFC 3986 appendix C). */
const EDGE = /^[\0-\x20]|[\0-\x20]$/;

/**
 * Tabs and line breaks anywhere: engines drop them before reading an address, so that
 * "/\tf/a" loads "/f/a". The engine never reports an address with one; a text from outside
 * that has one is read here as no address, rather than as another than the engine would load.
 */
const DROPPED_BY_ENGINES = /[\t\n\r]/;

/** What an IPv6 address in brackets may hold: a bracketed name is no host the engine loads. */
const IPV6_LITERAL = /^[0-9A-Fa-f:.]+$/;

/** A "%" that does not start an escape of two hexadecimal digits. */
const MALFORMED_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** Lower case of ASCII letters only: Unicode case mapping would turn "\u212A" (Kelvin) into "k". */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, letter => letter.toLowerCase());
}

function unparsed(text: string): Address {
  return { text, scheme: '', host: '', port: undefined, path: '' };
}

/** Host and port of an authority; null where the engine would write no such authority. */
function hostAndPort(
  authority: string,
  scheme: string,
): { host: string; port: number | undefined; userinfo?: string } | null {
  const at = authority.lastIndexOf('@');
  // A backslash is no separator in a URI; a second "@" is escaped in the engine's form.
  if (authority.includes('\\') || authority.indexOf('@') !== at) {
    return null;
  }
  const hostPort = authority.slice(at + 1);
  let host: string;
  let portText: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    const after = hostPort.slice(close + 1);
    if (
      close === -1 ||
      !IPV6_LITERAL.test(hostPort.slice(1, close)) ||
      (after !== '' && !after.startsWith(':'))
    ) {
      return null;
    }
    host = hostPort.slice(1, close);
    portText = after === '' ? undefined : after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon === -1 ? hostPort : hostPort.slice(0, colon);
    portText = colon === -1 ? undefined : hostPort.slice(colon + 1);
  }
  let port: number | undefined;
  if (portText !== undefined && portText !== '') {
    if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
      return null;
    }
    port = Number(portText);
  }
  const result: { host: string; port: number | undefined; userinfo?: string } =
    {
      host: asciiLower(host),
      port: port === DEFAULT_PORTS.get(scheme) ? undefined : port,
    };
  if (at !== -1) {
    result.userinfo = authority.slice(0, at);
  }
  return result;
}

export function parseAddress(text: string): Address {
  const parts = URI_PARTS.exec(text);
  if (
    parts === null ||
    EDGE.test(text) ||
    DROPPED_BY_ENGINES.test(text) ||
    MALFORMED_ESCAPE.test(text)
  ) {
    return unparsed(text);
  }
  const scheme = asciiLower(parts[1]!);
  const authority = parts[2];
  if (authority === undefined) {
    return { text, scheme, host: '', port: undefined, path: parts[3]! };
  }
  const server = hostAndPort(authority, scheme);
  if (server === null) {
    return unparsed(text);
  }
  return { text, scheme, ...server, path: parts[3]! };
}
