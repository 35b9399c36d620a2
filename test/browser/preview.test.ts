/**
 * The desktop preview end to end: the app's own logic and screen in the react-native-web bundle,
 * the demo panel in Chromium's frame, and the simulated phone around them.
 */
import { spawn } from 'child_process';
import { mkdtempSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import http from 'http';
import type { AddressInfo } from 'net';
import type { Frame } from 'playwright-core';

import {
  buildScreen,
  type ScreenBundle,
} from '../../src/platform/desktop/host/bundle';
import {
  startDemoPanel,
  type DemoPanel,
  type DemoRecord,
} from '../../src/platform/desktop/host/demoPanel';
import {
  startPreview,
  type Preview,
  type PreviewOptions,
} from '../../src/platform/desktop/host/preview';
import {
  ERROR_VIEW,
  panelShown,
  SPLASH,
} from '../../src/platform/desktop/host/screenshots';
import {
  PRELOADED_FRAME_ID,
  screenOriginFor,
} from '../../src/platform/desktop/channel';
import { ALL_WELL } from '../fakes/pushHealth';
import { previewCommand } from './previewCommand';

// The error view's texts (src/home/ErrorView.tsx, which a Node test cannot load).
const ERROR_TITLE = 'اتصال برقرار نشد';
const RETRY_LABEL = 'تلاش دوباره';

let screen: ScreenBundle;
let demo: DemoPanel;

beforeAll(async () => {
  [screen, demo] = await Promise.all([buildScreen(), startDemoPanel()]);
}, 60_000);

afterAll(async () => {
  await demo?.close();
});

/** Starts a preview on the demo panel, closed after the group. */
function previewFor(options: Partial<PreviewOptions> = {}) {
  const opened: { preview: Preview | null } = { preview: null };
  beforeAll(async () => {
    opened.preview = await startPreview({
      panelUrl: demo.url,
      screen,
      ...options,
    });
  }, 30_000);
  afterAll(async () => {
    await opened.preview?.close();
  });
  return () => {
    if (opened.preview === null) {
      throw new Error('the preview did not start');
    }
    return opened.preview;
  };
}

const record = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __demo: DemoRecord }).__demo);

/** Resolves once the panel frame shows the address, with the app's splash and error view gone. */
async function panelAt(preview: Preview, url: string): Promise<Frame> {
  while (preview.panelFrame()?.url() !== url) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  return panelShown(preview);
}

/**
 * Resolves once the browser has no window but the screen page. Counted as the browser's targets:
 * a window whose document never loaded is no page of the context, yet it would stay in front.
 */
async function noWindowButTheScreen(preview: Preview): Promise<void> {
  const session = await preview.browser.newBrowserCDPSession();
  try {
    const windows = async () =>
      (await session.send('Target.getTargets')).targetInfos
        .filter(target => target.type === 'page')
        .map(target => target.url);
    const deadline = Date.now() + 5000;
    let open = await windows();
    while (open.length > 1 && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 50));
      open = await windows();
    }
    expect(open).toEqual([preview.screenUrl]);
    expect(preview.context.pages()).toEqual([preview.page]);
  } finally {
    await session.detach();
  }
}

/**
 * Whatever a link did, the panel and the control strip still take clicks: the demo's dialog
 * opens and closes, and a press of the strip's back key reaches the page.
 */
async function stillAnswers(preview: Preview, frame: Frame): Promise<void> {
  await frame.click('#open-dialog');
  await frame.waitForSelector('#dialog', { state: 'visible' });
  await preview.page.click('#back-key');
  await frame.waitForSelector('#dialog', { state: 'hidden' });
}

