import { BACK_CALL } from '../../../bridge/scripts';
import { openArguments } from '../../../push/opening';
import { describePageCall, describePageScript } from './pageCalls';

describe('the preview’s list of calls into the page', () => {
  it.each([
    [BACK_CALL, '__kavroBack()'],
    [
      `window.__kavroX && window.__kavroX('a(b)', "c\\"d)")`,
      `__kavroX('a(b)', "c\\"d)")`,
    ],
    [
      `typeof window.__kavroX === 'function' ? (window.__kavroX(1, "1"), true) : false`,
      '__kavroX(1, "1")',
    ],
  ])('shows %s as the call it makes', (script, shown) => {
    expect(describePageScript(script)).toBe(shown);
  });

  it.each<[string, readonly unknown[], string]>([
    [
      '__kavroAppToken',
      ['tok"en)', 7, null, undefined],
      '__kavroAppToken("tok\\"en)", 7, null, undefined)',
    ],
    [
      '__kavroOpen',
      openArguments(-9223372036854775808n),
      '__kavroOpen(-9223372036854776000, "-9223372036854775808")',
    ],
    ['__kavroAppState', ['background'], '__kavroAppState("background")'],
  ])(
    'shows a call of %s sent as message data as the script it stands for',
    (name, args, shown) => {
      expect(describePageCall(name, args)).toBe(shown);
    },
  );

  it('shows a script that calls no page function as it is, on one line', () => {
    expect(describePageScript('document.title\n  .length')).toBe(
      'document.title .length',
    );
  });
});
