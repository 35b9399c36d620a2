/**
 * The deployer's test push against a loopback stand-in of the push service's HTTP v1 API and of
 * the sign-in token endpoint, with throwaway service-account keys made here.
 */
import { execFileSync, spawn } from 'child_process';
import { generateKeyPairSync, createVerify, type KeyObject } from 'crypto';
import { mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import http from 'http';
import https from 'https';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import {
  DEFAULT_BODY,
  DEFAULT_TITLE,
  messageBody,
  pushTest,
} from '../../scripts/pushTest';
import { guideExample } from '../guideExample';

const ACCESS_TOKEN = 'ya29.stand-in-access-token-0123456789';
const DEVICE_TOKEN = 'dEvIcE-token:APA91b-0123456789abcdefghijklmnop';
const PROJECT = 'stand-in-project';
const MESSAGE_NAME = `projects/${PROJECT}/messages/0:1700000000000000%abcdef`;

type Answer = { status: number; body: unknown };

/** The push service and token endpoint as far as the test push uses them. */
class StandIn {
  readonly sends: { url: string; auth?: string; body: unknown }[] = [];
  readonly signIns: URLSearchParams[] = [];
  /** The key the token endpoint knows the account by. */
  accountKey!: KeyObject;
  send: Answer = { status: 200, body: { name: MESSAGE_NAME } };
  private server = http.createServer((request, response) => {
    let text = '';
    request.on('data', chunk => (text += chunk));
    request.on('end', () => {
      const answer = (status: number, body: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        this.signIns.push(form);
        return this.verifies(form.get('assertion') ?? '')
          ? answer(200, {
              access_token: ACCESS_TOKEN,
              expires_in: 3599,
              token_type: 'Bearer',
            })
          : answer(400, {
              error: 'invalid_grant',
              error_description: 'Invalid JWT Signature.',
            });
      }
      this.sends.push({
        url: request.url ?? '',
        auth: request.headers.authorization,
        body: JSON.parse(text),
      });
      answer(this.send.status, this.send.body);
    });
  });

  private verifies(assertion: string): boolean {
    const [header, claims, signature] = assertion.split('.');
    if (!header || !claims || !signature) {
      return false;
    }
    return createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(this.accountKey, Buffer.from(signature, 'base64url'));
  }

  async start(): Promise<string> {
    await new Promise<void>(resolve =>
      this.server.listen(0, '127.0.0.1', resolve),
    );
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  close(): Promise<void> {
    return new Promise(resolve => this.server.close(() => resolve()));
  }
}

function keyPair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

let standIn: StandIn;
let base: string;
let dir: string;
let keyFile: string;
let privateKeyPem: string;

beforeAll(async () => {
  standIn = new StandIn();
  base = await standIn.start();
  dir = await mkdtemp(path.join(os.tmpdir(), 'push-test-'));
  const { privateKey, publicKey } = keyPair();
  standIn.accountKey = publicKey;
  privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  keyFile = await serviceAccount('account.json', privateKeyPem);
});

afterAll(async () => {
  await standIn?.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  standIn.send = { status: 200, body: { name: MESSAGE_NAME } };
  standIn.sends.length = 0;
  standIn.signIns.length = 0;
});

async function serviceAccount(name: string, key: string, extra = {}) {
  const file = path.join(dir, name);
  await writeFile(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'k1',
      private_key: key,
      client_email: `sender@${PROJECT}.iam.gserviceaccount.com`,
      ...extra,
    }),
  );
  return file;
}

async function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const lines: string[] = [];
  const status = await pushTest(
    ['--api', base, '--token-url', `${base}/token`, ...args],
    env,
    line => lines.push(line),
  );
  const output = lines.join('\n');
  // Whatever happened, no secret is printed whole.
  for (const secret of [ACCESS_TOKEN, DEVICE_TOKEN, privateKeyPem]) {
    expect(output).not.toContain(secret);
  }
  expect(output).not.toMatch(/PRIVATE KEY/);
  return { status, output };
}

const send = (extra: string[] = [], key = keyFile) =>
  run(['--token', DEVICE_TOKEN, '--cid', '42', '--key', key, ...extra]);

