import { parseAddress, type Address } from './address';
import {
  decideNavigation,
  isPanel,
  type NavigationDecision,
} from './navigation';

const panel = parseAddress('https://chat.fixture.test/operator/');
const allow: NavigationDecision = { kind: 'allow' };
const external = (address: string): NavigationDecision => ({
  kind: 'external',
  address,
});

// Which addresses stay is the shared table's (navigationCases.test.ts); here, what goes out.
describe('decideNavigation', () => {
  it.each<
    [name: string, url: string | undefined, expected: NavigationDecision]
  >([
    ['no address stays', undefined, allow],
    [
      'a file goes out as received',
      'HTTP://Chat.Fixture.TEST/operator/../f/x',
      external('HTTP://Chat.Fixture.TEST/operator/../f/x'),
    ],
    [
      'a text that is no address goes out as received',
      'https://chat.fixture.test/%zz',
      external('https://chat.fixture.test/%zz'),
    ],
  ])('%s', (_name, url, expected) => {
    expect(decideNavigation(url, panel)).toStrictEqual(expected);
  });
});

describe('isPanel', () => {
  const address = (scheme: string, host: string, path: string): Address => ({
    text: '',
    scheme,
    host,
    port: undefined,
    path,
  });

  it.each<[name: string, target: Address, against: Address, expected: boolean]>(
    [
      [
        'hand-built capitals compare in lower case',
        address('HTTPS', 'Chat.Fixture.TEST', '/x'),
        panel,
        true,
      ],
      [
        'Kelvin sign is not "k"',
        address('https', '\u212Aiosk.example', '/'),
        address('https', 'kiosk.example', '/'),
        false,
      ],
      [
        'no host on either side',
        address('https', '', '/'),
        address('https', '', '/'),
        false,
      ],
    ],
  )('%s', (_name, target, against, expected) => {
    expect(isPanel(target, against)).toBe(expected);
  });
});
