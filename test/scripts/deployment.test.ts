import { execFileSync, spawnSync } from 'child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { crc32, deflateSync } from 'zlib';
import sharp from 'sharp';
import { caCertificateProblem } from '../../scripts/networkSecurity.ts';
import {
  DEPLOYMENT_FILE,
  NETWORK_SECURITY_DEBUG_RES_DIR,
  DEPLOYMENT_TYPES,
  ICONS_STAMP,
  RES_DIR,
  contrastRatio,
  deploymentProblems,
  deploymentTypes,
  deploymentWarnings,
  drawnIconFiles,
  iconsStamp,
  readDeployment,
  type Deployment,
} from '../../scripts/deployment.ts';
import { themeColorsOf } from '../../scripts/theme';
import fixture from '../fixtures/deployment';

const ROOT = join(__dirname, '../..');
// The formatting check of `npm test` (prettier 2, which comes without types).
const prettier: {
  getFileInfo(
    file: string,
    options: { ignorePath: string },
  ): Promise<{ ignored: boolean }>;
} = require('prettier');
const SCRIPT = join(ROOT, 'scripts/deployment.ts');
const scratch = mkdtempSync(join(tmpdir(), 'deployment-'));

/** A whole PNG, grey, of that size: as the image check reads it. */
function png(width: number, height: number) {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(12 + data.length);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(crc32(body), 8 + data.length);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 0; // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(height * (width + 1), 0))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const square = png(512, 512);
writeFileSync(join(scratch, 'wide.png'), png(1024, 512));
writeFileSync(join(scratch, 'small.png'), png(256, 256));
writeFileSync(join(scratch, 'square.png'), square);
writeFileSync(join(scratch, 'tiny-bell.png'), png(64, 64));
writeFileSync(join(scratch, 'cut.png'), square.subarray(0, square.length - 20));
const flipped = Buffer.from(square);
flipped[40] = 255 - flipped[40]!;
writeFileSync(join(scratch, 'flipped.png'), flipped);
writeFileSync(join(scratch, 'logo.txt'), 'not an image');
// A GIF's header, with its size: the check reads no further.
writeFileSync(
  join(scratch, 'logo.gif'),
  Buffer.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 2, 0, 2, 0, 0, 0]),
);
const svgOf = (width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${
    width / 2
  }" cy="${height / 2}" r="${height / 3}"/></svg>`;
// A vector logo is drawn at any size: 64 across is as good as 1024.
writeFileSync(join(scratch, 'logo.svg'), svgOf(64, 64));
writeFileSync(join(scratch, 'wide.svg'), svgOf(128, 64));
beforeAll(async () => {
  const grey = sharp({
    create: { width: 512, height: 512, channels: 3, background: '#808080' },
  });
  await grey.clone().jpeg().toFile(join(scratch, 'logo.jpg'));
  await grey.clone().webp().toFile(join(scratch, 'logo.webp'));
});
// Certificates as a deployer has them: a company's authority and the panel's own.
const certificate = (name: string) =>
  readFileSync(join(__dirname, '../fixtures/certificates', name), 'latin1');
const CA = certificate('company-ca.pem');
const LEAF = certificate('panel-leaf.pem');
mkdirSync(join(scratch, 'certs'));
for (const [name, text] of [
  ['ca.pem', `subject=CN = Fixture Company CA\n${CA}`],
  ['leaf.pem', LEAF],
  ['two-cas.pem', CA + CA],
  ['ca-then-leaf.pem', CA + LEAF],
  [
    'with-key.pem',
    `${CA}-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n`,
  ],
  ['with-cut-key.pem', `-----BEGIN EC PRIVATE KEY-----\nAAAA\n${CA}`],
  ['der.cer', Buffer.from(CA.split('\n').slice(1, -2).join(''), 'base64')],
  [
    'damaged.pem',
    CA.replace(/\n[A-Za-z0-9+/]{8}/, '\nAAAAAAAA').replace(/\n(.)/, '\n!$1'),
  ],
] as const) {
  writeFileSync(join(scratch, 'certs', name), text);
}
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A deployment file in the scratch folder, whose images are there too. */
function deploymentFile(values: object, name = 'deployment.json') {
  const file = join(scratch, name);
  writeFileSync(file, JSON.stringify(values));
  return file;
}

const valid: Deployment = { ...fixture, logo: 'square.png' };
// As if `npm run icons` had drawn them, which the Android build insists on.
mkdirSync(join(scratch, ICONS_STAMP, '..'), { recursive: true });
writeFileSync(
  join(scratch, ICONS_STAMP),
  JSON.stringify(iconsStamp(valid, scratch)),
);
for (const file of drawnIconFiles()) {
  mkdirSync(join(scratch, RES_DIR, file, '..'), { recursive: true });
  writeFileSync(join(scratch, RES_DIR, file), '');
}
const problemsWith = (change: object) =>
  deploymentProblems({ ...valid, ...change }, scratch);

describe('the deployment file', () => {
  it("is the deployer's, and fine", () => {
    expect(() => readDeployment(DEPLOYMENT_FILE)).not.toThrow();
  });

  it('of the tests is fine as well', () => {
    expect(deploymentProblems(fixture, ROOT)).toEqual([]);
  });

  it.each<[string, object, string, RegExp]>([
    // The panel address.
    [
      'an http panel',
      { panelUrl: 'http://chat.fixture.test/operator/' },
      'panelUrl',
      /is http: .*https/,
    ],
    [
      'another scheme',
      { panelUrl: 'wss://chat.fixture.test/operator/' },
      'panelUrl',
      /must be an https address/,
    ],
    [
      'a relative address',
      { panelUrl: 'chat.fixture.test/operator/' },
      'panelUrl',
      /not an absolute address/,
    ],
    [
      'the root path',
      { panelUrl: 'https://chat.fixture.test/' },
      'panelUrl',
      /path "\/operator\/" \(it has "\/"\)/,
    ],
    [
      'the path without its slash',
      { panelUrl: 'https://chat.fixture.test/operator' },
      'panelUrl',
      /path "\/operator\/"/,
    ],
    [
      'a query',
      { panelUrl: 'https://chat.fixture.test/operator/?lang=fa' },
      'panelUrl',
      /no query or fragment/,
    ],
    [
      'credentials',
      { panelUrl: 'https://op:secret@chat.fixture.test/operator/' },
      'panelUrl',
      /user name or password/,
    ],
    [
      'an upper-case host',
      { panelUrl: 'https://Chat.Fixture.TEST/operator/' },
      'panelUrl',
      /written as "https:\/\/chat\.fixture\.test\/operator\/"/,
    ],
    [
      'the default port',
      { panelUrl: 'https://chat.fixture.test:443/operator/' },
      'panelUrl',
      /written as "https:\/\/chat\.fixture\.test\/operator\/"/,
    ],
    [
      'an international host',
      { panelUrl: 'https://پنل.fixture.test/operator/' },
      'panelUrl',
      /written as "https:\/\/xn--[a-z0-9-]+\.fixture\.test\/operator\/" \(the host in its ASCII form\)/,
    ],
    ...['?', '#', '?#'].map((end): [string, object, string, RegExp] => [
      `a lone "${end}"`,
      { panelUrl: `https://chat.fixture.test/operator/${end}` },
      'panelUrl',
      /no query or fragment/,
    ]),
    [
      'a host with its final dot',
      { panelUrl: 'https://chat.fixture.test./operator/' },
      'panelUrl',
      /without the final dot, "https:\/\/chat\.fixture\.test\/operator\/"/,
    ],
    // The application id.
    [
      'a one-part id',
      { applicationId: 'operator' },
      'applicationId',
      /two or more parts/,
    ],
    [
      'a part starting with a digit',
      { applicationId: 'com.1chat' },
      'applicationId',
      /not an Android application id/,
    ],
    [
      'a dash',
      { applicationId: 'com.my-chat.app' },
      'applicationId',
      /not an Android application id/,
    ],
    [
      'an empty part',
      { applicationId: 'com..chat' },
      'applicationId',
      /not an Android application id/,
    ],
    [
      'a Java keyword',
      { applicationId: 'com.new.chat' },
      'applicationId',
      /keyword "new"/,
    ],
    ['no id', { applicationId: '' }, 'applicationId', /must be a text/],
    // The accent colour.
    [
      'an accent as a number',
      { accent: 0x346bf1 },
      'accent',
      /must be a text "#RRGGBB"/,
    ],
    [
      'a translucent accent',
      { accent: '#80346bf1' },
      'accent',
      /must be opaque: its first two digits are an alpha of 80, not ff; write "#346bf1"/,
    ],
    ['a cut-short accent', { accent: '#ff346bf' }, 'accent', /"#RRGGBB"/],
    [
      'a short hex accent',
      { accent: '#f00' },
      'accent',
      /"#f00" must be written "#RRGGBB" in hexadecimal digits: "#ff0000"/,
    ],
    [
      'a translucent icon background',
      { iconBackground: '#002e7d32' },
      'iconBackground',
      /must be opaque/,
    ],
    [
      'a colour name',
      { accent: 'Blue' },
      'accent',
      /"Blue" must be written "#RRGGBB" .*"#0000ff"/,
    ],
    [
      'a splash background by name',
      { splashBackground: 'black' },
      'splashBackground',
      /"#000000"/,
    ],
    [
      'a translucent dark splash',
      { splashBackgroundDark: '#00000000' },
      'splashBackgroundDark',
      /must be opaque/,
    ],
    // The names.
    [
      'a launcher name of two lines',
      { launcherName: 'Kavro\nChat' },
      'launcherName',
      /one line/,
    ],
    [
      'a long launcher name',
      { launcherName: 'K'.repeat(31) },
      'launcherName',
      /31 characters long: at most 30/,
    ],
    [
      'a title in no language',
      { titles: { english: 'Kavro Chat' } },
      'titles',
      /"english" is not a language code/,
    ],
    [
      'a blank title in a language',
      { titles: { en: ' ' } },
      'titles',
      /"en": must be a text/,
    ],
    ['titles as a text', { titles: 'Kavro' }, 'titles', /must be an object/],
    // Versions.
    [
      'version code 0',
      { versionCode: 0 },
      'versionCode',
      /whole number from 1/,
    ],
    [
      'a fractional version code',
      { versionCode: 1.5 },
      'versionCode',
      /whole number/,
    ],
    [
      'a version code as text',
      { versionCode: '7' },
      'versionCode',
      /whole number/,
    ],
    [
      'a version code beyond the store',
      { versionCode: 2100000001 },
      'versionCode',
      /to 2100000000/,
    ],
    [
      'a version name with a space',
      { versionName: '1.0 beta' },
      'versionName',
      /letters, digits and/,
    ],
    [
      'a version name in brackets',
      { versionName: '(1)' },
      'versionName',
      /letters, digits and/,
    ],
    // Texts.
    ['a blank title', { title: '   ' }, 'title', /must be a text/],
    ['a title that is a number', { title: 7 }, 'title', /must be a text/],
    ['a title of two lines', { title: 'Chat\nDesk' }, 'title', /one line/],
    ['a title with a tab', { title: 'Chat\tDesk' }, 'title', /one line/],
    [
      'a title of 300 characters',
      { title: 'چ'.repeat(300) },
      'title',
      /300 characters long: at most 50/,
    ],
    [
      'a channel name of two lines',
      { notificationChannel: { id: 'chats', name: 'New\u2028chats' } },
      'notificationChannel.name',
      /one line/,
    ],
    ['App Links as text', { appLinks: 'yes' }, 'appLinks', /true or false/],
    ['a schema that is no text', { $schema: 1 }, '$schema', /must be a text/],
    // The notification channel.
    [
      'a channel id with a space',
      { notificationChannel: { id: 'new chats', name: 'New' } },
      'notificationChannel.id',
      /letters, digits and _ \. -/,
    ],
    [
      'a channel without a name',
      { notificationChannel: { id: 'chats' } },
      'notificationChannel.name',
      /is missing: the channel's name/,
    ],
    [
      'a channel with another field',
      { notificationChannel: { id: 'chats', name: 'New', importance: 'high' } },
      'notificationChannel.importance',
      /not a field of "notificationChannel" \(they are "id" and "name"\)/,
    ],
    [
      'a channel as text',
      { notificationChannel: 'chats' },
      'notificationChannel',
      /must be \{ "id"/,
    ],
    // Images.
    ['a missing logo', { logo: 'missing.png' }, 'logo', /is not there/],
    [
      'a logo that is no image',
      { logo: 'logo.txt' },
      'logo',
      /not an image the icons can be drawn from: a PNG, JPEG, WebP or SVG/,
    ],
    [
      'a logo of a format the icons do not take',
      { logo: 'logo.gif' },
      'logo',
      /a PNG, JPEG, WebP or SVG \(it is GIF\)/,
    ],
    [
      'a wide SVG logo',
      { logo: 'wide.svg' },
      'logo',
      /the logo must be square/,
    ],
    [
      'a themed icon that is not there',
      { monochromeIcon: 'missing.png' },
      'monochromeIcon',
      /is not there/,
    ],
    [
      'a wide logo',
      { logo: 'wide.png' },
      'logo',
      /1024×512: the logo must be square/,
    ],
    [
      'a small logo',
      { logo: 'small.png' },
      'logo',
      /256×256: at least 512×512/,
    ],
    [
      'a logo outside the project',
      { logo: '../logo.png' },
      'logo',
      /inside the project/,
    ],
    [
      'an absolute logo path',
      { logo: join(scratch, 'square.png') },
      'logo',
      /relative to the project's root/,
    ],
    [
      'a missing notification image',
      { notificationIcon: 'bell.png' },
      'notificationIcon',
      /is not there/,
    ],
    [
      'a small notification image',
      { notificationIcon: 'tiny-bell.png' },
      'notificationIcon',
      /64×64: at least 96×96 is needed for the status bar icon/,
    ],
    [
      'a cut-short logo',
      { logo: 'cut.png' },
      'logo',
      /"cut\.png" cannot be read as a PNG image: .*cut short/,
    ],
    [
      'a damaged logo',
      { logo: 'flipped.png' },
      'logo',
      /"flipped\.png" cannot be read as a PNG image: .*damaged/,
    ],
    // The fields themselves.
    [
      'a misspelt field',
      { panelURL: 'https://chat.fixture.test/operator/' },
      'panelURL',
      /not a field of the deployment/,
    ],
    ['a missing field', { title: undefined }, 'title', /is missing/],
    // The certificate authorities of the panel's host.
    [
      'a certificate that is no authority’s',
      { panelCaCertificates: ['certs/ca.pem', 'certs/leaf.pem'] },
      'panelCaCertificates',
      /"certs\/leaf\.pem" is not a certificate authority's \(CN=chat\.fixture\.test\)/,
    ],
    [
      'an authority file with a key in it',
      { panelCaCertificates: ['certs/with-key.pem'] },
      'panelCaCertificates',
      /"certs\/with-key\.pem" holds more than certificates \(PRIVATE KEY\)/,
    ],
    [
      'an authority file with a key cut short in it',
      { panelCaCertificates: ['certs/with-cut-key.pem'] },
      'panelCaCertificates',
      /"certs\/with-cut-key\.pem" holds more than certificates \(EC PRIVATE KEY\)/,
    ],
    [
      'a missing authority file',
      { panelCaCertificates: ['certs/none.pem'] },
      'panelCaCertificates',
      /"certs\/none\.pem" is not there/,
    ],
    [
      'an authority outside the project',
      { panelCaCertificates: ['../ca.pem'] },
      'panelCaCertificates',
      /must be inside the project/,
    ],
    [
      'one authority, not in a list',
      { panelCaCertificates: 'certs/ca.pem' },
      'panelCaCertificates',
      /must be a list/,
    ],
    [
      'a list entry that is no file name',
      { panelCaCertificates: [''] },
      'panelCaCertificates',
      /"" must be a PEM file/,
    ],
  ])('refuses %s, naming the field', (_, change, field, message) => {
    const problems = problemsWith(change);
    expect(problems).toHaveLength(1);
    expect(problems[0]!.startsWith(`${field}: `)).toBe(true);
    expect(problems[0]).toMatch(message);
  });

  it.each([
    [
      'another https panel with a port',
      { panelUrl: 'https://10.0.0.7:8443/operator/' },
    ],
    [
      'an ASCII international host',
      { panelUrl: 'https://xn--mgbv4a.fixture.test/operator/' },
    ],
    [
      'an id with digits and underscores',
      { applicationId: 'ir.chat_2.operator' },
    ],
    ['a title with XML characters', { title: `Smith & Co's <"chat">` }],
    ['a separate notification image', { notificationIcon: 'square.png' }],
    ['an upper-case accent', { accent: '#FF2E7D32' }],
    ['an opaque accent without alpha', { accent: '#2e7d32' }],
    ['an icon background', { iconBackground: '#FFFFFFFF' }],
    [
      'splash backgrounds',
      { splashBackground: '#0D47A1', splashBackgroundDark: '#ff000000' },
    ],
    ['a launcher name', { launcherName: 'Kavro' }],
    ['titles by language', { titles: { en: 'Kavro Chat', 'pt-BR': 'Kavro' } }],
    ['a JPEG logo', { logo: 'logo.jpg' }],
    ['a WebP logo', { logo: 'logo.webp' }],
    ['an SVG logo of any size', { logo: 'logo.svg' }],
    ['a themed icon', { monochromeIcon: 'square.png' }],
    ['App Links turned off', { appLinks: false }],
    ['its schema named', { $schema: './deployment.schema.json' }],
    ['a title of 50 characters', { title: 'چ'.repeat(50) }],
    [
      'certificate authorities for the panel',
      { panelCaCertificates: ['certs/ca.pem', 'certs/two-cas.pem'] },
    ],
    ['no certificate authorities', { panelCaCertificates: [] }],
  ])('takes %s', (_, change) => {
    expect(problemsWith(change)).toEqual([]);
  });

  it('lists every problem of a file at once, with the file', () => {
    const file = deploymentFile({
      ...valid,
      panelUrl: 'http://chat.fixture.test/operator/',
      accent: '#80346bf1',
    });
    expect(() => readDeployment(file)).toThrow(
      /deployment\.json has 2 problems:\n {2}- panelUrl: .*\n {2}- accent: /,
    );
  });

  it('refuses a key given twice, which JSON would silently take the last of', () => {
    const file = join(scratch, 'twice.json');
    const channel = JSON.stringify(valid.notificationChannel).replace(
      '{',
      '{"id": "first",',
    );
    writeFileSync(
      file,
      JSON.stringify({ ...valid, notificationChannel: 0 })
        .replace('"notificationChannel":0', `"notificationChannel":${channel}`)
        .replace('{', '{"title": "First", '),
    );
    expect(() => readDeployment(file)).toThrow(
      /2 problems:\n {2}- title: is given more than once.*\n {2}- notificationChannel\.id: is given more than once/,
    );
  });

  it.each([
    ['on one line', (text: string) => text],
    [
      'with CRLF endings and 4-space indents',
      (text: string) =>
        JSON.stringify(JSON.parse(text), null, 4).replace(/\n/g, '\r\n'),
    ],
  ])('is taken %s, and left alone by the formatting check', async (_, form) => {
    const file = join(scratch, 'formatted.json');
    writeFileSync(file, form(JSON.stringify(valid)));
    expect(readDeployment(file)).toEqual(valid);
    const info = await prettier.getFileInfo(DEPLOYMENT_FILE, {
      ignorePath: join(ROOT, '.prettierignore'),
    });
    expect(info.ignored).toBe(true);
  });

  it("gives the app's type of the file as its schema says", () => {
    expect(readFileSync(DEPLOYMENT_TYPES, 'utf8')).toBe(deploymentTypes());
  });

  it('says so when the file is not JSON, with the line and column on any Node', () => {
    const file = join(scratch, 'broken.json');
    writeFileSync(file, '{\n  "title": "Chat",\n}');
    expect(() => readDeployment(file)).toThrow(
      /is not valid JSON \(.*line 3 column 1/,
    );
  });

  it('takes a file an editor saved with a byte-order mark, which is no part of the JSON', () => {
    const file = join(scratch, 'bom.json');
    writeFileSync(file, `\uFEFF${JSON.stringify(valid)}`);
    expect(readDeployment(file).title).toBe(valid.title);
  });

  // What the app cannot be built without: the check names each missing one, so that the build
  // stops with the field's name rather than on an undefined value.
  it.each([
    'panelUrl',
    'applicationId',
    'title',
    'versionName',
    'versionCode',
    'accent',
    'notificationChannel',
    'logo',
  ])('refuses a file without %s, and builds nothing from it', field => {
    expect(problemsWith({ [field]: undefined })).toEqual([
      expect.stringMatching(new RegExp(`^${field}: is missing`)),
    ]);
    const run = spawnSync(
      process.execPath,
      [SCRIPT, '--gradle', deploymentFile({ ...valid, [field]: undefined })],
      { encoding: 'utf8' },
    );
    expect(run).toMatchObject({ status: 1, stdout: '' });
    expect(run.stderr).toContain(`${field}: is missing`);
  });

  it('fails the check command with the problems, as the Android build runs it', () => {
    const file = deploymentFile({ ...valid, applicationId: 'chat' });
    const run = spawnSync(process.execPath, [SCRIPT, '--gradle', file], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/applicationId: "chat" is not an Android/);
  });
});

describe("the retry button's contrast", () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('of %s and %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a light accent', '#ffffeb3b', true],
    ['a mid-grey accent', '#ff9e9e9e', true],
    ["the tests' accent", fixture.accent, false],
    ['a dark accent', '#ff0d47a1', false],
  ])('with %s: a warning, %s', (_, accent, warned) => {
    const deployment = { ...valid, accent };
    const colors = themeColorsOf(parseInt(accent.slice(1), 16));
    const warnings = deploymentWarnings(deployment, colors);
    expect(warnings.length > 0).toBe(warned);
    if (warned) {
      expect(warnings[0]).toMatch(
        new RegExp(
          `^accent: .*label \\(${colors.onPrimary}\\).* on the accent #${accent
            .slice(3)
            .toLowerCase()}, below the 4\\.5:1`,
        ),
      );
    }
  });
});

