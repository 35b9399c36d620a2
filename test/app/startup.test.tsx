import { screen } from '@testing-library/react-native';
import { fakeWebViews } from '../fakes/FakeWebView';
import { flush, renderApp } from './render';

describe('app without push', () => {
  it('loads the panel, never asks for notifications, and answers the page with an empty token', async () => {
    const { platform, web } = await renderApp({ pushEnabled: false });
    await flush();
    expect(screen.getByTestId('panel-web-view')).toBeTruthy();
    expect(platform.push.permissionRequests).toBe(0);
    expect(
      await web().controller.call(
        'kavroPushToken',
        'https://chat.fixture.test',
      ),
    ).toMatchObject({ token: '' });
    expect(fakeWebViews).toHaveLength(1);
  });
});