/** Resolves once `done()` holds, checked every 20 ms; gives up after `ms`. */
async function waitUntil(done: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

/** Texts of a list in the control strip. */
const listed = (preview: Preview, id: string) =>
  preview.page.locator(`#${id} li`).allTextContents();

describe('the preview on the demo panel', () => {
  let releaseFirstLoad = () => {};
  const firstLoad = new Promise<void>(resolve => {
    releaseFirstLoad = resolve;
  });
  const terminal: string[] = [];
  const preview = previewFor({
    beforeLoad: () => firstLoad,
    log: line => terminal.push(line),
  });
  let frame: Frame;
  /**
   * The panel, shown and given its token. The first test pictures the splash before it; any
   * test run alone lets the first load go on here.
   */
  const panel = async () => {
    releaseFirstLoad();
    frame = await panelShown(preview());
    await frame.waitForFunction(() =>
      Boolean((window as unknown as { __demo: DemoRecord }).__demo.healthReply),
    );
    return frame;
  };

  it('shows the splash until the panel has loaded, then the panel, which gets its token', async () => {
    await preview().page.waitForSelector(SPLASH);
    releaseFirstLoad();
    frame = await panelShown(preview());
    expect(frame.url()).toBe(demo.url);
    await frame.waitForFunction(() =>
      Boolean((window as unknown as { __demo: DemoRecord }).__demo.tokenReply),
    );
    expect((await record(frame)).tokenReply).toEqual({
      token: 'preview-token-1',
      package: 'test.fixture.operator',
      device: 'desktop preview',
    });
    // The phone's: Android System WebView's form ("; wv)", "Version/4.0", "Mobile"), then the
    // app's name.
    const userAgent = await frame.evaluate(() => navigator.userAgent);
    expect(userAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android [\d.]+; [^;)]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.[\d.]+ Mobile Safari\/537\.36 /,
    );
    expect(userAgent).toMatch(
      / KavroOperatorApp\/3\.2\.1-beta \(test\.fixture\.operator\)$/,
    );
    expect(userAgent).not.toContain('Headless');
  });

  it('hands a new token, a tap and the app states to the page, and lists each call as made', async () => {
    await panel();
    const { page } = preview();
    const callsBefore = (await listed(preview(), 'page-calls')).length;
    const terminalBefore = terminal.length;
    await page.fill('#tap-cid', '-7');
    await page.click('#tap');
    await page.click('#token-refresh');
    await page.click('#background');
    await page.click('#foreground');
    await frame.waitForFunction(
      () =>
        (window as unknown as { __demo: DemoRecord }).__demo.states.length >= 3,
    );
    const seen = await record(frame);
    expect(seen.opened.map(open => open.cid)).toEqual(['-7']);
    expect(seen.tokens).toEqual(['preview-token-2']);
    expect(seen.states).toEqual(['background', 'background', 'foreground']);

    // The strip and the terminal list the same calls the page got, with their arguments.
    const expectedCalls = [
      '__kavroOpen(-7, "-7")',
      '__kavroAppToken("preview-token-2")',
      '__kavroAppState("background")',
      '__kavroAppState("background")',
      '__kavroAppState("foreground")',
    ];
    const ofThesePageFunctions = (calls: string[]) =>
      calls.filter(call => /^__kavro(?:Open|AppToken|AppState)\(/.test(call));
    const listedCalls = (await listed(preview(), 'page-calls')).slice(
      callsBefore,
    );
    expect(ofThesePageFunctions(listedCalls)).toEqual(expectedCalls);
    const loggedCalls = terminal
      .slice(terminalBefore)
      .filter(line => line.startsWith('page call: '))
      .map(line => line.slice('page call: '.length));
    expect(ofThesePageFunctions(loggedCalls)).toEqual(expectedCalls);
  });

  it('says why it sends nothing for a cid the app could not read, and keeps its layout as its lists fill', async () => {
    await panel();
    const { page } = preview();
    const callsBefore = (await listed(preview(), 'page-calls')).length;
    const lastHeading = page.locator('#controls h2').last();
    const before = await lastHeading.boundingBox();
    await page.fill('#tap-cid', '12abc');
    await page.click('#tap');
    await expect(page.textContent('#tap-cid-reason')).resolves.toContain(
      '"12abc" is no conversation id',
    );
    await expect(listed(preview(), 'device-events')).resolves.toContain(
      'nothing sent: "12abc" is no conversation id: a signed 64-bit whole number, decimal or 0x hexadecimal',
    );
    for (let i = 0; i < 8; i++) {
      await page.click('#token-refresh');
    }
    await page.waitForFunction(
      count => document.querySelectorAll('#page-calls li').length >= count + 8,
      callsBefore,
    );
    // Nothing went to the page for the bad id, and the strip did not move.
    expect(
      (await listed(preview(), 'page-calls'))
        .slice(callsBefore)
        .filter(call => call.startsWith('__kavroOpen')),
    ).toEqual([]);
    expect(await lastHeading.boundingBox()).toEqual(before);
    await page.fill('#tap-cid', '42');
  });

  it('simulates the push health: the page reads it, and hears on foreground what changed', async () => {
    await panel();
    const { page } = preview();
    expect((await record(frame)).healthReply).toEqual(ALL_WELL);
    const reads = async () =>
      (await listed(preview(), 'device-events')).filter(
        e => e === 'push health read',
      ).length;
    // The phone's values are taken when the read starts, so a toggle after it changes nothing.
    const leaveAndComeBack = async () => {
      const before = await reads();
      await page.click('#background');
      await page.click('#foreground');
      await page.waitForFunction(
        count =>
          [...document.querySelectorAll('#device-events li')].filter(
            li => li.textContent === 'push health read',
          ).length > count,
        before,
      );
    };
    await leaveAndComeBack();
    const sent = (await record(frame)).health.length;

    await page.selectOption('#health-channel', { label: 'off' });
    await page.selectOption('#health-battery', { label: 'yes' });
    // A token the service no longer has is the phone's from the app's next start: the running
    // app keeps the one it has, and the health says so too.
    await page.selectOption('#health-token', { label: 'none' });
    await leaveAndComeBack();
    await leaveAndComeBack(); // nothing changed: nothing is sent
    await page.selectOption('#health-permission', { label: 'not asked' });
    await page.selectOption('#health-background', { label: 'unknown' });
    await leaveAndComeBack();
    await frame.waitForFunction(
      count =>
        (window as unknown as { __demo: DemoRecord }).__demo.health.length >=
        count + 2,
      sent,
    );
    const changed = {
      ...ALL_WELL,
      channel: 'off',
      batteryOptimised: true,
      ok: false,
    };
    expect((await record(frame)).health.slice(sent)).toEqual([
      changed,
      { ...changed, permission: 'not-asked', backgroundRestricted: null },
    ]);

    await frame.click('#settings-channel');
    await frame.waitForFunction(
      () =>
        (window as unknown as { __demo: DemoRecord }).__demo.settingsReplies
          .length > 0,
    );
    expect((await record(frame)).settingsReplies).toEqual([true]);
    await expect(listed(preview(), 'device-events')).resolves.toContain(
      'settings opened: channel',
    );
    // The screen took the app to the background; it comes back a moment later.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#device-events li')].some(
        item => item.textContent === 'back from the settings: channel',
      ),
    );

    // Back to a healthy phone for the rest of the group.
    for (const [id, label] of [
      ['#health-channel', 'on'],
      ['#health-battery', 'no'],
      ['#health-permission', 'granted'],
      ['#health-background', 'no'],
    ] as const) {
      await page.selectOption(id, { label });
    }
  });

  it.each([
    ['#link-other-host', 'https://example.org/'],
    ['#link-mailto', 'mailto:support@example.org'],
    ['#link-tel', 'tel:+982100000000'],
    ['#link-data', 'data:text/plain,not%20the%20panel'],
    ['#link-file', '/f/receipt.pdf'],
    ['#link-download', '/operator/report.csv'],
    ['#button-window-open', 'https://example.org/window'],
  ])(
    '%s opens outside and leaves the panel in place, still answering',
    async (link, address) => {
      await panel();
      const downloadsBefore = (await listed(preview(), 'downloads')).length;
      const expected = new URL(address, demo.url).href;
      const before = (await listed(preview(), 'opened-outside')).length;
      await frame.click(link);
      await preview().page.waitForFunction(
        count => document.querySelectorAll('#opened-outside li').length > count,
        before,
      );
      expect((await listed(preview(), 'opened-outside')).slice(before)).toEqual(
        [expected],
      );
      expect(frame.url()).toBe(demo.url);
      // A download is listed as one too, and only a download.
      await expect(
        listed(preview(), 'downloads').then(all => all.slice(downloadsBefore)),
      ).resolves.toEqual(link === '#link-download' ? [expected] : []);
      await noWindowButTheScreen(preview());
      await stillAnswers(preview(), frame);
    },
  );

  it.each([
    ['#link-blank', '/operator/help', '#help'],
    ['#button-window-open-panel', '/operator/second', '#second'],
  ])(
    '%s, a new window of a panel page, loads it in the app’s web view; the back key returns',
    async (link, address, shown) => {
      await panel();
      const { page } = preview();
      const outsideBefore = await listed(preview(), 'opened-outside');
      await frame.click(link);
      frame = await panelAt(preview(), new URL(address, demo.url).href);
      await frame.waitForSelector(shown);
      await noWindowButTheScreen(preview());
      expect(await listed(preview(), 'opened-outside')).toEqual(outsideBefore);

      await page.click('#back-key');
      frame = await panelAt(preview(), demo.url);
      await frame.waitForSelector('#link-blank');
    },
  );

  it('grants the camera and microphone to the panel by the app’s rule', async () => {
    await panel();
    await frame.click('#camera');
    // Whether a camera then runs depends on the Chromium build; the grant is the app's part.
    await frame.waitForFunction(
      () => document.getElementById('camera-result')?.textContent,
    );
    const states = await frame.evaluate(() =>
      Promise.all(
        (['camera', 'microphone'] as const).map(name =>
          navigator.permissions
            .query({ name: name as PermissionName })
            .then(status => status.state),
        ),
      ),
    );
    expect(states).toEqual(['granted', 'granted']);
    expect(terminal).toContain(
      `${
        new URL(demo.url).origin
      } asked for the camera and microphone: the app grants the camera and microphone`,
    );
  });

  it('shows the Persian error view when offline, and the panel again on retry', async () => {
    await panel();
    const { page } = preview();
    await page.click('#offline');
    await page.waitForSelector(ERROR_VIEW);
    await expect(page.locator(ERROR_VIEW).textContent()).resolves.toContain(
      ERROR_TITLE,
    );
    // The web view's frame goes with it (one in a process of its own, once that lets it go).
    await waitUntil(() => preview().panelFrame() === null, 5000);
    expect(preview().panelFrame()).toBeNull();
    await page.click('#offline');
    await page.getByText(RETRY_LABEL).click();
    frame = await panelShown(preview());
    expect(frame.url()).toBe(demo.url);
  });
});

