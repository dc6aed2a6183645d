// The app's own updater, breadcrumb log and crash reporter together on the Android
// adapter: a reload that fails must leave the run watched for crashes.
import { HotUpdater } from '@hot-updater/react-native';
import { CrashReporter, SESSION_MARKER_KEY, crashReporter, scheduleTimer } from './crashReporter';
import type { SessionMarker } from './crashReporter';
import { otaAutoUpdater } from './otaUpdater';
import { deviceKv } from './stores';

type Offer = NonNullable<Awaited<ReturnType<typeof HotUpdater.checkForUpdate>>>;

/** The next process on the same device, reading what this one left behind. */
function nextRun(): CrashReporter {
  return new CrashReporter({
    kv: deviceKv,
    now: () => Date.now(),
    newId: () => 'next-run',
    deviceId: () => 'device-1',
    facts: () => ({
      appVersion: '1.0.0',
      versionCode: null,
      otaBundleId: null,
      otaChannel: 'production',
      platform: 'android',
      osVersion: null,
      deviceModel: null,
    }),
    screen: () => null,
    send: async () => 0,
    nativeCrashHistory: () => [],
    renderCrashedBundles: () => [],
    whenSessionSettled: () => new Promise<void>(() => undefined),
    schedule: scheduleTimer,
  });
}

describe('an update whose reload fails', () => {
  it('goes back to staged and starts the crash session again, so a later crash is still found', async () => {
    crashReporter.startSession();
    const launched = deviceKv.getJSON(SESSION_MARKER_KEY) as SessionMarker;
    const offer = {
      id: '0195f3a2-7c1e-7000-8000-00000000abcd',
      message: null,
      shouldForceUpdate: false,
      updateBundle: async () => true,
    } as unknown as Offer;
    jest.mocked(HotUpdater.checkForUpdate).mockResolvedValueOnce(offer);
    jest.mocked(HotUpdater.reload).mockRejectedValueOnce(new Error('the reload failed'));

    await expect(otaAutoUpdater.check({ force: true })).resolves.toBe('available');
    await expect(otaAutoUpdater.accept()).resolves.toBe('waiting');
    expect(HotUpdater.reload).toHaveBeenCalledTimes(1);
    expect(otaAutoUpdater.status).toMatchObject({ phase: 'staged', stagedBundleId: offer.id });

    const resumed = deviceKv.getJSON(SESSION_MARKER_KEY) as SessionMarker | null;
    expect(resumed).toMatchObject({ foreground: true });
    expect(resumed?.id).not.toBe(launched.id);

    // The run then dies without a word: the next start reports it.
    const made = nextRun().startSession();
    expect(made.map((report) => report.kind)).toEqual(['unclean_exit']);
  });
});
