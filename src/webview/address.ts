/**
 * Addresses as the app reads them: RFC 3986 URIs, parsed by fast-uri and normalised (scheme in
 * lower case, percent-encoded unreserved characters decoded, dot segments removed, path case
 * kept), so that the navigation and permission rules compare one canonical form.
 *
 * WHATWG URL parsing is deliberately not used: it rewrites backslashes, strips tabs and newlines and
 * treats a few schemes differently, which would make the rules depend on a browser's error
 * recovery instead of on the address as written.
 *
 * The host is the one part taken as written, only its ASCII letters lower-cased: the web engine
 * reports every address with its host in ASCII (an international name in its xn-- form, escapes
 * decoded), and the panel's own address is written so too (the deployment check demands it). A
 * host written any other way (non-ASCII letters, percent-escapes) is then never the panel's: no
 * Unicode mapping of the app's own can disagree with the engine's.
 */
import { parse, serialize, type Options, type URIComponent } from 'fast-uri';

export interface Address {
  /** The normalised URI written out again; for a text that does not parse, the input as received. */
  text: string;
  /** Lower-case scheme; empty when there is none or the text does not parse. */
  scheme: string;
  /**
   * The host as written, ASCII letters in lower case (an IPv6 address without brackets); empty
   * when there is none. Non-ASCII characters and escapes are kept as they are.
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

/** Schemes whose host fast-uri would otherwise hand to the runtime's URL class. */
const DOMAIN_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'ws',
  'wss',
]);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The host of a URI as written (RFC 3986 appendix B, then the authority split at its "@"). */
const WRITTEN_HOST = /^[^:/?#]+:\/\/(?:[^/?#@]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/;

/** Lower case of ASCII letters only: Unicode case mapping would turn "\u212A" (Kelvin) into "k". */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, letter => letter.toLowerCase());
}

function writtenHost(text: string): string {
  const host = asciiLower(WRITTEN_HOST.exec(text)?.[1] ?? '');
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

export function parseAddress(text: string): Address {
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  const domain = scheme !== undefined && DOMAIN_SCHEMES.has(scheme);
  // With Unicode support fast-uri keeps a non-ASCII host as written instead of asking the
  // runtime's URL class (whose answer differs between React Native and Node).
  const options: Options = domain ? { unicodeSupport: true } : {};
  const first = parse(text, options);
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
    components = parse(normal, options);
  } catch {
    return unparsed(text);
  }
  if (components.error) {
    return unparsed(text);
  }
  const address: Address = {
    text: normal,
    scheme: components.scheme ?? '',
    host: components.host === undefined ? '' : writtenHost(text),
    port: typeof components.port === 'number' ? components.port : undefined,
    path: URI_PARTS.exec(normal)?.[1] ?? '',
  };
  if (components.userinfo !== undefined) {
    address.userinfo = components.userinfo;
  }
  return address;
}
