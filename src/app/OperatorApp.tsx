import React from 'react';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { OperatorHome } from '../home/OperatorHome';
import type { Platform } from '../platform/types';
import { Icon, type IconName } from './icons';
import { PaperProvider } from './paper';
import { theme } from './theme';

// Paper draws its icons (the retry button's) with the app's small icon set.
const paperSettings = {
  icon: ({
    name,
    size,
    color,
  }: {
    name: string;
    size: number;
    color?: string;
  }) => <Icon name={name as IconName} size={size} color={color} />,
};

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
      <PaperProvider theme={theme} settings={paperSettings}>
        <SystemBars />
        <OperatorHome pushEnabled={pushEnabled} platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
