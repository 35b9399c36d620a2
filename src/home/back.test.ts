import { BACK_CALL } from '../bridge/scripts';
import { EvaluationTimeoutError } from '../platform/types';
import { BridgeController } from '../platform/pageBridge/BridgeController';
import { Deferred } from '../../test/fakes/fakes';
import { createWebView, makeHome, settle } from '../../test/fakes/home';
import { scriptPage } from '../../test/fakes/scriptPage';
import type { FakeWebViewController } from '../../test/fakes/FakeWebView';
import { PAGE_BRIDGE_SCRIPT } from '../platform/pageBridge/pageBridge';
import type { _OperatorHomeState as Home } from './OperatorHomeState';

const PANEL = 'https://chat.fixture.test';

describe('back key', () => {
  it('leaves the app at once before any web view exists', async () => {
    const { home, platform } = makeHome();
    await home._back();
    expect(platform.system.exits).toBe(1);
  });

  it('stops when the page handles the key', async () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    web.answer = true;
    web.history = true;
    await home._back();
    expect(web.evaluated).toEqual([
      { script: BACK_CALL, options: { onlyOrigin: PANEL } },
    ]);
    expect(web.goBackCount).toBe(0);
    expect(platform.system.exits).toBe(0);
  });

  it.each<[string, (web: FakeWebViewController, home: Home) => void]>([
    ['the first load is under way', web => (web.liveOrigin = null)],
    [
      'a page of another origin is live',
      web => (web.liveOrigin = 'https://chat.fixture.test:8443'),
    ],
    [
      'the error view stands',
      (_web, home) => home.webViewEvents.onLoadError({ isForMainFrame: true }),
    ],
  ])(
    'asks no page and does not wait while no panel document is live: %s',
    async (_name, situation) => {
      for (const history of [true, false]) {
        const { home, platform } = makeHome();
        const web = createWebView(home);
        web.answer = true; // would keep the key, were it asked
        web.history = history;
        situation(web, home);
        await home._back();
        expect(web.scripts).toEqual([]);
        expect(platform.timers.pending).toBe(0);
        expect([web.goBackCount, platform.system.exits]).toEqual(
          history ? [1, 0] : [0, 1],
        );
      }
    },
  );

  it.each([
    ['false', false],
    ['1', 1],
    ['the text "true"', 'true'],
    ['no value', null],
    ['a promise, which the engine gives as {}', {}],
    ['a thrown error', new Error('page threw')],
  ])(
    'falls through to the history when the page answers %s',
    async (_name, answer) => {
      for (const history of [true, false]) {
        const { home, platform } = makeHome();
        const web = createWebView(home);
        web.answer = answer;
        web.history = history;
        await home._back();
        expect([web.goBackCount, platform.system.exits]).toEqual(
          history ? [1, 0] : [0, 1],
        );
      }
    },
  );

  it('ends a press that got no answer in time with nothing done, and asks again on the next', async () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    web.history = true;
    web.answer = new EvaluationTimeoutError('no answer within 2000 ms');
    await home._back();
    expect([web.goBackCount, platform.system.exits]).toEqual([0, 0]);
    web.answer = false;
    await home._back();
    expect(web.scripts).toEqual([BACK_CALL, BACK_CALL]);
    expect(web.goBackCount).toBe(1);
  });

  it('keeps the app open when a busy page answers true after the wait', async () => {
    const { home, platform } = makeHome();
    const page = scriptPage(PANEL);
    const injected: string[] = [];
    const controller = new BridgeController({
      inject: script => injected.push(script),
      loadUrl: () => {},
      goBack: () => {},
      timers: platform.timers,
      randomId: () => 7,
    });
    home.webViewEvents.onCreated(controller);
    page.run(PAGE_BRIDGE_SCRIPT);
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, PANEL, true));
    page.run('window.__kavroBack = function () { return true; };');
    const press = home._back();
    // The page is busy past the wait, then runs the back call and answers true.
    platform.timers.advance(2000);
    await press;
    injected.splice(0).forEach(page.run);
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, PANEL, true));
    await settle();
    expect(platform.system.exits).toBe(0);
  });

  it('ends quietly when the history question fails', async () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    web.canGoBackError = new Error('gone');
    await expect(home._back()).rejects.toThrow('gone');
    // From the key itself, the failure goes nowhere.
    home.initState();
    platform.system.backPress.emit();
    await settle();
    expect(platform.system.exits).toBe(0);
    expect(web.goBackCount).toBe(0);
  });

  it('leaves the app from the error view, whose web view has no history any more', async () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    web.history = true;
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    web.destroyed = true; // the error view replaced it
    await home._back();
    expect(platform.system.exits).toBe(1);
    expect(home._failed).toBe(true);
  });

  it.each([
    ['the page answers false', false, 'page'],
    ['the gone web view fails the back call', new Error('gone'), 'page'],
    ['the history question is still open', false, 'history'],
  ])(
    'does nothing more when the screen is removed while %s',
    async (_name, answer, waitsOn) => {
      const { home, platform } = makeHome();
      const web = createWebView(home);
      const page = new Deferred<unknown>();
      const history = new Deferred<boolean>();
      if (waitsOn === 'page') {
        web.answer = () => page.promise;
      } else {
        web.answer = answer;
        web.canGoBack = () => history.promise;
      }
      const press = home._back();
      await settle();
      // The activity is recreated: this screen goes, with its web view.
      home.dispose();
      web.destroyed = true;
      if (answer instanceof Error) {
        page.reject(answer);
      } else {
        page.resolve(answer);
      }
      history.resolve(false);
      await press;
      expect([web.goBackCount, platform.system.exits]).toEqual([0, 0]);
    },
  );

  it('runs two quick presses as two independent passes', async () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    web.answer = false;
    web.history = true;
    home.initState();
    platform.system.backPress.emit();
    platform.system.backPress.emit();
    await settle();
    expect(web.scripts).toEqual([BACK_CALL, BACK_CALL]);
    expect(web.goBackCount).toBe(2);
  });
});
