import React from 'react';
import { act, render } from '@testing-library/react-native';
import { OperatorApp } from '../../src/app/OperatorApp';
import { currentWebView, fakeWebViews } from '../fakes/FakeWebView';
import { fakePlatform, type FakePlatform } from '../fakes/fakes';

/** Renders the whole app on the fake host. */
export async function renderApp(
  options: {
    pushEnabled?: boolean;
    platform?: FakePlatform;
    /** Under React's StrictMode: every mount effect runs, is cleaned up and runs again. */
    strict?: boolean;
    /**
     * Stops at the first commit, before the work right after it in which the screen mounts the
     * rest (`platform.timers.runSoon()` runs it); by default that runs too.
     */
    firstCommitOnly?: boolean;
  } = {},
) {
  fakeWebViews.length = 0;
  const platform = options.platform ?? fakePlatform();
  const app = (
    <OperatorApp
      pushEnabled={options.pushEnabled ?? false}
      platform={platform}
    />
  );
  const screen = await render(
    options.strict === true ? <React.StrictMode>{app}</React.StrictMode> : app,
  );
  if (options.firstCommitOnly !== true) {
    await act(async () => platform.timers.runSoon());
  }
  return { platform, screen, web: () => currentWebView() };
}

/** Lets pending promise callbacks run (platform answers that were already settled). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
  });
}

/** Delivers platform events the way the native side does, then lets the screen rebuild. */
export async function fire(event: () => void): Promise<void> {
  await act(async () => event());
}
