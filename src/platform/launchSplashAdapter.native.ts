// Android: react-native-bootsplash's native splash.
import BootSplash from 'react-native-bootsplash';
import type { LaunchSplash } from './launchSplash';

export const launchSplash = {
  // Only `fade` is copied over; the library's own promise is returned, so its rejection reaches
  // the caller.
  hide: (options) => BootSplash.hide({ fade: options.fade }),
} satisfies LaunchSplash;
