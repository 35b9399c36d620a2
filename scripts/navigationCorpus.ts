/**
 * A generated corpus of hostile addresses with the app's navigation answers, for the two rules
 * that must agree: the app's TypeScript rule (src/webview/navigation.ts) and the Android web
 * view's own (PanelNavigationRule), two hand-written readers of one address grammar. The table
 * beside it (navigationCases.json) holds the cases a person thought of; this holds what a seeded
 * generator puts together from the same parts: case, user info, default and bad ports, IPv6 and
 * bracketed names, escaped "/f/" and dots, "..", backslashes, tabs and line breaks, Unicode,
 * "blob:", "intent:", "about:" and "javascript:" with an authority, over-long paths.
 *
 * `npm run navigation:corpus` writes it to src/webview/navigationCorpus.json, with the answers of
 * the TypeScript rule; a jest test fails when that file is not what this gives now, and the JVM
 * test of the Android rule must give every row the same answer.
 */
import { parseAddress } from '../src/webview/address';
import {
  decideNavigation,
  MAX_ADDRESS_LENGTH,
  navigationRuleOf,
} from '../src/webview/navigation';
import type { NavigationFrame, NavigationRule } from '../src/platform/types';

export const CORPUS_FILE = 'src/webview/navigationCorpus.json';

/** The generator's seed and the rows it writes for each panel. */
const SEED = 20270104;
const ROWS_PER_PANEL = 1500;
const PANELS = [
  'https://chat.fixture.test/operator/',
  'https://kiosk.fixture.test:8443/operator/',
];

type Row = [
  name: string,
  url: string,
  frame: 'main' | 'sub',
  gesture: boolean,
  answer: string,
];

export interface Corpus {
  about: string;
  groups: { panel: string; rule: NavigationRule; cases: Row[] }[];
}

/** A small seeded generator (mulberry32): the same seed gives the same corpus everywhere. */
class Random {
  constructor(private state: number) {}

  /* eslint-disable no-bitwise -- the generator's arithmetic is on 32-bit words */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /* eslint-enable no-bitwise */

  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]!;
  }
}

/** Each ASCII letter in upper or lower case at random. */
function mixedCase(r: Random, text: string): string {
  return text.replace(/[a-z]/gi, letter =>
    r.chance(0.3) ? letter.toUpperCase() : letter.toLowerCase(),
  );
}

const WEB_SCHEMES = ['https', 'https', 'https', 'http', 'wss', 'ftp'];
const USER_INFO = [
  '',
  '',
  '',
  'user@',
  'a:b@',
  'evil.net@',
  'a@b@',
  'x%40y@',
  'a\\b@',
  ':@',
];
const PORTS = [
  '',
  '',
  '',
  ':',
  ':443',
  ':80',
  ':8443',
  ':08443',
  ':65535',
  ':65536',
  ':0',
  ':84a3',
  ':-1',
  ':443:443',
  ':١٢٣',
];
const SEPARATORS = ['/', '/', '/', '/', '//', '\\', '%2F', '%2f', '%5C', '/./'];
const SEGMENTS = [
  'f',
  'f',
  'F',
  '%66',
  '%46',
  '%2566',
  'operator',
  'operator',
  'a.pdf',
  '..',
  '..',
  '.',
  '%2E%2E',
  '%2e',
  '.%2E',
  '%252E%252E',
  '..;',
  'f;v=1',
  ';',
  ';jsessionid=1',
  '%252F',
  '%2525',
  '%25',
  '%zz',
  '%',
  'fx',
  '\t',
  'f\n',
  '\r',
  'ф',
  '%D1%84',
  '😀',
  '\u00a0',
  '~',
  '%7E',
  '%2D',
  '',
];
const QUERIES = ['', '', '', '?x=1', '?tab=%2Ff%2F', '?/f/x', '?a=\\..'];
const FRAGMENTS = ['', '', '', '#y', '#/f/x', '#%2Ff'];
const OTHER_ADDRESSES = [
  'tel:+98123',
  'sms:+98123?body=hi',
  'mailto:a@b.c',
  'market://details?id=com.example',
  'intent://scan/#Intent;scheme=zxing;end',
  'intent:#Intent;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fevil.net;end',
  'data:text/html,<b>hi</b>',
  'file:///sdcard/a.pdf',
  'content://com.example/a',
  'geo:35.7,51.4',
  'upi://pay?pa=a@b',
  'chrome-error://chromewebdata/',
  '',
];
const IN_PAGE_BODIES = [
  'blank',
  'srcdoc',
  'alert(1)',
  'void(0)',
  '//%0aalert(1)',
  '/x',
  '',
];

