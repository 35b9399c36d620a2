/**
 * Addresses as the app reads them: RFC 3986 URIs, parsed by fast-uri and normalised (scheme and
 * host in lower case, percent-encoded unreserved characters decoded, dot segments removed, path
 * case kept), so that the navigation and permission rules compare one canonical form.
 *
 * WHATWG URL parsing is deliberately not used: it rewrites backslashes, strips tabs and newlines and
 * treats a few schemes differently, which would make the rules depend on a browser's error
 * recovery instead of on the address as written.
 */
import { parse, serialize, type URIComponent } from 'fast-uri';

export interface Address {
  /** The normalised URI written out again; for a text that does not parse, the input as received. */
  text: string;
  /** Lower-case scheme; empty when there is none or the text does not parse. */
  scheme: string;
  /**
   * Lower-case host (an IPv6 address without brackets); empty when there is none. A non-ASCII
   * host comes out in ASCII: as punycode where the runtime's URL class converts it (Node), as
   * percent-encoded UTF-8 where it does not (the app's React Native polyfill).
   */
  host: string;
  /** The explicit port; undefined when absent, empty or the scheme's default (":443" on https). */
  port: number | undefined;
  /** The path with dot segments removed; empty when there is none or the text does not parse. */
  path: string;
  userinfo?: string;
}

/** The path of a well-formed URI reference, split off as in RFC 3986 appendix B. */
const URI_PARTS = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/;

/** fast-uri keeps "%2E" encoded, so "/%2E%2E/" would survive as a segment; RFC 3986 decodes it. */
function decodeDots(path: string): string {
  return path.replace(/%2E/gi, '.');
}

function decodePathDots(components: URIComponent): void {
  if (components.path !== undefined) {
    components.path = decodeDots(components.path);
  }
  // fast-uri moves a ws/wss path (with the query) into resourceName.
  if (components.resourceName !== undefined) {
    const query = components.resourceName.indexOf('?');
    components.resourceName =
      query === -1
        ? decodeDots(components.resourceName)
        : decodeDots(components.resourceName.slice(0, query)) +
          components.resourceName.slice(query);
  }
}

function unparsed(text: string): Address {
  return { text, scheme: '', host: '', port: undefined, path: '' };
}

export function parseAddress(text: string): Address {
  const first = parse(text);
  if (first.error) {
    return unparsed(text);
  }
  decodePathDots(first);
  let normal: string;
  let components: URIComponent;
  try {
    // Serialising removes the dot segments and the scheme's default port; reading the result
    // again gives fields that agree with `text`.
    normal = serialize(first);
    components = parse(normal);
  } catch {
    return unparsed(text);
  }
  if (components.error) {
    return unparsed(text);
  }
  const address: Address = {
    text: normal,
    scheme: components.scheme ?? '',
    host: components.host ?? '',
    port: typeof components.port === 'number' ? components.port : undefined,
    path: URI_PARTS.exec(normal)?.[1] ?? '',
  };
  if (components.userinfo !== undefined) {
    address.userinfo = components.userinfo;
  }
  return address;
}
