module.exports = {
  dependencies: {
    // The package is only where the build takes the icon glyphs from (scripts/icon-font.ts).
    // Linked into the app, its Gradle module would copy the whole 1.3 MB font into the APK.
    '@react-native-vector-icons/material-design-icons': {
      platforms: { android: null },
    },
  },
};
