import { parseAddress, type Address } from './address';

const panel = 'https://panel.example.com';

function web(text: string, path: string, more: Partial<Address> = {}): Address {
  return {
    text,
    scheme: 'https',
    host: 'panel.example.com',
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
      'HTTPS://PANEL.Example.COM/Operator/',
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
      'https://user@panel.example.com/',
      web('https://user@panel.example.com/', '/', { userinfo: 'user' }),
    ],
    [
      'panel host as user info: the host is after "@"',
      'https://panel.example.com@evil.net/',
      web('https://panel.example.com@evil.net/', '/', {
        host: 'evil.net',
        userinfo: 'panel.example.com',
      }),
    ],
    [
      'suffix look-alike host',
      'https://panel.example.com.evil.net/',
      web('https://panel.example.com.evil.net/', '/', {
        host: 'panel.example.com.evil.net',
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
      'https://Panel.Example.com',
      web(`${panel}/`, '/'),
    ],
    [
      'wss path normalised too (fast-uri keeps it elsewhere)',
      'WSS://Panel.example.com:443/a/%2E%2E/b?q=%2E',
      web('wss://panel.example.com/b?q=.', '/b', { scheme: 'wss' }),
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
      'blob:https://panel.example.com/uuid',
      {
        text: 'blob:https://panel.example.com/uuid',
        scheme: 'blob',
        host: '',
        port: undefined,
        path: 'https://panel.example.com/uuid',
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
      'https://panel.example.com\\f\\x',
      unparsed('https://panel.example.com\\f\\x'),
    ],
    [
      'backslashes are not an authority marker',
      'https:\\\\evil.net',
      unparsed('https:\\\\evil.net'),
    ],
    ['leading space', ` ${panel}/`, unparsed(` ${panel}/`)],
    [
      'https without "//" has no host',
      'https:panel.example.com/x',
      unparsed('https:panel.example.com/x'),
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

  // Node converts such a host to punycode; the app's runtime percent-encodes it. Both are ASCII.
  it.each<[name: string, input: string]>([
    ['non-ASCII host', 'https://bücher.example/'],
    ['look-alike of the panel host', 'https://pаnel.example.com/'],
  ])('%s is written in ASCII and is no other host', (_name, input) => {
    const { host, text } = parseAddress(input);
    expect(host).toMatch(/^[\x21-\x7e]+$/);
    expect(host).not.toBe('panel.example.com');
    expect(text).toBe(`https://${host}/`);
  });
});
