import {
  fireEvent,
  screen as rtl,
  within,
} from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { config } from '../../src/app/config';
import { ICON_FONT } from '../../src/app/icons';
import { theme } from '../../src/app/theme';
import {
  ERROR_MESSAGE,
  ERROR_TITLE,
  RETRY_LABEL,
} from '../../src/home/ErrorView';
import { fakeWebViews, fakeWebViewsMade } from '../fakes/FakeWebView';
import { OPEN_FUNCTION } from '../../src/bridge/protocol';
import { fakePlatform } from '../fakes/fakes';
import { SPLASH_BACKGROUND, fire, flush, renderApp } from './render';

/** Renders of the splash's logo and spinner, counted as they are made (the real ones are drawn). */
const mockPictureRenders = { count: 0 };
jest.mock('../../src/home/Splash', () => {
  const actual = jest.requireActual('../../src/home/Splash');
  return {
    SplashPicture: () => {
      mockPictureRenders.count++;
      return actual.SplashPicture();
    },
  };
});

/** The fixture deployment's accent (#ff2e7d32), as the screen must draw it: opaque, no alpha. */
const ACCENT = '#2e7d32';

function shown() {
  return {
    webViews: rtl.queryAllByTestId('panel-web-view').length,
    splash: rtl.queryByTestId('splash') !== null,
    bar: rtl.queryByTestId('loading-bar') !== null,
    error: rtl.queryByTestId('error-view') !== null,
  };
}

describe('home screen', () => {
  it('starts the panel request on the first render, under the splash', async () => {
    await renderApp();
    expect(shown()).toEqual({
      webViews: 1,
      splash: true,
      bar: false,
      error: false,
    });
    const { props } = fakeWebViews[0]!;
    expect(props.url).toBe('https://chat.fixture.test/operator/');
    expect(props.userAgentAppName).toBe(
      'KavroOperatorApp/3.2.1-beta (test.fixture.operator)',
    );
    expect(props.settings.supportZoom).toBe(false);
  });

  it('keeps the splash through progress reports until the first load stop', async () => {
    const { web } = await renderApp();
    await fire(() => web().props.onProgress(30));
    expect(shown()).toMatchObject({ splash: true, bar: false });
    await fire(() => web().props.onLoadStop(undefined));
    expect(shown()).toMatchObject({ splash: false, bar: true });
    await fire(() => web().props.onProgress(100));
    expect(shown()).toMatchObject({ splash: false, bar: false });
  });

  it.each([
    [99, true],
    [100, false],
    [0, true],
  ])('progress %i shows the bar: %s', async (percent, bar) => {
    const { web } = await renderApp();
    await fire(() =>
      web().props.onLoadStop('https://chat.fixture.test/operator/'),
    );
    await fire(() => web().props.onProgress(percent));
    expect(shown().bar).toBe(bar);
  });

  it('never recreates the web view while overlays come and go', async () => {
    const { web } = await renderApp();
    const first = web();
    await fire(() => first.props.onProgress(50));
    await fire(() => first.props.onLoadStop(undefined));
    await fire(() => first.props.onProgress(100));
    await fire(() => first.props.onLoadStop(undefined));
    expect(fakeWebViews).toHaveLength(1);
    expect(web()).toBe(first);
  });

  it.each([
    ['a sub-frame', { isForMainFrame: false }],
    ['a request without a main-frame flag', {}],
  ])('ignores a load error of %s', async (_name, error) => {
    const { web } = await renderApp();
    await fire(() => web().props.onLoadError(error));
    expect(shown()).toMatchObject({ webViews: 1, error: false });
  });

  it('replaces the web view with the right-to-left Persian error view on a main-frame error', async () => {
    const { web } = await renderApp();
    await fire(() => web().props.onLoadError({ isForMainFrame: true }));
    expect(shown()).toEqual({
      webViews: 0,
      splash: false,
      bar: false,
      error: true,
    });
    expect(fakeWebViews[0]!.mounted).toBe(false);
    expect(rtl.getByText(ERROR_TITLE)).toBeTruthy();
    expect(rtl.getByText(ERROR_MESSAGE)).toBeTruthy();
    expect(rtl.getByText(RETRY_LABEL)).toBeTruthy();
    expect(rtl.getByTestId('error-view')).toHaveStyle({ direction: 'rtl' });
  });

  it('shows the error view when the renderer is gone', async () => {
    const { web } = await renderApp();
    await fire(() => web().props.onRendererGone());
    expect(shown().error).toBe(true);
  });

  it('retries with the splash over a fresh web view, whatever the progress was', async () => {
    const { web } = await renderApp();
    const first = web();
    await fire(() => first.props.onProgress(100));
    await fire(() => first.props.onLoadStop(undefined));
    await fire(() => first.props.onLoadError({ isForMainFrame: true }));
    await fireEvent.press(rtl.getByText(RETRY_LABEL));
    expect(shown()).toEqual({
      webViews: 1,
      splash: true,
      bar: false,
      error: false,
    });
    const second = web();
    expect(second).not.toBe(first);
    expect(second.props.url).toBe(config.panelUrl);
    await fire(() => second.props.onLoadStop(undefined));
    expect(shown()).toMatchObject({ splash: false, bar: false });
  });

  it('gives one fresh web view for two retries before a rebuild', async () => {
    const { web, platform } = await renderApp();
    await fire(() => web().props.onLoadError({ isForMainFrame: true }));
    await fire(() => {
      platform.system.lifecycle.emit('resumed');
      platform.system.lifecycle.emit('resumed');
    });
    expect(fakeWebViews.filter(w => w.mounted)).toHaveLength(1);
    expect(fakeWebViews).toHaveLength(2);
  });

  it('reloads the panel in the old web view when the failure was never drawn', async () => {
    // A failure recorded in the background, then the app comes back before any frame.
    const { web, platform } = await renderApp();
    const first = web();
    await fire(() => {
      first.props.onLoadError({ isForMainFrame: true });
      platform.system.lifecycle.emit('resumed');
    });
    expect(web()).toBe(first);
    expect(first.controller.loaded).toEqual([config.panelUrl]);
    expect(shown()).toMatchObject({ splash: true, error: false });
  });
});

