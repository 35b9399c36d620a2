import { parseAddress, type Address } from './address';

const panel = 'https://chat.fixture.test';

function web(text: string, path: string, more: Partial<Address> = {}): Address {
  return {
    text,
    scheme: 'https',
    host: 'chat.fixture.test',
    port: undefined,
    path,
    ...more,
  };
}

function unparsed(text: string): Address {
  return { text, scheme: '', host: '', port: undefined, path: '' };
}

describe('parseAddress', () => {
  it.each<[name: string, input: string, expected: Address]>([
    [
      'scheme and host in lower case, path as written',
      'HTTPS://CHAT.Fixture.TEST/Operator/%2e%2E/x',
      web('HTTPS://CHAT.Fixture.TEST/Operator/%2e%2E/x', '/Operator/%2e%2E/x'),
    ],
    [
      'query and fragment are not the path',
      `${panel}/a?b=/f/#/f/`,
      web(`${panel}/a?b=/f/#/f/`, '/a'),
    ],
    [
      'no path',
      'https://Chat.Fixture.test',
      web('https://Chat.Fixture.test', ''),
    ],
    [
      'user info kept apart from the host',
      'https://user:pw@chat.fixture.test/',
      web('https://user:pw@chat.fixture.test/', '/', { userinfo: 'user:pw' }),
    ],
    [
      'panel host as user info: the host is after "@"',
      'https://chat.fixture.test@evil.net/',
      web('https://chat.fixture.test@evil.net/', '/', {
        host: 'evil.net',
        userinfo: 'chat.fixture.test',
      }),
    ],
    [
      'explicit port',
      `${panel}:8443/`,
      web(`${panel}:8443/`, '/', { port: 8443 }),
    ],
    ['default port left out', `${panel}:443/x`, web(`${panel}:443/x`, '/x')],
    ['empty port left out', `${panel}:/x`, web(`${panel}:/x`, '/x')],
    [
      "http's default port is not https's",
      `${panel}:80/`,
      web(`${panel}:80/`, '/', { port: 80 }),
    ],
    [
      'IPv6 host in lower case, without brackets',
      'https://[2001:DB8::1]:8080/x',
      web('https://[2001:DB8::1]:8080/x', '/x', {
        host: '2001:db8::1',
        port: 8080,
      }),
    ],
    [
      'non-ASCII host kept as written (the engine reports it in ASCII)',
      'https://\u067e\u0646\u0644.example/',
      web('https://\u067e\u0646\u0644.example/', '/', {
        host: '\u067e\u0646\u0644.example',
      }),
    ],
    [
      'escapes in the host kept as written',
      'https://ch%61t.fixture.test/x',
      web('https://ch%61t.fixture.test/x', '/x', {
        host: 'ch%61t.fixture.test',
      }),
    ],
    [
      'Kelvin sign kept: only ASCII letters are lower-cased',
      'https://\u212Aiosk.example/',
      web('https://\u212Aiosk.example/', '/', { host: '\u212Aiosk.example' }),
    ],
    [
      'https without "//" has no host',
      'https:chat.fixture.test/x',
      web('https:chat.fixture.test/x', 'chat.fixture.test/x', { host: '' }),
    ],
    [
      'backslashes are no authority marker',
      'https:\\\\evil.net',
      web('https:\\\\evil.net', '\\\\evil.net', { host: '' }),
    ],
    [
      'mailto: the recipient is the path',
      'mailto:a@b.c',
      {
        text: 'mailto:a@b.c',
        scheme: 'mailto',
        host: '',
        port: undefined,
        path: 'a@b.c',
      },
    ],
    [
      'intent: host kept',
      'intent://scan/#Intent;scheme=zxing;end',
      {
        text: 'intent://scan/#Intent;scheme=zxing;end',
        scheme: 'intent',
        host: 'scan',
        port: undefined,
        path: '/',
      },
    ],
    [
      'blob: the inner address is path, not host',
      'BLOB:https://chat.fixture.test/uuid',
      {
        text: 'BLOB:https://chat.fixture.test/uuid',
        scheme: 'blob',
        host: '',
        port: undefined,
        path: 'https://chat.fixture.test/uuid',
      },
    ],
    ['empty text', '', unparsed('')],
    ['no scheme', '//chat.fixture.test/x', unparsed('//chat.fixture.test/x')],
    ['unclosed IPv6 bracket', 'http://[bad', unparsed('http://[bad')],
    [
      'text after the IPv6 bracket',
      'http://[::1]x/',
      unparsed('http://[::1]x/'),
    ],
    [
      'a backslash in the authority',
      'https://chat.fixture.test\\f\\x',
      unparsed('https://chat.fixture.test\\f\\x'),
    ],
    [
      'two "@"',
      'https://a@b@chat.fixture.test/',
      unparsed('https://a@b@chat.fixture.test/'),
    ],
    ['leading space', ` ${panel}/`, unparsed(` ${panel}/`)],
    ['trailing newline', `${panel}/\n`, unparsed(`${panel}/\n`)],
    ['port out of range', `${panel}:65536/`, unparsed(`${panel}:65536/`)],
    ['port with a sign', `${panel}:+443/`, unparsed(`${panel}:+443/`)],
    ['malformed percent-encoding', `${panel}/%zz`, unparsed(`${panel}/%zz`)],
    ['a "%" at the end', `${panel}/x%`, unparsed(`${panel}/x%`)],
    [
      'encoded scheme is never decoded',
      '%6Aavascript:alert(1)',
      unparsed('%6Aavascript:alert(1)'),
    ],
    [
      'a scheme that does not start with a letter',
      '1https://chat.fixture.test/',
      unparsed('1https://chat.fixture.test/'),
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseAddress(input)).toStrictEqual(expected);
  });
});