describe("the splash's spinner, in the accent on the splash's colour", () => {
  it.each<[string, object, RegExp | undefined]>([
    ["the tests' accent on white", {}, undefined],
    [
      'a yellow accent on white',
      { accent: '#ffeb3b' },
      /^accent: the splash's spinner \(#ffeb3b\) has a contrast of 1\.\d\d:1 on the splash's #ffffff, below the 3:1/,
    ],
    [
      'a dark accent on a dark splash',
      { accent: '#0d47a1', splashBackgroundDark: '#000000' },
      /on the splash's #000000 \("splashBackgroundDark"\)/,
    ],
    [
      'a white accent on a blue splash',
      { accent: '#ffffff', splashBackground: '#0d47a1' },
      undefined,
    ],
  ])('%s', (_, change, warning) => {
    const deployment = { ...valid, ...change };
    const spinner = deploymentWarnings(deployment, {
      onPrimary: '#000000',
    }).filter(text => text.includes('spinner'));
    if (warning === undefined) {
      expect(spinner).toEqual([]);
    } else {
      expect(spinner).toEqual([expect.stringMatching(warning)]);
    }
  });
});

/**
 * A string resource as the Android build reads it: AGP writes the value as an XML text node
 * (so only its XML characters are escaped) and aapt2 then takes a double-quoted value with
 * backslash escapes.
 */