describe('home screen start: the web view in the first commit, under the splash', () => {
  it('commits the page, the web view and the splash cover above them first, then the splash picture', async () => {
    const commits: { phase: string; webViews: number; pictures: number }[] = [];
    mockPictureRenders.count = 0;
    const { platform } = await renderApp({
      pushEnabled: true,
      onCommit: phase =>
        commits.push({
          phase,
          webViews: fakeWebViewsMade.count,
          pictures: mockPictureRenders.count,
        }),
    });
    // The web view is made by the first commit; the second only adds the logo and spinner
    // to the cover, and recreates nothing.
    expect(commits).toEqual([
      { phase: 'mount', webViews: 1, pictures: 0 },
      { phase: 'update', webViews: 1, pictures: 1 },
    ]);
    expect(fakeWebViews).toHaveLength(1);
    expect(shown()).toEqual({
      webViews: 1,
      splash: true,
      bar: false,
      error: false,
    });
    // Drawn after the page in the same parent: above it, whatever of the page is laid out.
    const splash = rtl.getByTestId('splash');
    const siblings = splash.parent!.children;
    expect(siblings.indexOf(splash)).toBe(siblings.length - 1);
    expect(siblings.indexOf(rtl.getByTestId('page'))).toBe(0);
    expect({
      lifecycle: platform.system.lifecycle.size,
      backPress: platform.system.backPress.size,
      launchReads: platform.push.initialReads,
    }).toEqual({ lifecycle: 1, backPress: 1, launchReads: 1 });
  });

  it('leaves no hooks behind when it is gone right after its first commit', async () => {
    const { platform, screen } = await renderApp();
    await screen.unmount();
    expect({
      lifecycle: platform.system.lifecycle.size,
      backPress: platform.system.backPress.size,
      webViews: fakeWebViews.filter(w => w.mounted).length,
    }).toEqual({ lifecycle: 0, backPress: 0, webViews: 0 });
  });

  it('still opens the conversation whose notification tap started the app', async () => {
    const platform = fakePlatform();
    platform.push.startedBy = {
      messageId: 'm-9',
      data: { cid: '9' },
    };
    const { web } = await renderApp({ pushEnabled: true, platform });
    await flush();
    expect(platform.push.initialReads).toBe(1);
    web().controller.answer = (script: string) =>
      script.startsWith('typeof window.__kavroOpen');
    await fire(() => web().props.onProgress(100));
    await fire(() =>
      web().props.onLoadStop('https://chat.fixture.test/operator/'),
    );
    await fire(() => platform.timers.advance(1200));
    expect(web().controller.pageCalls).toEqual([
      {
        name: OPEN_FUNCTION,
        args: [9, '9'],
        origin: 'https://chat.fixture.test',
      },
    ]);
  });
});

