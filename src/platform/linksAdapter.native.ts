// Android: react-native's Linking, for the intent that started the app and later ones.
import { Linking } from 'react-native';
import type { OpenedLinks } from './links';

export const openedLinks = {
  initialUrl: async () => {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event.url === 'string' && event.url !== '') listener(event.url);
    });
    return () => subscription.remove();
  },
} satisfies OpenedLinks;
