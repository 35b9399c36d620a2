import React from 'react';
import AndroidProgressBar from './SpinnerNativeComponent';

/**
 * Material's indeterminate circular progress indicator, in the given colour: the progress bar
 * of the Material theme, turned by the system off the JS thread, so no animation code loads
 * for it. It draws its stroke at its own proportion of the size. The view itself, as React
 * Native's activity indicator draws it on Android (src/app/material/Spinner.tsx elsewhere).
 */
export function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <AndroidProgressBar
      accessible
      accessibilityRole="progressbar"
      styleAttr="Normal"
      indeterminate
      color={color}
      style={{ width: size, height: size }}
    />
  );
}