describe('a test push the service takes', () => {
  it('sends the deployer guide’s message, signed in with the key, and prints the message id', async () => {
    const { status, output } = await send();
    expect(status).toBe(0);
    expect(output).toContain('0:1700000000000000%abcdef');
    // What a deployer would otherwise take for a failure.
    expect(output).toMatch(
      /shows only while the app is in the background or closed/,
    );
    expect(standIn.signIns).toHaveLength(1);
    expect(standIn.sends).toEqual([
      {
        url: `/v1/projects/${PROJECT}/messages:send`,
        auth: `Bearer ${ACCESS_TOKEN}`,
        body: messageBody(DEVICE_TOKEN, '42', DEFAULT_TITLE, DEFAULT_BODY),
      },
    ]);
  });

  it('takes title, body and project from the command line, and the key from the environment', async () => {
    const { status } = await run(
      [
        '--token',
        DEVICE_TOKEN,
        // A value with a leading minus goes after an equals sign.
        '--cid=-0x7',
        '--title',
        'Hi',
        '--body',
        'There',
        '--project',
        'other-project',
      ],
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile },
    );
    expect(status).toBe(0);
    expect(standIn.sends[0]).toMatchObject({
      url: '/v1/projects/other-project/messages:send',
      body: messageBody(DEVICE_TOKEN, '-0x7', 'Hi', 'There'),
    });
  });

  it.each([
    [[], '42'],
    [['--tag', 'conversation-42'], 'conversation-42'],
  ])('tags the notification %j: %s', async (extra, tag) => {
    expect((await send(extra)).status).toBe(0);
    const sent = standIn.sends[0]!.body as ReturnType<typeof messageBody>;
    expect(sent.message.android.notification.tag).toBe(tag);
  });

  it('is the message body the deployer guide shows', async () => {
    const shown = JSON.parse(
      await guideExample('docs/deploying.md', '\n## Push messages\n', 'json'),
    );
    expect(
      messageBody(
        shown.message.token,
        shown.message.data.cid,
        shown.message.notification.title,
        shown.message.notification.body,
        shown.message.android.notification.tag,
      ),
    ).toEqual(shown);
    expect(shown.message.notification).toEqual({
      title: DEFAULT_TITLE,
      body: DEFAULT_BODY,
    });
  });
});

