import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** Material's determinate linear progress indicator: the filled part spans `progress` of the track. */
export function LinearProgress({
  progress,
  color,
  style,
}: {
  progress: number;
  color: string;
  /** The track: its height and colour. */
  style?: ViewStyle;
}) {
  const filled = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
      style={[styles.track, style]}
    >
      <View
        style={[
          styles.fill,
          { width: `${filled * 100}%`, backgroundColor: color },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  fill: { height: '100%' },
});
