import {
  BACK_CALL,
  BACKGROUND_CALL,
  FOREGROUND_CALL,
  openAttempt,
  openCall,
} from '../../../bridge/scripts';
import { describePageCall, describePageScript } from './pageCalls';

describe('the preview’s list of calls into the page', () => {
  it.each([
    [openCall(42n), '__kavroOpen(42, "42")'],
    [
      openAttempt(-9223372036854775808n),
      '__kavroOpen(-9223372036854775808, "-9223372036854775808")',
    ],
    [BACKGROUND_CALL, "__kavroAppState('background')"],
    [FOREGROUND_CALL, "__kavroAppState('foreground')"],
    [BACK_CALL, '__kavroBack()'],
    [
      `window.__kavroX && window.__kavroX('a(b)', "c\\"d)")`,
      `__kavroX('a(b)', "c\\"d)")`,
    ],
  ])('shows %s as the call it makes', (script, shown) => {
    expect(describePageScript(script)).toBe(shown);
  });

  it('shows a call sent as message data as the script it stands for', () => {
    expect(
      describePageCall('__kavroAppToken', ['tok"en)', 7, null, undefined]),
    ).toBe('__kavroAppToken("tok\\"en)", 7, null, undefined)');
  });

  it('shows a script that calls no page function as it is, on one line', () => {
    expect(describePageScript('document.title\n  .length')).toBe(
      'document.title .length',
    );
  });
});
