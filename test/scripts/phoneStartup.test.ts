/**
 * `npm run phone:startup` on logcat text recorded from the app's start-up trace, and on a
 * stand-in adb that answers as a phone would.
 */
import { readFileSync } from 'fs';
import path from 'path';
import {
  PHASES,
  TAG,
  adbOf,
  parseStartup,
  phoneStartup,
  summarise,
  type Adb,
} from '../../scripts/phoneStartup';

// One cold start as `adb logcat -d -s KavroStartup:D` prints it (brief format), with a line of
// another tag and a second web view's line, which count for nothing.
const RUN_A = `--------- beginning of main
D/KavroStartup(12345): 0 ms process start
D/KavroStartup(12345): 96 ms application created
I/ActivityTaskManager(  789): Displayed com.example.operator/com.kavro.operator.MainActivity: +412ms
D/KavroStartup(12345): 402 ms bundle loaded
D/KavroStartup(12345): 431 ms splash drawn
D/KavroStartup(12345): 388 ms engine started (asynchronous, 41 ms on the UI thread, at most 7 ms a task)
D/KavroStartup(12345): 455 ms web view created
D/KavroStartup(12345): 470 ms panel request sent
D/KavroStartup(12345): 1210 ms first load stop
D/KavroStartup(12345): 2300 ms web view created
`;

// The same in logcat's threadtime format, from an engine without the asynchronous start-up.
const RUN_B = `01-04 12:00:00.100 23456 23456 D KavroStartup: 0 ms process start
01-04 12:00:00.210 23456 23456 D KavroStartup: 110 ms application created
01-04 12:00:00.520 23456 23480 D KavroStartup: 420 ms bundle loaded
01-04 12:00:00.560 23456 23456 D KavroStartup: 500 ms engine started (in one task on the UI thread)
01-04 12:00:00.570 23456 23456 D KavroStartup: 511 ms splash drawn
01-04 12:00:00.580 23456 23456 D KavroStartup: 530 ms web view created
01-04 12:00:00.600 23456 23470 D KavroStartup: 541 ms panel request sent
01-04 12:00:01.400 23456 23470 D KavroStartup: 1340 ms first load stop
`;

