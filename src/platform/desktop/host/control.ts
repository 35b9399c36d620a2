/**
 * The preview's local control interface: while it runs, a script on this machine drives it
 * with the same steps as a steps file (./steps.ts), one POST of JSON each.
 *
 * Only a program of the person who started the preview may drive it, never a web page: it
 * listens on loopback only; its address holds a random token, printed in the terminal alone;
 * it takes only `Content-Type: application/json` (which a page of another origin can send only
 * after a CORS preflight, which is never answered) and sends no CORS headers, so a page
 * can neither send a step nor read an answer; and a Host other than the loopback address it
 * listens on is refused, so a name that a page's site resolves to 127.0.0.1 does not reach it.
 */
import { randomBytes, timingSafeEqual } from 'crypto';
import http from 'http';
import type { AddressInfo } from 'net';
import { checkStep, StepError, type Step, type StepOutcome } from './steps';

export interface Control {
  /** The address to POST steps to: `http://127.0.0.1:PORT/TOKEN/step`. */
  url: string;
  close(): Promise<void>;
}

/** A step's body may be this large at most. */
const MAX_BODY = 64 * 1024;

export async function startControl(
  run: (step: Step) => Promise<StepOutcome>,
): Promise<Control> {
  const token = randomBytes(18).toString('base64url');
  const path = `/${token}/step`;
  let hosts: string[] = [];
  const server = http.createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      response.end(`${JSON.stringify(body)}\n`);
    };
    if (!hosts.includes(request.headers.host ?? '')) {
      answer(403, { error: 'not this host' });
      return;
    }
    if (!samePath(request.url ?? '', path)) {
      answer(404, { error: 'no such address' });
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      answer(405, { error: 'POST a step as JSON' });
      return;
    }
    if (
      !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
    ) {
      answer(415, { error: 'a step is sent as application/json' });
      return;
    }
    let body = '';
    let tooLarge = false;
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) {
        tooLarge = true;
        request.destroy();
      }
    });
    request.on('end', () => {
      if (tooLarge) {
        return;
      }
      let step: Step;
      try {
        step = checkStep(JSON.parse(body), 1);
      } catch (error) {
        answer(400, {
          error:
            error instanceof StepError
              ? error.message.replace(/^Step 1: /, '')
              : `not JSON: ${(error as Error).message}`,
        });
        return;
      }
      run(step).then(
        outcome => answer(200, outcome),
        error => answer(500, { error: String(error) }),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  return {
    url: `http://127.0.0.1:${port}${path}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    },
  };
}

/** Compared in constant time, so that the token cannot be guessed a character at a time. */
function samePath(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
