import { makeHome, settle } from '../../test/fakes/home';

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
});
