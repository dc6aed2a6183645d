// Android: react-native's Linking hands the link to whichever app handles it.
import { Linking } from 'react-native';
import type { SystemBrowser } from './systemBrowser';

export const systemBrowser = {
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies SystemBrowser;
