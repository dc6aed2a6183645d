/*
 * Checks that the updater module loads under the test setup, reports no applied bundle, and
 * answers a forced check with 'up_to_date'.
 */
import { readOtaSnapshot, otaAutoUpdater } from './otaUpdater';

describe('auto-updater on the Android adapter', () => {
  it('loads with the bundle updater present and reads the built-in bundle as none', async () => {
    expect(readOtaSnapshot()).toEqual({
      appVersion: null,
      channel: 'production',
      bundleId: null,
      crashHistory: [],
    });
    await expect(otaAutoUpdater.check({ force: true })).resolves.toBe('up_to_date');
  });
});
