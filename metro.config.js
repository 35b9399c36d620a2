const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
const {
  DEPLOYMENT_FILE,
  accentArgb,
  deploymentWarnings,
  readDeployment,
} = require('./scripts/deployment');
const { themeColorsOf } = require('./scripts/theme');

const defaults = getDefaultConfig(__dirname);

// The deployment file is checked before anything is bundled: a bad value stops here, named.
const deployment = readDeployment();
for (const warning of deploymentWarnings(
  deployment,
  themeColorsOf(accentArgb(deployment)),
)) {
  console.warn(`deployment.json: ${warning}`);
}

/**
 * react-native-paper loads an icon font's component, with the map of its 7,000 glyphs, when
 * that package is installed. The app gives paper its own small icon set instead
 * (src/app/icons.tsx), so paper's lookup gets an empty module and never ships the map.
 */
const config = {
  // The theme's colours are put into the bundle from the deployment file (babel.config.js),
  // which Metro's cache does not watch: its key follows the file instead.
  cacheVersion: createHash('sha256')
    .update(readFileSync(DEPLOYMENT_FILE))
    .digest('hex'),
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (
        moduleName === '@react-native-vector-icons/material-design-icons' &&
        context.originModulePath.includes(
          `${require('path').sep}react-native-paper${require('path').sep}`,
        )
      ) {
        return { type: 'empty' };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(defaults, config);
