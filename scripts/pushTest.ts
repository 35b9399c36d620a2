/**
 * A test push for deployers: sends the deployer guide's notification message to one device through the
 * push service's HTTP v1 API, signed in with the deployer's service-account key, and says in
 * plain words what the service answered. `npm run push:test -- --help` lists the options.
 */
import { readFile } from 'fs/promises';
import path from 'path';
import { JWT } from 'google-auth-library';

import { parseCid } from '../src/push/cid';
import { readOptions } from './options';

export const PUSH_API = 'https://fcm.googleapis.com';
export const TOKEN_ENDPOINT = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export const DEFAULT_TITLE = 'گفتگوی تازه';
export const DEFAULT_BODY = 'A visitor is waiting';
export const DEFAULT_TIMEOUT_SECONDS = 30;

/** Printed with every message sent: what a deployer would otherwise take for a failure. */
export const BACKGROUND_NOTE =
  'The notification shows only while the app is in the background or closed: the app shows ' +
  'background notifications only, so with the app open on the screen nothing appears.';

export const USAGE = `usage: npm run push:test -- --token TOKEN --cid ID [options]

Sends a test notification to one device, as the panel's server would.

  --token TOKEN     the device token (the page gets it from the kavroPushToken handler)
  --cid ID          the conversation the notification opens
  --tag TEXT        the notification's tag (default: the --cid text, as the chat server sets it;
                    a newer notification of the same tag replaces the older one)
  --title TEXT      notification title (default "${DEFAULT_TITLE}")
  --body TEXT       notification text (default "${DEFAULT_BODY}")
  --key FILE        the Firebase project's service-account key file (JSON); default: the file
                    named by GOOGLE_APPLICATION_CREDENTIALS
  --project ID      the Firebase project (default: project_id of the key file)
  --timeout SECONDS how long to wait for the service, sign-in and sending together
                    (default ${DEFAULT_TIMEOUT_SECONDS})
  --api URL         the push service (default ${PUSH_API}), for tests against a stand-in
  --token-url URL   the sign-in token endpoint (default ${TOKEN_ENDPOINT}), likewise

The notification shows only while the app is in the background or closed: the app shows
background notifications only, so with the app open on the screen nothing appears.`;

export interface Message {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: { cid: string };
    android: { priority: 'high'; notification: { tag: string } };
  };
}

/** The message body of the deployer guide (docs/deploying.md, "Push messages"). */
export function messageBody(
  token: string,
  cid: string,
  title: string,
  body: string,
  tag = cid,
): Message {
  return {
    message: {
      token,
      notification: { title, body },
      data: { cid },
      // The app finds a conversation's notifications by this tag, to clear them (docs/deploying.md).
      android: { priority: 'high', notification: { tag } },
    },
  };
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
}

/** What went wrong, in the deployer's words. */
class Refusal extends Error {}

async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Refusal(
      `Bad key: cannot read the service-account file ${file} (${
        (error as NodeJS.ErrnoException).code ?? 'unreadable'
      }).`,
    );
  }
  let json: Partial<ServiceAccount> & { type?: unknown };
  try {
    json = JSON.parse(text);
  } catch {
    throw new Refusal(`Bad key: ${file} is not JSON.`);
  }
  const fields = ['client_email', 'private_key', 'project_id'] as const;
  const missing = fields.filter(field => typeof json[field] !== 'string');
  if (json.type !== 'service_account' || missing.length > 0) {
    throw new Refusal(
      `Bad key: ${file} is not a service-account key${
        missing.length > 0 ? ` (it lacks ${missing.join(', ')})` : ''
      }. Create one in the Firebase console: Project settings, Service accounts, Generate new private key.`,
    );
  }
  return json as ServiceAccount;
}

/** The body of an error answer, whatever shape the library hands it in. */
function answerOf(error: unknown): { status?: number; data?: unknown } {
  const e = error as {
    status?: number;
    response?: { status?: number; data?: unknown };
  };
  let data = e.response?.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {}
  }
  return {
    status: e.response?.status ?? e.status,
    data,
  };
}