describe('home screen drawing', () => {
  it("lays the panel and the error view out in the host's page, which keeps them in the safe area", async () => {
    const { web } = await renderApp();
    const page = rtl.getByTestId('page');
    expect(within(page).getByTestId('panel-web-view')).toBeTruthy();
    await fire(() => web().props.onLoadError({ isForMainFrame: true }));
    expect(within(page).getByTestId('error-view')).toBeTruthy();
  });

  it('covers the whole window with the splash, as the launch screen does, outside the page', async () => {
    await renderApp();
    const splash = rtl.getByTestId('splash');
    expect(within(rtl.getByTestId('page')).queryByTestId('splash')).toBeNull();
    expect(splash).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    // Beside the page, in the screen's root, not inside the safe area.
    expect(rtl.getByTestId('page').parent).toBe(splash.parent);
  });

  it('draws the logo 96 across with corners rounded at 24 above the spinner on the splash', async () => {
    await renderApp();
    const splash = rtl.getByTestId('splash');
    // The host's launch screen colour, as it hands it over (render.tsx).
    expect(splash).toHaveStyle({ backgroundColor: SPLASH_BACKGROUND });
    const images = splash.queryAll(node => node.type === 'Image');
    expect(images).toHaveLength(1);
    expect(images[0]!.props.source).toBe(config.logo);
    expect(images[0]).toHaveStyle({ width: 96, height: 96, borderRadius: 24 });
  });

  it('draws the error view with the Wi-Fi-off icon 72 across in light grey', async () => {
    const { web } = await renderApp();
    await fire(() => web().props.onLoadError({ isForMainFrame: true }));
    const view = rtl.getByTestId('error-view');
    expect(within(view).getByText(String.fromCodePoint(0xf05aa))).toHaveStyle({
      fontSize: 72,
      color: '#BDBDBD',
      fontFamily: ICON_FONT,
    });
    expect(within(view).getByText(ERROR_TITLE)).toHaveStyle({
      fontSize: 19,
      fontWeight: 'bold',
    });
    expect(within(view).getByText(ERROR_MESSAGE)).toHaveStyle({
      fontSize: 14,
      lineHeight: 14 * 1.7,
      textAlign: 'center',
    });
  });

  it('turns a spinner 26 across in the accent colour on the splash', async () => {
    await renderApp();
    const spinner = within(rtl.getByTestId('splash')).getByRole('progressbar');
    // Android's circular progress bar, turning: "Normal" is its circular style.
    expect(spinner.props).toMatchObject({
      styleAttr: 'Normal',
      indeterminate: true,
      color: ACCENT,
    });
    expect(spinner.props.animating).not.toBe(false);
    expect(spinner).toHaveStyle({ width: 26, height: 26 });
  });

  it.each([
    [42, '42%'],
    [5, '5%'],
  ])(
    'fills the 2.5 high bar to %i percent in the accent colour',
    async (percent, width) => {
      const { web } = await renderApp();
      await fire(() => web().props.onLoadStop(undefined));
      await fire(() => web().props.onProgress(percent));
      const bar = within(rtl.getByTestId('loading-bar')).getByRole(
        'progressbar',
      );
      expect(bar).toHaveStyle({ height: 2.5, backgroundColor: 'transparent' });
      expect(bar.props.accessibilityValue).toMatchObject({ now: percent });
      expect(bar.children[0]).toHaveStyle({
        width,
        backgroundColor: ACCENT,
      });
    },
  );

  it('puts the retry icon on the leading side of the right-to-left label, in the theme colour', async () => {
    const { web } = await renderApp();
    await fire(() => web().props.onLoadError({ isForMainFrame: true }));
    const button = rtl.getByRole('button');
    // Laid out left to right with the row reversed: the icon, first, ends up on the right.
    expect(button).toHaveStyle({
      backgroundColor: ACCENT,
      borderRadius: 20,
      direction: 'ltr',
      flexDirection: 'row-reverse',
    });
    const [icon, label] = button.children as TestInstance[];
    expect(within(icon!).getByText(String.fromCodePoint(0xf0450))).toHaveStyle({
      fontSize: 18,
      color: theme.colors.onPrimary,
      fontFamily: ICON_FONT,
    });
    expect(label).toHaveTextContent(RETRY_LABEL);
    expect(label).toHaveStyle({ color: theme.colors.onPrimary, fontSize: 14 });
  });
});
