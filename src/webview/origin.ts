/**
 * Origins (scheme, host, port) of addresses, for deciding whether a page is the panel's own.
 */
import { DEFAULT_PORTS, parseAddress, type Address } from './address';

export interface Origin {
  scheme: string;
  host: string;
  port: number;
}

/**
 * The origin of an address, with the scheme's default port filled in. Only http, https, ws and
 * wss addresses with a host have one: any other scheme (even with an explicit port), a text that
 * does not parse, and "null" give null, as a browser gives such pages an opaque origin that is
 * equal to nothing. The path is ignored, so "https://host/" gives the origin of "https://host".
 */
export function originOf(text: string): Origin | null {
  return originOfAddress(parseAddress(text));
}

/** The origin of a parsed address, as originOf. */
export function originOfAddress(address: Address): Origin | null {
  const defaultPort = DEFAULT_PORTS.get(address.scheme);
  if (defaultPort === undefined || address.host === '') {
    return null;
  }
  return {
    scheme: address.scheme,
    host: address.host,
    port: address.port ?? defaultPort,
  };
}

/** Whether both addresses have an origin and it is the same one; null origins never match. */
export function sameOrigin(a: string, b: string): boolean {
  return sameOrigins(originOf(a), originOf(b));
}

/** Whether two origins are one; a null (opaque) origin equals nothing, not even another null. */
export function sameOrigins(a: Origin | null, b: Origin | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.scheme === b.scheme &&
    a.host === b.host &&
    a.port === b.port
  );
}

/** "scheme://host[:port]" as a page's `location.origin` gives it: default port left out. */
export function originText(origin: Origin): string {
  const host =
    origin.host.includes(':') && !origin.host.startsWith('[')
      ? `[${origin.host}]`
      : origin.host;
  const port =
    origin.port === DEFAULT_PORTS.get(origin.scheme) ? '' : `:${origin.port}`;
  return `${origin.scheme}://${host}${port}`;
}
