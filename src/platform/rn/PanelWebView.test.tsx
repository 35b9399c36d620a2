/**
 * The Android web view adapter, against a stand-in for the library's component: what each
 * library event becomes for the app, and what the app's answers become for the library.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import type { PanelWebViewProps, WebViewController } from '../types';
import { parseAddress } from '../../webview/address';
import { navigationRuleOf } from '../../webview/navigation';
import { WEB_VIEW_SETTINGS } from '../../webview/settings';
import { PAGE_BRIDGE_SCRIPT } from '../pageBridge/pageBridge';
import { PanelWebView } from './PanelWebView';

type LibraryProps = Record<string, any>;
const library: {
  props: LibraryProps;
  injected: string[];
  wentBack: number;
  stopped: number;
  loaded: string[];
  posted: [string, string][];
} = {
  props: {},
  injected: [],
  wentBack: 0,
  stopped: 0,
  loaded: [],
  posted: [],
};
const randomIds = [4_000_000_000_123, 77];
const lockAnswers: [boolean, number][] = [];

jest.mock('react-native-webview', () => {
  const ReactInMock = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: ReactInMock.forwardRef((props: LibraryProps, ref: unknown) => {
      library.props = props;
      ReactInMock.useImperativeHandle(ref, () => ({
        injectJavaScript: (s: string) => library.injected.push(s),
        goBack: () => (library.wentBack += 1),
        stopLoading: () => (library.stopped += 1),
        loadUrl: (url: string) => library.loaded.push(url),
        postMessageToOrigin: (data: string, origin: string) =>
          library.posted.push([data, origin]),
      }));
      return ReactInMock.createElement(View);
    }),
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (grant: boolean, id: number) =>
      lockAnswers.push([grant, id]),
    randomId: () => randomIds.shift(),
  },
}));

function events(overrides: Partial<PanelWebViewProps> = {}) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  let controller: WebViewController | undefined;
  const props: PanelWebViewProps = {
    url: 'https://chat.fixture.test/operator/',
    navigationRule: navigationRuleOf(
      parseAddress('https://chat.fixture.test/operator/'),
    ),
    settings: WEB_VIEW_SETTINGS,
    userAgentAppName: WEB_VIEW_SETTINGS.applicationNameForUserAgent,
    onCreated: c => (controller = c),
    onProgress: record('progress'),
    onPageStart: record('pageStart'),
    onLoadStop: record('loadStop'),
    onLoadError: record('loadError'),
    onRendererGone: record('rendererGone'),
    onPermissionRequest: () => ({ action: 'deny' }),
    onNavigation: () => true,
    onNewWindow: record('newWindow'),
    onDownload: record('download'),
    ...overrides,
  };
  return { props, calls, controller: () => controller! };
}

beforeEach(() => {
  library.injected = [];
  library.wentBack = 0;
  library.stopped = 0;
  library.loaded = [];
  lockAnswers.length = 0;
});

describe('Android web view adapter', () => {
  it('creates the web view with the settings table, the user agent name and every navigation put to the app', async () => {
    const { props } = events();
    await render(<PanelWebView {...props} />);
    expect(library.props).toMatchObject({
      source: { uri: 'https://chat.fixture.test/operator/' },
      originWhitelist: ['*'],
      delegateOptions: {
        navigationRule: {
          scheme: 'https',
          host: 'chat.fixture.test',
          port: 443,
          pageSchemes: ['https', 'http'],
          inPageSchemes: ['about', 'javascript'],
          filesPrefix: '/f/',
        },
      },
      applicationNameForUserAgent:
        'KavroOperatorApp/3.2.1-beta (test.fixture.operator)',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      supportZoom: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      databaseEnabled: true,
      saveFormDataDisabled: false,
      mediaPlaybackRequiresUserAction: false,
      textZoom: 100,
      defaultFixedFontSize: 16,
      serifFontFamily: 'sans-serif',
      thirdPartyCookiesEnabled: false,
      allowUniversalAccessFromFileURLs: false,
      overScrollMode: 'content',
      injectedJavaScriptBeforeContentLoaded: PAGE_BRIDGE_SCRIPT,
    });
  });

  // Each engine setting the app promises, as the library prop that carries it to Android.
  it.each<[string, unknown]>([
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['setSupportMultipleWindows', false],
    ['domStorageEnabled', true],
    ['databaseEnabled', true],
    ['saveFormDataDisabled', false],
    ['geolocationEnabled', true],
    ['mediaPlaybackRequiresUserAction', false],
    ['supportZoom', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['scalesPageToFit', true],
    ['textZoom', 100],
    ['defaultFixedFontSize', 16],
    ['serifFontFamily', 'sans-serif'],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['incognito', false],
    ['allowFileAccess', true],
    ['allowContentAccess', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['thirdPartyCookiesEnabled', false],
    ['forceDarkOn', false],
    ['showsVerticalScrollIndicator', true],
    ['showsHorizontalScrollIndicator', true],
    ['overScrollMode', 'content'],
  ])('sets the library prop %s to %j', async (prop, value) => {
    const { props } = events();
    await render(<PanelWebView {...props} />);
    expect(library.props[prop]).toEqual(value);
  });

  it('reports progress in percent, load stops, main-frame errors and a dead renderer', async () => {
    const { props, calls } = events();
    await render(<PanelWebView {...props} />);
    await act(async () => {
      library.props.onLoadProgress({
        nativeEvent: { progress: 0.37, canGoBack: false },
      });
      library.props.onLoadProgress({
        nativeEvent: { progress: 1, canGoBack: true },
      });
      library.props.onLoad({
        nativeEvent: { url: 'https://chat.fixture.test/operator/' },
      });
      library.props.onError({ nativeEvent: { description: 'net::ERR' } });
      library.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    });
    expect(calls).toEqual([
      ['progress', 37],
      ['progress', 100],
      ['loadStop', 'https://chat.fixture.test/operator/'],
      ['loadError', { isForMainFrame: true }],
      ['rendererGone'],
    ]);
    // The page-side bridge is installed again at each load end.
    expect(library.injected).toEqual([
      expect.stringContaining(PAGE_BRIDGE_SCRIPT),
    ]);
  });

  it('reports a page start with the history recorded first, and stops the load when asked', async () => {
    const history: boolean[] = [];
    let controller: WebViewController | undefined;
    const { props, calls } = events({
      onCreated: c => (controller = c),
      onPageStart: url => {
        void controller!.canGoBack().then(b => history.push(b));
        calls.push(['pageStart', url]);
        controller!.stopLoading();
      },
    });
    await render(<PanelWebView {...props} />);
    await act(async () =>
      library.props.onLoadStart({
        nativeEvent: { url: 'https://example.org/posted', canGoBack: true },
      }),
    );
    expect({ calls, history, stopped: library.stopped }).toEqual({
      calls: [['pageStart', 'https://example.org/posted']],
      history: [true],
      stopped: 1,
    });
  });

  it('answers navigations at once and passes new windows and downloads on', async () => {
    const { props, calls } = events({
      onNavigation: url => url === 'https://chat.fixture.test/x',
    });
    await render(<PanelWebView {...props} />);
    expect(
      library.props.onShouldStartLoadWithRequest({
        url: 'https://chat.fixture.test/x',
      }),
    ).toBe(true);
    expect(
      library.props.onShouldStartLoadWithRequest({
        url: 'https://example.org/',
      }),
    ).toBe(false);
    library.props.onOpenWindow({
      nativeEvent: { targetUrl: 'https://example.org/w' },
    });
    library.props.onFileDownload({
      nativeEvent: { downloadUrl: 'https://chat.fixture.test/f/a.pdf' },
    });
    expect(calls).toEqual([
      ['newWindow', 'https://example.org/w'],
      ['download', 'https://chat.fixture.test/f/a.pdf'],
    ]);
  });

  it.each([
    ['the web view says nothing of the frame', {}, undefined],
    [
      'a frame inside the page, by script',
      { isTopFrame: false },
      { isMainFrame: false, hasGesture: false },
    ],
    [
      'a frame inside the page, tapped',
      { isTopFrame: false, hasGesture: true },
      { isMainFrame: false, hasGesture: true },
    ],
    [
      'the page itself, by script',
      { isTopFrame: true, hasGesture: false },
      { isMainFrame: true, hasGesture: false },
    ],
  ])(
    'tells the app where a navigation happens: %s',
    async (_name, flags, frame) => {
      const asked: unknown[] = [];
      const { props } = events({
        onNavigation: (_url, where) => {
          asked.push(where);
          return false;
        },
      });
      await render(<PanelWebView {...props} />);
      library.props.onShouldStartLoadWithRequest({ url: 'tel:1', ...flags });
      expect(asked).toEqual([frame]);
    },
  );

  it.each([
    [
      'grant',
      {
        action: 'grant',
        resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      } as const,
      true,
    ],
    ['deny', { action: 'deny' } as const, false],
  ])(
    'answers a permission request with %s under its lock identifier',
    async (_name, answer, granted) => {
      const asked: unknown[] = [];
      const { props } = events({
        onPermissionRequest: request => {
          asked.push(request);
          return answer;
        },
      });
      await render(<PanelWebView {...props} />);
      library.props.onPermissionRequest({
        nativeEvent: {
          lockIdentifier: 12,
          origin: 'https://chat.fixture.test/',
          resources: ['android.webkit.resource.VIDEO_CAPTURE'],
        },
      });
      expect(asked).toEqual([
        {
          origin: 'https://chat.fixture.test/',
          resources: ['android.webkit.resource.VIDEO_CAPTURE'],
        },
      ]);
      expect(lockAnswers).toEqual([[granted, 12]]);
    },
  );

  it('gives the app a controller whose history and evaluations follow the web view, until it is unmounted', async () => {
    const { props, controller } = events();
    const screen = await render(<PanelWebView {...props} />);
    await act(async () =>
      library.props.onNavigationStateChange({ canGoBack: true }),
    );
    expect(await controller().canGoBack()).toBe(true);
    await controller().goBack();
    expect(library.wentBack).toBe(1);
    controller().loadUrl('https://chat.fixture.test/operator/');
    expect(library.loaded).toEqual(['https://chat.fixture.test/operator/']);

    // Ids come from the platform's strong random source.
    const result = controller().evaluate('1 + 1');
    const script = library.injected.at(-1)!;
    const id = Number(/kavro: 'result', id: (\d+)/.exec(script)?.[1]);
    expect(id).toBe(4_000_000_000_123);
    const resultFrom = (isMainFrame: boolean) =>
      library.props.onMessage({
        nativeEvent: {
          data: JSON.stringify({ kavro: 'result', id, ok: true, json: '2' }),
          url: 'https://chat.fixture.test',
          isMainFrame,
        },
      });
    resultFrom(false);
    resultFrom(true);
    await expect(result).resolves.toBe(2);

    // Page-function calls go over the engine's origin-bound channel.
    controller().sendToPage(
      '__kavroAppToken',
      ['t'],
      'https://chat.fixture.test',
    );
    expect(library.posted).toEqual([
      [
        JSON.stringify({ kavro: 'page', fn: '__kavroAppToken', args: ['t'] }),
        'https://chat.fixture.test',
      ],
    ]);

    await screen.unmount();
    expect(await controller().canGoBack()).toBe(false);
    await expect(controller().evaluate('1')).rejects.toThrow();
  });
});