function builtStringResource(value: string) {
  const xml = value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
  const text = xml
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  const quoted = /^"(.*)"$/s.exec(text);
  if (quoted === null) {
    throw new Error(`unquoted resource value ${value}`);
  }
  let result = '';
  for (let i = 0; i < quoted[1]!.length; i++) {
    const c = quoted[1]![i]!;
    if (c === '"') {
      throw new Error(`unescaped quote in ${value}`);
    }
    if (c === '\\') {
      i++;
      result += { n: '\n', t: '\t' }[quoted[1]![i]!] ?? quoted[1]![i];
    } else {
      result += c;
    }
  }
  return result;
}

describe('a certificate authority of the panel', () => {
  const now = new Date();
  it.each<[string, string, Date, RegExp | undefined]>([
    ['valid now', 'certs/ca.pem', now, undefined],
    ['two of them in one file', 'certs/two-cas.pem', now, undefined],
    ['expired', 'certs/ca.pem', new Date('2200-01-01'), /expired on .*2126/],
    [
      'not valid yet',
      'certs/ca.pem',
      new Date('2000-01-01'),
      /is valid only from/,
    ],
    [
      'in DER, not PEM',
      'certs/der.cer',
      now,
      /holds no PEM certificate.*openssl x509 -inform der/,
    ],
    [
      'damaged',
      'certs/damaged.pem',
      now,
      /"certs\/damaged\.pem" cannot be read as a certificate/,
    ],
    [
      'followed by a certificate of no authority',
      'certs/ca-then-leaf.pem',
      now,
      /"certs\/ca-then-leaf\.pem" \(certificate 2\) is not a certificate authority's/,
    ],
    [
      'named by an absolute path',
      join(scratch, 'certs/ca.pem'),
      now,
      /relative/,
    ],
  ])('%s', (_, file, at, problem) => {
    const found = caCertificateProblem(file, scratch, at);
    if (problem === undefined) {
      expect(found).toBeUndefined();
    } else {
      expect(found).toMatch(problem);
    }
  });
});

