import { parseAddress, type Address } from './address';
import {
  decideNavigation,
  downloadTarget,
  isPanel,
  newWindowTarget,
  type NavigationDecision,
} from './navigation';

const panel = parseAddress('https://chat.fixture.test/operator/');
const allow: NavigationDecision = { kind: 'allow' };
const external = (address: string): NavigationDecision => ({
  kind: 'external',
  address,
});

// Which addresses stay is the shared table's (navigationCases.test.ts); here, what goes out.
describe('decideNavigation hands out the normalised address', () => {
  it.each<
    [name: string, url: string | undefined, expected: NavigationDecision]
  >([
    ['no address stays', undefined, allow],
    [
      'a file over http, in lower case',
      'HTTP://Chat.Fixture.TEST/f/x',
      external('http://chat.fixture.test/f/x'),
    ],
    [
      'dot segments removed',
      'https://chat.fixture.test/operator/../f/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      'unreserved escapes decoded',
      'https://chat.fixture.test/%66/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      'another scheme',
      'wss://chat.fixture.test/',
      external('wss://chat.fixture.test'),
    ],
    [
      'a blob in capitals',
      'BLOB:https://evil.net/4f1c',
      external('blob:https://evil.net/4f1c'),
    ],
    [
      'data, its markup escaped',
      'data:text/html,<b>hi</b>',
      external('data:text/html,%3Cb%3Ehi%3C/b%3E'),
    ],
    [
      'a text that does not parse, as received',
      'https://chat.fixture.test/%zz',
      external('https://chat.fixture.test/%zz'),
    ],
    [
      'a backslash in the authority, as received',
      'https://chat.fixture.test\\f\\x',
      external('https://chat.fixture.test\\f\\x'),
    ],
  ])('%s', (_name, url, expected) => {
    expect(decideNavigation(url, panel)).toStrictEqual(expected);
  });
});

describe('isPanel', () => {
  const address = (scheme: string, host: string, path: string): Address => ({
    text: '',
    scheme,
    host,
    port: undefined,
    path,
  });

  it.each<[name: string, target: Address, against: Address, expected: boolean]>(
    [
      [
        'hand-built capitals compare in lower case',
        address('HTTPS', 'Chat.Fixture.TEST', '/x'),
        panel,
        true,
      ],
      [
        'Kelvin sign is not "k"',
        address('https', '\u212Aiosk.example', '/'),
        address('https', 'kiosk.example', '/'),
        false,
      ],
      [
        'no host on either side',
        address('https', '', '/'),
        address('https', '', '/'),
        false,
      ],
    ],
  )('%s', (_name, target, against, expected) => {
    expect(isPanel(target, against)).toBe(expected);
  });
});

describe('targets handed to another app', () => {
  it.each<
    [name: string, url: string | undefined, expected: string | undefined]
  >([
    ['no address, nothing', undefined, undefined],
    [
      'the panel itself goes outside too',
      'https://chat.fixture.test/operator/',
      'https://chat.fixture.test/operator/',
    ],
    [
      'normalised',
      'HTTPS://Chat.Fixture.test:443/./a/%62',
      'https://chat.fixture.test/a/b',
    ],
    ['malformed, as received', 'http://[bad', 'http://[bad'],
  ])('new window: %s', (_name, url, expected) => {
    expect(newWindowTarget(url)).toBe(expected);
  });

  it.each<[name: string, url: string, expected: string]>([
    [
      'a panel page, without consulting the panel rules',
      'https://chat.fixture.test/operator/report',
      'https://chat.fixture.test/operator/report',
    ],
    [
      'normalised',
      'HTTPS://Chat.Fixture.test/f/%2E%2E/%66/x.pdf',
      'https://chat.fixture.test/f/x.pdf',
    ],
    [
      'malformed, as received',
      'https://exa mple.com/x.pdf',
      'https://exa mple.com/x.pdf',
    ],
  ])('download: %s', (_name, url, expected) => {
    expect(downloadTarget(url)).toBe(expected);
  });
});
