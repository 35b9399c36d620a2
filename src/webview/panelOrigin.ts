/**
 * The panel's origin, for the navigation rule that the web view is created with, in the first
 * frame. The deployment check lets through only a panel URL written as a URL parser writes it
 * back ("https://host[:port]/operator/", the host in lower-case ASCII, no default port), and
 * from that form the origin is read off as it stands, so the address parser does not load
 * before the first frame. Any other text (a preview's panel on loopback, an address in brackets)
 * goes through the parser.
 */
import { originOf, type Origin } from './origin';

const CHECKED_FORM =
  /^https:\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::([1-9][0-9]{0,4}))?\/operator\/$/;

export function panelOriginOf(panelUrl: string): Origin | null {
  const parts = CHECKED_FORM.exec(panelUrl);
  const port = parts?.[2] === undefined ? 443 : Number(parts[2]);
  if (parts === null || port > 65535 || parts[2] === '443') {
    return originOf(panelUrl);
  }
  return { scheme: 'https', host: parts[1]!, port };
}
