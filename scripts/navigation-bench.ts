/**
 * `npm run bench:navigation [-- --no-kotlin]`
 *
 * How long the two navigation rules take for the addresses that make them read longest: the
 * app's TypeScript rule (src/webview/navigation.ts) on Node, with V8's JIT and without it
 * (`--jitless`, nearer to Hermes, which has none), and the Android web view's rule
 * (PanelNavigationRule.kt) on this machine's JVM. (Its interpreter alone, `-Xint`, is no guide to
 * ART, which compiles ahead of time.) Each rule is run untimed for a while first.
 * Each address is a panel-host address whose path is one pattern repeated (plain segments, dot
 * segments, backslashes, escapes nested deep, ";" parameters), as long as the rules read
 * (MAX_ADDRESS_LENGTH) and as long as the engine reports (2 MiB). Each figure is the median of
 * seven rounds of calls; the table shows milliseconds per call, and the last line the worst.
 *
 * The Kotlin rule is compiled with the Kotlin compiler that the native check installs into its
 * cache (`bash .ci/native-check/run.sh` once); without it, that half is left out.
 */
import { execFileSync, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { parseAddress } from '../src/webview/address';
import {
  decideNavigation,
  MAX_ADDRESS_LENGTH,
} from '../src/webview/navigation';
import { readCommandLine, runCommand } from './commandLine';

const PANEL = 'https://chat.fixture.test/operator/';
/** The longest address the engine reports. */
const ENGINE_MAX = 2 * 1024 * 1024;
const PATTERNS = [
  '/a',
  '/',
  '/..',
  '/a/.',
  '\\',
  '/%2F',
  '/%2525',
  '/;a',
  '/%252E%252E%252F',
  '/.\\..',
];
const ROUNDS = 7;
/** Untimed calls first, so that the JIT has compiled the rule before it is timed. */
const WARM_UP_MS = 2000;
/** How long one round of calls lasts at least, so that the clock's grain does not count. */
const ROUND_MS = 20;

const ROOT = process.cwd();
const KOTLIN_RULE =
  'android/app/src/main/java/com/kavro/operator/webview/PanelNavigationRule.kt';
const KOTLIN_BENCH = 'bench/NavigationRuleBench.kt';

interface Figure {
  name: string;
  length: number;
  ms: number;
  answer: string;
}

/** The addresses timed, each with a name: its pattern and its length. */
export function benchAddresses(): { name: string; url: string }[] {
  const head = PANEL.replace(/\/$/, '');
  return PATTERNS.flatMap(pattern =>
    [MAX_ADDRESS_LENGTH, ENGINE_MAX].map(length => ({
      name: `${JSON.stringify(pattern)} x ${length}`,
      url: head + pattern.repeat(length).slice(0, length - head.length),
    })),
  );
}

/** Median milliseconds per call of `call`. */
function time(call: () => void): number {
  let perRound = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) call();
    if (performance.now() - start >= ROUND_MS) break;
    perRound *= 2;
  }
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) call();
    rounds.push((performance.now() - start) / perRound);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(ROUNDS / 2)]!;
}

function typeScriptFigures(): Figure[] {
  const panel = parseAddress(PANEL);
  const addresses = benchAddresses();
  const warmUntil = performance.now() + WARM_UP_MS;
  while (performance.now() < warmUntil) {
    addresses.forEach(({ url }) => decideNavigation(url, panel));
  }
  return addresses.map(({ name, url }) => ({
    name,
    length: url.length,
    ms: time(() => decideNavigation(url, panel)),
    answer: decideNavigation(url, panel).kind,
  }));
}

