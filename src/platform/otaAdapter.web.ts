// Browser: the page is always served fresh, so there is no bundle updater and the
// automatic updater stays idle.
import type { BundleUpdaterPort } from './ota';

export const bundleUpdater: BundleUpdaterPort = null;
