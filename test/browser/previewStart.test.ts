/**
 * The preview's start: the splash lifts off the preloaded panel when its first page has loaded
 * (not when the app has started beside it), an error page keeps it for the app's error view, and
 * the app's calls into the page reach a page whose content policy refuses inline script too.
 */
import http from 'http';
import {
  buildScreen,
  type ScreenBundle,
} from '../../src/platform/desktop/host/bundle';
import { servePanelOnLoopback } from '../../src/platform/desktop/host/demoPanel';
import { startPreview } from '../../src/platform/desktop/host/preview';
import { SPLASH_GONE_AT } from '../../src/platform/desktop/channel';
import {
  ERROR_VIEW,
  panelShown,
} from '../../src/platform/desktop/host/screenshots';

let screen: ScreenBundle;
beforeAll(async () => {
  screen = await buildScreen();
}, 90_000);

/** A panel page, served with the given headers. */
function panelServer(headers: http.OutgoingHttpHeaders = {}) {
  return servePanelOnLoopback(
    http.createServer((request, response) => {
      response.writeHead(request.url === '/operator/' ? 200 : 404, {
        'Content-Type': 'text/html',
        ...headers,
      });
      response.end('<!doctype html><title>panel</title><p>panel</p>');
    }),
  );
}

async function withPreview(
  panelUrl: string,
  run: (preview: Awaited<ReturnType<typeof startPreview>>) => Promise<void>,
) {
  const preview = await startPreview({ panelUrl, screen });
  try {
    await run(preview);
  } finally {
    await preview.close();
  }
}

const liftedAt = (preview: Awaited<ReturnType<typeof startPreview>>) =>
  preview.page.evaluate(
    name => (window as unknown as Record<string, unknown>)[name] ?? null,
    SPLASH_GONE_AT,
  );

it.each([
  ['a plain panel', {}],
  [
    'a panel that refuses inline script',
    { 'Content-Security-Policy': "script-src 'none'" },
  ],
])(
  'lifts the splash at the first load of %s, and the app still calls into the page',
  async (_panel, headers) => {
    const panel = await panelServer(headers);
    try {
      await withPreview(panel.url, async preview => {
        const frame = await panelShown(preview);
        expect(typeof (await liftedAt(preview))).toBe('number');
        await expect(
          preview.page.locator('#boot-splash').count(),
        ).resolves.toBe(0);
        await frame.evaluate(() => {
          const page = window as unknown as Record<string, unknown>;
          page.__backCalls = 0;
          page.__kavroBack = () => {
            page.__backCalls = (page.__backCalls as number) + 1;
            return true;
          };
        });
        await preview.page.click('#back-key');
        await frame.waitForFunction(
          () =>
            (window as unknown as { __backCalls: number }).__backCalls === 1,
        );
      });
    } finally {
      await panel.close();
    }
  },
);

it('keeps the splash over an error page, for the app to show its error view', async () => {
  const panel = await panelServer();
  const { url } = panel;
  await panel.close();
  await withPreview(url, async preview => {
    await preview.page.waitForSelector(ERROR_VIEW);
    await expect(liftedAt(preview)).resolves.toBeNull();
  });
});