describe('phone start-up trace', () => {
  it('reads the tag and the phases that the app writes', () => {
    const kotlin = readFileSync(
      path.join(
        __dirname,
        '../../android/app/src/main/java/com/kavro/operator/StartupTrace.kt',
      ),
      'utf8',
    );
    const enumBody = kotlin.slice(
      kotlin.indexOf('enum class StartupPhase'),
      kotlin.indexOf('companion object'),
    );
    expect(
      [...enumBody.matchAll(/[A-Z_]+\("([^"]+)"\)/g)].map(m => m[1]),
    ).toEqual([...PHASES]);
    expect(kotlin).toContain(`const val TAG = "${TAG}"`);
  });

  it('reads each phase once, in either logcat format, with its detail', () => {
    expect(parseStartup(RUN_A)).toEqual({
      ms: {
        'process start': 0,
        'application created': 96,
        'bundle loaded': 402,
        'splash drawn': 431,
        'engine started': 388,
        'web view created': 455,
        'panel request sent': 470,
        'first load stop': 1210,
      },
      detail: {
        'engine started':
          'asynchronous, 41 ms on the UI thread, at most 7 ms a task',
      },
    });
    expect(parseStartup(RUN_B).ms).toMatchObject({
      'engine started': 500,
      'splash drawn': 511,
      'first load stop': 1340,
    });
  });

  it.each([
    ['another tag', 'D/KavroStart(1): 5 ms splash drawn'],
    ['an unknown phase', 'D/KavroStartup(1): 5 ms splash flashed'],
    ['no time', 'D/KavroStartup(1): splash drawn'],
    ['a cut line', 'D/KavroStartup(1): 5 ms splash'],
  ])('ignores %s', (_case, line) => {
    expect(parseStartup(line)).toEqual({ ms: {}, detail: {} });
  });

  it('prints the phases in the order they came, their medians and the gaps between them', () => {
    const c = parseStartup(RUN_A.replace('1210 ms first load stop', ''));
    const lines = summarise([parseStartup(RUN_A), parseStartup(RUN_B), c]);
    expect(lines[0]).toBe(
      '3 cold starts; milliseconds since the process started, medians:',
    );
    const row = (phase: string) =>
      lines
        .find(line => line.trimStart().startsWith(phase))!
        .trim()
        .split(/\s{2,}|\s(?=[+\d])/)
        .filter(Boolean);
    // Medians: 455, 530, 455; the gap within each run from the phase before in the median order
    // ("splash drawn": 431, 511, 431).
    expect(row('web view created')).toEqual([
      'web view created',
      '455',
      '+24',
      '3/3',
    ]);
    expect(row('first load stop')).toEqual([
      'first load stop',
      '1275',
      '+770',
      '2/3',
    ]);
    expect(lines.find(line => line.includes('engine started'))).toContain(
      '(asynchronous, 41 ms on the UI thread, at most 7 ms a task; in one task on the UI thread)',
    );
    const order = lines.slice(2).map(line => line.trim().split(/\s+\d/)[0]);
    expect(order).toEqual([
      'process start',
      'application created',
      'engine started',
      'bundle loaded',
      'splash drawn',
      'web view created',
      'panel request sent',
      'first load stop',
    ]);
  });

  it('names a phase no run reached', () => {
    const lines = summarise([
      parseStartup('D/KavroStartup(1): 0 ms process start'),
    ]);
    expect(lines).toContain('  first load stop      not reached');
  });

  it('starts the app cold each run and waits for its first load stop', async () => {
    const calls: string[] = [];
    let polls = 0;
    const adb: Adb = args => {
      calls.push(args.join(' '));
      if (args[0] === 'logcat' && args[1] === '-d') {
        polls += 1;
        // The first load stop shows on the second look.
        return polls % 2 === 1
          ? RUN_A.split('\n').slice(0, 4).join('\n')
          : RUN_A;
      }
      return '';
    };
    const printed: string[] = [];
    const serials: (string | undefined)[] = [];
    await phoneStartup(
      ['--runs', '2', '--package', 'com.example.operator', '--serial', 'R58M'],
      line => printed.push(line),
      serial => {
        serials.push(serial);
        return adb;
      },
      async () => {},
    );
    expect(serials).toEqual(['R58M']);
    expect(calls.slice(0, 6)).toEqual([
      'shell setprop log.tag.KavroStartup DEBUG',
      'shell am force-stop com.example.operator',
      'logcat -c',
      'shell am start -W -n com.example.operator/com.kavro.operator.MainActivity',
      'logcat -d -s KavroStartup:D',
      'logcat -d -s KavroStartup:D',
    ]);
    expect(calls.filter(call => call.includes('force-stop'))).toHaveLength(2);
    expect(printed[0]).toMatch(
      /^run 1: process start 0, .*first load stop 1210$/,
    );
    expect(printed).toContain(
      '2 cold starts; milliseconds since the process started, medians:',
    );
  });

  it('gives up on a start after its time-out and reports what it saw', async () => {
    const printed: string[] = [];
    let slept = 0;
    await phoneStartup(
      ['--runs', '1', '--package', 'p', '--timeout', '2'],
      line => printed.push(line),
      () => args =>
        args[1] === '-d' ? 'D/KavroStartup(1): 0 ms process start' : '',
      async ms => {
        slept += ms;
      },
    );
    expect(slept).toBe(2000);
    expect(printed).toContain('  first load stop      not reached');
  });

  it('says so when adb is not installed', () => {
    const searched = process.env.PATH;
    process.env.PATH = '';
    try {
      expect(() => adbOf(undefined)(['devices'])).toThrow(
        "adb was not found: install Android's platform tools and put adb on the PATH",
      );
    } finally {
      process.env.PATH = searched;
    }
  });
});
