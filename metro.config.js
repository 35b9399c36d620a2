const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const defaults = getDefaultConfig(__dirname);

/**
 * react-native-paper loads an icon font's component, with the map of its 7,000 glyphs, when
 * that package is installed. The app gives paper its own small icon set instead
 * (src/app/icons.tsx), so paper's lookup gets an empty module and never ships the map.
 */
const config = {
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
