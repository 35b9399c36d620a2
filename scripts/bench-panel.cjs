#!/usr/bin/env node
/* eslint-env node */
/* eslint-disable no-bitwise */
/**
 * Writes a synthetic operator panel (a chat operators' single-page app) into the folder given (default ./panel-fixture):
 * /operator/ with 10 JavaScript files (~1.5 MB, a webpack-like module registry whose modules define
 * many functions and whose start-up runs real work), 2 style sheets, a web font, 4 images, and a
 * JSON conversation list fetched after the load event. The page sets window.__marks.{dom,load,rendered}
 * (Date.now()) and performance marks; "rendered" is after the fetched list is in the DOM and a frame
 * has been produced.
 */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const root = path.join(
  path.resolve(process.argv[2] || 'panel-fixture'),
  'operator',
);
fs.mkdirSync(path.join(root, 'static'), { recursive: true });
let seed = 12345;
const rnd = () =>
  (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const pick = a => a[Math.floor(rnd() * a.length)];

// ---- JavaScript -----------------------------------------------------------------------------
const templates = [
  (n, k) =>
    `function ${n}(a, b) { var s = ${k}; for (var i = 0; i < a.length; i++) { s = (s * 31 + a.charCodeAt(i)) | 0; } return s ^ (b | 0); }`,
  (n, k) =>
    `function ${n}(o) { return Object.keys(o).sort().map(function (key) { return encodeURIComponent(key) + '=' + encodeURIComponent(String(o[key])); }).join('&') + '#${k}'; }`,
  (n, k) =>
    `function ${n}(list, key) { var out = Object.create(null); for (var i = 0; i < list.length; i++) { var item = list[i]; var g = item[key] == null ? '_${k}' : item[key]; (out[g] || (out[g] = [])).push(item); } return out; }`,
  (n, k) =>
    `function ${n}(text) { return String(text).replace(/[&<>"']/g, function (c) { return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]; }) + ${
      k % 2 ? "''" : "' '"
    }; }`,
  (n, k) =>
    `var ${n} = (function () { function C(id, name) { this.id = id; this.name = name; this.unread = ${
      k % 7
    }; this.tags = []; } C.prototype.label = function () { return this.name + ' (' + this.unread + ')'; }; C.prototype.tag = function (t) { if (this.tags.indexOf(t) < 0) this.tags.push(t); return this; }; return C; })();`,
  (n, k) =>
    `function ${n}(state, action) { switch (action && action.type) { case 'add${k}': return Object.assign({}, state, { items: (state.items || []).concat([action.item]) }); case 'remove${k}': return Object.assign({}, state, { items: (state.items || []).filter(function (x) { return x.id !== action.id; }) }); case 'select${k}': return Object.assign({}, state, { selected: action.id }); default: return state; } }`,
  (n, k) =>
    `function ${n}(ms) { var d = new Date(ms + ${k}); var h = d.getUTCHours(), m = d.getUTCMinutes(); return (h < 10 ? '0' : '') + h + ':' + (m < 10 ? '0' : '') + m; }`,
  (n, k) =>
    `function ${n}(tag, props, children) { var el = { tag: tag, props: props || {}, children: [], key: ${k} }; for (var i = 2; i < arguments.length; i++) { var c = arguments[i]; if (Array.isArray(c)) el.children.push.apply(el.children, c); else if (c != null && c !== false) el.children.push(c); } return el; }`,
  (n, k) =>
    `function ${n}(a, b) { if (a === b) return true; if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false; var ka = Object.keys(a), kb = Object.keys(b); if (ka.length !== kb.length) return false; for (var i = 0; i < ka.length; i++) { if (a[ka[i]] !== b[ka[i]]) return false; } return ${
      k % 3 ? 'true' : '!0'
    }; }`,
  (n, k) =>
    `var ${n} = { name: 'messages.${k}', fa: 'پیام ${k} برای گفتگو', en: 'Message ${k} for the conversation', plural: function (n) { return n === 1 ? 'one message' : n + ' messages'; }, keys: [${Array.from(
      { length: 8 },
      (_, i) => `'k${k}_${i}'`,
    ).join(', ')}] };`,
];
const FILES = 10;
const PER_FILE = 42;
const FUNCS = 12;
let id = 0;
const files = [];
for (let f = 0; f < FILES; f++) {
  const defs = [];
  for (let m = 0; m < PER_FILE; m++, id++) {
    const names = [];
    const body = [];
    for (let j = 0; j < FUNCS; j++) {
      const t = Math.floor(rnd() * templates.length);
      const name = `m${id}_f${j}`;
      names.push([name, t]);
      body.push(templates[t](name, Math.floor(rnd() * 100000)));
    }
    const deps = id > 3 ? [Math.floor(rnd() * id), Math.floor(rnd() * id)] : [];
    // The module's start-up work: uses a few of its functions on generated data.
    const hashFn = names.find(([, t]) => t === 0)?.[0];
    const groupFn = names.find(([, t]) => t === 2)?.[0];
    const escFn = names.find(([, t]) => t === 3)?.[0];
    const work = [
      `var data = []; for (var i = 0; i < 120; i++) data.push({ id: i, group: 'g' + (i % 7), title: 'Conversation ' + i + ' of module ${id}' });`,
      hashFn
        ? `var h = 0; for (var i = 0; i < data.length; i++) h ^= ${hashFn}(data[i].title, i);`
        : 'var h = 0;',
      groupFn ? `var groups = ${groupFn}(data, 'group');` : 'var groups = {};',
      escFn
        ? `var safe = data.map(function (d) { return ${escFn}(d.title); });`
        : 'var safe = [];',
      `return { hash: h, groups: Object.keys(groups).length, safe: safe.length };`,
    ].join('\n    ');
    defs.push(`${id}: function (module, exports, require) {
  ${deps.map((d, i) => `var dep${i} = require(${d});`).join(' ')}
  ${body.join('\n  ')}
  exports.init = function () {
    ${work}
  };
  exports.api = { ${names
    .slice(0, 6)
    .map(([n]) => `${n}: ${n}`)
    .join(', ')} };
}`);
  }
  files.push(
    `(self.__panelChunks = self.__panelChunks || []).push([${f}, {\n${defs.join(
      ',\n',
    )}\n}]);\n`,
  );
}
const runtime = `(function () {
  var defs = {}, cache = {};
  (self.__panelChunks || []).forEach(function (c) { for (var k in c[1]) defs[k] = c[1][k]; });
  function require(id) {
    if (cache[id]) return cache[id].exports;
    var module = (cache[id] = { exports: {} });
    defs[id](module, module.exports, require);
    return module.exports;
  }
  var started = performance.now(), total = 0;
  // Start-up: two modules in three are needed before the first screen.
  for (var id in defs) { if (id % 3 !== 2) { var r = require(+id).init(); total += r.groups; } }
  window.__panelBoot = { modules: Object.keys(cache).length, ms: performance.now() - started, total: total };
  performance.mark('panel-boot');
})();\n`;
const jsNames = [];
files.forEach((text, i) => {
  const name = `static/${i < 4 ? 'vendor' : 'app'}-${i}.js`;
  fs.writeFileSync(path.join(root, name), text);
  jsNames.push(name);
});
fs.writeFileSync(path.join(root, 'static/runtime.js'), runtime);

// ---- CSS, font, images --------------------------------------------------------------------
// A web font of about 340 KB: random bytes under a TrueType name (the engine fetches and rejects it; the transfer is the cost).
fs.writeFileSync(
  path.join(root, 'static/panel-font.ttf'),
  Buffer.from(Array.from({ length: 343140 }, () => Math.floor(rnd() * 256))),
);
let css = `@font-face { font-family: PanelSans; src: url(panel-font.ttf) format('truetype'); font-display: swap; }
body { margin: 0; font: 14px/1.4 PanelSans, sans-serif; color: #1b1b1f; background: #f4f6f8; }
header { height: 48px; background: #346bf1 url(header.png) no-repeat right center; color: #fff; display: flex; align-items: center; padding: 0 12px; }
#list { list-style: none; margin: 0; padding: 0; }
#list li { display: flex; gap: 8px; padding: 8px 12px; border-bottom: 1px solid #e0e0e0; background: #fff; }
#list img { width: 36px; height: 36px; border-radius: 50%; }
.unread { font-weight: bold; } .time { margin-left: auto; color: #607d8b; }
`;
for (let i = 0; i < 900; i++)
  css += `.c-${i} { padding: ${i % 9}px ${i % 5}px; color: #${(
    0x100000 +
    i * 4099
  )
    .toString(16)
    .slice(0, 6)}; border-${pick(['left', 'right', 'top', 'bottom'])}: ${
    1 + (i % 3)
  }px solid rgba(0,0,0,.${i % 10}); }\n.c-${i}:hover > .x-${
    i % 40
  } { transform: translateX(${i % 13}px); }\n`;
fs.writeFileSync(
  path.join(root, 'static/panel.css'),
  css.slice(0, Math.floor(css.length * 0.6)),
);
fs.writeFileSync(
  path.join(root, 'static/theme.css'),
  css.slice(Math.floor(css.length * 0.6)),
);

function png(w, h, noise) {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = (x * 2 + (noise ? rnd() * 255 : 0)) & 255;
      raw[o + 1] = (y * 2) & 255;
      raw[o + 2] = ((x ^ y) + (noise ? rnd() * 60 : 0)) & 255;
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = b => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
fs.writeFileSync(path.join(root, 'static/header.png'), png(320, 48, false));
for (let i = 0; i < 3; i++)
  fs.writeFileSync(
    path.join(root, `static/avatar-${i}.png`),
    png(96 + 32 * i, 96 + 32 * i, true),
  );

// ---- data and page ------------------------------------------------------------------------
const conversations = Array.from({ length: 300 }, (_, i) => ({
  id: `9007199254740${String(i).padStart(3, '0')}`,
  visitor: `بازدیدکننده ${i}`,
  last: `Last message ${i}: ` + 'lorem ipsum '.repeat(1 + (i % 6)),
  unread: i % 4,
  at: 1734690000000 + i * 60000,
  avatar: i % 3,
  tags: ['sales', 'support', 'vip'].slice(0, i % 4),
}));
fs.mkdirSync(path.join(root, 'api'), { recursive: true });
fs.writeFileSync(
  path.join(root, 'api/conversations.json'),
  JSON.stringify({ conversations }),
);

const page = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Operator panel</title>
<link rel="stylesheet" href="static/panel.css"><link rel="stylesheet" href="static/theme.css">
<script>window.__marks = { start: Date.now() };
window.__kavroOpen = function (cid) { (window.__opened = window.__opened || []).push(cid); };
window.__kavroAppToken = function (t) { window.__token = t; };
window.__kavroAppState = function (s) { window.__state = s; };
window.__kavroBack = function () { return false; };
document.addEventListener('DOMContentLoaded', function () { window.__marks.dom = Date.now(); });
window.addEventListener('load', function () {
  window.__marks.load = Date.now(); window.__marks.loadIn = performance.now(); performance.mark('panel-load');
  if (window.kavroBridge) window.kavroBridge.callHandler('kavroPushToken').then(function (r) { window.__tokenReply = r; });
  fetch('api/conversations.json', { headers: { accept: 'application/json' } }).then(function (r) { return r.json(); }).then(function (data) {
    var list = document.getElementById('list'), frag = document.createDocumentFragment();
    data.conversations.forEach(function (c) {
      var li = document.createElement('li'); li.className = 'c-' + (c.unread * 7) + (c.unread ? ' unread' : '');
      var img = document.createElement('img'); img.src = 'static/avatar-' + c.avatar + '.png'; img.alt = '';
      var text = document.createElement('div'); text.textContent = c.visitor + ' — ' + c.last;
      var time = document.createElement('span'); time.className = 'time'; time.textContent = new Date(c.at).toISOString().slice(11, 16);
      li.append(img, text, time); frag.appendChild(li);
    });
    list.appendChild(frag);
    requestAnimationFrame(function () { setTimeout(function () {
      window.__marks.rendered = Date.now(); window.__marks.renderedIn = performance.now(); performance.mark('panel-rendered');
    }, 0); });
  });
});
</script>
${jsNames.map(n => `<script defer src="${n}"></script>`).join('\n')}
<script defer src="static/runtime.js"></script>
</head><body>
<header><img src="static/avatar-0.png" alt="" width="32" height="32"> &nbsp; Operator panel</header>
<ul id="list"></ul>
</body></html>
`;
fs.writeFileSync(path.join(root, 'index.html'), page);
let total = 0,
  js = 0;
for (const f of fs.readdirSync(path.join(root, 'static'))) {
  const s = fs.statSync(path.join(root, 'static', f)).size;
  total += s;
  if (f.endsWith('.js')) js += s;
  console.log(String(s).padStart(9), f);
}
console.log(
  `JS ${js} bytes in ${jsNames.length + 1} files; static total ${total}; json ${
    fs.statSync(path.join(root, 'api/conversations.json')).size
  }`,
);
