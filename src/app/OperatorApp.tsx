import React from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { OperatorHome } from '../home/OperatorHome';
import type { Platform } from '../platform/types';
import { config } from './config';
import { themeFromSeed } from './theme';

const theme = themeFromSeed(config.accentArgb);

export interface OperatorAppProps {
  pushEnabled: boolean;
  platform: Platform;
}

/** The app root: theme, safe area, system bars and the one screen. */
export function OperatorApp({ pushEnabled, platform }: OperatorAppProps) {
  const { SystemBars } = platform;
  return (
    // Known insets from the start, so the first frame is already laid out.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <SystemBars />
        <OperatorHome pushEnabled={pushEnabled} platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
