import React from 'react';
import { StyleSheet, View } from 'react-native';
import { accentColor } from '../app/config';
import { LinearProgress } from '../app/material/LinearProgress';

/** A thin bar over the top edge while a later page loads; the page stays visible beside it. */
export function LoadingBar({ progress }: { progress: number }) {
  return (
    <View style={styles.bar} testID="loading-bar" pointerEvents="none">
      <LinearProgress
        progress={progress}
        color={accentColor}
        style={styles.track}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  track: { height: 2.5, backgroundColor: 'transparent' },
});
