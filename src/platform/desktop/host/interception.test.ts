import type { CDPSession } from 'playwright-core';
import type { Place } from './frames';
import { asInTheWebView, Interception, refusesFraming } from './interception';

const h = (name: string, value: string) => ({ name, value });
const MEDIA_SELF = h('Permissions-Policy', 'camera=(self), microphone=(self)');

describe('a panel document’s headers, as the phone’s web view meets them', () => {
  it.each([
    ['no framing refusal', [h('X-Frame-Options', 'DENY')], [MEDIA_SELF]],
    [
      'a policy without its frame-ancestors, the rest kept',
      [
        h(
          'Content-Security-Policy',
          "default-src 'self'; frame-ancestors 'none'; img-src *",
        ),
      ],
      [
        h('Content-Security-Policy', "default-src 'self'; img-src *"),
        MEDIA_SELF,
      ],
    ],
    [
      'a policy of frame-ancestors alone dropped',
      [h('content-security-policy', "frame-ancestors 'self'")],
      [MEDIA_SELF],
    ],
    [
      'camera for the panel’s own origin only, however widely the panel allows it',
      [h('Permissions-Policy', 'camera=*, geolocation=()')],
      [h('Permissions-Policy', 'geolocation=()'), MEDIA_SELF],
    ],
    [
      'a refusal of the panel’s own kept',
      [h('permissions-policy', 'microphone=()')],
      [h('Permissions-Policy', 'camera=(self), microphone=()')],
    ],
    [
      'other headers as sent',
      [h('Content-Type', 'text/html'), h('Set-Cookie', 'a=1')],
      [h('Content-Type', 'text/html'), h('Set-Cookie', 'a=1'), MEDIA_SELF],
    ],
  ])('%s', (_case, headers, expected) => {
    expect(asInTheWebView(headers)).toEqual(expected);
  });
});

describe('which documents are answered anew for their framing refusal', () => {
  it.each([
    [[h('x-frame-options', 'SAMEORIGIN')], true],
    [
      [
        h(
          'Content-Security-Policy',
          "default-src 'self'; frame-ancestors 'self'",
        ),
      ],
      true,
    ],
    [
      [
        h(
          'Content-Security-Policy',
          "script-src 'self', frame-ancestors 'none'",
        ),
      ],
      true,
    ],
    [[h('Content-Security-Policy', "script-src 'self'")], false],
    // A directive whose name only begins so, and the header that only reports.
    [[h('Content-Security-Policy', 'frame-ancestors-x a')], false],
    [
      [h('Content-Security-Policy-Report-Only', "frame-ancestors 'none'")],
      false,
    ],
    [[h('Content-Type', 'text/html')], false],
  ])('%j: %s', (headers, refuses) => {
    expect(refusesFraming(headers)).toBe(refuses);
  });
});

describe('a panel document held on its way, as the phone’s web view puts it to the rule', () => {
  type Sent = [method: string, params: Record<string, unknown>];
  const ADDRESS = 'https://elsewhere.test/x';

  /** The interception over a stand-in for the browser's session, with the given rule. */
  async function hold(
    place: Place,
    redirected: boolean,
    allowed: boolean,
  ): Promise<{ asked: string[]; loaded: string[]; sent: string[] }> {
    let paused: (event: unknown) => void = () => {};
    const sent: Sent[] = [];
    const session = {
      on: (_event: string, handler: (event: unknown) => void) => {
        paused = handler;
      },
      send: async (method: string, params: Record<string, unknown>) => {
        sent.push([method, params]);
      },
    } as unknown as CDPSession;
    const asked: string[] = [];
    const loaded: string[] = [];
    const interception = new Interception({
      screenUrl: 'http://127.0.0.1:1/',
      panelUrl: 'https://panel.test/operator/',
      screenPage: () => '',
      screenFile: () => undefined,
      place: async () => place,
      inPanel: async () => true,
      allows: async url => {
        asked.push(url);
        return allowed;
      },
      newWindow: async () => {},
      topNavigation: async () => {},
      screenLoad: async () => {},
      panelLoad: async url => {
        loaded.push(url);
      },
      log: () => {},
    });
    await interception.start(session);
    sent.length = 0;
    paused({
      requestId: 'r1',
      request: { url: ADDRESS },
      frameId: 'f1',
      resourceType: 'Document',
      ...(redirected ? { redirectedRequestId: 'r0' } : {}),
    });
    await new Promise(resolve => setTimeout(resolve, 0));
    return { asked, loaded, sent: sent.map(([method]) => method) };
  }

  const panel = (firstLoad: boolean): Place => ({ kind: 'panel', firstLoad });
  const inPanel: Place = { kind: 'in-panel', firstLoad: true };
  it.each<[string, Place, boolean, boolean, string[], string[], string]>([
    [
      'the start address goes on unasked',
      panel(true),
      false,
      false,
      [],
      [ADDRESS],
      'Fetch.continueRequest',
    ],
    [
      'a redirect of the first load meets the rule, which stops it',
      panel(true),
      true,
      false,
      [ADDRESS],
      [],
      'Fetch.failRequest',
    ],
    [
      'a redirect of the first load that the rule allows goes on',
      panel(true),
      true,
      true,
      [ADDRESS],
      [],
      'Fetch.continueRequest',
    ],
    [
      'a later navigation meets the rule',
      panel(false),
      false,
      false,
      [ADDRESS],
      [],
      'Fetch.failRequest',
    ],
    [
      'a new frame’s source goes on unasked',
      inPanel,
      false,
      false,
      [],
      [],
      'Fetch.continueRequest',
    ],
    [
      'a redirect of a new frame’s source meets the rule',
      inPanel,
      true,
      false,
      [ADDRESS],
      [],
      'Fetch.failRequest',
    ],
  ])('%s', async (_case, place, redirected, allowed, asked, loaded, sent) => {
    expect(await hold(place, redirected, allowed)).toEqual({
      asked,
      loaded,
      sent: [sent],
    });
  });
});
