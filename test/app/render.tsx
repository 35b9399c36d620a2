import React from 'react';
import { act, render } from '@testing-library/react-native';
import { OperatorApp } from '../../src/app/OperatorApp';
import {
  currentWebView,
  fakeWebViews,
  fakeWebViewsMade,
} from '../fakes/FakeWebView';
import { fakePlatform, type FakePlatform } from '../fakes/fakes';

/** The launch screen colour the fake host hands the app: none of the deployment's. */
export const SPLASH_BACKGROUND = '#0a1b2c';

/** Renders the whole app on the fake host. */
export async function renderApp(
  options: {
    pushEnabled?: boolean;
    platform?: FakePlatform;
    /** Under React's StrictMode: every mount effect runs, is cleaned up and runs again. */
    strict?: boolean;
    /** Told of each commit of the app's tree: "mount" for the first, "update" after. */
    onCommit?: (phase: string) => void;
  } = {},
) {
  fakeWebViews.length = 0;
  fakeWebViewsMade.count = 0;
  const platform = options.platform ?? fakePlatform();
  const onCommit = options.onCommit;
  const app = (
    <React.Profiler id="app" onRender={(_, phase) => onCommit?.(phase)}>
      <OperatorApp
        pushEnabled={options.pushEnabled ?? false}
        platform={platform}
        splashBackground={SPLASH_BACKGROUND}
      />
    </React.Profiler>
  );
  const screen = await render(
    options.strict === true ? <React.StrictMode>{app}</React.StrictMode> : app,
  );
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
