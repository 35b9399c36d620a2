import React from 'react';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { OperatorHome } from '../home/OperatorHome';
import type { Platform } from '../platform/types';

export interface OperatorAppProps {
  pushEnabled: boolean;
  platform: Platform;
}

/**
 * The app root: safe area, system bars and the one screen. The screen's Material parts take
 * their colours from the theme module (src/app/theme.ts), so no provider stands in between.
 */
export function OperatorApp({ pushEnabled, platform }: OperatorAppProps) {
  const { SystemBars } = platform;
  return (
    // Known insets from the start, so the first frame is already laid out.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SystemBars />
      <OperatorHome pushEnabled={pushEnabled} platform={platform} />
    </SafeAreaProvider>
  );
}
