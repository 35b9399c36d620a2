import { asInTheWebView, refusesFraming } from './interception';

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