describe('a test push the service refuses', () => {
  const fcmError = (
    code: number,
    status: string,
    message: string,
    errorCode?: string,
  ): Answer => ({
    status: code,
    body: {
      error: {
        code,
        message,
        status,
        details: errorCode
          ? [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode,
              },
            ]
          : [],
      },
    },
  });

  it.each<[string, Answer, RegExp]>([
    [
      'an unregistered token',
      fcmError(
        404,
        'NOT_FOUND',
        'Requested entity was not found.',
        'UNREGISTERED',
      ),
      /^Unregistered token:/m,
    ],
    [
      'a token of another project',
      fcmError(
        403,
        'PERMISSION_DENIED',
        'SenderId mismatch',
        'SENDER_ID_MISMATCH',
      ),
      /^Wrong project \(sender mismatch\):.*"stand-in-project"/m,
    ],
    [
      'a project the account may not send for',
      fcmError(
        403,
        'PERMISSION_DENIED',
        "Permission 'cloudmessaging.messages.create' denied on resource",
      ),
      /^Wrong project: .*"stand-in-project"/m,
    ],
    [
      'a project that does not exist',
      fcmError(404, 'NOT_FOUND', 'Requested entity was not found.'),
      /^Wrong project: /m,
    ],
    [
      'credentials the service does not accept',
      fcmError(
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials.',
      ),
      /^Bad key: the push service did not accept/m,
    ],
    [
      'a malformed token',
      fcmError(
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        'INVALID_ARGUMENT',
      ),
      /^The message was refused as invalid.*not a valid FCM registration token/m,
    ],
    [
      'a service that is down',
      fcmError(
        503,
        'UNAVAILABLE',
        'The service is currently unavailable.',
        'UNAVAILABLE',
      ),
      /try again later/,
    ],
  ])('says so in plain words: %s', async (_name, answer, words) => {
    standIn.send = answer;
    const { status, output } = await send();
    expect(status).toBe(1);
    expect(output).toMatch(words);
  });

  it('names a key the sign-in refuses, and sends nothing', async () => {
    const stranger = keyPair().privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }) as string;
    const file = await serviceAccount('stranger.json', stranger);
    const { status, output } = await send([], file);
    expect(status).toBe(1);
    expect(output).toMatch(/^Bad key: the sign-in .*invalid_grant/m);
    expect(output).not.toContain(stranger);
    expect(standIn.sends).toEqual([]);
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a missing file',
      async () => path.join(dir, 'nowhere.json'),
      /^Bad key: cannot read .*ENOENT/m,
    ],
    [
      'a file that is not JSON',
      async () => {
        const file = path.join(dir, 'broken.json');
        await writeFile(file, '{ not json');
        return file;
      },
      /^Bad key: .* is not JSON/m,
    ],
    [
      'another kind of key file',
      () =>
        serviceAccount('user.json', privateKeyPem, { type: 'authorized_user' }),
      /^Bad key: .* is not a service-account key/m,
    ],
    [
      'a key that is no key',
      () => serviceAccount('garbled.json', 'not a pem key'),
      /^Bad key: the service-account key cannot sign/m,
    ],
  ])(
    'names a bad key file before the network: %s',
    async (_name, make, words) => {
      const file = await make();
      const { status, output } = await send([], file);
      expect(status).toBe(1);
      expect(output).toMatch(words);
      expect(standIn.signIns).toEqual([]);
      expect(standIn.sends).toEqual([]);
    },
  );

  it.each<[string, () => Promise<string[]>, RegExp]>([
    [
      'a closed port at the sign-in',
      async () => ['--token-url', `${await closedAddress()}/token`],
      /^Network error: cannot reach http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\)/m,
    ],
    [
      'a port that fetch will not use',
      async () => ['--token-url', 'http://127.0.0.1:6000/token'],
      /^Network error: cannot reach http:\/\/127\.0\.0\.1:6000 \(bad port\)/m,
    ],
    [
      'a push service that is not there',
      async () => ['--api', await closedAddress()],
      /^Network error: cannot reach http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\)/m,
    ],
  ])('names %s as a network error', async (_, where, words) => {
    const { status, output } = await send(await where());
    expect(status).toBe(1);
    expect(output).toMatch(words);
    expect(output).not.toMatch(/refused the message/);
  });
});

/** An address where nothing listens. */
async function closedAddress() {
  const closed = new StandIn();
  const address = await closed.start();
  await closed.close();
  return address;
}

