const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
const { requireTs } = require('./scripts/require-ts.cjs');
const {
  DEPLOYMENT_FILE,
  accentArgb,
  deploymentWarnings,
  iconsWarnings,
  readDeployment,
} = requireTs(require.resolve('./scripts/deployment.ts'));
const { themeColorsOf } = requireTs(require.resolve('./scripts/theme.ts'));

const defaults = getDefaultConfig(__dirname);

// The deployment file is checked before anything is bundled: a bad value stops here, named,
// once and without a stack trace (Metro would print the error's stack with its message).
let deployment;
try {
  deployment = readDeployment();
} catch (error) {
  if (error.name !== 'DeploymentError') {
    throw error;
  }
  console.error(error.message);
  process.exit(1);
}
for (const warning of [
  ...deploymentWarnings(deployment, themeColorsOf(accentArgb(deployment))),
  ...iconsWarnings(),
]) {
  console.warn(`deployment.json: ${warning}`);
}

/**
 * Beyond the defaults: the cache key. The defaults' inline requires matter to the start: a
 * module that the screen imports is loaded where it is first used, so the error view, the
 * progress bar and the icon set load on first use and only the splash's parts before the
 * first frame. Keep screen parts as direct imports of their own modules; a module that
 * re-exports others loads them all.
 */
const config = {
  // The theme's colours are put into the bundle from the deployment file (babel.config.js),
  // which Metro's cache does not watch: its key follows the file instead.
  cacheVersion: createHash('sha256')
    .update(readFileSync(DEPLOYMENT_FILE))
    .digest('hex'),
};

module.exports = mergeConfig(defaults, config);