describe('the panel frame the screen page starts before the app runs', () => {
  const loads: string[] = [];
  const preview = previewFor({
    beforeLoad: async url => {
      loads.push(url);
    },
  });

  it('is the app’s web view: the panel loads once, and its events reach the app', async () => {
    const frame = await panelShown(preview());
    await frame.waitForFunction(() =>
      Boolean((window as unknown as { __demo: DemoRecord }).__demo.tokenReply),
    );
    expect(loads).toEqual([demo.url]);
    expect(preview().page.mainFrame().childFrames()).toHaveLength(1);
    // The page's static splash is gone with the app's own.
    await expect(preview().page.locator('#boot-splash').count()).resolves.toBe(
      0,
    );
  });
});

describe('a notification tap that started the app', () => {
  /** Wall-clock times at which the host told the app of a load stop. */
  const loadStops: number[] = [];
  const preview = previewFor({
    launchCid: '42',
    log: line => {
      if (line.startsWith('the panel frame loaded ')) {
        loadStops.push(Date.now());
      }
    },
  });

  it('opens its conversation 1200 ms after the app has seen the panel load', async () => {
    const frame = await panelShown(preview());
    await frame.waitForFunction(
      () =>
        (window as unknown as { __demo: DemoRecord }).__demo.opened.length > 0,
      undefined,
      { timeout: 5000 },
    );
    const { opened } = await record(frame);
    expect(opened.map(open => open.cid)).toEqual(['42']);
    const openedAt =
      (await frame.evaluate(() => performance.timeOrigin)) + opened[0]!.at;
    expect(loadStops).toHaveLength(1);
    // Counted from just before the app hears of the load stop: never less than the delay (so a
    // shorter one shows), and more only by the channel's latency, which a busy machine stretches
    // well past the delay itself; the exact wait is held by the app's own tests on a fake clock.
    const delay = openedAt - loadStops[0]!;
    expect(delay).toBeGreaterThanOrEqual(1195);
    expect(delay).toBeLessThan(1200 + 3000);
  });
});

describe('the back key', () => {
  const preview = previewFor();

  it('goes to the page first, then back in the history, then closes the app', async () => {
    const { page } = preview();
    let frame = await panelShown(preview());
    await frame.click('#open-dialog');
    await page.click('#back-key');
    await frame.waitForSelector('#dialog', { state: 'hidden' });

    await frame.click('#link-second');
    await frame.waitForSelector('#second');
    await page.click('#back-key');
    frame = await panelAt(preview(), demo.url);
    await frame.waitForSelector('#link-second');

    await page.click('#back-key');
    await page.waitForSelector('#closed', { state: 'visible' });
    await expect(listed(preview(), 'device-events')).resolves.toContain(
      'the app closed its screen',
    );
    await expect(listed(preview(), 'app-did')).resolves.toEqual([
      'back: the page took the key',
      'back: the page did not take the key',
      'back: the web view goes back in its history',
      'back: the page did not take the key',
    ]);

    // A notification tapped now starts the app with its conversation, as on the phone.
    await page.fill('#tap-cid', '42');
    await page.click('#tap');
    await page.waitForSelector('#closed', { state: 'hidden' });
    frame = await panelShown(preview());
    await frame.waitForFunction(
      () =>
        (window as unknown as { __demo: DemoRecord }).__demo.opened.length > 0,
    );
    expect((await record(frame)).opened.map(open => open.cid)).toEqual(['42']);
  });
});