/** Hosts near the panel's: itself, in other cases and forms, and ones that only look like it. */
function host(r: Random, panelHost: string): string {
  return r.pick([
    panelHost,
    panelHost,
    panelHost,
    panelHost,
    mixedCase(r, panelHost),
    `a.${panelHost}`,
    `${panelHost}.evil.net`,
    `${panelHost}.`,
    `[${panelHost}]`,
    panelHost.replace('c', '%63').replace('k', '%6B'),
    panelHost.replace('a', 'а'), // a Cyrillic "а"
    panelHost.replace('k', '\u212a'), // the Kelvin sign
    'evil.net',
    '[::1]',
    '[2001:db8::1]',
    '[bad',
    '[::1]x',
    '',
    'xn--ghbd1o.example',
    'پنل.example',
    `${panelHost}\\x`,
    `${panelHost} `,
  ]);
}

function authority(r: Random, panelHost: string): string {
  return r.pick(USER_INFO) + host(r, panelHost) + r.pick(PORTS);
}

function path(r: Random): string {
  let out = r.chance(0.3) ? '/f/' : '';
  const count = r.below(6);
  for (let i = 0; i < count; i++) {
    out += r.pick(SEPARATORS) + r.pick(SEGMENTS);
  }
  return out === '' || r.chance(0.9) ? `/${out.replace(/^\//, '')}` : out;
}

function webAddress(r: Random, panelHost: string): string {
  return `${mixedCase(r, r.pick(WEB_SCHEMES))}://${authority(
    r,
    panelHost,
  )}${path(r)}${r.pick(QUERIES)}${r.pick(FRAGMENTS)}`;
}

/** One address of one of the kinds the rules tell apart. */
function address(r: Random, panelHost: string): string {
  switch (r.below(10)) {
    case 0:
      return `${mixedCase(r, 'blob')}:${
        r.chance(0.8) ? webAddress(r, panelHost) : r.pick(['null/4f1c', ''])
      }`;
    case 1:
      return `${mixedCase(r, r.pick(['about', 'javascript']))}:${
        r.chance(0.5)
          ? r.pick(IN_PAGE_BODIES)
          : `//${authority(r, panelHost)}${path(r)}`
      }`;
    case 2:
      return r.pick(OTHER_ADDRESSES);
    case 3:
      return r.pick([
        `//${panelHost}/x`,
        `https:${panelHost}/x`,
        `https:\\\\${panelHost}/`,
        `1https://${panelHost}/`,
        `%6Aavascript:alert(1)`,
        ` https://${panelHost}/`,
        `https://${panelHost}/\n`,
      ]);
    default:
      return webAddress(r, panelHost);
  }
}

/** Paths that make the rules read long, at and around the longest address the rules read. */
function longAddresses(panel: string): string[] {
  const origin = panel.replace(/\/operator\/$/, '');
  const fill = (unit: string, length: number) => {
    const head = `${origin}/operator`;
    return head + unit.repeat(length).slice(0, length - head.length);
  };
  return ['/a', '/..', '\\', '/%2525'].flatMap(unit => [
    fill(unit, MAX_ADDRESS_LENGTH),
    fill(unit, MAX_ADDRESS_LENGTH + 1),
  ]);
}

function frameOf(r: Random): NavigationFrame {
  return { isMainFrame: r.chance(0.6), hasGesture: r.chance(0.5) };
}

function row(
  name: string,
  url: string,
  frame: NavigationFrame,
  panel: string,
): Row {
  return [
    name,
    url,
    frame.isMainFrame ? 'main' : 'sub',
    frame.hasGesture,
    decideNavigation(url, parseAddress(panel), frame).kind,
  ];
}

export function navigationCorpus(): Corpus {
  const r = new Random(SEED);
  return {
    about: `Generated by scripts/navigationCorpus.ts (npm run navigation:corpus): do not edit. Rows as in navigationCases.json ([name, address, frame, gesture, answer]), answered by the app's TypeScript rule; the JVM test of the Android web view's rule must give every row the same answer.`,
    groups: PANELS.map(panel => {
      const panelHost = parseAddress(panel).host;
      const seen = new Set<string>();
      const cases: Row[] = longAddresses(panel).map((url, i) =>
        row(`long ${i}`, url, frameOf(r), panel),
      );
      while (cases.length < ROWS_PER_PANEL) {
        const url = address(r, panelHost);
        const frame = frameOf(r);
        const key = `${url} ${frame.isMainFrame} ${frame.hasGesture}`;
        if (!seen.has(key)) {
          seen.add(key);
          cases.push(row(`generated ${cases.length}`, url, frame, panel));
        }
      }
      return { panel, rule: navigationRuleOf(parseAddress(panel)), cases };
    }),
  };
}

/** The corpus as written to its file: one row a line, so that a change shows as a few lines. */
export function corpusText(corpus: Corpus = navigationCorpus()): string {
  const groups = corpus.groups.map(
    ({ panel, rule, cases }) =>
      `    {\n      "panel": ${JSON.stringify(
        panel,
      )},\n      "rule": ${JSON.stringify(rule)},\n      "cases": [\n${cases
        .map(c => `        ${JSON.stringify(c)}`)
        .join(',\n')}\n      ]\n    }`,
  );
  return `{\n  "about": ${JSON.stringify(
    corpus.about,
  )},\n  "groups": [\n${groups.join(',\n')}\n  ]\n}\n`;
}
