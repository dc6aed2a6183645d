/*
 * Runs the Android adapter against a mocked native library and checks the translation in both
 * directions: what the adapter hands to the library, and what the app gets back. The cases steer a
 * library function with a one-time answer, call the adapter, then look at the result or at the
 * arguments the mock recorded. Set-up cases go through a helper that initialises the adapter and
 * returns both the app's options and the options the library received, so a test can play the
 * library and call back into the app. Recorded calls and the progress snapshot live in the shared
 * mock, so assertions look at the latest call.
 */
import { HotUpdater, createDefaultResolver, hotUpdaterStore } from '@hot-updater/react-native';
import { NIL_BUNDLE_ID } from './ota';
import type { OtaInitOptions, OtaLookupRequest } from './ota';
import { bundleUpdater } from './otaAdapter.native';

// Jest lifts this call above the imports, so the adapter loads with these fakes in place of the
// native module. The factory therefore runs before the file's own constants exist and has to spell
// its ids out.
jest.mock('@hot-updater/react-native', () => {
  const listeners = new Set<() => void>();
  let snapshot = { progress: 0 };
  return {
    HotUpdater: {
      init: jest.fn(),
      checkForUpdate: jest.fn(async () => null),
      updateBundle: jest.fn(async () => true),
      reload: jest.fn(async () => undefined),
      getBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
      getMinBundleId: jest.fn(() => '0190a000-0000-7000-8000-000000000000'),
      getAppVersion: jest.fn(() => '2.0.1'),
      getChannel: jest.fn(() => 'production'),
      getCrashHistory: jest.fn(() => ['0190b000-0000-7000-8000-00000000dead']),
      clearCrashHistory: jest.fn(() => true),
    },
    createDefaultResolver: jest.fn(() => ({
      checkUpdate: jest.fn(async () => ({ status: 'UP_TO_DATE' })),
    })),
    hotUpdaterStore: {
      subscribe: jest.fn((listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
      getSnapshot: () => snapshot,
      emit: (progress: number) => {
        // A new object per emit keeps the store's rule that the snapshot stays the same record
        // until the progress changes.
        snapshot = { progress };
        listeners.forEach((listener) => listener());
      },
    },
  };
});

const UPDATE_ID = '0190b000-0000-7000-8000-000000000001';

/**
 * The exported port may be null by its type, so this narrows it once and fails with a clear
 * message instead of a null access inside a test.
 */
function updater() {
  if (!bundleUpdater) throw new Error('the Android adapter offers an updater');
  return bundleUpdater;
}

type CheckOptions = Parameters<typeof HotUpdater.checkForUpdate>[0];
type InitOptions = Parameters<typeof HotUpdater.init>[0];

const request: OtaLookupRequest = {
  platform: 'android',
  appVersion: '2.0.1',
  bundleId: NIL_BUNDLE_ID,
  minBundleId: '0190a000-0000-7000-8000-000000000000',
  channel: 'production',
  cohort: '1',
  updateStrategy: 'appVersion',
  fingerprintHash: null,
};

const offered = {
  status: 'UPDATE',
  id: UPDATE_ID,
  shouldForceUpdate: false,
  message: 'Faster voice',
  fileUrl: 'https://updates.example/b.zip',
  fileHash: 'abc',
};

/**
 * Reads the options back from the mock's last call, so the pair belongs to this initialisation
 * even when earlier ones are on record. Overrides are spread last and win over the defaults.
 */
function initWith(overrides: Partial<OtaInitOptions> = {}): { options: OtaInitOptions; passed: InitOptions } {
  const options: OtaInitOptions = {
    resolver: { lookup: async () => offered },
    requestTimeoutMs: 4000,
    onLaunchReport: jest.fn(),
    onError: jest.fn(),
    ...overrides,
  };
  updater().init(options);
  const passed = jest.mocked(HotUpdater.init).mock.lastCall?.[0];
  if (!passed) throw new Error('init was not passed on');
  return { options, passed };
}

describe('bundle updater on Android: checks', () => {
  it('checks by app version and translates the offer, its download answering only true as success', async () => {
    const updateBundle = jest.fn(async () => true);
    jest
      .mocked(HotUpdater.checkForUpdate)
      .mockResolvedValueOnce({ ...offered, status: 'UPDATE', shouldForceUpdate: true, updateBundle });
    const offer = await updater().checkForUpdate();
    expect(jest.mocked(HotUpdater.checkForUpdate).mock.lastCall?.[0]).toMatchObject({
      updateStrategy: 'appVersion',
    });
    expect(offer).toMatchObject({ bundleId: UPDATE_ID, message: 'Faster voice', force: true });
    await expect(offer?.download()).resolves.toBe(true);
    // The same offer is downloaded a second time: the adapter calls the library's function anew on
    // each download, so the changed answer shows.
    updateBundle.mockResolvedValueOnce(false);
    await expect(offer?.download()).resolves.toBe(false);
  });

  it('turns a check that the library reported to onError into a rejection, still telling the error callback', async () => {
    const { options } = initWith();
    const failure = new Error('Request timed out');
    // Plays the library's way of failing: the error goes to the callback passed with this check,
    // and the check itself still resolves to null.
    jest.mocked(HotUpdater.checkForUpdate).mockImplementationOnce(async (config: CheckOptions) => {
      config.onError?.(failure);
      return null;
    });
    // Compares by identity, since an error that is already an Error must come through unwrapped.
    await expect(updater().checkForUpdate()).rejects.toBe(failure);
    expect(options.onError).toHaveBeenCalledWith(failure);
  });

  it('answers null when the server has nothing', async () => {
    jest.mocked(HotUpdater.checkForUpdate).mockResolvedValueOnce(null);
    await expect(updater().checkForUpdate()).resolves.toBeNull();
  });

  it.each([
    [
      'a refusal coded as crashed history',
      { code: 'BUNDLE_IN_CRASHED_HISTORY', message: 'refused' },
      /crashed history/i,
    ],
    ['another failure', new Error('Download failed'), /^Download failed$/],
  ])('lets %s reach the caller, recognisable by its message', async (_label, error, message) => {
    // The first case throws a plain object, so its match rests on the prefix the adapter adds for
    // that code. The second pattern is anchored at both ends, so any added text would fail it.
    jest.mocked(HotUpdater.checkForUpdate).mockResolvedValueOnce({
      ...offered,
      status: 'UPDATE',
      updateBundle: async () => {
        throw error;
      },
    });
    const offer = await updater().checkForUpdate();
    await expect(offer?.download()).rejects.toThrow(message);
  });
});

describe('bundle updater on Android: set-up', () => {
  it('initialises with the time-out, our resolver and the launch report', async () => {
    const { options, passed } = initWith();
    expect(passed.requestTimeout).toBe(4000);
    // The answer is rebuilt field by field on its way to the library, so equality here shows that
    // no field of the offer was lost.
    await expect(passed.resolver?.checkUpdate?.({ ...request })).resolves.toEqual(offered);
    passed.onNotifyAppReady?.({ status: 'RECOVERED', crashedBundleId: UPDATE_ID });
    // A stable start names no crashed bundle, and the app must see null rather than undefined.
    passed.onNotifyAppReady?.({ status: 'STABLE' });
    expect(jest.mocked(options.onLaunchReport).mock.calls).toEqual([
      ['RECOVERED', UPDATE_ID],
      ['STABLE', null],
    ]);
  });

  it('refuses a server answer it cannot read, and offers no lookup for a resolver without one', async () => {
    // An offer without an id gets past the status check and is refused at the id, before the
    // library could act on it.
    const { passed } = initWith({ resolver: { lookup: async () => ({ status: 'UPDATE' }) } });
    await expect(passed.resolver?.checkUpdate?.({ ...request })).rejects.toThrow('cannot be read');
    // With no lookup to wrap, the library gets a resolver without a check function, not one that
    // would fail when called.
    const bare = initWith({ resolver: {} });
    expect(bare.passed.resolver?.checkUpdate).toBeUndefined();
  });

  it('hands the request to the library’s own resolver for the base URL', async () => {
    const resolver = updater().defaultResolver('https://studio.example/api/ota/v1');
    expect(jest.mocked(createDefaultResolver)).toHaveBeenLastCalledWith('https://studio.example/api/ota/v1');
    await expect(resolver.lookup?.(request)).resolves.toEqual({ status: 'UP_TO_DATE' });
  });

  it('installs the built-in bundle as a rollback to the nil id, reporting a refusal', async () => {
    await expect(updater().installBuiltIn()).resolves.toBe(true);
    expect(jest.mocked(HotUpdater.updateBundle)).toHaveBeenLastCalledWith({
      bundleId: NIL_BUNDLE_ID,
      fileUrl: null,
      fileHash: null,
      status: 'ROLLBACK',
    });
    // Only an answer of true counts as installed, so a false from the library must arrive as
    // false.
    jest.mocked(HotUpdater.updateBundle).mockResolvedValueOnce(false);
    await expect(updater().installBuiltIn()).resolves.toBe(false);
  });

  it('passes read-outs on, and lets a failing one throw for its caller to judge', () => {
    const u = updater();
    expect([u.bundleId(), u.minBundleId(), u.appVersion(), u.channel(), u.crashHistory()]).toEqual([
      NIL_BUNDLE_ID,
      '0190a000-0000-7000-8000-000000000000',
      '2.0.1',
      'production',
      ['0190b000-0000-7000-8000-00000000dead'],
    ]);
    // The fault applies to one call; later reads fall back to the normal id.
    jest.mocked(HotUpdater.getBundleId).mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(() => u.bundleId()).toThrow('native module missing');
  });

  it('lets a failing reload reach the caller', async () => {
    jest.mocked(HotUpdater.reload).mockRejectedValueOnce(new Error('reload refused'));
    await expect(updater().reload()).rejects.toThrow('reload refused');
  });

  it('publishes download progress from the library’s store', () => {
    // The cast reaches the emit function that exists only on the mock's store.
    const store = hotUpdaterStore as unknown as { emit(progress: number): void };
    const listener = jest.fn();
    const stop = updater().progress.subscribe(listener);
    store.emit(0.5);
    expect(updater().progress.getSnapshot().progress).toBe(0.5);
    // After unsubscribing, the second emit must not reach the listener, so the count stays at one
    // although two values were published.
    stop();
    store.emit(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