describe('a panel whose back handler never returns', () => {
  const preview = previewFor();

  it('leaves the screen and its strip answering while the panel is stuck', async () => {
    const { page } = preview();
    const frame = await panelShown(preview());
    await frame.evaluate(() => {
      (window as unknown as { __kavroBack: () => void }).__kavroBack = () => {
        for (;;) {
          // The panel's thread never comes back.
        }
      };
    });
    await page.click('#back-key');
    // The panel is stuck: it evaluates nothing more.
    const panelAnswer = await Promise.race([
      frame.evaluate(() => 'answered'),
      new Promise(resolve => setTimeout(() => resolve('stuck'), 1000)),
    ]);
    expect(panelAnswer).toBe('stuck');
    // Within a short wait, well under the test's own: a screen sharing the panel's thread
    // would take neither the click nor the evaluation.
    const screenAnswer = Promise.race([
      (async () => {
        await page.click('#background', { timeout: 3000 });
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('#device-events li')].some(
              item => item.textContent === 'app to the background',
            ),
          undefined,
          { timeout: 3000 },
        );
        return 'answered';
      })(),
      new Promise(resolve => setTimeout(() => resolve('frozen'), 4000)),
    ]);
    await expect(screenAnswer).resolves.toBe('answered');
    // The app gave up on the page after its wait, and says so.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#app-did li')].some(item =>
        item.textContent?.includes('no answer within 2 s'),
      ),
    );

    // A reload of the screen brings the panel back, its hung script ended.
    await page.reload({ waitUntil: 'domcontentloaded' });
    const again = await panelShown(preview());
    await expect(again.evaluate(() => 'answered')).resolves.toBe('answered');
  });
});

describe('a panel whose load never finishes', () => {
  // One image of the page is never answered, so the frame's load event never comes.
  let server: http.Server;
  let opened: Preview | null = null;
  let panelUrl = '';
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url?.endsWith('/never.png')) {
        return;
      }
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>Slow panel</title><img src="never.png">');
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    panelUrl = `http://127.0.0.1:${port}/operator/`;
    opened = await startPreview({ panelUrl, screen });
  }, 30_000);
  afterAll(async () => {
    await opened?.close();
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  });

  it('still gets the app: its splash and strip, and the frame the page started in its web view', async () => {
    const { page } = opened!;
    await page.waitForSelector(SPLASH);
    await page.waitForSelector('#controls #tap');
    // The app's splash shows from its first render, before its web view exists: the web view
    // takes the frame a few tasks later, and the page's own splash goes in that same task.
    await page.waitForSelector('#phone iframe', { state: 'attached' });
    await expect(
      page
        .locator('#phone iframe')
        .evaluateAll(frames => frames.map(f => f.id)),
    ).resolves.toEqual([PRELOADED_FRAME_ID]);
    expect(
      page
        .mainFrame()
        .childFrames()
        .map(frame => frame.url()),
    ).toEqual([panelUrl]);
    await expect(page.locator('#boot-splash').count()).resolves.toBe(0);
  });
});

describe('the command line', () => {
  it('prints its usage for --help and ends well', async () => {
    const { code, stdout } = await previewCommand(['--help']).ended();
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run preview -- \[panel URL\]/);
    expect(stdout).toContain('--screenshots DIR');
  });

  it.each([
    [['--nope'], "Unknown option '--nope'"],
    [['--cid'], "Option '--cid <value>' argument missing"],
    [['ftp://panel.test/operator/'], 'must be http or https'],
    [['panel.test/operator/'], 'Not an address: panel.test/operator/'],
    [['https://a.test/', 'https://b.test/'], 'One panel address at most'],
    [['--cid', 'abc'], '--cid takes a conversation id'],
    [['--cid', '99999999999999999999'], '--cid takes a conversation id'],
  ])(
    '%j: prints the reason and the usage, and ends with status 2',
    async (args, reason) => {
      const { code, stderr, stdout } = await previewCommand(args).ended();
      expect(code).toBe(2);
      expect(stderr.split('\n')[0]).toContain(reason);
      expect(stderr).toContain('Usage: npm run preview');
      expect(stdout).toBe('');
    },
  );

  it('pictures the error view of a panel that cannot be reached, says so, and ends well', async () => {
    const closed = http.createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise(resolve => closed.close(resolve));
    const dir = mkdtempSync(join(tmpdir(), 'kavro-preview-shots-'));
    try {
      const { code, stdout } = await previewCommand([
        '--screenshots',
        dir,
        `http://127.0.0.1:${port}/operator/`,
      ]).ended();
      expect(code).toBe(0);
      expect(stdout).toMatch(
        /could not load http:\/\/127\.0\.0\.1:\d+\/operator\/: net::ERR_CONNECTION_REFUSED; the phone shows its error view/,
      );
      expect(stdout).toContain('the tour ends at the error view');
      expect(readdirSync(dir).sort()).toEqual([
        '1-splash.png',
        '2-error-view.png',
      ]);
      expect(stdout).toMatch(/^\[preview\] browser: Chromium \d+/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('headless, tells each event as it happens and how to end, takes steps at its control address, and ends on Ctrl+C', async () => {
    // The smallest id: a number that begins with a dash is the option's value.
    const run = previewCommand(['--headless', '--cid', '-9223372036854775808']);
    try {
      // The tap that started the app reaches the page 1200 ms after the load, long after the start.
      // The page's number is the id's nearest double; its text is exact.
      await run.printed(
        'Ctrl+C ends the preview',
        '[preview] page call: __kavroOpen(-9223372036854776000, "-9223372036854775808")',
      );
      const { stdout } = run.output();
      const control = /control: POST a step as JSON to (\S+)/.exec(stdout)![1]!;
      const answer = await fetch(control, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          do: 'tap',
          cid: '7',
          expect: { told: ['__kavroOpen(7, "7")'] },
        }),
      });
      expect(answer.status).toBe(200);
      await expect(answer.json()).resolves.toMatchObject({
        do: 'tap',
        ok: true,
        told: ['__kavroOpen(7, "7")'],
        device: expect.arrayContaining(['notification tapped, cid 7']),
      });
    } finally {
      // Ended whatever failed, so that no preview outlives the test.
      run.child.kill('SIGINT');
    }
    const { code } = await run.ended();
    expect(code).toBe(0);
  }, 30_000);
});