/** The same figures from a fresh Node, with the given flags. */
function typeScriptFiguresIn(flags: string[]): Figure[] {
  const out = execFileSync(
    process.execPath,
    [...flags, process.argv[1]!, '--figures'],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(out) as Figure[];
}

/** The Kotlin compiler the native check keeps in its cache, if it is there. */
function kotlinHome(): string | null {
  const caches = [
    process.env.NATIVE_CHECK_CACHE,
    path.join(
      process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'),
      'native-check',
    ),
    path.join(os.tmpdir(), `native-check-cache-${process.getuid?.() ?? 0}`),
  ];
  for (const cache of caches) {
    const home =
      cache &&
      path.join(cache, 'kotlin-compiler-2.2.0/node_modules/kotlin-compiler');
    if (home && fs.existsSync(path.join(home, 'lib/kotlin-compiler.jar'))) {
      return home;
    }
  }
  return null;
}

function kotlinFigures(
  flags: string[],
  classes: string,
  home: string,
): Figure[] {
  const file = path.join(classes, 'addresses.txt');
  fs.writeFileSync(
    file,
    benchAddresses()
      .map(({ name, url }) => `${name}\t${url}`)
      .join('\n'),
  );
  const out = execFileSync(
    'java',
    [
      ...flags,
      '-cp',
      `${classes}:${path.join(home, 'lib/kotlin-stdlib.jar')}`,
      'NavigationRuleBenchKt',
      file,
      String(ROUNDS),
      String(ROUND_MS),
      String(WARM_UP_MS),
    ],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return out
    .trim()
    .split('\n')
    .map(line => {
      const [name, length, ms, answer] = line.split('\t');
      return {
        name: name!,
        length: Number(length),
        ms: Number(ms),
        answer: answer!,
      };
    });
}

function compileKotlin(home: string): string {
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'navigation-bench-'));
  const compiled = spawnSync(
    'bash',
    [
      path.join(home, 'bin/kotlinc'),
      '-nowarn',
      '-d',
      classes,
      path.join(ROOT, KOTLIN_RULE),
      path.join(ROOT, KOTLIN_BENCH),
    ],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) {
    throw new Error(`kotlinc failed:\n${compiled.stderr}`);
  }
  return classes;
}

const USAGE = `usage: npm run bench:navigation [-- --no-kotlin]

Times the two navigation rules on the addresses that make them read longest.
  --no-kotlin  the TypeScript rule only`;

async function main(argv: string[]): Promise<void> {
  const parsed = readCommandLine(argv, {
    usage: USAGE,
    options: {
      'no-kotlin': { type: 'boolean' },
      // The TypeScript figures alone, as JSON: the run in a fresh Node with other flags.
      figures: { type: 'boolean' },
    },
  });
  if (parsed === null) {
    return;
  }
  if (parsed.values.figures === true) {
    process.stdout.write(JSON.stringify(typeScriptFigures()));
    return;
  }
  const noKotlin = parsed.values['no-kotlin'] === true;
  const columns: [string, Figure[]][] = [
    ['TS, V8', typeScriptFiguresIn([])],
    ['TS, V8 --jitless', typeScriptFiguresIn(['--jitless'])],
  ];
  const home = noKotlin ? null : kotlinHome();
  if (home === null && !noKotlin) {
    console.log(
      'no Kotlin compiler in the native check’s cache: run `bash .ci/native-check/run.sh` once for the Kotlin rule',
    );
  }
  if (home !== null) {
    const classes = compileKotlin(home);
    try {
      columns.push(['Kotlin, JVM', kotlinFigures([], classes, home)]);
    } finally {
      fs.rmSync(classes, { recursive: true, force: true });
    }
  }
  const names = columns[0]![1].map(figure => figure.name);
  console.log(
    ['address', ...columns.map(([title]) => title), 'answers'].join(' | '),
  );
  names.forEach((name, i) => {
    const answers = new Set(columns.map(([, figures]) => figures[i]!.answer));
    console.log(
      [
        name,
        ...columns.map(([, figures]) => `${figures[i]!.ms.toPrecision(3)} ms`),
        [...answers].join(', '),
      ].join(' | '),
    );
  });
  console.log(
    [
      'worst',
      ...columns.map(
        ([, figures]) =>
          `${Math.max(...figures.map(f => f.ms)).toPrecision(3)} ms`,
      ),
    ].join(' | '),
  );
}

runCommand(USAGE, main);
