import type { Browser } from 'playwright-core';

/**
 * What the phone's web view sends: Android System WebView's user agent (its "; wv" marks a web
 * view, and "Version/4.0" comes with it), in the reduced form Chromium now sends everywhere
 * (Android 10, device "K", only the major version), on this engine's version, followed by the
 * app's name as the app adds it. A panel that lays itself out for phones by the user agent then
 * does so in the preview.
 */
export function webViewUserAgent(
  engineUserAgent: string,
  appName: string,
): string {
  const major = /Chrome\/(\d+)/.exec(engineUserAgent)?.[1] ?? '0';
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36 ${appName}`;
}

/** The client hints that go with it, as playwright-core derives them for a context's agent. */
export const ANDROID_METADATA = {
  platform: 'Android',
  platformVersion: '10',
  architecture: 'arm',
  model: '',
  mobile: false,
};

/** The engine's own user agent, before any override. */
export async function engineUserAgentOf(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    return ((await session.send('Browser.getVersion')) as { userAgent: string })
      .userAgent;
  } finally {
    session.detach().catch(() => {});
  }
}