describe('the benchmarks’ command lines', () => {
  const ROOT = join(__dirname, '..', '..');
  const COMMANDS = {
    'preview:bench': ['scripts/run-ts.cjs', 'scripts/preview-bench.ts'],
    'bench:start': ['bench/start.js'],
  };

  function run(command: keyof typeof COMMANDS, args: string[]) {
    return new Promise<{ code: number | null; stdout: string; stderr: string }>(
      resolve => {
        const child = spawn(process.execPath, [...COMMANDS[command], ...args], {
          cwd: ROOT,
        });
        let stdout = '';
        let stderr = '';
        child.stdout.setEncoding('utf8').on('data', text => (stdout += text));
        child.stderr.setEncoding('utf8').on('data', text => (stderr += text));
        child.on('close', code => resolve({ code, stdout, stderr }));
      },
    );
  }

  it.each([
    ['preview:bench', ['--help'], 0, ''],
    ['bench:start', ['-h'], 0, ''],
    ['preview:bench', ['--nope'], 2, "Unknown option '--nope'"],
    ['bench:start', ['--nope'], 2, "Unknown option '--nope'"],
    ['preview:bench', ['--runs', 'abc'], 2, '--runs takes a whole number'],
    ['bench:start', ['--runs', '0'], 2, '--runs takes a whole number'],
    ['preview:bench', ['--only', 'all'], 2, '--only takes realistic or demo'],
    ['preview:bench', ['--panel', '/no/such/dir'], 2, 'operator/index.html'],
    ['bench:start', ['extra'], 2, "Unexpected argument 'extra'"],
  ] as const)(
    '%s %j: status %i, the usage, and no stack trace',
    async (command, args, status, reason) => {
      const { code, stdout, stderr } = await run(command, [...args]);
      expect(code).toBe(status);
      const usage = `Usage: npm run ${command} -- [options]`;
      if (status === 0) {
        expect(stdout.startsWith(usage)).toBe(true);
        expect(stderr).toBe('');
      } else {
        expect(stderr.split('\n')[0]).toContain(reason);
        expect(stderr).toContain(usage);
        expect(stderr).not.toMatch(/^\s+at /m);
        expect(stdout).toBe('');
      }
    },
  );
});

describe('what the phone would do with a panel’s whole-window navigations and its inputs', () => {
  // The panel, on 127.0.0.1, holds a frame of another origin (the same server as localhost).
  let server: http.Server;
  let origin = '';
  let foreign = '';
  const terminal: string[] = [];
  const options: Partial<PreviewOptions> = {
    log: line => terminal.push(line),
  };
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const page: Record<string, string> = {
        '/operator/': `<!doctype html><title>Panel</title>
          <a id="top-panel" href="/operator/second" target="_top">second</a>
          <a id="top-other" href="https://elsewhere.test/top" target="_top">other</a>
          <input type="file" id="file">
          <iframe id="foreign" src="${foreign}/frame"></iframe>`,
        '/operator/second': '<!doctype html><p id="second">second</p>',
        '/frame':
          '<!doctype html><a id="frame-top" href="https://elsewhere.test/from-frame" target="_top">out</a>',
      };
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(page[request.url ?? ''] ?? '');
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    origin = `http://127.0.0.1:${port}`;
    foreign = `http://localhost:${port}`;
    options.panelUrl = `${origin}/operator/`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  });
  const preview = previewFor(options);

  /** Resolves once the terminal has a line with the text, from the given line on. */
  const told = async (text: string, from = 0) => {
    while (!terminal.slice(from).some(line => line.includes(text))) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
  };

  it('loads a panel address that a _top link names in the panel frame, and says so', async () => {
    const frame = await panelShown(preview());
    await frame.click('#top-panel');
    const second = await panelAt(preview(), `${origin}/operator/second`);
    await second.waitForSelector('#second');
    expect(preview().page.url()).toBe(preview().screenUrl);
    await told('the phone loads it in its web view');
    const beforeBack = terminal.length;
    await preview().page.click('#back-key');
    await panelAt(preview(), `${origin}/operator/`);
    // The step back is over when the page has loaded again, its frame of another origin with it:
    // until then the engine is still bringing back that frame's page from the history, and a
    // link pressed meanwhile in the next case can come to nothing.
    await told(`the panel frame loaded ${origin}/operator/`, beforeBack);
  });

  it.each([
    ['the panel', '#top-other', 'https://elsewhere.test/top'],
    [
      'a frame of another origin',
      '#frame-top',
      'https://elsewhere.test/from-frame',
    ],
  ])(
    'hands another address that %s sends to _top to another app, and says so',
    async (_who, link, address) => {
      const frame = await panelShown(preview());
      const from = terminal.length;
      const target =
        link === '#frame-top'
          ? frame.childFrames().find(child => child.url().startsWith(foreign))!
          : frame;
      // A key press, not a click: a click's hit test misses in a frame of another process
      // inside the panel on some builds; either gives the page the user's activation.
      await target.press(link, 'Enter');
      await told(`${address}: the phone hands it to another app`, from);
      await expect(listed(preview(), 'opened-outside')).resolves.toContain(
        address,
      );
      expect(preview().panelFrame()?.url()).toBe(`${origin}/operator/`);
      expect(preview().page.url()).toBe(preview().screenUrl);
    },
  );

  it('says the phone would show its file picker for a file input', async () => {
    const frame = await panelShown(preview());
    const from = terminal.length;
    await frame.click('#file');
    await told(
      `file input in ${origin}: the phone would show its file picker`,
      from,
    );
  });
});