describe('the Android build', () => {
  const gradleRead = (values: object) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [SCRIPT, '--gradle', deploymentFile(values)],
        { encoding: 'utf8' },
      ),
    );
  const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');

  it('builds with the values of the deployment file, each where it belongs', () => {
    const read = gradleRead(valid);
    expect(read).toMatchObject({
      applicationId: fixture.applicationId,
      versionCode: fixture.versionCode,
      versionName: fixture.versionName,
      notificationChannelId: fixture.notificationChannel.id,
      notificationColor: fixture.accent,
    });
    expect(builtStringResource(read.appName)).toBe(fixture.title);
    expect(JSON.parse(`"${read.notificationChannelNameJava}"`)).toBe(
      fixture.notificationChannel.name,
    );
    expect(JSON.parse(`"${read.notificationChannelIdJava}"`)).toBe(
      fixture.notificationChannel.id,
    );
    // build.gradle runs that command and takes each value from what it printed.
    expect(gradle).toContain(
      'commandLine(nodeCommand + [file("../../scripts/deployment.ts").absolutePath, "--gradle"])',
    );
    // Every node it starts is the one React Native's plugin is told to use.
    expect(gradle).toContain(
      'def nodeCommand = react.nodeExecutableAndArgs.get()',
    );
    expect(gradle).not.toMatch(/commandLine\s*\(?\s*["']node["']/);
    for (const use of [
      'applicationId deployment.applicationId',
      'versionCode deployment.versionCode',
      'versionName deployment.versionName',
      'resValue "string", "app_name", deployment.appName',
      'resValue "color", "notification_accent", deployment.notificationColor',
      'notificationChannelId: deployment.notificationChannelId',
      'buildConfigField "String", "NOTIFICATION_CHANNEL_ID", "\\"${deployment.notificationChannelIdJava}\\""',
      'buildConfigField "String", "NOTIFICATION_CHANNEL_NAME", "\\"${deployment.notificationChannelNameJava}\\""',
    ]) {
      expect(gradle).toContain(use);
    }
  });

  it('trusts the deployment’s authorities for the panel’s host alone, and nothing travels unencrypted but to that host', () => {
    const host = new URL(valid.panelUrl).hostname;
    const res = join(scratch, RES_DIR);
    const configs = {
      release: join(res, 'xml/network_security_config.xml'),
      debug: join(
        scratch,
        NETWORK_SECURITY_DEBUG_RES_DIR,
        'xml/network_security_config.xml',
      ),
    };
    /** What a configuration says, read off its XML. */
    const said = (file: string) => {
      const text = readFileSync(file, 'utf8');
      return {
        elsewhere: /<base-config cleartextTrafficPermitted="(\w+)" \/>/.exec(
          text,
        )?.[1],
        domains: [
          ...text.matchAll(
            /<domain-config cleartextTrafficPermitted="(\w+)">([\s\S]*?)<\/domain-config>/g,
          ),
        ].map(([, cleartext, body]) => ({
          cleartext,
          hosts: [
            ...body!.matchAll(/<domain includeSubdomains="(\w+)">([^<]*)</g),
          ].map(
            ([, sub, name]) => `${name}${sub === 'true' ? ' and below' : ''}`,
          ),
          anchors: [...body!.matchAll(/<certificates src="([^"]+)" \/>/g)].map(
            ([, src]) => src,
          ),
        })),
      };
    };
    const panelOnly = (anchors: string[]) => [
      { cleartext: 'true', hosts: [host], anchors },
    ];

    gradleRead({ ...valid, panelCaCertificates: ['certs/ca.pem'] });
    const anchors = ['system', '@raw/panel_ca_0'];
    expect(said(configs.release)).toEqual({
      elsewhere: 'false',
      domains: panelOnly(anchors),
    });
    // Debug builds reach the bundler's development server too.
    expect(said(configs.debug)).toEqual({
      elsewhere: 'true',
      domains: panelOnly(anchors),
    });
    // The certificate alone, without the text around it in the deployer's file.
    expect(readFileSync(join(res, 'raw/panel_ca_0.pem'), 'latin1')).toBe(CA);

    // Without the field: no authority but the system's, and the old one gone.
    gradleRead(valid);
    expect(said(configs.release)).toEqual({
      elsewhere: 'false',
      domains: panelOnly([]),
    });
    expect(readdirSync(join(res, 'raw'))).not.toContain('panel_ca_0.pem');

    // The build reads them there; neither is ever committed with a deployment's host in it.
    const app = (file: string) =>
      readFileSync(join(ROOT, 'android/app', file), 'utf8');
    expect(app('src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(app('src/main/AndroidManifest.xml')).not.toContain(
      'android:usesCleartextTraffic',
    );
    const debugRes = NETWORK_SECURITY_DEBUG_RES_DIR.replace(
      /^android\/app\//,
      '',
    );
    expect(gradle).toContain(
      `def networkSecurityDebugRes = file("${debugRes}")`,
    );
    expect(gradle).toMatch(
      /if \(react\.debuggableVariants\.get\(\)\.contains\(type\.name\)\) \{\s+sourceSets\.maybeCreate\(type\.name\)\.res\.srcDirs \+= networkSecurityDebugRes/,
    );
    const ignored = readFileSync(join(ROOT, '.gitignore'), 'utf8').split('\n');
    expect(ignored).toEqual(
      expect.arrayContaining([
        `${RES_DIR}/xml/network_security_config.xml`,
        `${RES_DIR}/raw/panel_ca_*.pem`,
        `${NETWORK_SECURITY_DEBUG_RES_DIR.replace(/res$/, '')}`,
      ]),
    );
  });

  it.each([
    'Smith & Co',
    "O'Brien's chat",
    'Say "hello"',
    '@home',
    '?support',
    'back\\slash \\n',
    '  spaced  out  ',
    '<b>bold</b>',
    'کاورو & شرکا',
  ])('names the app %j exactly', title => {
    expect(builtStringResource(gradleRead({ ...valid, title }).appName)).toBe(
      title,
    );
  });

  it("keeps no copy of the deployment file's values", () => {
    const deployment = readDeployment(DEPLOYMENT_FILE);
    const android = (file: string) =>
      readFileSync(join(ROOT, 'android/app', file), 'utf8');
    const copies = [
      ...[deployment.applicationId, deployment.title]
        .concat(Object.values(deployment.notificationChannel))
        .flatMap(value => [`"${value}"`, `>${value}<`]),
      /\bversion(Code|Name)\s+["\d]/,
      /<string name="(app_name|notification_channel_\w+)"/,
      'messaging_android_notification_channel_id',
    ];
    for (const [file, text] of [
      // The namespace is the code's package, which may well read as the example's id.
      ['build.gradle', gradle.replace(/^\s*namespace .*$/m, '')],
      ['strings.xml', android('src/main/res/values/strings.xml')],
      ['AndroidManifest.xml', android('src/main/AndroidManifest.xml')],
      [
        'MainApplication.kt',
        android('src/main/java/com/kavro/operator/MainApplication.kt'),
      ],
      ['firebase.json', readFileSync(join(ROOT, 'firebase.json'), 'utf8')],
    ]) {
      const found = copies.filter(copy =>
        typeof copy === 'string' ? text!.includes(copy) : copy.test(text!),
      );
      expect({ file, found }).toEqual({ file, found: [] });
    }
  });
});
