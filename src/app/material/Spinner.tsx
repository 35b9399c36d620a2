import React from 'react';
import { ActivityIndicator } from 'react-native';

/**
 * Material's indeterminate circular progress indicator, in the given colour: the platform's own,
 * so no animation code loads for it. It draws its stroke at its own proportion of the size.
 * Android's is Spinner.android.tsx; this one serves the desktop preview.
 */
export function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <ActivityIndicator
      accessible
      accessibilityRole="progressbar"
      size={size}
      color={color}
      style={{ width: size, height: size }}
    />
  );
}