describe('redirects and the camera grant of the panel frame', () => {
  // A panel of this group's own: addresses that redirect, and a page served with an opaque
  // origin at a panel address.
  const requested: string[] = [];
  let server: http.Server;
  let origin = '';
  let foreign = '';
  const options: Partial<PreviewOptions> = {};
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const path = request.url ?? '/';
      requested.push(path);
      const redirects: Record<string, string> = {
        '/operator/start': '/operator/',
        '/operator/moved': '/operator/second',
        '/operator/to-host': 'https://elsewhere.test/landing',
        '/operator/to-file': '/f/statement.pdf',
        '/operator/to-hidden-file': '/operator/..%2Ff/statement.pdf',
        '/operator/via-panel': '/operator/to-host',
      };
      const target = redirects[path];
      if (target !== undefined) {
        response.writeHead(302, { Location: target });
        response.end();
        return;
      }
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...(path === '/operator/sandboxed'
          ? { 'Content-Security-Policy': 'sandbox allow-scripts' }
          : {}),
      });
      response.end(
        path === '/operator/with-foreign'
          ? `<p id="page">${path}</p><iframe allow="camera; microphone" src="${foreign}/foreign"></iframe>`
          : `<p id="page">${path}</p>`,
      );
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    origin = `http://127.0.0.1:${port}`;
    // The same server under another name: another origin.
    foreign = `http://localhost:${port}`;
    options.panelUrl = `${origin}/operator/start`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  });
  const preview = previewFor(options);
  let frame: Frame;

  const go = (path: string) =>
    frame.evaluate(to => {
      // After the evaluation has answered, which the new page would cut short.
      setTimeout(() => location.assign(to), 0);
    }, path);
  /**
   * Waits until the panel frame has loaded the page at the path. Not waitForURL: that gives up
   * at the navigation a redirect ends; and the screen page cannot read an opaque-origin frame.
   */
  const shows = async (path: string) => {
    const url = `${origin}${path}`;
    while (frame.url() !== url) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    await frame.waitForLoadState('load');
  };

  it('follows a redirect of the panel address within the panel', async () => {
    frame = await panelShown(preview());
    expect(frame.url()).toBe(`${origin}/operator/`);
    await expect(listed(preview(), 'opened-outside')).resolves.toEqual([]);
  });

  it.each([
    ['/operator/to-host', 'https://elsewhere.test/landing'],
    ['/operator/to-file', '/f/statement.pdf'],
    ['/operator/to-hidden-file', '/operator/..%2Ff/statement.pdf'],
    ['/operator/via-panel', 'https://elsewhere.test/landing'],
  ])(
    'opens the target of %s outside and leaves the panel in place',
    async (path, target) => {
      const expected = target.startsWith('/') ? `${origin}${target}` : target;
      const before = (await listed(preview(), 'opened-outside')).length;
      await go(path);
      await preview().page.waitForFunction(
        count => document.querySelectorAll('#opened-outside li').length > count,
        before,
      );
      expect((await listed(preview(), 'opened-outside')).slice(before)).toEqual(
        [expected],
      );
      expect(frame.url()).toBe(`${origin}/operator/`);
      expect(requested.filter(at => at.includes('statement.pdf'))).toEqual([]);
    },
  );

  it('opens outside where the panel address itself redirects to another host', async () => {
    const other = await startPreview({
      panelUrl: `${origin}/operator/to-host`,
      screen,
    });
    try {
      await other.page.waitForFunction(
        () => document.querySelectorAll('#opened-outside li').length > 0,
      );
      await expect(listed(other, 'opened-outside')).resolves.toEqual([
        'https://elsewhere.test/landing',
      ]);
      expect(other.panelFrame()?.url()).not.toMatch(/elsewhere/);
    } finally {
      await other.close();
    }
  });

  it('loads the target of a redirect within the panel in the frame', async () => {
    const before = await listed(preview(), 'opened-outside');
    await go('/operator/moved');
    await shows('/operator/second');
    await expect(frame.locator('#page').textContent()).resolves.toBe(
      '/operator/second',
    );
    await expect(listed(preview(), 'opened-outside')).resolves.toEqual(before);
  });

  /** Whether the frame's current document may use the camera and the microphone. */
  const media = () =>
    frame.evaluate(() => {
      const policy = (
        document as unknown as {
          featurePolicy: { allowsFeature(feature: string): boolean };
        }
      ).featurePolicy;
      return [
        policy.allowsFeature('camera'),
        policy.allowsFeature('microphone'),
      ];
    });

  it('lets only documents of the panel’s origin use camera and microphone, also in a web view made after a retry', async () => {
    const { page } = preview();
    for (const round of ['adopted frame', 'frame after a retry']) {
      if (round === 'frame after a retry') {
        await page.click('#offline');
        await page.waitForSelector(ERROR_VIEW);
        await page.click('#offline');
        await page.getByText(RETRY_LABEL).click();
        frame = await panelShown(preview());
        // The new web view starts at the panel address, which redirects.
        await shows('/operator/');
      }
      // Served at a panel address, but its origin is opaque.
      await go('/operator/sandboxed');
      await shows('/operator/sandboxed');
      await expect(media()).resolves.toEqual([false, false]);
      await go('/operator/');
      await shows('/operator/');
      await expect(media()).resolves.toEqual([true, true]);
    }
  });

  it('never lets a frame of another origin in the panel use the camera the app granted the panel, whatever its allow', async () => {
    frame = await panelShown(preview());
    await go('/operator/with-foreign');
    await shows('/operator/with-foreign');
    // The panel itself asks first, and the app grants it.
    await expect(
      frame.evaluate(() =>
        navigator.mediaDevices
          .getUserMedia({ video: true, audio: true })
          .then(stream => {
            stream.getTracks().forEach(track => track.stop());
            return 'granted';
          })
          .catch((error: Error) => error.name),
      ),
    ).resolves.not.toBe('NotAllowedError');
    let child: Frame | undefined;
    while (child === undefined) {
      child = frame.childFrames().find(at => at.url().startsWith(foreign));
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    await child.waitForLoadState('load');
    const used = await child.evaluate(() =>
      Promise.all(
        [{ video: true }, { audio: true }].map(constraints =>
          navigator.mediaDevices
            .getUserMedia(constraints)
            .then(stream => {
              stream.getTracks().forEach(track => track.stop());
              return 'granted';
            })
            .catch((error: Error) => error.name),
        ),
      ),
    );
    // A build without capture devices refuses every request in its own way; none is granted.
    expect(used).not.toContain('granted');
    await expect(
      child.evaluate(() => {
        const policy = (
          document as unknown as {
            featurePolicy: { allowsFeature(feature: string): boolean };
          }
        ).featurePolicy;
        return ['camera', 'microphone'].map(name => policy.allowsFeature(name));
      }),
    ).resolves.toEqual([false, false]);
    await go('/operator/');
    await shows('/operator/');
  });
});

