// Node's domainToASCII is UTS #46 over ICU, as the web engine's own URL parser is: the
// reference that the app's lighter conversion is held to.
import { domainToASCII as engineToAscii } from 'url';

import { domainToAscii } from './domain';

describe('domainToAscii', () => {
  // Hosts a deployment may write, in the scripts and forms it may write them in.
  it.each<[name: string, host: string]>([
    ['Persian', 'پنل.example'],
    ['Persian under a Persian top-level domain', 'کاورو.ایران'],
    ['Persian with a joiner between joining letters', 'می‌خواهم.example'],
    ['Persian digits', '۱۲۳.example'],
    ['Arabic', 'كتاب.example'],
    ['Arabic presentation forms', 'ﻙﺘﺎﺏ.example'],
    ['Farsi and Arabic yeh stay apart', 'ی.ي.example'],
    ['percent-encoded UTF-8', '%D9%BE%D9%86%D9%84.example'],
    ['punycode', 'xn--ghbd1o.example'],
    ['punycode in capitals', 'XN--Bcher-KVA.example'],
    ['ASCII in capitals', 'Chat.Example.COM'],
    ['ASCII with "_"', 'a_b.example'],
    ['German', 'Bücher.example'],
    ['German sharp s kept', 'faß.de'],
    ['Greek in capitals, final sigma kept', 'ΣΊΣΥΦΟΣ.gr'],
    ['Turkish dotted capital I', 'İstanbul.tr'],
    ['Japanese', '日本語.jp'],
    ['full-width letters', 'Ｃｈａｔ.example'],
    ['ligature', 'ﬁle.example'],
    ['ideographic full stop', 'chat。example'],
    ['soft hyphen ignored', 'ch\u00ADat.example'],
    ['zero-width space ignored', '\u200Bchat.example'],
    ['trailing dot', 'chat.example.'],
    ['dotted decimal IPv4', '192.0.2.1'],
  ])('%s: as the engine writes it', (_name, host) => {
    const expected = engineToAscii(decodeURIComponent(host));
    expect(expected).not.toBe('');
    expect(domainToAscii(host)).toBe(expected);
  });

  // Where the conversion and the engine's part, the conversion gives no host, or one that the
  // engine would not load, so it never reports an address with it: such an address is never
  // taken for the panel's.
  it.each<[name: string, host: string]>([
    ['invalid punycode', 'xn--zz.example'],
    ['punycode of a control character', 'xn--a.example'],
    ['punycode of ASCII only', 'xn--abc-.example'],
    ['an escape that is no UTF-8', '%FF.example'],
    ['an encoded "/"', 'chat.example%2Fx'],
    ['an encoded "@"', 'a%40chat.example'],
    ['a space', 'chat example'],
    ['IPv4 in hex', '0x7f.1'],
    ['IPv4 in short form', '127.1'],
    ['a numeric top-level label', 'chat.123'],
    ['a joiner between letters that do not join', 'a\u200Cb.example'],
    ['a tatweel before Latin', '\u0640a.example'],
    ['Cherokee, which UTS #46 folds to capitals', 'ᏣᎳᎩ.example'],
  ])('%s: no host, or none the engine loads', (_name, host) => {
    const ascii = domainToAscii(host);
    expect(ascii === null ? '' : engineToAscii(ascii)).toBe('');
  });
});

// The phone's engine may lack Unicode normalisation; the hosts it reports are ASCII and must
// not need it, and a Unicode host must then give no host rather than a wrong one.
describe('domainToAscii without the runtime’s Unicode normalisation', () => {
  const normalize = Object.getOwnPropertyDescriptor(
    String.prototype,
    'normalize',
  );
  beforeEach(() => {
    // eslint-disable-next-line no-extend-native -- a runtime without it, for this group only
    Object.defineProperty(String.prototype, 'normalize', {
      configurable: true,
      value: () => {
        throw new TypeError('normalize is not supported');
      },
    });
  });
  afterEach(() => {
    // eslint-disable-next-line no-extend-native -- the runtime's own again
    Object.defineProperty(String.prototype, 'normalize', normalize!);
  });

  it.each<[host: string, expected: string | null]>([
    ['chat.example', 'chat.example'],
    ['Chat.Example', 'chat.example'],
    ['xn--ghbd1o.example', null],
    ['پنل.example', null],
  ])('%s gives %s', (host, expected) => {
    expect(domainToAscii(host)).toBe(expected);
  });
});
