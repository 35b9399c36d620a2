import { parseSteps } from './steps';

describe('a steps file', () => {
  it('takes each kind of step, with its expectation', () => {
    const steps = [
      {
        do: 'tap',
        cid: '-9223372036854775808',
        expect: { told: ['__kavroOpen('] },
      },
      { do: 'notify', cid: '0x2a', expect: { shade: ['0x2a'] } },
      {
        do: 'health',
        permission: 'not-asked',
        channel: 'silent',
        token: 'none',
      },
      {
        do: 'click',
        selector: '#open',
        within: 100,
        expect: { visible: '#dialog' },
      },
      { do: 'fill', selector: '#user', text: '' },
      {
        do: 'back',
        expect: {
          app: ['took'],
          hidden: '#dialog',
          url: '/',
          errorView: false,
        },
      },
      { do: 'wait', ms: 0 },
      { do: 'screenshot', file: 'a.png' },
      { do: 'offline', expect: { errorView: true } },
    ];
    expect(parseSteps(JSON.stringify(steps))).toEqual(steps);
  });

  it.each([
    ['{}', 'a JSON array'],
    ['[1', 'not JSON'],
    ['[{"do":"jump"}]', 'Step 1: "do" is one of'],
    [
      '[{"do":"back"},{"do":"tap"}]',
      'Step 2: "cid" must be a non-empty string',
    ],
    [
      '[{"do":"tap","cid":"9223372036854775808"}]',
      'Step 1: "cid" must be a signed 64-bit',
    ],
    ['[{"do":"health"}]', 'a health step names one of'],
    [
      '[{"do":"health","channel":"loud"}]',
      '"channel" is one of on, silent, off, unknown: loud',
    ],
    ['[{"do":"health","permission":"toString"}]', '"permission" is one of'],
    ['[{"do":"wait","ms":-1}]', '"ms" must be a number'],
    ['[{"do":"back","within":"soon"}]', '"within" must be a number'],
    [
      '[{"do":"back","expect":{"told":"__kavroBack()"}}]',
      '"expect.told" must be a list of texts',
    ],
    ['[{"do":"back","expect":{"seen":[]}}]', '"expect" takes told, asked, app'],
    [
      '[{"do":"back","expect":{"errorView":"yes"}}]',
      '"expect.errorView" must be true or false',
    ],
  ])('refuses %s: %s', (text, reason) => {
    expect(() => parseSteps(text)).toThrow(reason);
  });
});
