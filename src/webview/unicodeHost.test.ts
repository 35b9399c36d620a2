/**
 * A panel on a host written in Unicode, as a Persian deployment may have it. The web engine
 * reports such hosts in their ASCII form; the app must read its own configured host the same
 * way on the phone, where React Native's URL class (unlike Node's, which jest runs on) leaves a
 * host as written.
 */
import { parse } from 'fast-uri';

import { parseAddress } from './address';
import { decideNavigation } from './navigation';
import { originOf, originText, sameOrigin } from './origin';
import { decidePermission } from './permissions';

// React Native's own class, the global URL of the app on the phone.
const { URL: ReactNativeURL } = jest.requireActual<{
  URL: typeof globalThis.URL;
}>('react-native/Libraries/Blob/URL');

const NodeURL = globalThis.URL;

function withURLClass(urlClass: typeof globalThis.URL) {
  beforeEach(() => {
    globalThis.URL = urlClass;
  });
  afterEach(() => {
    globalThis.URL = NodeURL;
  });
}

const panelUrl = 'https://پنل.example/operator/';
const ascii = 'xn--ghbd1o.example';

it('fast-uri alone, under React Native’s URL class, gives no ASCII host', () => {
  // Why the app converts hosts itself: this is what fast-uri made of the panel host on the phone.
  globalThis.URL = ReactNativeURL;
  try {
    expect(parse(panelUrl).host).not.toBe(ascii);
  } finally {
    globalThis.URL = NodeURL;
  }
});

describe.each([
  ['Node', NodeURL],
  ['React Native', ReactNativeURL],
])('under %s’s URL class', (_runtime, urlClass) => {
  withURLClass(urlClass);

  it.each<[name: string, input: string, host: string]>([
    ['Persian host', panelUrl, ascii],
    [
      'Persian host in percent-encoded UTF-8',
      'https://%D9%BE%D9%86%D9%84.example/',
      ascii,
    ],
    ['punycode in capitals', 'https://XN--GHBD1O.Example/', ascii],
    ['German host', 'https://Bücher.example/', 'xn--bcher-kva.example'],
    [
      'full-width letters map to ASCII',
      'https://ｃｈａｔ.example/',
      'chat.example',
    ],
    [
      'a joiner kept where Persian needs it',
      'https://می‌خواهم.example/',
      'xn--mgbn2ecje63gr19l.example',
    ],
    [
      'Cyrillic look-alike of an ASCII host',
      'https://chаt.example/',
      'xn--cht-7cd.example',
    ],
  ])('%s: host in ASCII', (_name, input, host) => {
    const address = parseAddress(input);
    expect(address.host).toBe(host);
    expect(address.text).toBe(`https://${host}/${address.path.slice(1)}`);
  });

  it.each<[name: string, input: string]>([
    ['invalid punycode', 'https://xn--zz.example/'],
    ['an escape that is no UTF-8', 'https://%FF.example/'],
    ['an encoded "/" in the host', 'https://chat.example%2Fx/'],
    ['an encoded "@" in the host', 'https://a%40chat.example/'],
    ['an IPv4 address in hex', 'https://0x7f.1/'],
  ])('%s: no host the engine would load, so unparsed', (_name, input) => {
    expect(parseAddress(input)).toStrictEqual({
      text: input,
      scheme: '',
      host: '',
      port: undefined,
      path: '',
    });
  });

  describe('the panel', () => {
    it.each<[name: string, url: string, inside: boolean]>([
      [
        'its pages as the engine reports them',
        `https://${ascii}/operator/chat/7`,
        true,
      ],
      ['its pages written in Unicode', 'https://پنل.example/operator/', true],
      ['its own blob pages', `blob:https://${ascii}/1b2c`, true],
      ['its files', `https://${ascii}/f/a.pdf`, false],
      ['another Persian host', 'https://پنلی.example/operator/', false],
      [
        'its host as a sub-domain of another',
        `https://${ascii}.evil.net/`,
        false,
      ],
    ])('%s', (_name, url, inside) => {
      // Parsed here, where this URL class is in place, as the app parses it at start.
      const panel = parseAddress(panelUrl);
      expect(decideNavigation(url, panel).kind).toBe(
        inside ? 'allow' : 'external',
      );
    });

    it('is its own origin, as the page reads it, and gets the camera', () => {
      const origin = originOf(panelUrl);
      expect(origin).not.toBeNull();
      expect(originText(origin!)).toBe(`https://${ascii}`);
      expect(sameOrigin(`https://${ascii}`, panelUrl)).toBe(true);
      expect(
        decidePermission(
          {
            origin: `https://${ascii}/`,
            resources: ['android.webkit.resource.VIDEO_CAPTURE'],
          },
          panelUrl,
        ).action,
      ).toBe('grant');
    });
  });
});
