import { Linking } from 'react-native';
import type { UrlLauncher } from '../types';

/**
 * Hands an address to another app through the system's own resolution. Nothing here parses
 * or builds intent addresses: Linking passes the text as the intent's data.
 */
export const rnLauncher: UrlLauncher = {
  async openExternal(address) {
    await Linking.openURL(address);
  },
};
