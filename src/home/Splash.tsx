import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { accentColor, config } from '../app/config';
import { Spinner } from '../app/material/Spinner';

/** Covers the web view while the panel first loads. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Image source={config.logo} style={styles.logo} />

      <Spinner size={26} color={accentColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  logo: { width: 96, height: 96, borderRadius: 24 },
});
