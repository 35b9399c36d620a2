import { screenOriginFor } from './channel';

describe('the screen page’s origin: the panel’s site, another origin where that is a secure one', () => {
  it.each([
    ['https://panel.example.com/operator/', 'https://panel.example.com:47707'],
    ['https://panel.example.com:47707/', 'https://panel.example.com:47708'],
    ['http://127.0.0.1:8080/operator/', 'http://127.0.0.1:47707'],
    ['http://localhost:3000/', 'http://localhost:47707'],
    ['http://panel.localhost/', 'http://panel.localhost:47707'],
    ['http://[::1]:3000/', 'http://[::1]:47707'],
    // Plain http elsewhere is no secure context: the screen keeps the panel's own origin.
    ['http://192.168.1.20:8080/operator/', 'http://192.168.1.20:8080'],
    ['http://panel.lan/', 'http://panel.lan'],
  ])('%s → %s', (panelUrl, screenOrigin) => {
    expect(screenOriginFor(panelUrl)).toBe(screenOrigin);
  });
});
