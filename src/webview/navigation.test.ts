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

describe('decideNavigation', () => {
  it.each<
    [name: string, url: string | undefined, expected: NavigationDecision]
  >([
    ['the panel address itself', 'https://chat.fixture.test/operator/', allow],
    [
      'another path on the panel host',
      'https://chat.fixture.test/chat/42?x=1#y',
      allow,
    ],
    ['capital scheme and host', 'HTTPS://CHAT.FIXTURE.TEST/Operator/', allow],
    [
      'another port on the panel host',
      'https://chat.fixture.test:8443/x',
      allow,
    ],
    [
      'http on the panel host, not upgraded',
      'http://chat.fixture.test/x',
      allow,
    ],
    [
      'user info on the panel host: the host is the panel',
      'https://evil.net@chat.fixture.test/',
      allow,
    ],
    ['"/f" alone is no file', 'https://chat.fixture.test/f', allow],
    [
      '"/F/x": the files prefix is case-sensitive',
      'https://chat.fixture.test/F/x',
      allow,
    ],
    ['"/fx" is no file', 'https://chat.fixture.test/fx', allow],
    [
      'a file',
      'https://chat.fixture.test/f/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      'a file over http',
      'HTTP://Chat.Fixture.TEST/f/x',
      external('http://chat.fixture.test/f/x'),
    ],
    [
      'a file on another port',
      'https://chat.fixture.test:8443/f/x',
      external('https://chat.fixture.test:8443/f/x'),
    ],
    [
      '"/./f/x" is a file',
      'https://chat.fixture.test/./f/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      '"/operator/../f/x" is a file',
      'https://chat.fixture.test/operator/../f/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      '"/%66/x" is a file',
      'https://chat.fixture.test/%66/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      '"/%2E%2E/f/x" is a file',
      'https://chat.fixture.test/%2E%2E/f/x',
      external('https://chat.fixture.test/f/x'),
    ],
    [
      'a sub-domain',
      'https://a.chat.fixture.test/',
      external('https://a.chat.fixture.test/'),
    ],
    [
      'a suffix look-alike host',
      'https://chat.fixture.test.evil.net/',
      external('https://chat.fixture.test.evil.net/'),
    ],
    [
      'the panel host as user info of another host',
      'https://chat.fixture.test@evil.net/',
      external('https://chat.fixture.test@evil.net/'),
    ],
    [
      'another scheme on the panel host',
      'wss://chat.fixture.test/',
      external('wss://chat.fixture.test'),
    ],
    [
      'a scheme-relative reference has no scheme',
      '//chat.fixture.test/x',
      external('//chat.fixture.test/x'),
    ],
    ['mailto', 'mailto:a@b.c', external('mailto:a@b.c')],
    ['tel', 'tel:+98123', external('tel:+98123')],
    [
      'intent',
      'intent://scan/#Intent;scheme=zxing;end',
      external('intent://scan/#Intent;scheme=zxing;end'),
    ],
    ['sms', 'sms:+98123?body=hi', external('sms:+98123?body=hi')],
    ['geo', 'geo:35.7,51.4?q=cafe', external('geo:35.7,51.4?q=cafe')],
    [
      'market',
      'market://details?id=com.example',
      external('market://details?id=com.example'),
    ],
    ['about in capitals', 'ABOUT:BLANK', allow],
    // eslint-disable-next-line no-script-url -- an input, never run
    ['javascript in capitals', 'JAVASCRIPT:alert(1)', allow],
    ['no address', undefined, allow],
    [
      'unclosed IPv6 bracket, as received',
      'http://[bad',
      external('http://[bad'),
    ],
    [
      'space in the host, as received',
      'https://exa mple.com/',
      external('https://exa mple.com/'),
    ],
    [
      'malformed percent-encoding, as received',
      'https://chat.fixture.test/%zz',
      external('https://chat.fixture.test/%zz'),
    ],
    [
      '"https://chat.fixture.test\\f\\x": a backslash in the authority does not parse, so not the panel',
      'https://chat.fixture.test\\f\\x',
      external('https://chat.fixture.test\\f\\x'),
    ],
    [
      '"https:\\\\evil.net": backslashes are no authority marker, so it does not parse',
      'https:\\\\evil.net',
      external('https:\\\\evil.net'),
    ],
  ])('%s', (_name, url, expected) => {
    expect(decideNavigation(url, panel)).toStrictEqual(expected);
  });
});

