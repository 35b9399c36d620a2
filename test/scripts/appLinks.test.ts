import { spawnSync } from 'child_process';
import { X509Certificate } from 'crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { assetLinks, parseProperties } from '../../scripts/assetLinks';
import { gradleValues } from '../../scripts/deployment.ts';
import fixture from '../fixtures/deployment';

const ROOT = join(__dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'assetlinks-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the panel’s link filter in the Android build', () => {
  const android = (path: string) =>
    readFileSync(join(ROOT, 'android/app', path), 'utf8');

  it.each([
    [fixture.panelUrl, undefined, 'chat.fixture.test', true],
    [
      'https://panel.example.test:8443/operator/',
      false,
      'panel.example.test',
      false,
    ],
    [
      'https://xn--mgbh0fb.example/operator/',
      true,
      'xn--mgbh0fb.example',
      true,
    ],
  ])(
    '%s, appLinks %p: host %s, filter kept %p',
    (panelUrl, appLinks, host, kept) => {
      expect(gradleValues({ ...fixture, panelUrl, appLinks })).toMatchObject({
        panelHost: host,
        appLinks: kept,
      });
    },
  );

  it('filters the panel’s https links by the build’s host, and the build can remove the filter', () => {
    const manifest = android('src/main/AndroidManifest.xml');
    const alias =
      /<activity-alias\s[^>]*android:name="\.PanelLinks"[\s\S]*?<\/activity-alias>/.exec(
        manifest,
      )?.[0];
    expect(alias).toMatch(/android:targetActivity="\.MainActivity"/);
    expect(alias).toMatch(/<intent-filter android:autoVerify="true">/);
    expect(alias).toMatch(
      /<data android:scheme="https" android:host="\$\{panelHost\}" android:pathPrefix="\/operator\/" \/>/,
    );
    for (const needed of [
      'action.VIEW',
      'category.DEFAULT',
      'category.BROWSABLE',
    ]) {
      expect(alias).toContain(`android.intent.${needed}"`);
    }
    // The overlay removes that very alias, and the build uses both.
    const namespace = /namespace "([^"]+)"/.exec(android('build.gradle'))![1];
    expect(android('src/withoutAppLinks/AndroidManifest.xml')).toContain(
      `<activity-alias android:name="${namespace}.PanelLinks" tools:node="remove" />`,
    );
    expect(android('build.gradle')).toContain(
      'manifestPlaceholders += [panelHost: deployment.panelHost]',
    );
    expect(android('build.gradle')).toMatch(
      /def buildTypeManifest = deployment\.appLinks \?\s+"src\/android12\/AndroidManifest\.xml" : "src\/withoutAppLinks\/AndroidManifest\.xml"\s+buildTypes\.configureEach \{ type ->\s+sourceSets\.maybeCreate\(type\.name\)\.manifest\.srcFile\(buildTypeManifest\)/,
    );
  });
});

describe('gradle.properties as Gradle reads it', () => {
  it('reads separators, escapes, comments and continued lines', () => {
    const read = parseProperties(
      [
        '# a comment',
        '! another',
        'A=1',
        '  B : two words ',
        'C three',
        'D=C\\:\\\\keys\\\\upload.jks',
        'E=pa\\=ss\\u00e9',
        'F=first \\',
        '   second',
        'G=ends in a backslash\\\\',
        'H=',
      ].join('\n'),
    );
    expect(Object.fromEntries(read)).toEqual({
      A: '1',
      B: 'two words ',
      C: 'three',
      D: 'C:\\keys\\upload.jks',
      E: 'pa=ssé',
      F: 'first second',
      G: 'ends in a backslash\\',
      H: '',
    });
  });
});

const keytool = spawnSync('keytool', ['-help'], { encoding: 'utf8' });
const withJdk = keytool.error ? describe.skip : describe;
if (keytool.error) {
  console.warn('assetlinks: no keytool (a JDK) on PATH; its tests are skipped');
}

