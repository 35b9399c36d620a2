import { Linking } from 'react-native';
import type { IncomingLinks } from '../types';

/**
 * The panel's links from other apps, through React Native's Linking: the start intent's address
 * (getInitialURL) and each later one (its "url" event, from the activity's onNewIntent). An old
 * link is not given again: MainActivity drops the address of a start intent that the system
 * hands back when it recreates the activity or reopens the task from the recent apps
 * (IncomingLink.kt).
 */
export const rnLinks: IncomingLinks = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? null;
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (typeof url === 'string') {
        listener(url);
      }
    });
    return () => subscription.remove();
  },
};
