import { screen as rtl } from '@testing-library/react-native';
import { APP_STATE_FUNCTION } from '../../src/bridge/protocol';
import { fakeWebViews } from '../fakes/FakeWebView';
import { fire, flush, renderApp } from './render';

describe('home screen under StrictMode (mounted, unmounted and mounted again)', () => {
  it('comes back to life with one of each hook, subscription and web view controller', async () => {
    const { platform, web } = await renderApp({
      strict: true,
      pushEnabled: true,
    });
    await flush();
    const { system, push } = platform;
    expect({
      webViews: fakeWebViews.filter(w => w.mounted).length,
      lifecycle: system.lifecycle.size,
      backPress: system.backPress.size,
      taps: push.opened.size,
      tokens: push.refreshed.size,
    }).toEqual({ webViews: 1, lifecycle: 1, backPress: 1, taps: 1, tokens: 1 });

    // The live controller has the handlers, and the page hears of the app once per change.
    expect(
      await web().controller.call(
        'kavroPushToken',
        'https://chat.fixture.test',
      ),
    ).toMatchObject({ token: 'token-1' });
    await fire(() => system.lifecycle.emit('paused'));
    expect(web().controller.sent).toEqual([
      {
        name: APP_STATE_FUNCTION,
        args: ['background'],
        origin: 'https://chat.fixture.test',
      },
    ]);
  });

  it('still redraws: the splash goes at the first load stop', async () => {
    const { web } = await renderApp({ strict: true });
    expect(rtl.queryByTestId('splash')).not.toBeNull();
    await fire(() => web().props.onLoadStop(undefined));
    expect(rtl.queryByTestId('splash')).toBeNull();
  });
});
