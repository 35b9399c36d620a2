import React from 'react';
import { Image, StyleSheet, View, useColorScheme } from 'react-native';
import { accentColor, config } from '../app/config';
import { Spinner } from '../app/material/Spinner';

/** Covers the web view while the panel first loads. */
export function Splash() {
  const backgroundColor =
    useColorScheme() === 'dark'
      ? config.splashBackgroundDark
      : config.splashBackground;
  return (
    <View style={[styles.splash, { backgroundColor }]} testID="splash">
      <Image source={config.logo} style={styles.logo} />

      <Spinner size={26} color={accentColor} />
    </View>
  );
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