describe('the push token in the preview', () => {
  /**
   * A panel that records what it is handed: each new token, and the token in the handler's
   * answer. `/operator/sandboxed` is the same page at the panel's address, served as a sandbox
   * (an opaque origin whose `location.origin` still reads as the panel's).
   */
  const RECORDER = `<!doctype html><meta charset="utf-8"><title>Panel</title><script>
    window.__seen = [];
    window.__kavroAppToken = function (t) { window.__seen.push(t); };
    window.kavroBridge.callHandler('kavroPushToken').then(function (r) {
      window.__seen.push('reply:' + r.token);
    });
  </script>`;
  const servers: http.Server[] = [];
  const origins: string[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const server = http.createServer((request, response) => {
        const sandboxed = request.url === '/operator/sandboxed';
        response.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          ...(sandboxed
            ? { 'Content-Security-Policy': 'sandbox allow-scripts' }
            : {}),
        });
        response.end(RECORDER);
      });
      await new Promise<void>(resolve =>
        server.listen(0, '127.0.0.1', resolve),
      );
      servers.push(server);
      origins.push(
        `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      );
    }
  });
  afterAll(async () => {
    await Promise.all(
      servers.map(server => new Promise(resolve => server.close(resolve))),
    );
  });

  const seen = (frame: Frame) =>
    frame.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

  it.each([
    [
      'a page on another port of the panel’s host',
      () => `${origins[1]}/operator/`,
    ],
    [
      'a page at the panel’s address whose origin is opaque',
      () => `${origins[0]}/operator/sandboxed`,
    ],
  ])('%s gets no token, asked or pushed', async (_, target) => {
    const preview = await startPreview({
      panelUrl: `${origins[0]}/operator/`,
      screen,
    });
    try {
      let frame = await panelShown(preview);
      // The panel itself is answered.
      await frame.waitForFunction(() =>
        (window as unknown as { __seen: string[] }).__seen.includes(
          'reply:preview-token-1',
        ),
      );
      await frame.evaluate(url => (location.href = url), target());
      frame = await panelShown(preview);
      await frame.waitForURL(target());
      await frame.waitForFunction(() => document.readyState === 'complete');
      await preview.page.click('#token-refresh');
      // Something the page posts to itself now comes after what the app sent before.
      await frame.evaluate(
        () =>
          new Promise<void>(resolve => {
            addEventListener('message', e => e.data === 'probe' && resolve());
            postMessage('probe', '*');
          }),
      );
      await expect(seen(frame)).resolves.toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('frames inside the panel', () => {
  // The panel holds a frame of another site (localhost against 127.0.0.1), which Chromium may
  // run in a process of its own, and that frame one of its own origin.
  const servers: http.Server[] = [];
  let panelUrl = '';
  let innerUrl = '';
  beforeAll(async () => {
    const serve = async (page: (path: string) => string) => {
      const server = http.createServer((request, response) => {
        response
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end(
            `<!doctype html><title>Frame</title>${page(request.url ?? '/')}`,
          );
      });
      await new Promise<void>(resolve =>
        server.listen(0, '127.0.0.1', resolve),
      );
      servers.push(server);
      return (server.address() as AddressInfo).port;
    };
    const innerPort = await serve(
      address =>
        `<p id="at">${address}</p>${
          address === '/inner' ? '<iframe src="/deeper"></iframe>' : ''
        }`,
    );
    innerUrl = `http://localhost:${innerPort}/inner`;
    const panelPort = await serve(
      () => `<p>Panel</p><iframe src="${innerUrl}"></iframe>`,
    );
    panelUrl = `http://127.0.0.1:${panelPort}/operator/`;
  });
  afterAll(async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    }
  });
  let opened: Preview | null = null;
  beforeAll(async () => {
    opened = await startPreview({ panelUrl, screen });
  }, 30_000);
  afterAll(async () => {
    await opened?.close();
  });

  it.each([
    ['the frame of another site', 1],
    ['the frame inside that one', 2],
  ])(
    'load their first page, and put every later navigation of %s to the app',
    async (_, depth) => {
      const preview = opened!;
      const panel = await panelShown(preview);
      let frame = panel;
      for (let level = 0; level < depth; level++) {
        const child = await frame
          .waitForSelector('iframe')
          .then(element => element.contentFrame());
        frame = child!;
      }
      await frame.waitForSelector('#at');
      const shown = frame.url();
      const target = `https://elsewhere.test/from-level-${depth}`;
      const before = (await listed(preview, 'opened-outside')).length;
      await frame.evaluate(to => {
        setTimeout(() => location.assign(to), 0);
      }, target);
      await preview.page.waitForFunction(
        count => document.querySelectorAll('#opened-outside li').length > count,
        before,
      );
      expect((await listed(preview, 'opened-outside')).slice(before)).toEqual([
        target,
      ]);
      expect(frame.url()).toBe(shown);
    },
  );
});

