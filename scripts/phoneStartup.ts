/**
 * `npm run phone:startup`: starts the app cold on an attached phone several times, reads the
 * start-up trace's logcat lines (android/.../StartupTrace.kt: "<ms> ms <phase>[ (<detail>)]"
 * under the tag KavroStartup, each phase's milliseconds since the process started) and prints
 * each phase's median and the median gaps between them. Needs `adb` on the PATH and a phone
 * with the app installed (a release build, for figures that mean something).
 */
import { execFileSync } from 'child_process';
import { readDeployment } from './deployment.ts';
import { readCommandLine, wholeNumber } from './commandLine.ts';

/** The tag and the phases of StartupTrace.kt, in their usual order: change them together. */
export const TAG = 'KavroStartup';
export const PHASES = [
  'process start',
  'application created',
  'bundle loaded',
  'splash drawn',
  'engine started',
  'web view created',
  'panel request sent',
  'first load stop',
] as const;
export type Phase = (typeof PHASES)[number];

/** One cold start: each phase's milliseconds since the process started, and its detail. */
export interface StartupRun {
  ms: Partial<Record<Phase, number>>;
  detail: Partial<Record<Phase, string>>;
}

const LINE = new RegExp(
  // Any of logcat's formats: the tag, a process id in brackets or not, then the message.
  `\\b${TAG}\\s*(?:\\(\\s*\\d+\\))?\\s*:\\s*(\\d+) ms ([a-z]+(?: [a-z]+)*)(?: \\((.*)\\))?\\s*$`,
);

/** The phases of one run's logcat text; a phase's first line counts, other lines are ignored. */
export function parseStartup(logcat: string): StartupRun {
  const run: StartupRun = { ms: {}, detail: {} };
  for (const line of logcat.split(/\r?\n/)) {
    const match = LINE.exec(line);
    const phase = match?.[2] as Phase | undefined;
    if (
      match === null ||
      phase === undefined ||
      !PHASES.includes(phase) ||
      run.ms[phase] !== undefined
    ) {
      continue;
    }
    run.ms[phase] = Number(match[1]);
    if (match[3] !== undefined) {
      run.detail[phase] = match[3];
    }
  }
  return run;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The table: per phase, in the order of the phases' medians, its median over the runs that
 * reached it, the median gap from the phase before it (within each run), and in how many runs
 * it came. A phase no run reached is named last.
 */
export function summarise(runs: StartupRun[]): string[] {
  const reached = PHASES.filter(phase =>
    runs.some(run => run.ms[phase] !== undefined),
  );
  const medians = new Map(
    reached.map(phase => [
      phase,
      median(runs.flatMap(run => run.ms[phase] ?? [])),
    ]),
  );
  const order = [...reached].sort((a, b) => medians.get(a)! - medians.get(b)!);
  const lines = [
    `${runs.length} cold start${
      runs.length === 1 ? '' : 's'
    }; milliseconds since the process started, medians:`,
    `  ${'phase'.padEnd(20)} ${'at'.padStart(7)} ${'gap'.padStart(7)}  runs`,
  ];
  order.forEach((phase, index) => {
    const before = order[index - 1];
    const gaps =
      before === undefined
        ? []
        : runs.flatMap(run =>
            run.ms[phase] !== undefined && run.ms[before] !== undefined
              ? [run.ms[phase]! - run.ms[before]!]
              : [],
          );
    const details = [...new Set(runs.flatMap(run => run.detail[phase] ?? []))];
    lines.push(
      `  ${phase.padEnd(20)} ${medians
        .get(phase)!
        .toFixed(0)
        .padStart(7)} ${(gaps.length > 0
        ? `+${median(gaps).toFixed(0)}`
        : ''
      ).padStart(7)}  ${
        runs.filter(run => run.ms[phase] !== undefined).length
      }/${runs.length}${details.length > 0 ? `  (${details.join('; ')})` : ''}`,
    );
  });
  for (const phase of PHASES.filter(p => !reached.includes(p))) {
    lines.push(`  ${phase.padEnd(20)} not reached`);
  }
  return lines;
}

export const USAGE = `Usage: npm run phone:startup -- [options]

Starts the app cold on the attached phone (adb) several times and prints the start-up trace's
phases, each as milliseconds since the process started (median), and the gaps between them.
It switches the trace's log tag on for the phone (adb shell setprop log.tag.${TAG} DEBUG).

Options:
  --runs N        cold starts (default 7)
  --package ID    the installed app's id (default: deployment.json's applicationId)
  --serial S      the phone, when more than one is attached (adb -s)
  --timeout S     seconds to wait for a start's first load stop (default 30)
  -h, --help      show this text`;

/** Runs adb with the given arguments; the text it printed. */
export type Adb = (args: string[]) => string;

export function adbOf(serial: string | undefined): Adb {
  return args => {
    try {
      return execFileSync(
        'adb',
        serial === undefined ? args : ['-s', serial, ...args],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new Error(
          "adb was not found: install Android's platform tools and put adb on the PATH",
        );
      }
      // adb's own word: no phone attached, more than one (--serial), the app not installed.
      const said = String((error as { stderr?: unknown }).stderr ?? '').trim();
      throw new Error(
        `adb ${args.join(' ')}: ${said || (error as Error).message}`,
      );
    }
  };
}

/** One cold start: stops the app, clears the log, starts it and reads the trace's lines. */
export async function coldStart(
  adb: Adb,
  packageId: string,
  timeoutMs: number,
  sleep: (ms: number) => Promise<void>,
): Promise<StartupRun> {
  adb(['shell', 'am', 'force-stop', packageId]);
  adb(['logcat', '-c']);
  adb([
    'shell',
    'am',
    'start',
    '-W',
    '-n',
    `${packageId}/com.kavro.operator.MainActivity`,
  ]);
  for (let waited = 0; ; waited += 500) {
    const run = parseStartup(adb(['logcat', '-d', '-s', `${TAG}:D`]));
    if (run.ms['first load stop'] !== undefined || waited >= timeoutMs) {
      return run;
    }
    await sleep(500);
  }
}

export async function phoneStartup(
  argv: string[],
  print: (line: string) => void,
  makeAdb: (serial: string | undefined) => Adb = adbOf,
  sleep: (ms: number) => Promise<void> = ms =>
    new Promise(resolve => setTimeout(resolve, ms)),
): Promise<void> {
  const parsed = readCommandLine(argv, {
    usage: USAGE,
    options: {
      runs: { type: 'string', default: '7' },
      package: { type: 'string' },
      serial: { type: 'string' },
      timeout: { type: 'string', default: '30' },
    },
  });
  if (parsed === null) {
    return;
  }
  const { values } = parsed;
  const runs = wholeNumber('runs', values.runs ?? '7');
  const timeoutMs = wholeNumber('timeout', values.timeout ?? '30') * 1000;
  const packageId = values.package ?? readDeployment().applicationId;
  const adb = makeAdb(values.serial);
  adb(['shell', 'setprop', `log.tag.${TAG}`, 'DEBUG']);
  const results: StartupRun[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await coldStart(adb, packageId, timeoutMs, sleep);
    results.push(run);
    print(
      `run ${i + 1}: ${PHASES.map(
        phase => `${phase} ${run.ms[phase] ?? '-'}`,
      ).join(', ')}`,
    );
  }
  summarise(results).forEach(print);
}
