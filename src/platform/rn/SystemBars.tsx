import React from 'react';
import { SystemBars as EdgeToEdgeBars } from 'react-native-edge-to-edge';

/**
 * Edge to edge, both bars are transparent over the app's white page (and the white window
 * background of the Android theme, for the first frame); their icons are dark.
 */
export function SystemBars() {
  return <EdgeToEdgeBars style="dark" />;
}
