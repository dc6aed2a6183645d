// Plain Node: there is no bundle updater; tests hand in a twin instead.
import type { BundleUpdaterPort } from './ota';

export const bundleUpdater: BundleUpdaterPort = null;
