import React, { useEffect, useState } from 'react';
import { SystemBars as EdgeToEdgeBars } from 'react-native-edge-to-edge';

/**
 * Edge to edge, both bars are transparent over the app's white page; their icons are dark. The
 * Android theme (styles.xml) already draws them so from the first frame, so the library's
 * component, which keeps them so, mounts after the first commit and its modules load then.
 */
export function SystemBars() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return mounted ? <EdgeToEdgeBars style="dark" /> : null;
}
