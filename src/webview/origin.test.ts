import { originOf, originText, sameOrigin, type Origin } from './origin';

const panel = 'https://chat.fixture.test/operator/';

describe('originOf', () => {
  it.each<[name: string, input: string, expected: Origin | null]>([
    [
      'https, default port filled in',
      panel,
      { scheme: 'https', host: 'chat.fixture.test', port: 443 },
    ],
    [
      'http, default port filled in',
      'HTTP://Chat.Fixture.TEST',
      { scheme: 'http', host: 'chat.fixture.test', port: 80 },
    ],
    [
      'ws, default port filled in',
      'ws://chat.fixture.test/socket',
      { scheme: 'ws', host: 'chat.fixture.test', port: 80 },
    ],
    [
      'wss, explicit port kept',
      'wss://chat.fixture.test:8443/',
      { scheme: 'wss', host: 'chat.fixture.test', port: 8443 },
    ],
    [
      'user info is not the host',
      'https://chat.fixture.test@evil.net',
      { scheme: 'https', host: 'evil.net', port: 443 },
    ],
    ['other scheme, even with a port', 'ftp://chat.fixture.test:21/', null],
    ['no host', 'https:///x', null],
    ['"null"', 'null', null],
    ['blob of the panel', 'blob:https://chat.fixture.test/uuid', null],
    ['garbage', 'http://[bad', null],
  ])('%s', (_name, input, expected) => {
    expect(originOf(input)).toStrictEqual(expected);
  });
});

describe('sameOrigin', () => {
  it.each<[name: string, other: string, expected: boolean]>([
    ['same origin, other path', 'https://chat.fixture.test/f/x', true],
    [
      'explicit default port equals none',
      'https://chat.fixture.test:443',
      true,
    ],
    ['capitals', 'HTTPS://CHAT.FIXTURE.TEST', true],
    [
      'trailing slash, as Android reports origins',
      'https://chat.fixture.test/',
      true,
    ],
    ['other port', 'https://chat.fixture.test:8443', false],
    [
      'port 80 is https default only for http',
      'https://chat.fixture.test:80',
      false,
    ],
    ['other scheme', 'http://chat.fixture.test', false],
    ['sub-domain', 'https://a.chat.fixture.test', false],
    ['suffix look-alike', 'https://chat.fixture.test.evil.net', false],
    ['panel host as user info', 'https://chat.fixture.test@evil.net', false],
    ['"null"', 'null', false],
    [
      'backslash in the authority does not parse',
      'https://chat.fixture.test\\@evil.net',
      false,
    ],
    ['garbage', '::', false],
  ])('%s', (_name, other, expected) => {
    expect(sameOrigin(panel, other)).toBe(expected);
    expect(sameOrigin(other, panel)).toBe(expected);
  });

  it('never matches two addresses that have no origin', () => {
    expect(sameOrigin('null', 'null')).toBe(false);
  });
});

describe('originText', () => {
  it.each<[name: string, origin: Origin, expected: string]>([
    [
      'https default port left out',
      { scheme: 'https', host: 'chat.fixture.test', port: 443 },
      'https://chat.fixture.test',
    ],
    [
      'http default port left out',
      { scheme: 'http', host: 'chat.fixture.test', port: 80 },
      'http://chat.fixture.test',
    ],
    [
      'other port written',
      { scheme: 'https', host: 'chat.fixture.test', port: 80 },
      'https://chat.fixture.test:80',
    ],
    [
      'IPv6 in brackets',
      { scheme: 'https', host: '2001:db8::1', port: 8443 },
      'https://[2001:db8::1]:8443',
    ],
  ])('%s', (_name, origin, expected) => {
    expect(originText(origin)).toBe(expected);
  });

  // Node's URL computes origins as the page's browser does.
  it.each<[input: string]>([
    [panel],
    ['HTTPS://[2001:DB8::1]:443/x'],
    ['http://chat.fixture.test:8080/x?y#z'],
  ])('gives back what the page would see as location.origin for %s', input => {
    const origin = originOf(input);
    expect(origin).not.toBeNull();
    expect(originText(origin as Origin)).toBe(new URL(input).origin);
  });
});
