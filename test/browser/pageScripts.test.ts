/**
 * The texts the app ships into the panel page, read as the page's engine reads them: older
 * Android System WebViews know no syntax past ES2017, and the native side routes the page's
 * evaluation results by the first characters of their text.
 */
import fs from 'fs';
import path from 'path';
import { parse } from 'acorn';
import { buildPage } from '../../page/build';
import * as scripts from '../../src/bridge/scripts';
import {
  evaluationScript,
  PAGE_BRIDGE_SCRIPT,
  pageCallMessage,
} from '../../src/platform/pageBridge/pageBridge';
import { scriptPage } from '../fakes/scriptPage';

const ORIGIN = 'https://panel.example.test';

/** Every expression the app evaluates, as it is handed to the evaluation wrapper. */
const EXPRESSIONS: [string, string][] = [
  ['openCall', scripts.openCall(2n ** 64n + 1n)],
  ['openAttempt', scripts.openAttempt(7n)],
  ['BACKGROUND_CALL', scripts.BACKGROUND_CALL],
  ['FOREGROUND_CALL', scripts.FOREGROUND_CALL],
  ['BACK_CALL', scripts.BACK_CALL],
];

/**
 * Acorn throws a SyntaxError on syntax newer than `ecmaVersion`, so a plain return means the text
 * parsed. As a `script`, the text may hold no `import` or `export` either. Nothing is run.
 */
function parsesAt2017(text: string): void {
  parse(text, { ecmaVersion: 2017, sourceType: 'script' });
}

describe('scripts shipped to the page', () => {
  // The wrapper's first argument is tried at 1 and at 2 ** 53 - 1, the largest integer up to which
  // a number is exact.
  it.each<[string, string]>([
    ['the page-side bridge', PAGE_BRIDGE_SCRIPT],
    ['the bridge as injected at load end', `${PAGE_BRIDGE_SCRIPT}\ntrue;`],
    ...EXPRESSIONS.map(([name, expression]): [string, string] => [
      `${name} in the evaluation wrapper`,
      evaluationScript(1, expression),
    ]),
    [
      'an evaluation bound to an origin',
      evaluationScript(2 ** 53 - 1, scripts.BACK_CALL, { onlyOrigin: ORIGIN }),
    ],
  ])('%s parses as ES2017', (_name, text) => {
    expect(() => parsesAt2017(text)).not.toThrow();
  });

  // The page is built within the test, hence a limit of 30 seconds instead of Jest's default of
  // five.
  it("the page library's plain script parses as ES2017", async () => {
    const { script } = await buildPage();
    expect(() => parsesAt2017(script)).not.toThrow();
  }, 30_000);

  // Controls for the tests above: these forms came with ES2020, ES2018 and ES2019. Were
  // `ecmaVersion` raised, the tests above would still pass, but these would fail.
  it.each([
    ['optional chaining', 'a?.b'],
    ['object spread', '({ ...a })'],
    ['an optional catch binding', 'try {} catch {}'],
  ])('a text with %s is refused', (_name, text) => {
    expect(() => parsesAt2017(text)).toThrow();
  });
});

/**
 * How the texts start that the web view's native message filter sends ahead of all others, up to
 * the id it reads to tell whether the app waits for them.
 */
function nativeResultPrefix(): string {
  const filter = fs.readFileSync(
    path.join(
      __dirname,
      '../../android/app/src/main/java/com/kavro/operator/webview/PageMessageFilter.kt',
    ),
    'utf8',
  );
  const literal = /EVALUATION_RESULT_PREFIX\s*=\s*("(?:[^"\\]|\\.)*")/.exec(
    filter,
  )?.[1];
  if (literal === undefined) {
    throw new Error('The message filter names no evaluation result prefix');
  }
  return JSON.parse(literal) as string;
}

describe('an evaluation result posted by the page', () => {
  it.each([
    ['a value', '[1, 2]', undefined],
    ['a value JSON has no text for', 'undefined', undefined],
    ['a throw', '(function () { throw new Error("no"); })()', undefined],
    [
      'a guarded one, in the page of its origin',
      'true',
      { onlyOrigin: ORIGIN },
    ],
  ])(
    'starts with the prefix and the id the native side routes by: %s',
    (_name, expression, options) => {
      const page = scriptPage(ORIGIN);
      page.run(evaluationScript(913, expression, options));
      expect(page.posted).toHaveLength(1);
      expect(page.posted[0]!.startsWith(`${nativeResultPrefix()}913,`)).toBe(
        true,
      );
    },
  );

  it.each([
    ['a function that runs', 'window.__kavroPushHealth = function () {};'],
    ['no function', ''],
    [
      'a function that throws',
      'window.__kavroPushHealth = function () { throw 1; };',
    ],
  ])(
    'the page’s answer to a page-function call starts with it too: %s',
    (_name, pageScript) => {
      const page = scriptPage(ORIGIN);
      page.run(PAGE_BRIDGE_SCRIPT);
      page.run(pageScript);
      page.posted.splice(0); // the bridge saying it is live
      page.receive(pageCallMessage('__kavroPushHealth', [{}], 914));
      expect(page.posted).toHaveLength(1);
      expect(page.posted[0]!.startsWith(`${nativeResultPrefix()}914,`)).toBe(
        true,
      );
    },
  );
});