describe('a push service that never answers', () => {
  let silent: http.Server;
  let silentBase: string;
  beforeAll(async () => {
    // Takes every request and answers none.
    silent = http.createServer(() => {});
    await new Promise<void>(resolve => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await new Promise(resolve => silent.close(resolve));
  });

  it.each<[string, () => string[], RegExp]>([
    [
      'at the sign-in',
      () => ['--token-url', `${silentBase}/token`],
      /^Timed out: no answer from http:\/\/127\.0\.0\.1:\d+ \(the sign-in\) within 1 s\..*--timeout\.$/m,
    ],
    [
      'at the sending',
      () => ['--api', silentBase],
      /^Timed out: no answer from http:\/\/127\.0\.0\.1:\d+ \(the sending\) within 1 s\..*The message may still arrive\.$/m,
    ],
  ])('ends %s within its limit, saying so', async (_, where, words) => {
    const started = Date.now();
    const { status, output } = await send(['--timeout', '1', ...where()]);
    expect(status).toBe(1);
    expect(output).toMatch(words);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('lets the command itself end at its limit', async () => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      [
        path.join(__dirname, '../../scripts/run-ts.cjs'),
        path.join(__dirname, '../../scripts/pushTestCli.ts'),
        ...['--token', DEVICE_TOKEN, '--cid', '42', '--key', keyFile],
        ...['--token-url', `${silentBase}/token`, '--timeout', '2'],
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // A command that would not end is ended here, and fails below.
    const stop = setTimeout(() => child.kill(), 25_000);
    let stdout = '';
    let saidAt = 0;
    child.stdout.on('data', chunk => {
      stdout += chunk;
      if (saidAt === 0 && /Timed out/.test(stdout)) {
        saidAt = Date.now();
      }
    });
    const status = await new Promise(resolve => child.on('exit', resolve));
    clearTimeout(stop);
    expect(stdout).toMatch(/^Timed out: .* within 2 s/m);
    expect(status).toBe(1);
    // It ends as it says so, not when the abandoned connection's keep-alive runs out.
    expect(Date.now() - saidAt).toBeLessThan(1500);
    expect(Date.now() - started).toBeLessThan(25_000);
  });
});

describe('a push service behind a proxy that inspects https', () => {
  let server: https.Server;
  let origin: string;
  beforeAll(async () => {
    // A certificate of its own, which nothing trusts: what such a proxy shows.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        path.join(dir, 'proxy.key'),
        '-out',
        path.join(dir, 'proxy.crt'),
      ],
      { stdio: 'ignore' },
    );
    server = https.createServer(
      {
        key: await readFile(path.join(dir, 'proxy.key')),
        cert: await readFile(path.join(dir, 'proxy.crt')),
      },
      (_, response) => response.end('{}'),
    );
    await new Promise<void>(resolve =>
      server.listen(0, '127.0.0.1', () => resolve()),
    );
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  it('names the failure as the certificate, not as a service it cannot reach', async () => {
    const lines: string[] = [];
    const status = await pushTest(
      [
        ...['--token', DEVICE_TOKEN, '--cid', '42', '--key', keyFile],
        ...['--api', origin, '--token-url', `${origin}/token`],
      ],
      {},
      line => lines.push(line),
    );
    expect(status).toBe(1);
    expect(lines[lines.length - 1]).toMatch(
      /^TLS error: connected to https:\/\/127\.0\.0\.1:\d+, but its certificate was not accepted \((DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN)\)\. .*NODE_EXTRA_CA_CERTS/,
    );
  });
});

describe('the key file', () => {
  it('is found from the folder the command was run in, which npm gives as INIT_CWD', async () => {
    const lines: string[] = [];
    const status = await pushTest(
      [
        ...['--api', base, '--token-url', `${base}/token`],
        ...['--token', DEVICE_TOKEN, '--cid', '42'],
        ...['--key', path.basename(keyFile)],
      ],
      { INIT_CWD: path.dirname(keyFile) },
      line => lines.push(line),
    );
    expect(lines.join('\n')).not.toMatch(/Bad key/);
    expect(status).toBe(0);
  });
});

describe('wrong use', () => {
  it.each<[string, string[], RegExp]>([
    ['no token', ['--cid', '42'], /--token is missing/],
    ['no cid', ['--token', 'T'], /--cid is missing/],
    [
      'a time limit that is no number',
      ['--token', 'T', '--cid', '1', '--timeout', 'soon'],
      /--timeout "soon" must be a number of seconds/,
    ],
    [
      'a service that is no address',
      ['--token', 'T', '--cid', '1', '--api', 'fcm'],
      /--api "fcm" is not an address/,
    ],
    [
      'a cid the app would ignore',
      ['--token', 'T', '--cid', '4 2'],
      /--cid "4 2" is not a conversation id/,
    ],
    [
      'an unknown option',
      ['--token', 'T', '--cid', '1', '--tokn', 'x'],
      /--tokn/,
    ],
  ])('%s: prints the usage and sends nothing', async (_name, args, words) => {
    const { status, output } = await run([...args, '--key', keyFile]);
    expect(status).toBe(2);
    expect(output).toMatch(words);
    expect(output).toContain('usage: npm run push:test');
    expect(standIn.signIns).toEqual([]);
  });

  it('asks for a key when neither option nor environment names one', async () => {
    const { status, output } = await run(['--token', 'T', '--cid', '1']);
    expect(status).toBe(2);
    expect(output).toMatch(/--key is missing/);
  });
});
