/** The bundle's Babel step puts the deployment's checked values into the configuration module. */
import { transformFileSync } from '@babel/core';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

const root = path.join(__dirname, '../..');
// The tests' deployment, in a folder of its own with the logo it names.
const folder = mkdtempSync(path.join(os.tmpdir(), 'kavro-babel-deployment-'));
const fixture = path.join(folder, 'deployment.json');
copyFileSync(path.join(root, 'test/fixtures/deployment.json'), fixture);
mkdirSync(path.join(folder, 'assets'));
copyFileSync(
  path.join(root, 'assets/applogo.png'),
  path.join(folder, 'assets/applogo.png'),
);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function configModule(platform: string): string {
  const result = transformFileSync(path.join(root, 'src/app/config.ts'), {
    caller: { name: 'metro', platform } as never,
    babelrc: false,
    configFile: false,
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      [
        require(path.join(root, 'scripts/babel-deployment.cjs')),
        { deploymentFile: fixture },
      ],
    ],
  });
  return result!.code!;
}

describe('the deployment in the bundle', () => {
  it('is a literal of the checked file, not a module of its own', () => {
    const code = configModule('ios');
    expect(code).not.toContain('deployment.json');
    expect(code).toContain('"https://chat.fixture.test/operator/"');
    expect(code).toContain('"test.fixture.operator"');
    // The values a deployer wrote are kept as written, markup-like text too.
    expect(code).toContain('"Fixture & Sons <Chat>"');
  });
});
