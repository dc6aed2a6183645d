// Plain Node: a recording twin.
import { RecordingLaunchSplash } from './launchSplash';
import type { LaunchSplash } from './launchSplash';

export const launchSplash = new RecordingLaunchSplash() satisfies LaunchSplash;
