import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { accentColor, config } from '../app/config';
import { Spinner } from '../app/material/Spinner';

/**
 * The splash's logo with the spinner beneath it, laid out on the splash's cover
 * (src/home/OperatorHome.tsx), which comes a commit earlier.
 */
export function SplashPicture() {
  return (
    <>
      <Image source={config.logo} style={styles.logo} />
      <Spinner size={26} color={accentColor} />
    </>
  );
}

const styles = StyleSheet.create({
  logo: { width: 96, height: 96, borderRadius: 24 },
});
