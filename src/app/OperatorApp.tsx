import React from 'react';
import { OperatorHome } from '../home/OperatorHome';
import type { Platform } from '../platform/types';

export interface OperatorAppProps {
  pushEnabled: boolean;
  platform: Platform;
  /** The splash's colour, as the host draws its launch screen. */
  splashBackground: string;
}

/**
 * The app root: system bars and the one screen. The screen's Material parts take their colours
 * from the theme module (src/app/theme.ts), so no provider stands in between.
 */
export function OperatorApp({
  pushEnabled,
  platform,
  splashBackground,
}: OperatorAppProps) {
  const { SystemBars } = platform;
  return (
    <>
      <SystemBars />
      <OperatorHome
        pushEnabled={pushEnabled}
        platform={platform}
        splashBackground={splashBackground}
      />
    </>
  );
}
