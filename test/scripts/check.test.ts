import { execFileSync, spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import sharp from 'sharp';
import { GOOGLE_SERVICES, check, type Line } from '../../scripts/check';
import { drawIcons } from '../../scripts/icons';
import fixture from '../fixtures/deployment';

const scratch = mkdtempSync(join(tmpdir(), 'check-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;

/** A project of its own, a git work tree with the repository's .gitignore, its icons drawn. */
async function project(
  change: object = {},
  gitignore = '*.jks\n*.keystore\nservice-account*.json\n',
) {
  const root = mkdtempSync(join(scratch, 'project-'));
  execFileSync('git', ['init', '-q'], { cwd: root });
  writeFileSync(join(root, '.gitignore'), gitignore);
  await sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#2e7d32"/><circle cx="256" cy="256" r="150" fill="#fff"/></svg>',
    ),
  )
    .png()
    .toFile(join(root, 'logo.png'));
  const file = join(root, 'deployment.json');
  // A host of a real-looking domain: the tests' own is one kept for tests, which is warned of.
  const values = {
    ...fixture,
    panelUrl: 'https://panel.acme-chat.com/operator/',
    logo: 'logo.png',
    ...change,
  };
  writeFileSync(file, JSON.stringify(values));
  await drawIcons(file);
  mkdirSync(join(root, 'android/app'), { recursive: true });
  writeFileSync(
    join(root, GOOGLE_SERVICES),
    JSON.stringify({
      client: [
        {
          client_info: {
            android_client_info: { package_name: values.applicationId },
          },
        },
      ],
    }),
  );
  return { root, file };
}

// No user's own settings: a Gradle home of the test's.
const env = (more: object = {}) => ({
  PATH: process.env.PATH,
  HOME: scratch,
  GRADLE_USER_HOME: join(scratch, 'no-gradle'),
  ...more,
});

const problems = (lines: Line[]) =>
  lines.filter(line => line.level === 'problem').map(line => line.text);
const warnings = (lines: Line[]) =>
  lines.filter(line => line.level === 'warning').map(line => line.text);

describe('npm run check', () => {
  it('passes a sound deployment without a release key, saying what is left', async () => {
    const { file } = await project();
    const lines = await check(file, env());
    expect(problems(lines)).toEqual([]);
    expect(warnings(lines)).toEqual([
      expect.stringMatching(/^release key: not configured on this machine/),
    ]);
    expect(lines.map(line => line.text)).toContainEqual(
      expect.stringMatching(
        /^App Links: on: https:\/\/panel\.acme-chat\.com\/\.well-known\/assetlinks\.json/,
      ),
    );
  });

  it('warns of the example values and passes', async () => {
    const { file } = await project({
      panelUrl: 'https://panel.example.com/operator/',
      applicationId: 'com.example.operator',
    });
    const lines = await check(file, env());
    expect(problems(lines)).toEqual([]);
    expect(warnings(lines)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /panelUrl: "panel\.example\.com" is an example host/,
        ),
        expect.stringMatching(
          /applicationId: "com\.example\.operator" is the example's/,
        ),
      ]),
    );
  });

  it.each<[string, (root: string, file: string) => void, object, RegExp]>([
    [
      'a bad field',
      (_, file) =>
        writeFileSync(
          file,
          JSON.stringify({
            ...fixture,
            panelUrl: 'https://panel.acme-chat.com/operator/',
            logo: 'logo.png',
            accent: 'blue',
          }),
        ),
      {},
      /deployment\.json: accent: "blue" must be written "#RRGGBB"/,
    ],
    [
      'icons drawn from another logo',
      root =>
        writeFileSync(
          join(root, 'logo.png'),
          Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#000"/><circle cx="256" cy="256" r="99" fill="#fff"/></svg>',
          ),
        ),
      {},
      /^android\/app\/icons\.json: logo: logo changed since the app's icons were drawn/,
    ],
    [
      'a drawn icon that cannot be read',
      root =>
        writeFileSync(
          join(root, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'),
          'broken',
        ),
      {},
      /mipmap-hdpi\/ic_launcher\.png: cannot be read as an image/,
    ],
    [
      'a google-services.json of another app',
      root =>
        writeFileSync(
          join(root, GOOGLE_SERVICES),
          JSON.stringify({
            client: [
              {
                client_info: {
                  android_client_info: { package_name: 'com.other.app' },
                },
              },
            ],
          }),
        ),
      {},
      /^android\/app\/google-services\.json: is for "com\.other\.app", not the deployment's applicationId "test\.fixture\.operator"/,
    ],
    [
      'three of the four signing settings',
      () => undefined,
      {
        KAVRO_RELEASE_STORE_FILE: 'upload.jks',
        KAVRO_RELEASE_STORE_PASSWORD: 'secret',
        KAVRO_RELEASE_KEY_ALIAS: 'upload',
      },
      /^release key: KAVRO_RELEASE_KEY_PASSWORD is not set, and the release build needs all four/,
    ],
    [
      'a keystore that is not there',
      () => undefined,
      {
        KAVRO_RELEASE_STORE_FILE: 'missing.jks',
        KAVRO_RELEASE_STORE_PASSWORD: 'secret',
        KAVRO_RELEASE_KEY_ALIAS: 'upload',
        KAVRO_RELEASE_KEY_PASSWORD: 'secret',
      },
      /^release key: KAVRO_RELEASE_STORE_FILE names .*missing\.jks, which is not a file/,
    ],
    [
      'a .gitignore that lets the service account in',
      root => writeFileSync(join(root, '.gitignore'), '*.jks\n*.keystore\n'),
      {},
      /^\.gitignore: service-account\.json would be committed by `git add \.`/,
    ],
  ])('fails %s with its own line', async (_, spoil, settings, line) => {
    const { root, file } = await project();
    spoil(root, file);
    const found = problems(await check(file, env(settings)));
    expect(found).toEqual([expect.stringMatching(line)]);
  });

  (hasKeytool ? it : it.skip)(
    'opens the keystore with its settings, and fails a wrong password',
    async () => {
      const { root, file } = await project();
      execFileSync(
        'keytool',
        [
          '-genkeypair',
          '-keystore',
          'upload.jks',
          '-storepass:env',
          'PASS',
          '-keypass:env',
          'PASS',
          '-alias',
          'upload',
          '-keyalg',
          'RSA',
          '-keysize',
          '2048',
          '-validity',
          '2',
          '-dname',
          'CN=Test',
        ],
        {
          cwd: root,
          env: { ...process.env, PASS: 'right-password' },
          stdio: 'ignore',
        },
      );
      const settings = (password: string) => ({
        KAVRO_RELEASE_STORE_FILE: 'upload.jks',
        KAVRO_RELEASE_STORE_PASSWORD: password,
        KAVRO_RELEASE_KEY_ALIAS: 'upload',
        KAVRO_RELEASE_KEY_PASSWORD: password,
      });
      const good = await check(file, env(settings('right-password')));
      expect(problems(good)).toEqual([]);
      expect(good.map(l => l.text)).toContainEqual(
        expect.stringMatching(
          /^release key: .*upload\.jks opens with its settings/,
        ),
      );
      const bad = problems(await check(file, env(settings('wrong-password'))));
      expect(bad).toEqual([
        expect.stringMatching(
          /^release key: keytool could not read the key "upload"/,
        ),
      ]);
      // The password is never said.
      expect(bad.join('\n')).not.toContain('wrong-password');
    },
  );

  it('keeps the secrets the guide has deployers create out of git, in this repository', () => {
    const ignored = spawnSync(
      'git',
      [
        'check-ignore',
        '--no-index',
        'operator-upload.jks',
        'service-account.json',
      ],
      { cwd: join(__dirname, '../..'), encoding: 'utf8' },
    );
    expect(ignored.stdout.split('\n').filter(Boolean)).toEqual([
      'operator-upload.jks',
      'service-account.json',
    ]);
  });
});
