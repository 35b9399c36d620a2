const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * The defaults, whose inline requires matter to the start: a module that the screen imports
 * is loaded where it is first used, so the error view, the progress bar and the icon set load
 * on first use and only the splash's parts before the first frame. Keep screen parts as
 * direct imports of their own modules; a module that re-exports others loads them all.
 */
module.exports = mergeConfig(getDefaultConfig(__dirname), {});
