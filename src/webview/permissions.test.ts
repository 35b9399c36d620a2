import type { PermissionAnswer } from '../platform/types';
import { decidePermission } from './permissions';

const panel = 'https://panel.example.com/operator/';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';
const both = [CAMERA, MICROPHONE] as const;
const deny: PermissionAnswer = { action: 'deny' };

describe('decidePermission', () => {
  it.each<
    [
      name: string,
      origin: string,
      resources: readonly string[],
      expected: PermissionAnswer,
    ]
  >([
    [
      'panel origin: camera and microphone, in order',
      'https://panel.example.com',
      both,
      { action: 'grant', resources: both },
    ],
    [
      'panel origin: order of the request kept',
      'https://panel.example.com',
      [MICROPHONE, CAMERA],
      { action: 'grant', resources: [MICROPHONE, CAMERA] },
    ],
    [
      'trailing slash, as Android reports origins',
      'https://panel.example.com/',
      both,
      { action: 'grant', resources: both },
    ],
    [
      'explicit :443',
      'https://panel.example.com:443',
      both,
      { action: 'grant', resources: both },
    ],
    [
      'empty list from the panel',
      'https://panel.example.com',
      [],
      { action: 'grant', resources: [] },
    ],
    ['other port', 'https://panel.example.com:8443', both, deny],
    ['other scheme (http)', 'http://panel.example.com', both, deny],
    ['sub-domain', 'https://media.panel.example.com', both, deny],
    [
      'suffix look-alike host',
      'https://panel.example.com.evil.net',
      both,
      deny,
    ],
    ['user info trick', 'https://panel.example.com@evil.net', both, deny],
    ['opaque origin', 'null', both, deny],
    ['empty origin', '', both, deny],
  ])('%s', (_name, origin, resources, expected) => {
    expect(decidePermission({ origin, resources }, panel)).toStrictEqual(
      expected,
    );
  });

  it('denies everything when the panel address has no origin', () => {
    expect(
      decidePermission({ origin: 'null', resources: both }, 'null'),
    ).toStrictEqual(deny);
  });

  it('grants a copy, not the request list itself', () => {
    const resources = [CAMERA];
    const answer = decidePermission(
      { origin: 'https://panel.example.com', resources },
      panel,
    );
    resources.push(MICROPHONE);
    expect(answer).toStrictEqual({ action: 'grant', resources: [CAMERA] });
  });
});
