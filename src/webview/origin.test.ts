import { originOf, originText, sameOrigin, type Origin } from './origin';

const panel = 'https://panel.example.com/operator/';

describe('originOf', () => {
  it.each<[name: string, input: string, expected: Origin | null]>([
    [
      'https, default port filled in',
      panel,
      { scheme: 'https', host: 'panel.example.com', port: 443 },
    ],
    [
      'http, default port filled in',
      'HTTP://Panel.Example.COM',
      { scheme: 'http', host: 'panel.example.com', port: 80 },
    ],
    [
      'ws, default port filled in',
      'ws://panel.example.com/socket',
      { scheme: 'ws', host: 'panel.example.com', port: 80 },
    ],
    [
      'wss, explicit port kept',
      'wss://panel.example.com:8443/',
      { scheme: 'wss', host: 'panel.example.com', port: 8443 },
    ],
    [
      'user info is not the host',
      'https://panel.example.com@evil.net',
      { scheme: 'https', host: 'evil.net', port: 443 },
    ],
    ['other scheme, even with a port', 'ftp://panel.example.com:21/', null],
    ['no host', 'https:///x', null],
    ['"null"', 'null', null],
    ['blob of the panel', 'blob:https://panel.example.com/uuid', null],
    ['garbage', 'http://[bad', null],
  ])('%s', (_name, input, expected) => {
    expect(originOf(input)).toStrictEqual(expected);
  });
});

describe('sameOrigin', () => {
  it.each<[name: string, other: string, expected: boolean]>([
    ['same origin, other path', 'https://panel.example.com/f/x', true],
    [
      'explicit default port equals none',
      'https://panel.example.com:443',
      true,
    ],
    ['capitals', 'HTTPS://PANEL.EXAMPLE.COM', true],
    [
      'trailing slash, as Android reports origins',
      'https://panel.example.com/',
      true,
    ],
    ['other port', 'https://panel.example.com:8443', false],
    [
      'port 80 is https default only for http',
      'https://panel.example.com:80',
      false,
    ],
    ['other scheme', 'http://panel.example.com', false],
    ['sub-domain', 'https://a.panel.example.com', false],
    ['suffix look-alike', 'https://panel.example.com.evil.net', false],
    ['panel host as user info', 'https://panel.example.com@evil.net', false],
    ['"null"', 'null', false],
    [
      'backslash in the authority does not parse',
      'https://panel.example.com\\@evil.net',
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
      { scheme: 'https', host: 'panel.example.com', port: 443 },
      'https://panel.example.com',
    ],
    [
      'http default port left out',
      { scheme: 'http', host: 'panel.example.com', port: 80 },
      'http://panel.example.com',
    ],
    [
      'other port written',
      { scheme: 'https', host: 'panel.example.com', port: 80 },
      'https://panel.example.com:80',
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
    ['http://panel.example.com:8080/x?y#z'],
  ])('gives back what the page would see as location.origin for %s', input => {
    const origin = originOf(input);
    expect(origin).not.toBeNull();
    expect(originText(origin as Origin)).toBe(new URL(input).origin);
  });
});
