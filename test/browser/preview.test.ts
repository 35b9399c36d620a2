/**
 * The desktop preview end to end: the app's own logic and screen in the react-native-web bundle,
 * the demo panel in Chromium's frame, and the simulated phone around them.
 */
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

jest.setTimeout(20_000);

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

/** Texts of a list in the control strip. */
const listed = (preview: Preview, id: string) =>
  preview.page.locator(`#${id} li`).allTextContents();

describe('the preview on the demo panel', () => {
  let releaseFirstLoad = () => {};
  const firstLoad = new Promise<void>(resolve => {
    releaseFirstLoad = resolve;
  });
  const preview = previewFor({ beforeLoad: () => firstLoad });
  let frame: Frame;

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
      package: 'com.kavro.operator',
      device: 'desktop preview',
    });
    await expect(frame.evaluate(() => navigator.userAgent)).resolves.toMatch(
      / KavroOperatorApp\/1\.0\.0 \(com\.kavro\.operator\)$/,
    );
  });

  it('hands a new token, a tap and the app states to the page', async () => {
    const { page } = preview();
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
    expect(seen.opened.map(open => open.cid)).toEqual([-7]);
    expect(seen.tokens).toEqual(['preview-token-2']);
    expect(seen.states).toEqual(['background', 'background', 'foreground']);
  });

  it.each([
    ['#link-other-host', 'https://example.org/'],
    ['#link-mailto', 'mailto:support@example.org'],
    ['#link-tel', 'tel:+982100000000'],
    ['#link-file', '/f/receipt.pdf'],
    ['#link-download', '/operator/report.csv'],
    ['#link-blank', '/operator/help'],
    ['#button-window-open', 'https://example.org/window'],
  ])(
    '%s opens outside and leaves the panel in place',
    async (link, address) => {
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
      expect(preview().context.pages()).toHaveLength(1);
    },
  );

  it('lists the download as one', async () => {
    await expect(listed(preview(), 'downloads')).resolves.toEqual([
      new URL('/operator/report.csv', demo.url).href,
    ]);
  });

  it('grants the camera and microphone to the panel by the app’s rule', async () => {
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
  });

  it('shows the Persian error view when offline, and the panel again on retry', async () => {
    const { page } = preview();
    await page.click('#offline');
    await page.waitForSelector(ERROR_VIEW);
    await expect(page.locator(ERROR_VIEW).textContent()).resolves.toContain(
      ERROR_TITLE,
    );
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
  const preview = previewFor({ launchCid: '42' });

  it('opens its conversation 1200 ms after the panel has loaded', async () => {
    const frame = await panelShown(preview());
    await frame.waitForFunction(
      () =>
        (window as unknown as { __demo: DemoRecord }).__demo.opened.length > 0,
      undefined,
      { timeout: 5000 },
    );
    const { opened, loadedAt } = await record(frame);
    expect(opened.map(open => open.cid)).toEqual([42]);
    const delay = opened[0]!.at - loadedAt!;
    expect(delay).toBeGreaterThanOrEqual(1190);
    expect(delay).toBeLessThan(3000);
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
    await page.waitForFunction(
      url =>
        document.querySelector('iframe')?.contentWindow?.location.href === url,
      demo.url,
    );
    frame = await panelShown(preview());
    await frame.waitForSelector('#link-second');

    await page.click('#back-key');
    await page.waitForSelector('#closed', { state: 'visible' });
    await expect(listed(preview(), 'device-events')).resolves.toContain(
      'the app closed its screen',
    );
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
    await expect(page.locator('#phone iframe').count()).resolves.toBe(1);
    expect(
      page
        .mainFrame()
        .childFrames()
        .map(frame => frame.url()),
    ).toEqual([panelUrl]);
    await expect(page.locator('#boot-splash').count()).resolves.toBe(0);
  });
});