withJdk('npm run assetlinks', () => {
  const PASSWORD = 'pa:ss=wd!';
  const store = join(scratch, 'upload.jks');
  let releaseSha256: string;
  const home = join(scratch, 'gradle-home');
  const deploymentDir = join(scratch, 'project');
  const PLAY_KEY = '0f'.repeat(32);

  beforeAll(() => {
    const keygen = spawnSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        store,
        '-storetype',
        'PKCS12',
        '-storepass',
        PASSWORD,
        '-alias',
        'upload',
        '-keyalg',
        'EC',
        '-validity',
        '2',
        '-dname',
        'CN=Throwaway',
      ],
      { encoding: 'utf8' },
    );
    expect(keygen.stderr).not.toMatch(/error/i);
    // The certificate's own fingerprint, computed here rather than read from keytool's listing.
    const exported = spawnSync(
      'keytool',
      [
        '-exportcert',
        '-rfc',
        '-keystore',
        store,
        '-storepass',
        PASSWORD,
        '-alias',
        'upload',
      ],
      { encoding: 'utf8' },
    );
    releaseSha256 = new X509Certificate(exported.stdout).fingerprint256;
    mkdirSync(home);
    mkdirSync(deploymentDir);
    copyFileSync(
      join(ROOT, 'assets/applogo.png'),
      join(deploymentDir, 'logo.png'),
    );
    writeFileSync(
      join(deploymentDir, 'deployment.json'),
      JSON.stringify({ ...fixture, logo: 'logo.png' }),
    );
  });

  function run(argv: string[], env: NodeJS.ProcessEnv = {}) {
    const lines: string[] = [];
    const notes: string[] = [];
    const status = assetLinks(
      argv,
      { PATH: process.env.PATH, GRADLE_USER_HOME: home, ...env },
      line => lines.push(line),
      deploymentDir,
      note => notes.push(note),
    );
    return { status, text: lines.join('\n'), notes };
  }

  const released = {
    KAVRO_RELEASE_STORE_FILE: store,
    KAVRO_RELEASE_STORE_PASSWORD: PASSWORD,
    KAVRO_RELEASE_KEY_ALIAS: 'upload',
    KAVRO_RELEASE_KEY_PASSWORD: PASSWORD,
  };

  it('prints the file for the release key and the given fingerprints', () => {
    const { status, text } = run(['--sha256', PLAY_KEY], released);
    expect(status).toBe(0);
    expect(JSON.parse(text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: fixture.applicationId,
          sha256_cert_fingerprints: [
            releaseSha256,
            PLAY_KEY.toUpperCase().match(/../g)!.join(':'),
          ],
        },
      },
    ]);
  });

  it('reads the key’s settings from gradle.properties before the environment', () => {
    writeFileSync(
      join(home, 'gradle.properties'),
      `KAVRO_RELEASE_STORE_FILE=${store.replace(/\\/g, '\\\\')}\n` +
        'KAVRO_RELEASE_STORE_PASSWORD=pa\\:ss\\=wd!\nKAVRO_RELEASE_KEY_ALIAS=upload\n' +
        'KAVRO_RELEASE_KEY_PASSWORD=pa\\:ss\\=wd!\n',
    );
    try {
      const { status, text } = run([], {
        KAVRO_RELEASE_STORE_FILE: join(scratch, 'elsewhere.jks'),
      });
      expect(status).toBe(0);
      expect(JSON.parse(text)[0].target.sha256_cert_fingerprints).toEqual([
        releaseSha256,
      ]);
    } finally {
      writeFileSync(join(home, 'gradle.properties'), '');
    }
  });

  it.each([
    [
      'no key configured',
      {},
      [],
      /KAVRO_RELEASE_STORE_FILE, KAVRO_RELEASE_STORE_PASSWORD, KAVRO_RELEASE_KEY_ALIAS, KAVRO_RELEASE_KEY_PASSWORD in/,
    ],
    [
      'a key file that is not there',
      { ...released, KAVRO_RELEASE_STORE_FILE: join(scratch, 'missing.jks') },
      ['--sha256', PLAY_KEY],
      /missing\.jks, which is not a file/,
    ],
    [
      'a wrong password',
      { ...released, KAVRO_RELEASE_STORE_PASSWORD: 'not-it' },
      [],
      /password was incorrect/,
    ],
    [
      'an alias the store lacks',
      { ...released, KAVRO_RELEASE_KEY_ALIAS: 'release' },
      [],
      /could not read the key "release"/,
    ],
  ])('%s: says so, and prints no file', (_, env, argv, message) => {
    const { status, text } = run(argv, env);
    expect(status).toBe(1);
    expect(text).toMatch(message);
    expect(text).not.toContain('sha256_cert_fingerprints');
    expect(text).not.toContain(PASSWORD);
  });

  it('says beside the file when App Links are off, and keeps the file as it is', () => {
    const file = join(deploymentDir, 'deployment.json');
    const before = readFileSync(file, 'utf8');
    writeFileSync(
      file,
      JSON.stringify({ ...JSON.parse(before), appLinks: false }),
    );
    try {
      const { status, text, notes } = run(['--sha256', PLAY_KEY], released);
      expect(status).toBe(0);
      expect(JSON.parse(text)[0].target.package_name).toBe(
        fixture.applicationId,
      );
      expect(notes).toEqual([
        expect.stringMatching(/^App Links are off \("appLinks": false/),
      ]);
    } finally {
      writeFileSync(file, before);
    }
  });

  it.each([
    [['--sha256', 'AB:CD'], /is not a SHA-256 fingerprint/],
    [['--sha256', `${PLAY_KEY}ff`], /is not a SHA-256 fingerprint/],
    [['--no-release-key'], /no fingerprint/],
    [['--sha1', PLAY_KEY], /Unknown option/],
  ])('%j is wrong use', (argv, message) => {
    const { status, text } = run(argv);
    expect(status).toBe(2);
    expect(text).toMatch(message);
  });

  it('--no-release-key takes only the given fingerprints, in their usual form', () => {
    const colons = PLAY_KEY.match(/../g)!.join(':');
    const { status, text } = run([
      '--no-release-key',
      '--sha256',
      colons,
      '--sha256',
      PLAY_KEY,
    ]);
    expect(status).toBe(0);
    expect(JSON.parse(text)[0].target.sha256_cert_fingerprints).toEqual([
      colons.toUpperCase(),
    ]);
  });
});