/** A connection made, whose certificate was not accepted (a proxy that inspects https). */
const TLS_FAILURES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_UNTRUSTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const NETWORK_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
]);

/**
 * A failure to talk to the service at all (no HTTP answer), named as the network's: the
 * socket's code where there is one, else the fetch's own reason (a port that fetch refuses to
 * use, a TLS failure), from the innermost cause.
 */
function unreachable(error: unknown, url: string): Refusal | null {
  const chain: { code?: unknown; message?: unknown; cause?: unknown }[] = [];
  for (
    let e = error as (typeof chain)[number] | undefined, depth = 0;
    e && typeof e === 'object' && depth < 6;
    e = e.cause as typeof e, depth++
  ) {
    chain.push(e);
  }
  const code = chain
    .map(e => e.code)
    .find(c => typeof c === 'string' && NETWORK_FAILURES.has(c));
  // Node's fetch reports every failure to connect as a TypeError "fetch failed".
  const fetchFailed = chain.some(e => e.message === 'fetch failed');
  if (code === undefined && !fetchFailed) {
    return null;
  }
  const innermost = chain[chain.length - 1];
  const tls = chain
    .map(e => e.code)
    .find(
      (c): c is string =>
        typeof c === 'string' &&
        (TLS_FAILURES.has(c) || /^ERR_(SSL|TLS)_|CERT/.test(c)),
    );
  if (tls !== undefined) {
    return new Refusal(
      `TLS error: connected to ${
        new URL(url).origin
      }, but its certificate was not accepted (${tls}). A proxy or firewall that inspects https ` +
        "may stand between this computer and the service: give Node its certificate authority's " +
        'file with NODE_EXTRA_CA_CERTS=/path/to/ca.pem, or try from another network.',
    );
  }
  const reason =
    (code as string | undefined) ??
    (typeof innermost?.code === 'string' ? innermost.code : undefined) ??
    String(innermost?.message ?? 'no connection');
  return new Refusal(
    `Network error: cannot reach ${
      new URL(url).origin
    } (${reason}). Check the address, this computer's connection, and any proxy or firewall between them.`,
  );
}

/** The sign-in with the key was refused, or failed. */
function signInRefusal(error: unknown, tokenUrl: string): Refusal {
  const { status, data } = answerOf(error);
  const net = unreachable(error, tokenUrl);
  if (net !== null && status === undefined) {
    return net;
  }
  const answer = data as { error?: unknown; error_description?: unknown };
  if (typeof answer?.error === 'string') {
    const detail =
      typeof answer.error_description === 'string'
        ? `${answer.error}: ${answer.error_description}`
        : answer.error;
    return new Refusal(
      `Bad key: the sign-in with the service account was refused (${detail}). The key may have ` +
        'been deleted or revoked, or belong to another account: create a new key for the project.',
    );
  }
  if (status === undefined) {
    const { code, message } = error as { code?: unknown; message?: string };
    // The key is used before anything is sent: OpenSSL's refusal of it comes back as is.
    if (
      (typeof code === 'string' && code.startsWith('ERR_OSSL')) ||
      /\bkey\b/i.test(message ?? '')
    ) {
      return new Refusal(
        `Bad key: the service-account key cannot sign the sign-in (${message}).`,
      );
    }
    return new Refusal(`The sign-in failed: ${message}.`);
  }
  return new Refusal(`The sign-in failed with HTTP ${status}.`);
}

interface FcmError {
  code?: number;
  message?: string;
  status?: string;
  details?: { '@type'?: string; errorCode?: string }[];
}

