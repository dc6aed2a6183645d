// Browser: the page has no launch splash of the platform's; the app's own splash view is all.
import type { LaunchSplash } from './launchSplash';

export const launchSplash = {
  hide: () => Promise.resolve(),
} satisfies LaunchSplash;
