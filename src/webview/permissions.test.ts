import type { PermissionAnswer } from '../platform/types';
import { decidePermission } from './permissions';

const panel = 'https://chat.fixture.test/operator/';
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
      'https://chat.fixture.test',
      both,
      { action: 'grant', resources: both },
    ],
    [
      'panel origin: order of the request kept',
      'https://chat.fixture.test',
      [MICROPHONE, CAMERA],
      { action: 'grant', resources: [MICROPHONE, CAMERA] },
    ],
    [
      'trailing slash, as Android reports origins',
      'https://chat.fixture.test/',
      both,
      { action: 'grant', resources: both },
    ],
    [
      'explicit :443',
      'https://chat.fixture.test:443',
      both,
      { action: 'grant', resources: both },
    ],
    [
      'empty list from the panel',
      'https://chat.fixture.test',
      [],
      { action: 'grant', resources: [] },
    ],
    ['other port', 'https://chat.fixture.test:8443', both, deny],
    ['other scheme (http)', 'http://chat.fixture.test', both, deny],
    ['sub-domain', 'https://media.chat.fixture.test', both, deny],
    [
      'suffix look-alike host',
      'https://chat.fixture.test.evil.net',
      both,
      deny,
    ],
    ['user info trick', 'https://chat.fixture.test@evil.net', both, deny],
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
      { origin: 'https://chat.fixture.test', resources },
      panel,
    );
    resources.push(MICROPHONE);
    expect(answer).toStrictEqual({ action: 'grant', resources: [CAMERA] });
  });
});
