/**
 * The app's reading of addresses against the one it had before, over the fast-uri library, on
 * every address of the shared navigation table and a few more: wherever both read an address,
 * the same scheme, host, port and "/f/" reading; and an address read by only one of them only
 * where this file says why.
 */
import { parse, serialize, type Options, type URIComponent } from 'fast-uri';

import { DEFAULT_PORTS, parseAddress } from './address';
import { isFilesPath } from './navigation';
import table from './navigationCases.json';
import { navigationGroups } from '../../test/fixtures/navigationTable';

interface Reading {
  scheme: string;
  host: string;
  port: number | undefined;
  path: string;
}

/** The previous reading: fast-uri's, normalised (dot segments removed, default port left out). */
function previous(text: string): Reading | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  const options: Options =
    scheme !== undefined && DEFAULT_PORTS.has(scheme)
      ? { unicodeSupport: true }
      : {};
  const first = parse(text, options);
  if (first.error) {
    return null;
  }
  // fast-uri keeps "%2E" encoded and a ws/wss path in resourceName.
  const decodeDots = (part: string) => part.replace(/%2E/gi, '.');
  if (first.path !== undefined) {
    first.path = decodeDots(first.path);
  }
  if (first.resourceName !== undefined) {
    const query = first.resourceName.indexOf('?');
    first.resourceName =
      query === -1
        ? decodeDots(first.resourceName)
        : decodeDots(first.resourceName.slice(0, query)) +
          first.resourceName.slice(query);
  }
  let normal: string;
  let again: URIComponent;
  try {
    normal = serialize(first);
    again = parse(normal, options);
  } catch {
    return null;
  }
  if (again.error) {
    return null;
  }
  return {
    scheme: again.scheme ?? '',
    host: again.host ?? '',
    port: typeof again.port === 'number' ? again.port : undefined,
    path: /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/.exec(normal)?.[1] ?? '',
  };
}

const addresses = [
  ...new Set([
    ...navigationGroups(table).flatMap(group => [
      group.panel,
      ...group.cases.map(({ url }) => url),
    ]),
    'https://chat.fixture.test/a b',
    'https://chat.fixture.test/\u00fc',
    'javascript:void(0); x', // eslint-disable-line no-script-url -- an input, never run
    'https://[2001:DB8::1]:8080/x',
    'https://user:pw@chat.fixture.test/',
    'wss://chat.fixture.test:443/a/%2E%2E/b?q=%2E',
  ]),
];

const panelHosts = new Set(
  table.groups.map(group => parseAddress(group.panel).host),
);

/** Whether a reading could be taken for one of the table's panels. */
function couldBePanel(reading: Reading): boolean {
  return (
    (reading.scheme === 'https' || reading.scheme === 'http') &&
    panelHosts.has(reading.host)
  );
}

describe.each(addresses)('%j', url => {
  const before = previous(url);
  const now = parseAddress(url);

  if (before !== null && /[\t\n\r]/.test(url)) {
    // The previous reading kept tabs and line breaks in a path, where engines drop them ("/\tf/a"
    // loads "/f/a"), and so took such a text for a panel page; the app reads no address there.
    it('has a tab or line break, and the app reads no address', () => {
      expect(now.scheme).toBe('');
    });
  } else if ((before === null) !== (now.scheme === '')) {
    // The previous reading took references without a scheme, and refused http(s) addresses
    // with an empty host or a space in it; the app's reads what the engine could report and
    // leaves out what it never does. Neither is ever a panel address.
    it('is read by one reading only, as no panel address', () => {
      expect(couldBePanel(before ?? now)).toBe(false);
    });
  } else if (before !== null) {
    it('has the same scheme, port and "/f/" reading', () => {
      expect([now.scheme, now.port, isFilesPath(now.path)]).toStrictEqual([
        before.scheme,
        before.port,
        isFilesPath(before.path),
      ]);
    });

    // fast-uri decodes escapes and maps case in a host; the app compares it as written.
    if (/^[!-~]*$/.test(now.host) && !now.host.includes('%')) {
      it('has the same host', () => {
        expect(now.host).toBe(before.host);
      });
    } else {
      it('has a host, written otherwise than the engine writes one, that is no panel host', () => {
        expect(panelHosts.has(now.host)).toBe(false);
      });
    }
  }
});
