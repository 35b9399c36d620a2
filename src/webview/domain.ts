/**
 * The ASCII form of a web address's host, as the web engine writes it: escapes decoded, mapped
 * as UTS #46 maps (compatibility forms, case, ignored characters), each non-ASCII label in
 * punycode. The engine reports every address with its host in this form, so the panel's own
 * host, which a deployment may write in Persian, must be read the same way to match.
 *
 * The runtime's URL class is not asked: React Native's leaves such a host as written. The
 * mapping uses the runtime's Unicode normalisation (NFKC) and lower case, which is the core of
 * UTS #46's table; the full table would more than double the release bundle. Where the two
 * differ (a few scripts' case, characters UTS #46 disallows), the host this gives is one the
 * engine never reports, so the address is not taken for the panel's: the error is on the safe
 * side. src/webview/domain.test.ts holds it to the engine's own conversion.
 */
import { decode, encode, toASCII } from 'punycode/punycode.js';

/** Code points UTS #46 maps to nothing (soft hyphen, zero-width space, variation selectors…). */
const IGNORED =
  /[\u00AD\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B\u2060-\u2064\u206A-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0]|\uD82F[\uDCA0-\uDCA3]|\uD834[\uDD73-\uDD7A]|\uDB40[\uDD00-\uDDEF]/g;

/** Characters the engine refuses in a host once it is in ASCII. */
// eslint-disable-next-line no-control-regex -- control characters are among them
const FORBIDDEN = /[\x00-\x20#%/:<>?@[\\\]^|\x7f]/;

/** A last label of digits or "0x" hex makes the engine read the host as an IPv4 address. */
const NUMERIC_LAST_LABEL = /(?:^|\.)(?:\d+|0x[0-9a-f]*)\.?$/i;
const DOTTED_IPV4 =
  /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

const NON_ASCII = /[^\0-\x7f]/;

/** ASCII that no label may hold, and the C1 controls; what the engine disallows outright. */
const DISALLOWED_IN_LABEL = /[\0-\x2c.\x2f\x3a-\x5e\x60\x7b-\x9f]/;

function mapped(text: string): string {
  if (!NON_ASCII.test(text)) {
    // What the engine reports: no Unicode tables needed (nor the runtime's normalisation).
    return text.toLowerCase();
  }
  return text
    .replace(IGNORED, '')
    .normalize('NFKC')
    .toLowerCase()
    .normalize('NFKC')
    .replace(IGNORED, '');
}

/** A punycode label the engine accepts: it decodes to a mapped non-ASCII label and back. */
function validPunycode(label: string): boolean {
  if (!label.startsWith('xn--')) {
    return true;
  }
  try {
    const decoded = decode(label.slice(4));
    return (
      NON_ASCII.test(decoded) &&
      !DISALLOWED_IN_LABEL.test(decoded) &&
      mapped(decoded) === decoded &&
      `xn--${encode(decoded)}` === label
    );
  } catch {
    return false;
  }
}

/**
 * The ASCII host for a registered name as written in an address (percent-escapes allowed);
 * null where the engine would load no such host. An IPv4 address counts only in dotted
 * decimal: the engine rewrites other forms ("0x7f.1"), and no panel is addressed so.
 */
export function domainToAscii(host: string): string | null {
  let ascii: string;
  try {
    ascii = toASCII(mapped(decodeURIComponent(host)));
  } catch {
    // A malformed escape or label; or a runtime without normalisation.
    return null;
  }
  if (
    ascii === '' ||
    FORBIDDEN.test(ascii) ||
    NON_ASCII.test(ascii) ||
    !ascii.split('.').every(validPunycode) ||
    (NUMERIC_LAST_LABEL.test(ascii) && !DOTTED_IPV4.test(ascii))
  ) {
    return null;
  }
  return ascii;
}
