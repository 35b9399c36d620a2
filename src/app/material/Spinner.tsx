import React, { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { TurningArc } from './TurningArc';

/**
 * Material's indeterminate circular progress indicator: a three-quarter arc turning endlessly,
 * its stroke a tenth of its size. The first frame draws the arc standing still; the turn
 * starts once it is on screen, so React Native's animation modules load after the first frame
 * rather than before it.
 */
export function Spinner({ size, color }: { size: number; color: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  // The gap after the colour: one side's colour wins over the all-sides one on Android, the
  // later of the two on the web.
  const arc: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: size / 10,
    borderColor: color,
    borderTopColor: 'transparent',
  };
  return shown ? (
    <TurningArc style={arc} />
  ) : (
    <View accessible accessibilityRole="progressbar" style={arc} />
  );
}
