/**
 * Babel step of the app's bundle (babel.config.js, for Metro only), which puts the deployment
 * file's build-time values into the code:
 *   - src/app/themeColors.ts becomes the literal colours of the deployment's accent, so that
 *     the colour generator never reaches the phone;
 *   - the logo's require in src/app/config.ts names the image that `logo` names.
 * The deployment file is checked on the way; a bad value stops the bundle with its message.
 * Metro's cache key follows the deployment file (metro.config.js), so a changed value is never
 * served from the cache.
 */
'use strict';
const path = require('path');
const { accentArgb, readDeployment } = require('./deployment');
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
        const deployment = readDeployment(deploymentFile);
        const root = path.dirname(
          deploymentFile ?? require('./deployment').DEPLOYMENT_FILE,
        );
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
