/**
 * Babel step of the app's bundle (babel.config.js, for Metro only), which puts the deployment
 * file's build-time values into the code:
 *   - src/app/themeColors.ts becomes the literal colours of the deployment's accent, so that
 *     the colour generator never reaches the phone;
 *   - the logo's require in src/app/config.ts becomes, for Android, the splash's drawable
 *     resource that `npm run icons` drew from the image that `logo` names (a few KB at each
 *     density, so the deployer's original, whatever its size, never ships). The image view
 *     loads a resource by name, so neither the bundle's asset resolution nor a read of the
 *     screen's density runs before the first frame, and no picture ships twice. For any other
 *     platform it names the image that `logo` names.
 * The deployment file is checked on the way; a bad value stops the bundle with its message.
 * Metro's cache key follows the deployment file (metro.config.js), so a changed value is never
 * served from the cache.
 */
'use strict';
const fs = require('fs');
const path = require('path');
const { requireTs } = require('./require-ts.cjs');
const {
  DEPLOYMENT_FILE,
  RES_DIR,
  SPLASH_DRAWABLE,
  accentArgb,
  splashDrawableFile,
  readDeployment,
} = requireTs(path.join(__dirname, 'deployment.ts'));
const { themeColorsOf } = requireTs(path.join(__dirname, 'theme.ts'));

const THEME_COLORS_MODULE = path.join('src', 'app', 'themeColors.ts');
const CONFIG_MODULE = path.join('src', 'app', 'config.ts');
const DEFAULT_LOGO = '../../assets/applogo.png';

module.exports = function babelDeployment(api, options = {}) {
  const t = api.types;
  const deploymentFile = options.deploymentFile;
  const platform = api.caller(caller => caller?.platform);
  return {
    name: 'kavro-deployment',
    visitor: {
      Program(program, state) {
        const file = state.filename ?? '';
        if (!file.endsWith(THEME_COLORS_MODULE)) {
          return;
        }
        const colors = themeColorsOf(
          accentArgb(readDeployment(deploymentFile)),
        );
        program.node.body = [
          t.exportNamedDeclaration(
            t.variableDeclaration('const', [
              t.variableDeclarator(
                t.identifier('THEME_COLORS'),
                t.valueToNode(colors),
              ),
            ]),
          ),
        ];
      },
      CallExpression(call, state) {
        const file = state.filename ?? '';
        const [source] = call.node.arguments;
        if (
          !file.endsWith(CONFIG_MODULE) ||
          !t.isIdentifier(call.node.callee, { name: 'require' }) ||
          !t.isStringLiteral(source, { value: DEFAULT_LOGO })
        ) {
          return;
        }
        const deployment = readDeployment(deploymentFile);
        const root = path.dirname(deploymentFile ?? DEPLOYMENT_FILE);
        if (platform === 'android') {
          // The splash's own pictures, drawn from the logo by `npm run icons` at each density.
          const drawn = path.join(root, RES_DIR, splashDrawableFile('mdpi'));
          if (!fs.existsSync(drawn)) {
            throw new Error(
              `logo: the splash's pictures (${RES_DIR}/drawable-*/${SPLASH_DRAWABLE}.webp) are missing: run \`npm run icons\` and commit what it draws`,
            );
          }
          call.replaceWith(
            t.objectExpression([
              t.objectProperty(
                t.identifier('uri'),
                t.stringLiteral(SPLASH_DRAWABLE),
              ),
            ]),
          );
          return;
        }
        let logo = path
          .relative(path.dirname(file), path.resolve(root, deployment.logo))
          .split(path.sep)
          .join('/');
        if (!logo.startsWith('.')) {
          logo = `./${logo}`;
        }
        call.node.arguments = [t.stringLiteral(logo)];
      },
    },
  };
};
