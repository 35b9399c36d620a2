/**
 * The panel's origin read off the checked form of the panel URL must be the one the address
 * parser gives, and any other form must still go through the parser.
 */
import { originOfAddress } from './origin';

const parsed: string[] = [];
jest.mock('./address', () => {
  const actual = jest.requireActual('./address');
  return {
    ...actual,
    parseAddress: (text: string) => {
      parsed.push(text);
      return actual.parseAddress(text);
    },
  };
});

const { parseAddress } = jest.requireActual('./address');
const { panelOriginOf } =
  require('./panelOrigin') as typeof import('./panelOrigin');

describe('panel origin', () => {
  it.each<[string, boolean]>([
    // The checked form: read off without the parser.
    ['https://panel.example.org/operator/', false],
    ['https://panel.example.org:8443/operator/', false],
    ['https://xn--mgbh0fb.example/operator/', false],
    ['https://10.0.0.7:65535/operator/', false],
    ['https://a-b.c/operator/', false],
    // Anything else: parsed, as before.
    ['https://Panel.Example.org/operator/', true],
    ['https://panel.example.org:443/operator/', true],
    ['https://panel.example.org:65536/operator/', true],
    ['https://panel.example.org:0/operator/', true],
    ['https://[::1]:8443/operator/', true],
    ['http://127.0.0.1:4100/operator/', true],
    ['https://panel.example.org/operator/?x=1', true],
    ['https://user@panel.example.org/operator/', true],
    ['https://-bad.example/operator/', true],
    ['https://panel.example.org/operator', true],
  ])('%s (parsed: %s)', (url, viaParser) => {
    parsed.length = 0;
    expect(panelOriginOf(url)).toEqual(originOfAddress(parseAddress(url)));
    expect(parsed.length > 0).toBe(viaParser);
  });
});
