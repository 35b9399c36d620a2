import {
  BACK_CALL,
  BACKGROUND_CALL,
  FOREGROUND_CALL,
  healthCall,
  openAttempt,
  openCall,
  tokenCall,
} from '../../../bridge/scripts';
import { describePageScript } from './pageCalls';

describe('the preview’s list of calls into the page', () => {
  it.each([
    [openCall(42n), '__kavroOpen(42, "42")'],
    [
      openAttempt(-9223372036854775808n),
      '__kavroOpen(-9223372036854775808, "-9223372036854775808")',
    ],
    [tokenCall('a(b)"c\'d'), String.raw`__kavroAppToken("a(b)\"c'd")`],
    [BACKGROUND_CALL, "__kavroAppState('background')"],
    [FOREGROUND_CALL, "__kavroAppState('foreground')"],
    [BACK_CALL, '__kavroBack()'],
    [
      healthCall({
        permission: 'granted',
        channel: null,
        token: 'ok',
        batteryOptimised: false,
        backgroundRestricted: null,
        ok: false,
      }),
      '__kavroPushHealth({"permission":"granted","channel":null,"token":"ok","batteryOptimised":false,"backgroundRestricted":null,"ok":false})',
    ],
  ])('shows %s as the call it makes', (script, shown) => {
    expect(describePageScript(script)).toBe(shown);
  });

  it('shows a script that calls no page function as it is, on one line', () => {
    expect(describePageScript('document.title\n  .length')).toBe(
      'document.title .length',
    );
  });
});
