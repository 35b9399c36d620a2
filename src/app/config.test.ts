import { config, splashBackgroundOf } from './config';

describe('the splash colour a host hands over', () => {
  it.each([
    ['#1a2b3c', '#1a2b3c'],
    // Anything not as the phone's activity writes it: the deployment's light colour.
    [undefined, config.splashBackground],
    ['#1A2B3C', config.splashBackground],
    ['#fff', config.splashBackground],
    ['red', config.splashBackground],
    [-1, config.splashBackground],
    ['#1a2b3c; x', config.splashBackground],
  ])('takes %p as %s', (handed, taken) => {
    expect(splashBackgroundOf(handed)).toBe(taken);
  });
});
