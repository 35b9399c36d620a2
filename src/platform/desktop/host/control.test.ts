/**
 * @jest-environment node
 */
import http from 'http';
import { startControl, type Control } from './control';
import type { Step, StepOutcome } from './steps';

describe('the preview’s control interface', () => {
  let control: Control;
  const ran: Step[] = [];
  beforeAll(async () => {
    control = await startControl(async step => {
      ran.push(step);
      return { step: ran.length, do: step.do, ok: true } as StepOutcome;
    });
  });
  afterAll(() => control.close());
  beforeEach(() => {
    ran.length = 0;
  });

  const post = (
    url: string,
    body: string,
    headers: Record<string, string> = { 'Content-Type': 'application/json' },
  ) => fetch(url, { method: 'POST', headers, body });

  it('listens on loopback, at an address with a token, and runs a step posted as JSON', async () => {
    expect(control.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/[\w-]{20,}\/step$/,
    );
    const answer = await post(control.url, '{"do":"back"}');
    expect(answer.status).toBe(200);
    // No page of another origin may read it.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    await expect(answer.json()).resolves.toEqual({
      step: 1,
      do: 'back',
      ok: true,
    });
    expect(ran).toEqual([{ do: 'back' }]);
  });

  it.each([
    [
      'another token',
      (url: string) => url.replace(/\/[\w-]+\/step$/, '/x/step'),
      {},
      404,
    ],
    ['the token alone', (url: string) => url.replace(/step$/, ''), {}, 404],
    [
      'a form, which a page may send without asking',
      (url: string) => url,
      { 'Content-Type': 'text/plain' },
      415,
    ],
    ['no content type', (url: string) => url, {}, 415],
  ])(
    'refuses %s, and runs nothing',
    async (_what, address, headers, status) => {
      const answer = await post(address(control.url), '{"do":"back"}', headers);
      expect(answer.status).toBe(status);
      expect(ran).toEqual([]);
    },
  );

  it('refuses a name other than its loopback address in Host (a site that resolves to it)', async () => {
    const { port, pathname } = new URL(control.url);
    const status = await new Promise<number | undefined>(resolve => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          method: 'POST',
          headers: {
            Host: `rebound.example:${port}`,
            'Content-Type': 'application/json',
          },
        },
        response => resolve(response.statusCode),
      );
      request.end('{"do":"back"}');
    });
    expect(status).toBe(403);
    expect(ran).toEqual([]);
  });

  it.each([
    ['{"do":"fly"}', '"do" is one of'],
    ['{"do":"tap","cid":"abc"}', '"cid" must be a signed 64-bit whole number'],
    ['not json', 'not JSON'],
  ])('answers %s with the reason, and runs nothing', async (body, reason) => {
    const answer = await post(control.url, body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toContain(reason);
    expect(ran).toEqual([]);
  });
});
