import { createWebView, makeHome, settle } from '../../test/fakes/home';

describe('web view decisions', () => {
  it.each([
    ['the panel', 'https://chat.fixture.test/operator/chats', true, []],
    ['about:blank', 'about:blank', true, []],
    ['no address', undefined, true, []],
    [
      'a file of the panel',
      'https://chat.fixture.test/f/a.pdf',
      false,
      ['https://chat.fixture.test/f/a.pdf'],
    ],
    ['another host', 'https://example.org/x', false, ['https://example.org/x']],
    ['a phone number', 'tel:+98123', false, ['tel:+98123']],
  ])('navigation to %s: stays %s', async (_name, url, stays, opened) => {
    const { home, platform } = makeHome();
    expect(home.webViewEvents.onNavigation(url)).toBe(stays);
    await settle();
    expect(platform.launcher.opened).toEqual(opened);
  });

  it.each([
    ['a frame, by script, to a phone number', 'tel:+98123', false, false, []],
    [
      'a frame, tapped, to a phone number',
      'tel:+98123',
      true,
      false,
      ['tel:+98123'],
    ],
    [
      'a frame, by script, to the panel',
      'https://chat.fixture.test/x',
      false,
      true,
      [],
    ],
  ])(
    'navigation of %s: stays %s',
    async (_name, url, hasGesture, stays, opened) => {
      const { home, platform } = makeHome();
      expect(
        home.webViewEvents.onNavigation(url, {
          isMainFrame: false,
          hasGesture,
        }),
      ).toBe(stays);
      await settle();
      expect(platform.launcher.opened).toEqual(opened);
    },
  );

  it('cancels an outside navigation even when no app takes it, showing nothing', async () => {
    const { home, platform } = makeHome();
    platform.launcher.fail = true;
    expect(home.webViewEvents.onNavigation('market://details?id=x')).toBe(
      false,
    );
    await settle();
    expect(home._failed).toBe(false);
  });

  it('hands every new window and every download to another app, panel ones too', async () => {
    const { home, platform } = makeHome();
    home.webViewEvents.onNewWindow('https://chat.fixture.test/operator/');
    home.webViewEvents.onNewWindow(undefined);
    home.webViewEvents.onDownload(
      'https://chat.fixture.test/operator/export.csv',
    );
    await settle();
    expect(platform.launcher.opened).toEqual([
      'https://chat.fixture.test/operator/',
      'https://chat.fixture.test/operator/export.csv',
    ]);
  });

  it('grants the panel exactly what it asks and denies other origins', () => {
    const { home } = makeHome();
    const camMic = [
      'android.webkit.resource.VIDEO_CAPTURE',
      'android.webkit.resource.AUDIO_CAPTURE',
    ];
    expect(
      home.webViewEvents.onPermissionRequest({
        origin: 'https://chat.fixture.test/',
        resources: camMic,
      }),
    ).toEqual({
      action: 'grant',
      resources: camMic,
    });
    expect(
      home.webViewEvents.onPermissionRequest({
        origin: 'https://evil.net/',
        resources: camMic,
      }),
    ).toEqual({
      action: 'deny',
    });
  });

  describe('a document that starts in the main frame', () => {
    const PANEL_URL = 'https://chat.fixture.test/operator/';
    it.each<[string, string | undefined, boolean, string[]]>([
      ['a panel page', 'https://chat.fixture.test/operator/chats', true, []],
      ['a move within the panel', `${PANEL_URL}#chat-7`, true, []],
      ['about:blank', 'about:blank', true, []],
      ['the panel’s own blob', 'blob:https://chat.fixture.test/0b1e', true, []],
      ['the engine’s error page', 'chrome-error://chromewebdata/', true, []],
      ['an unknown address', undefined, true, []],
      [
        'a form’s answer from another site',
        'https://example.org/posted',
        false,
        ['https://example.org/posted'],
      ],
      [
        'a look-alike host',
        'https://chat.fixture.test.example.org/operator/',
        false,
        ['https://chat.fixture.test.example.org/operator/'],
      ],
      [
        'a file of the panel',
        'https://chat.fixture.test/f/a.pdf',
        false,
        ['https://chat.fixture.test/f/a.pdf'],
      ],
      ['a data: page', 'data:text/html,hi', false, ['data:text/html,hi']],
      [
        'another site’s blob',
        'blob:https://example.org/0b1e',
        false,
        ['blob:https://example.org/0b1e'],
      ],
    ])('%s: stays %s', async (_name, url, stays, opened) => {
      for (const history of [true, false]) {
        const { home, platform } = makeHome();
        const web = createWebView(home);
        web.history = history;
        home.webViewEvents.onPageStart(url);
        await settle();
        const back = history
          ? { stops: 1, wentBack: 1, loaded: [] }
          : { stops: 1, wentBack: 0, loaded: [PANEL_URL] };
        expect({
          stops: web.stopCount,
          wentBack: web.goBackCount,
          loaded: web.loaded,
          opened: platform.launcher.opened,
        }).toEqual({
          ...(stays ? { stops: 0, wentBack: 0, loaded: [] } : back),
          opened,
        });
      }
    });

    it('brings the panel back even when no app takes the address', async () => {
      const { home, platform } = makeHome();
      platform.launcher.fail = true;
      const web = createWebView(home);
      home.webViewEvents.onPageStart('https://example.org/posted');
      await settle();
      expect([web.stopCount, web.loaded, home._failed]).toEqual([
        1,
        [PANEL_URL],
        false,
      ]);
    });
  });
});
