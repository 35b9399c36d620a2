/**
 * A panel of a web developer's own, as admin panels are served: every page refuses framing (one
 * of the four usual ways, by its path), scripts come only from the panel's origin, and a sign-in
 * form sets a `SameSite=Strict` session cookie without which the pages send the operator back
 * to it. The pages use the page library (served beside them as a plain script): a dialog that the
 * back key closes, a banner for the push health, a tapped conversation shown and its
 * notifications cleared.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { buildPage } from '../../page/build';

/** The framing refusals, by the panel page that sends each. */
export const FRAMING_REFUSALS = {
  deny: { 'X-Frame-Options': 'DENY' },
  sameorigin: { 'X-Frame-Options': 'SAMEORIGIN' },
  none: { 'Content-Security-Policy': "frame-ancestors 'none'" },
  self: { 'Content-Security-Policy': "frame-ancestors 'self'" },
} as const;

export type Refusal = keyof typeof FRAMING_REFUSALS;

const STRICT_SCRIPTS = "script-src 'self'; object-src 'none'";

export interface OwnPanel {
  origin: string;
  /** The sign-in page, where the app starts. */
  signIn: string;
  /** The panel page that refuses framing in the given way. */
  page(refusal: Refusal): string;
  close(): Promise<void>;
}

const links = Object.keys(FRAMING_REFUSALS)
  .map(
    refusal => `<a id="to-${refusal}" href="/panel/${refusal}">${refusal}</a>`,
  )
  .join(' ');

// The panel's own script: no inline script runs under its policy.
const PANEL_SCRIPT = `
var $ = function (id) { return document.getElementById(id); };
$('script-ran').textContent = 'yes';
$('open-dialog').onclick = function () { $('dialog').hidden = false; };
kavroPage.onBack(function () {
  if ($('dialog').hidden) return false;
  $('dialog').hidden = true;
  return true;
});
function showHealth(health) { $('push-banner').hidden = health.ok; }
kavroPage.on('health', showHealth);
kavroPage.getPushHealth().then(function (a) { if (a.ok) showHealth(a.value); });
kavroPage.getToken().then(function (a) { $('token').textContent = a.ok ? a.value.token : a.reason; });
kavroPage.appInfo().then(function (a) { $('app').textContent = a.ok ? a.value.version + ' ' + a.value.handlers.join(' ') : a.reason; });
kavroPage.on('open', function (cid) {
  $('opened').textContent = cid;
  kavroPage.clearNotifications();
});
`;

export async function startOwnPanel(): Promise<OwnPanel> {
  const library = (await buildPage()).script;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://panel');
    const user = /(?:^|;\s*)session=([\w-]+)/.exec(
      request.headers.cookie ?? '',
    )?.[1];
    const send = (
      status: number,
      headers: Record<string, string>,
      body = '',
    ) => {
      response.writeHead(status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': STRICT_SCRIPTS,
        ...headers,
      });
      response.end(body);
    };
    if (url.pathname === '/panel/kavro-page.js') {
      send(200, { 'Content-Type': 'text/javascript' }, library);
      return;
    }
    if (url.pathname === '/panel/app.js') {
      send(200, { 'Content-Type': 'text/javascript' }, PANEL_SCRIPT);
      return;
    }
    if (url.pathname === '/signin' && request.method === 'POST') {
      let form = '';
      request.on('data', chunk => (form += chunk));
      request.on('end', () => {
        const name = new URLSearchParams(form).get('user') ?? '';
        // The session comes with the page itself, as many sign-ins answer.
        send(
          200,
          {
            ...FRAMING_REFUSALS.deny,
            'Set-Cookie': `session=${encodeURIComponent(
              name,
            )}; SameSite=Strict; HttpOnly; Path=/`,
          },
          `<!doctype html><p id="welcome">Welcome</p>${links}`,
        );
      });
      return;
    }
    if (url.pathname === '/signin') {
      send(
        200,
        {
          'X-Frame-Options': 'DENY',
          'Content-Security-Policy': `${STRICT_SCRIPTS}; frame-ancestors 'none'`,
        },
        `<!doctype html><form method="post" action="/signin">
          <input name="user" id="user"><button id="sign-in">Sign in</button></form>`,
      );
      return;
    }
    const refusal = /^\/panel\/(\w+)$/.exec(url.pathname)?.[1];
    if (refusal !== undefined && refusal in FRAMING_REFUSALS) {
      const refuses = FRAMING_REFUSALS[refusal as Refusal];
      if (user === undefined) {
        send(303, { ...refuses, Location: '/signin' });
        return;
      }
      const policy =
        'Content-Security-Policy' in refuses
          ? `${STRICT_SCRIPTS}; ${refuses['Content-Security-Policy']}`
          : STRICT_SCRIPTS;
      send(
        200,
        { ...refuses, 'Content-Security-Policy': policy },
        `<!doctype html><title>Panel</title>
        <p>Signed in as <b id="who">${user}</b> (${refusal})</p>
        <p>Script: <span id="script-ran">no</span>; token: <span id="token"></span>;
          opened: <span id="opened"></span>; app: <span id="app"></span></p>
        <p id="push-banner" hidden>Notifications may not arrive</p>
        <button id="open-dialog">Dialog</button><div id="dialog" hidden>A dialog</div>
        ${links}
        <script src="/panel/kavro-page.js"></script><script src="/panel/app.js"></script>`,
      );
      return;
    }
    send(404, {});
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    signIn: `${origin}/signin`,
    page: refusal => `${origin}/panel/${refusal}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    },
  };
}