/** The push service refused the message. */
function sendRefusal(error: unknown, api: string, project: string): Refusal {
  const { status, data } = answerOf(error);
  const net = unreachable(error, api);
  if (net !== null && status === undefined) {
    return net;
  }
  const body = (data as { error?: FcmError } | undefined)?.error;
  const errorCode = body?.details?.find(d => d.errorCode)?.errorCode;
  const said = body?.message ? ` The service said: "${body.message}"` : '';
  switch (errorCode) {
    case 'UNREGISTERED':
      return new Refusal(
        'Unregistered token: the push service no longer knows this device token (the app was ' +
          'uninstalled or its data cleared, or the token was replaced). Ask the panel for the ' +
          'current one.' +
          said,
      );
    case 'SENDER_ID_MISMATCH':
      return new Refusal(
        `Wrong project (sender mismatch): the token was issued for another Firebase project than ` +
          `"${project}". Use a key of the project whose google-services.json is in the app.` +
          said,
      );
    case 'INVALID_ARGUMENT':
      return new Refusal(
        `The message was refused as invalid (for example a token that is not a device token).${said}`,
      );
    case 'QUOTA_EXCEEDED':
      return new Refusal(`Too many messages: try again later.${said}`);
    case 'UNAVAILABLE':
    case 'INTERNAL':
      return new Refusal(
        `The push service could not take the message now: try again later.${said}`,
      );
  }
  if (status === 401 || body?.status === 'UNAUTHENTICATED') {
    return new Refusal(
      `Bad key: the push service did not accept the service account's sign-in.${said}`,
    );
  }
  if (
    status === 403 ||
    status === 404 ||
    body?.status === 'PERMISSION_DENIED' ||
    body?.status === 'NOT_FOUND'
  ) {
    return new Refusal(
      `Wrong project: the service account may not send messages for project "${project}" (or ` +
        'the project does not exist or has not enabled the Firebase Cloud Messaging API).' +
        said,
    );
  }
  return new Refusal(
    `The push service refused the message${
      status === undefined ? '' : ` with HTTP ${status}`
    }.${said}`,
  );
}

/** Shows enough of a secret to recognise it, never the whole. */
export function masked(secret: string): string {
  return secret.length <= 12
    ? '…'
    : `${secret.slice(0, 6)}…${secret.slice(-4)}`;
}

/**
 * Runs the test push with the command's arguments; every line it prints goes to `print`.
 * Resolves with the exit status: 0 sent, 1 refused or failed, 2 wrong use.
 */
export async function pushTest(
  argv: string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
): Promise<number> {
  const values = readOptions(
    argv,
    {
      token: { type: 'string' },
      cid: { type: 'string' },
      tag: { type: 'string' },
      title: { type: 'string', default: DEFAULT_TITLE },
      body: { type: 'string', default: DEFAULT_BODY },
      key: { type: 'string' },
      project: { type: 'string' },
      api: { type: 'string', default: PUSH_API },
      'token-url': { type: 'string', default: TOKEN_ENDPOINT },
      timeout: { type: 'string', default: String(DEFAULT_TIMEOUT_SECONDS) },
    },
    USAGE,
    print,
  );
  if (typeof values === 'number') {
    return values;
  }
  // A relative key file is the deployer's, from the folder the command was run in: npm runs its
  // scripts in the project's root, and says where it was started in INIT_CWD.
  const keyName = values.key ?? env.GOOGLE_APPLICATION_CREDENTIALS;
  const keyFile =
    keyName && path.resolve(env.INIT_CWD ?? process.cwd(), keyName);
  const problems = [
    values.token ? null : '--token is missing',
    values.cid === undefined ? '--cid is missing' : null,
    values.cid !== undefined && parseCid(values.cid) === null
      ? `--cid ${JSON.stringify(
          values.cid,
        )} is not a conversation id the app opens ` +
        '(a 64-bit integer, decimal or 0x hexadecimal)'
      : null,
    values.tag === '' ? '--tag must not be empty' : null,
    keyFile ? null : '--key is missing (or set GOOGLE_APPLICATION_CREDENTIALS)',
    ...(['api', 'token-url'] as const).map(option =>
      URL.canParse(values[option])
        ? null
        : `--${option} ${JSON.stringify(values[option])} is not an address`,
    ),
    /^\d+(\.\d+)?$/.test(values.timeout) && Number(values.timeout) > 0
      ? null
      : `--timeout ${JSON.stringify(
          values.timeout,
        )} must be a number of seconds`,
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) {
    print(`${problems.join('\n')}\n\n${USAGE}`);
    return 2;
  }
  const token = values.token!;
  const secrets: string[] = [token];
  // Nothing secret is printed whole, whatever a message below quotes.
  const say = (line: string) =>
    print(
      secrets.reduce(
        (text, secret) =>
          secret === '' ? text : text.split(secret).join(masked(secret)),
        line,
      ),
    );

  // One limit for the whole exchange: a service that never answers ends the run with its own
  // message, and its requests are cancelled so that nothing keeps the program waiting.
  const seconds = Number(values.timeout);
  const deadline = new AbortController();
  let stage = { what: 'the sign-in', url: values['token-url'] };
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      deadline.abort();
      reject(
        new Refusal(
          `Timed out: no answer from ${new URL(stage.url).origin} (${
            stage.what
          }) within ${seconds} s. The service may be unreachable from this network, or slow: ` +
            'try again, or allow more time with --timeout.' +
            (stage.what === 'the sending'
              ? ' The message may still arrive.'
              : ''),
        ),
      );
    }, seconds * 1000);
  });
  try {
    return await Promise.race([
      timedOut,
      send(values, token, keyFile!, secrets, say, deadline.signal, next => {
        stage = next;
      }),
    ]);
  } catch (error) {
    say(
      error instanceof Refusal
        ? error.message
        : `Failed: ${(error as Error).message}`,
    );
    return 1;
  } finally {
    clearTimeout(timer);
    deadline.abort();
  }
}

