import { config } from '../app/config';
import { CLEAR_NOTIFICATIONS_HANDLER } from '../bridge/protocol';
import { openFrom } from './opening';
import { createWebView, makeHome, settle } from '../../test/fakes/home';

const PANEL = new URL(config.panelUrl).origin;

function shade(shown: (string | null)[]) {
  const { home, platform } = makeHome({ pushEnabled: true });
  platform.notifications.shown = [...shown];
  const controller = createWebView(home);
  const clear = (...args: unknown[]) =>
    controller.call(CLEAR_NOTIFICATIONS_HANDLER, PANEL, args);
  return { home, platform, controller, clear };
}

describe('the clear handler', () => {
  it.each([
    ['no argument: all', [], 4, []],
    ['a conversation', [{ cid: '7' }], 2, ['12', null]],
    [
      'a conversation with none shown',
      [{ cid: '99' }],
      0,
      ['7', '12', null, '7'],
    ],
  ])('%s', async (_, args, removed, left) => {
    const { clear, platform } = shade(['7', '12', null, '7']);
    await expect(clear(...args)).resolves.toEqual({ removed });
    expect(platform.notifications.shown).toEqual(left);
  });

  it.each([
    ['a text', ['7']],
    ['null', [null]],
    ['an array', [['7']]],
    ['an empty cid', [{ cid: '' }]],
    ['a number cid', [{ cid: 7 }]],
    ['another member', [{ cid: '7', all: true }]],
    ['no cid', [{}]],
    ['two arguments', [{ cid: '7' }, { cid: '8' }]],
  ])('%s is a bad argument, and nothing is cleared', async (_, args) => {
    const { clear, platform } = shade(['7']);
    await expect(clear(...args)).resolves.toEqual({ error: 'bad-argument' });
    expect(platform.notifications.clears).toEqual([]);
  });

  it('answers no other origin, and clears nothing for it', async () => {
    const { controller, platform } = shade(['7']);
    await expect(
      controller.call(CLEAR_NOTIFICATIONS_HANDLER, 'https://evil.test', []),
    ).resolves.toBeUndefined();
    expect(platform.notifications.shown).toEqual(['7']);
  });

  it('answers 0 when the phone cannot clear', async () => {
    const { clear, platform } = shade(['7']);
    platform.notifications.fail = true;
    await expect(clear()).resolves.toEqual({ removed: 0 });
  });
});

describe('a tap that opens a conversation', () => {
  it('clears that conversation’s other notifications, by the cid text as sent', async () => {
    const { home, platform } = shade(['0x2A', '42', '9']);
    openFrom(home, { messageId: 'a', data: { cid: '0x2A' } });
    openFrom(home, { messageId: 'b', data: { cid: 'not a number' } });
    await settle();
    expect(platform.notifications.clears).toEqual(['0x2A']);
    expect(platform.notifications.shown).toEqual(['42', '9']);
  });
});
