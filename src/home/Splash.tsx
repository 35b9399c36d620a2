import React from 'react';
import {
  Image,
  Platform,
  PlatformColor,
  StyleSheet,
  View,
  useColorScheme,
  type ColorValue,
} from 'react-native';
import { accentColor, config } from '../app/config';
import { Spinner } from '../app/material/Spinner';

/** Covers the web view while the panel first loads. */
export function Splash() {
  const backgroundColor = useSplashBackground();
  return (
    <View style={[styles.splash, { backgroundColor }]} testID="splash">
      <Image source={config.logo} style={styles.logo} />

      <Spinner size={26} color={accentColor} />
    </View>
  );
}

/**
 * The launch screen's colour, which the build writes into the app's resources for light and
 * dark mode (`splash_background`, the window's background): Android picks the one for the
 * phone's mode itself, so the splash reads no colour scheme (a native module and four of
 * React Native's modules before the first frame) and always matches the window behind it.
 * Made once, so that a rebuild of the splash hands the same colour on. Elsewhere (the desktop
 * preview), the deployment's colour for the browser's colour scheme.
 */
const useSplashBackground: () => ColorValue =
  Platform.OS === 'android'
    ? resourceColour(PlatformColor('@color/splash_background'))
    : function useSchemeBackground() {
        return useColorScheme() === 'dark'
          ? config.splashBackgroundDark
          : config.splashBackground;
      };

function resourceColour(colour: ColorValue): () => ColorValue {
  return () => colour;
}

const styles = StyleSheet.create({
  splash: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  logo: { width: 96, height: 96, borderRadius: 24 },
});
