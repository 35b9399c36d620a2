/**
 * The preview's own operator panel, served on loopback: one page that uses every part of the
 * page bridge through the page library (page/), and has a link of each kind the app's navigation
 * policy sorts, so that the whole app can be seen working without a real panel.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { buildPage, SCRIPT_FILE } from '../../../../page/build';

export interface DemoPanel {
  /** The panel address, "http://127.0.0.1:PORT/operator/". */
  url: string;
  close(): Promise<void>;
}

/** What the page records for the preview's test and for the eye, as `window.__demo`. */
export interface DemoRecord {
  /** performance.now() at the page's load event. */
  loadedAt: number | null;
  /** Each conversation the app opened, by its id text. */
  opened: { cid: string; at: number }[];
  tokens: string[];
  states: string[];
  tokenReply: unknown;
  /** Each push health the app handed to `__kavroPushHealth`. */
  health: unknown[];
  /** The health handler's answer at load, and the settings handler's answers. */
  healthReply: unknown;
  settingsReplies: unknown[];
}

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo operator panel</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1B1B1F; }
  header { background: #346BF1; color: #FFFFFF; padding: 12px 16px; font-weight: 600; }
  section { padding: 8px 16px; border-bottom: 1px solid #E0E0E0; }
  h2 { font-size: 13px; margin: 4px 0; color: #546E7A; text-transform: uppercase; }
  ul { margin: 0; padding-left: 20px; }
  code { word-break: break-all; }
  #dialog { position: fixed; inset: 30% 10% auto; background: #FFFFFF; padding: 16px;
    box-shadow: 0 4px 24px rgba(0,0,0,.3); border-radius: 8px; }
</style>
<script src="/operator/${SCRIPT_FILE}"></script>
<script>
  window.__demo = { loadedAt: null, opened: [], tokens: [], states: [], tokenReply: null,
    health: [], healthReply: null, settingsReplies: [] };
  function show(id, text) {
    var item = document.createElement('li');
    item.textContent = text;
    document.getElementById(id).appendChild(item);
  }
  kavroPage.on('open', function (cid) {
    var at = performance.now();
    __demo.opened.push({ cid: cid, at: at });
    show('opened', 'conversation ' + cid + ', ' +
      Math.round(at - (__demo.loadedAt === null ? at : __demo.loadedAt)) + ' ms after load');
  });
  kavroPage.on('token', function (token) {
    __demo.tokens.push(token);
    show('tokens', token);
  });
  kavroPage.on('state', function (state) {
    __demo.states.push(state);
    show('states', state);
  });
  kavroPage.on('health', function (health) {
    __demo.health.push(health);
    showHealth(health);
  });
  function showHealth(health) {
    var banner = document.getElementById('health-banner');
    banner.hidden = health.ok;
    banner.textContent = health.ok ? '' : 'Notifications may not reach this phone: ' +
      JSON.stringify(health);
  }
  function openSettings(screen) {
    kavroPage.openSettings(screen).then(function (answer) {
      if (!answer.ok) return show('states', 'settings ' + screen + ': ' + answer.reason);
      __demo.settingsReplies.push(answer.value);
      show('states', 'settings ' + screen + (answer.value ? ' opened' : ' did not open'));
    });
  }
  kavroPage.onBack(function () {
    var dialog = document.getElementById('dialog');
    if (dialog.hidden) return false;
    dialog.hidden = true;
    show('states', 'back key closed the dialog');
    return true;
  });
  window.addEventListener('load', function () {
    __demo.loadedAt = performance.now();
    var reply = document.getElementById('token-reply');
    kavroPage.getToken().then(function (answer) {
      if (!answer.ok) {
        reply.textContent = answer.reason === 'not-in-app' ? 'not in the app' : 'no answer';
        return;
      }
      __demo.tokenReply = answer.value;
      reply.textContent = JSON.stringify(answer.value);
    });
    kavroPage.getPushHealth().then(function (answer) {
      if (!answer.ok) return;
      __demo.healthReply = answer.value;
      showHealth(answer.value);
    });
  });
  function camera() {
    var out = document.getElementById('camera-result');
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(function (stream) {
      out.textContent = 'granted: ' + stream.getTracks().map(function (t) { return t.kind; }).join(', ');
      stream.getTracks().forEach(function (t) { t.stop(); });
    }, function (error) {
      out.textContent = 'refused: ' + error.name;
    });
  }
</script>
</head>
<body>
<header>Demo operator panel</header>
<section><h2>Push token handler reply</h2><code id="token-reply">waiting…</code></section>
<section><h2>Opened conversations</h2><ul id="opened"></ul></section>
<section><h2>Tokens pushed by the app</h2><ul id="tokens"></ul></section>
<section><h2>App states</h2><ul id="states"></ul></section>
<section><h2>Push health</h2>
  <p id="health-banner" hidden></p>
  <button type="button" id="settings-notifications" onclick="openSettings('notifications')">Notification settings</button>
  <button type="button" id="settings-channel" onclick="openSettings('channel')">Channel settings</button>
  <button type="button" id="settings-battery" onclick="openSettings('battery')">Battery settings</button>
  <button type="button" id="settings-background" onclick="openSettings('background')">Background use</button>
</section>
<section><h2>Links</h2>
  <ul>
    <li><a id="link-second" href="/operator/second">Another panel page</a> (stays in the app)</li>
    <li><a id="link-other-host" href="https://example.org/">Another host</a></li>
    <li><a id="link-mailto" href="mailto:support@example.org">mailto: address</a></li>
    <li><a id="link-tel" href="tel:+982100000000">tel: number</a></li>
    <li><a id="link-data" href="data:text/plain,not%20the%20panel">A data: page</a></li>
    <li><a id="link-file" href="/f/receipt.pdf">A panel file under /f/</a></li>
    <li><a id="link-download" href="/operator/report.csv" download>A download</a></li>
    <li><a id="link-blank" href="/operator/help" target="_blank">A new-window link</a>
      (a panel page: loads in the app, as on the phone)</li>
    <li><button type="button" id="button-window-open"
      onclick="window.open('https://example.org/window')">window.open</button>
      of another host</li>
    <li><button type="button" id="button-window-open-panel"
      onclick="window.open('/operator/second')">window.open</button>
      of a panel page (loads in the app)</li>
  </ul>
</section>
<section><h2>Back key</h2>
  <button type="button" id="open-dialog"
    onclick="document.getElementById('dialog').hidden = false">Open a dialog</button>
  <div id="dialog" hidden>A dialog: the back key closes it first.</div>
</section>
<section><h2>Camera and microphone</h2>
  <button type="button" id="camera" onclick="camera()">Ask for them</button>
  <span id="camera-result"></span>
</section>
</body>
</html>
`;

const HELP = `<!doctype html><meta charset="utf-8"><title>Help</title>
<body style="font: 15px system-ui, sans-serif; padding: 16px">
<p id="help">A panel page opened as a new window. The phone's web view has no windows of its
own: it loads the page in place, and the back key goes back.</p>
<p><a href="/operator/">Back to the panel</a></p></body>`;

const SECOND = `<!doctype html><meta charset="utf-8"><title>Second page</title>
<body style="font: 15px system-ui, sans-serif; padding: 16px">
<p id="second">A second panel page. The back key goes back in the history.</p>
<p><a href="/operator/">Back to the panel</a></p></body>`;

export async function startDemoPanel(): Promise<DemoPanel> {
  const library = (await buildPage()).script;
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://demo');
    const html = (body: string) => {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(body);
    };
    if (pathname === '/operator/') {
      html(PAGE);
    } else if (pathname === '/operator/second') {
      html(SECOND);
    } else if (pathname === '/operator/help') {
      html(HELP);
    } else if (pathname === `/operator/${SCRIPT_FILE}`) {
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(library);
    } else if (pathname === '/operator/report.csv') {
      response.writeHead(200, { 'Content-Type': 'text/csv' });
      response.end('conversation,visitor\n42,demo\n');
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
    }
  });
  return servePanelOnLoopback(server);
}

/** Starts the server on a free loopback port; the panel is its `/operator/`. */
export async function servePanelOnLoopback(
  server: http.Server,
): Promise<DemoPanel> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/operator/`,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