/** Signs in and sends; resolves 0 when the service took the message, throws a Refusal else. */
async function send(
  values: {
    cid?: string;
    tag?: string;
    title: string;
    body: string;
    project?: string;
    api: string;
    'token-url': string;
  },
  token: string,
  keyFile: string,
  secrets: string[],
  say: (line: string) => void,
  signal: AbortSignal,
  onStage: (stage: { what: string; url: string }) => void,
): Promise<number> {
  const account = await readServiceAccount(keyFile);
  secrets.push(account.private_key);
  const project = values.project ?? account.project_id;
  const tokenUrl = values['token-url'];
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    scopes: [SCOPE],
    // Node's own fetch, rather than the library's loading of a fetch package of its own.
    transporterOptions: { fetchImplementation: fetch },
  });
  // The library signs in at Google's token endpoint only; a stand-in's takes its requests
  // when one is named. Every request ends with the run's limit.
  client.transporter.interceptors.request.add({
    resolved: async options => {
      if (
        tokenUrl !== TOKEN_ENDPOINT &&
        String(options.url) === TOKEN_ENDPOINT
      ) {
        options.url = new URL(tokenUrl);
      }
      options.signal = signal;
      return options;
    },
  });
  say(
    `Sending to ${masked(token)} in project "${project}" as ${
      account.client_email
    }…`,
  );
  try {
    const { access_token } = await client.authorize();
    if (access_token) {
      secrets.push(access_token);
    }
  } catch (error) {
    throw signInRefusal(error, tokenUrl);
  }
  const api = values.api.replace(/\/+$/, '');
  onStage({ what: 'the sending', url: api });
  let name: unknown;
  try {
    const response = await client.request<{ name?: unknown }>({
      url: `${api}/v1/projects/${encodeURIComponent(project)}/messages:send`,
      method: 'POST',
      data: messageBody(
        token,
        values.cid!,
        values.title,
        values.body,
        values.tag,
      ),
      retry: false,
    });
    name = response.data.name;
  } catch (error) {
    throw sendRefusal(error, api, project);
  }
  if (typeof name !== 'string') {
    throw new Refusal(
      'The push service answered without a message id: nothing says the message was taken.',
    );
  }
  say(`Sent. Message id: ${name.split('/').pop()} (${name})`);
  say(BACKGROUND_NOTE);
  return 0;
}
