/**
 * Babel step of the app's bundle (babel.config.js, for Metro only), which puts the deployment
 * file's build-time values into the code:
 *   - src/app/themeColors.ts becomes the literal colours of the deployment's accent, so that
 *     the colour generator never reaches the phone;
 *   - the logo's require in src/app/config.ts names the splash's pictures that `npm run icons`
 *     drew from the image that `logo` names (assets/splash), a few KB at each density, so the
 *     deployer's original, whatever its size, never ships.
 * The deployment file is checked on the way; a bad value stops the bundle with its message.
 * Metro's cache key follows the deployment file (metro.config.js), so a changed value is never
 * served from the cache.
 */
'use strict';
const fs = require('fs');
const path = require('path');
const { accentArgb, readDeployment } = require('./deployment');
// Where `npm run icons` puts them (scripts/icons.js, which needs the image library to load).
const SPLASH_DIR = path.join('assets', 'splash');
const { themeColorsOf } = require('./theme');

const THEME_COLORS_MODULE = path.join('src', 'app', 'themeColors.ts');
const CONFIG_MODULE = path.join('src', 'app', 'config.ts');
const DEFAULT_LOGO = '../../assets/applogo.png';

module.exports = function babelDeployment({ types: t }, options = {}) {
  const deploymentFile = options.deploymentFile;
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
        readDeployment(deploymentFile);
        const root = path.dirname(
          deploymentFile ?? require('./deployment').DEPLOYMENT_FILE,
        );
        // The splash's own pictures, drawn from the logo by `npm run icons` at each density.
        const splash = path.join(root, SPLASH_DIR, 'logo.webp');
        if (!fs.existsSync(splash)) {
          throw new Error(
            `logo: the splash's pictures (${SPLASH_DIR}) are missing: run \`npm run icons\` and commit what it draws`,
          );
        }
        let logo = path
          .relative(path.dirname(file), splash)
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