// A server may merge slashes, decode "%2F", "%2E" or "%5C", read "\\" as "/", drop ";"
// parameters or decode twice before routing; any reading under "/f/" sends the address out.
describe('files under "/f/", as a server may read the path', () => {
  const panelPath = (path: string) => `https://chat.fixture.test${path}`;

  it.each<[path: string]>([
    ['//f/a.pdf'],
    ['///f/a.pdf'],
    ['/.//f/a.pdf'],
    ['/x/..//f/a.pdf'],
    ['/%2F/f/a.pdf'],
    ['/%2ff/a.pdf'],
    ['/f%2Fa.pdf'],
    ['/f%2fa.pdf'],
    ['/operator/..%2Ff/a.pdf'],
    ['/operator/%2E%2E%2Ff/a.pdf'],
    ['/operator/.%2e/f/a.pdf'],
    ['/f%5Ca.pdf'],
    ['/operator\\..\\f\\a.pdf'],
    ['/operator/%5C..%5Cf/a.pdf'],
    ['/f%252Fa.pdf'],
    ['/operator/%252E%252E/f/a.pdf'],
    ['/%2566/a.pdf'],
    ['/operator/..;/f/a.pdf'],
    ['/f;v=1/a.pdf'],
    ['/;/f/a.pdf'],
    ['/f%2F'],
    ['/f/'],
  ])('%s opens outside', path => {
    const url = panelPath(path);
    expect(decideNavigation(url, panel)).toStrictEqual(
      external(parseAddress(url).text),
    );
  });

  it.each<[path: string]>([
    ['/operator/'],
    ['/operator/chat/42?tab=%2Ff%2F#/f/x'],
    ['/operator/assets/app.3f2a.js'],
    ['/operator/f/a.pdf'],
    ['/operator/a%2Fb'],
    ['/operator//x'],
    ['/operator/;jsessionid=1'],
    ['/'],
    ['/f'],
    ['/fx/a.pdf'],
    ['/f%2Dx/a.pdf'],
    ['/F/a.pdf'],
    ['/%46/a.pdf'],
    ['/x/f/a.pdf'],
    ['/x/%2E%2E%2E/f/a.pdf'],
  ])('%s stays inside', path => {
    expect(decideNavigation(panelPath(path), panel)).toStrictEqual(allow);
  });
});

describe('"blob:" and "data:" addresses', () => {
  it.each<[name: string, url: string, expected: NavigationDecision]>([
    ['blob of the panel', 'blob:https://chat.fixture.test/4f1c', allow],
    [
      'blob of the panel, in capitals, default port written',
      'BLOB:HTTPS://Chat.Fixture.Test:443/4f1c',
      allow,
    ],
    [
      'blob of another site',
      'blob:https://evil.net/4f1c',
      external('blob:https://evil.net/4f1c'),
    ],
    [
      'blob of another site, in capitals',
      'BLOB:https://evil.net/4f1c',
      external('blob:https://evil.net/4f1c'),
    ],
    [
      'blob of another port on the panel host',
      'blob:https://chat.fixture.test:8443/4f1c',
      external('blob:https://chat.fixture.test:8443/4f1c'),
    ],
    [
      'blob of the panel host over http',
      'blob:http://chat.fixture.test/4f1c',
      external('blob:http://chat.fixture.test/4f1c'),
    ],
    [
      'blob of a sub-domain',
      'blob:https://a.chat.fixture.test/4f1c',
      external('blob:https://a.chat.fixture.test/4f1c'),
    ],
    [
      'blob of another host, with the panel host as user info',
      'blob:https://chat.fixture.test@evil.net/4f1c',
      external('blob:https://chat.fixture.test@evil.net/4f1c'),
    ],
    ['blob of an opaque origin', 'blob:null/4f1c', external('blob:null/4f1c')],
    [
      'blob of a ws origin on the panel host',
      'blob:wss://chat.fixture.test/4f1c',
      external('blob:wss://chat.fixture.test/4f1c'),
    ],
    ['blob without a creator', 'blob:', external('blob:')],
    [
      'data, whose page has an origin of its own',
      'data:text/html,<b>hi</b>',
      external('data:text/html,%3Cb%3Ehi%3C/b%3E'),
    ],
    ['data in capitals', 'DATA:text/html,hi', external('data:text/html,hi')],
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