describe('what of the preview reaches pages that are not the screen or the panel', () => {
  // The panel on a loopback host of its own, so that the screen's port there is free for a
  // server that stands for whatever else might listen on it.
  const host = `127.${1 + Math.floor(Math.random() * 200)}.${Math.floor(
    Math.random() * 250,
  )}.${1 + Math.floor(Math.random() * 250)}`;
  /**
   * A page that records every script element added to its document and every call of the app's
   * page functions (taking the back key); `/operator/` is the panel.
   */
  const WATCHER = `<!doctype html><meta charset="utf-8"><title>Panel</title><script>
    window.__scripts = [];
    window.__calls = [];
    new MutationObserver(function (records) {
      records.forEach(function (r) {
        r.addedNodes.forEach(function (n) {
          if (n.nodeName === 'SCRIPT') window.__scripts.push(n.textContent);
        });
      });
    }).observe(document, { childList: true, subtree: true });
    ['__kavroOpen', '__kavroAppState', '__kavroBack'].forEach(function (name) {
      window[name] = function () {
        window.__calls.push(name);
        return true;
      };
    });
  </script><p>Watching</p>`;
  const servers: http.Server[] = [];
  const origins: string[] = [];
  /** Requests that reached the server on the screen's port. */
  const atScreenPort: string[] = [];
  const listenOn = (server: http.Server, port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, resolve);
    });
  beforeAll(async () => {
    const screenPort = http.createServer((request, response) => {
      atScreenPort.push(request.url ?? '');
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      response.end('<!doctype html><p>Not the screen</p>');
    });
    await listenOn(
      screenPort,
      Number(new URL(screenOriginFor(`http://${host}:1/`)).port),
    );
    servers.push(screenPort);
    for (let i = 0; i < 2; i++) {
      const server = http.createServer((_request, response) => {
        response.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        response.end(WATCHER);
      });
      await listenOn(server, 0);
      servers.push(server);
      origins.push(`http://${host}:${(server.address() as AddressInfo).port}`);
    }
  });
  afterAll(async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    }
  });
  let opened: Preview | null = null;
  const terminal: string[] = [];
  beforeAll(async () => {
    opened = await startPreview({
      panelUrl: `${origins[0]}/operator/`,
      screen,
      log: line => terminal.push(line),
    });
  }, 30_000);
  afterAll(async () => {
    await opened?.close();
  });

  it('nothing of the screen’s origin comes from the network: not for a fetch, a frame or a navigation of the panel', async () => {
    const preview = opened!;
    const frame = await panelShown(preview);
    const screenAt = new URL(preview.screenUrl).origin;
    await expect(
      frame.evaluate(
        at =>
          fetch(`${at}/fetched`).then(
            r => r.text(),
            () => 'refused',
          ),
        screenAt,
      ),
    ).resolves.toBe('refused');
    await frame.evaluate(at => {
      const inner = document.createElement('iframe');
      inner.src = `${at}/framed`;
      document.body.appendChild(inner);
      setTimeout(() => location.assign(`${at}/navigated`), 0);
    }, screenAt);
    const refused = ['framed', 'navigated'].map(
      name => `${screenAt}/${name} is the preview screen's own: not loaded`,
    );
    await waitUntil(
      () => refused.every(line => terminal.includes(line)),
      5_000,
    );
    expect(terminal).toEqual(expect.arrayContaining(refused));
    expect(atScreenPort).toEqual([]);
    expect(frame.url()).toBe(`${origins[0]}/operator/`);
  });

  it('the app’s scripts never enter a document: not the panel’s, not one of another port of its host', async () => {
    const preview = opened!;
    const { page } = preview;
    let frame = await panelShown(preview);
    // The panel's own page is asked for the back key, as a script, and is told the states.
    await page.click('#back-key');
    await page.click('#background');
    await page.click('#foreground');
    await frame.waitForFunction(() =>
      (window as unknown as { __calls: string[] }).__calls.includes(
        '__kavroBack',
      ),
    );
    const seen = (f: Frame) =>
      f.evaluate(() => {
        const w = window as unknown as {
          __scripts: string[];
          __calls: string[];
        };
        return { scripts: w.__scripts, calls: w.__calls };
      });
    await expect(seen(frame)).resolves.toMatchObject({ scripts: [] });

    const other = `${origins[1]}/operator/`;
    await frame.evaluate(to => (location.href = to), other);
    frame = await panelAt(preview, other);
    await frame.waitForFunction(() => document.readyState === 'complete');
    await page.fill('#tap-cid', '4242');
    await page.click('#tap');
    await page.click('#background');
    await page.click('#foreground');
    // Something the page posts to itself now comes after what the app sent before.
    await frame.evaluate(
      () =>
        new Promise<void>(resolve => {
          addEventListener('message', e => e.data === 'probe' && resolve());
          postMessage('probe', '*');
        }),
    );
    await expect(seen(frame)).resolves.toEqual({ scripts: [], calls: [] });
  });
});
