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
      'scheme and host in lower case, path case kept',
      'HTTPS://CHAT.Fixture.TEST/Operator/',
      web(`${panel}/Operator/`, '/Operator/'),
    ],
    ['"." segment removed', `${panel}/./f/x`, web(`${panel}/f/x`, '/f/x')],
    [
      '".." segment removed',
      `${panel}/operator/../f/x`,
      web(`${panel}/f/x`, '/f/x'),
    ],
    [
      'encoded unreserved "f" decoded',
      `${panel}/%66/x`,
      web(`${panel}/f/x`, '/f/x'),
    ],
    [
      'encoded ".." above the root decoded, then removed',
      `${panel}/%2E%2E/f/x`,
      web(`${panel}/f/x`, '/f/x'),
    ],
    [
      'encoded dots in any case decoded, then removed',
      `${panel}/operator/.%2e/f/x`,
      web(`${panel}/f/x`, '/f/x'),
    ],
    [
      'encoded "/" kept encoded, hex in upper case',
      `${panel}/f%2fx`,
      web(`${panel}/f%2Fx`, '/f%2Fx'),
    ],
    [
      'backslash in the path is data, not a separator',
      `${panel}/f\\x`,
      web(`${panel}/f%5Cx`, '/f%5Cx'),
    ],
    [
      'user info kept apart from the host',
      'https://user@chat.fixture.test/',
      web('https://user@chat.fixture.test/', '/', { userinfo: 'user' }),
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
      'suffix look-alike host',
      'https://chat.fixture.test.evil.net/',
      web('https://chat.fixture.test.evil.net/', '/', {
        host: 'chat.fixture.test.evil.net',
      }),
    ],
    [
      'explicit port',
      `${panel}:8443/`,
      web(`${panel}:8443/`, '/', { port: 8443 }),
    ],
    ['default port left out', `${panel}:443/x`, web(`${panel}/x`, '/x')],
    ['empty port left out', `${panel}:/x`, web(`${panel}/x`, '/x')],
    [
      'empty path written as "/"',
      'https://Chat.Fixture.test',
      web(`${panel}/`, '/'),
    ],
    [
      'wss path normalised too (fast-uri keeps it elsewhere)',
      'WSS://Chat.fixture.test:443/a/%2E%2E/b?q=%2E',
      web('wss://chat.fixture.test/b?q=.', '/b', { scheme: 'wss' }),
    ],
    [
      'IPv6 host in lower case, without brackets',
      'https://[2001:DB8::1]:8080/x',
      web('https://[2001:db8::1]:8080/x', '/x', {
        host: '2001:db8::1',
        port: 8080,
      }),
    ],
    [
      'punycode host in lower case',
      'https://XN--BCHER-KVA.example/',
      web('https://xn--bcher-kva.example/', '/', {
        host: 'xn--bcher-kva.example',
      }),
    ],
    [
      'non-ASCII host kept as written (the engine would report it in ASCII)',
      'https://\u067e\u0646\u0644.example/',
      web('https://%D9%BE%D9%86%D9%84.example/', '/', {
        host: '\u067e\u0646\u0644.example',
      }),
    ],
    [
      'escapes in the host kept as written, only the host compared',
      'https://ch%61t.fixture.test/x',
      web(`${panel}/x`, '/x', { host: 'ch%61t.fixture.test' }),
    ],
    [
      'Kelvin sign kept: only ASCII letters are lower-cased',
      'https://\u212Aiosk.example/',
      web('https://kiosk.example/', '/', {
        host: '\u212Aiosk.example',
      }),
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
      'intent: host and fragment kept',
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
      'javascript in capitals: scheme in lower case',
      'JavaScript:alert(1)', // eslint-disable-line no-script-url -- an input, never run
      {
        text: 'javascript:alert(1)', // eslint-disable-line no-script-url -- never run
        scheme: 'javascript',
        host: '',
        port: undefined,
        path: 'alert(1)',
      },
    ],
    [
      'blob: the inner address is path, not host',
      'blob:https://chat.fixture.test/uuid',
      {
        text: 'blob:https://chat.fixture.test/uuid',
        scheme: 'blob',
        host: '',
        port: undefined,
        path: 'https://chat.fixture.test/uuid',
      },
    ],
    ['empty text', '', unparsed('')],
    ['unclosed IPv6 bracket', 'http://[bad', unparsed('http://[bad')],
    [
      'space in the host',
      'https://exa mple.com/',
      unparsed('https://exa mple.com/'),
    ],
    [
      'backslashes after the host are not read as "/"',
      'https://chat.fixture.test\\f\\x',
      unparsed('https://chat.fixture.test\\f\\x'),
    ],
    [
      'backslashes are not an authority marker',
      'https:\\\\evil.net',
      unparsed('https:\\\\evil.net'),
    ],
    ['leading space', ` ${panel}/`, unparsed(` ${panel}/`)],
    [
      'https without "//" has no host',
      'https:chat.fixture.test/x',
      unparsed('https:chat.fixture.test/x'),
    ],
    ['port out of range', `${panel}:65536/`, unparsed(`${panel}:65536/`)],
    ['malformed percent-encoding', `${panel}/%zz`, unparsed(`${panel}/%zz`)],
    [
      'encoded scheme is never decoded',
      '%6Aavascript:alert(1)',
      unparsed('%6Aavascript:alert(1)'),
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseAddress(input)).toStrictEqual(expected);
  });
});
