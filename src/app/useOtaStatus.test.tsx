/*
 * Runs the status hook over a real updater whose check and reload go to a scripted bundle, so a
 * test sees both the values in the view and the requests made. The fixture hands the hook its
 * updater, events, snapshot reader and crashed list as options. What a test sets on the bundle
 * before mounting is in the first snapshot; later changes go through act, so the new render is
 * done before the assertion.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ScriptedBundleUpdater } from '../platform/ota';
import { OtaEvents } from './otaEvents';
import { OtaAutoUpdater, readOtaSnapshot } from './otaUpdater';
import { useOtaStatus } from './useOtaStatus';

const A = '0190b000-0000-7000-8000-00000000000a';
const B = '0190b000-0000-7000-8000-00000000000b';
const C = '0190b000-0000-7000-8000-00000000000c';
const UPDATE_ID = '0190b000-0000-7000-8000-000000000001';

function fixture(crashed: string[] = [], enabled = true) {
  const bundle = new ScriptedBundleUpdater();
  const updater = new OtaAutoUpdater({
    enabled,
    // A fixed clock lets a test place the last check at exactly this instant and compare the
    // recorded check time by value.
    now: () => 1_700_000_000_000,
    check: () => bundle.checkForUpdate(),
    reload: () => bundle.reload(),
    // Busy in every test: a check by the user has to get through regardless, and accepting a
    // staged bundle answers 'waiting' instead of reloading.
    isBusy: () => true,
    store: { get: () => null, set: () => undefined, clear: () => undefined },
    snooze: { get: () => null, set: () => undefined, clear: () => undefined },
    runningBundleId: () => null,
  });
  const events = new OtaEvents();
  // The snapshot reader is created once per fixture, so it keeps its identity across renders and
  // checkNow is not rebuilt each time.
  const options = { updater, events, snapshot: () => readOtaSnapshot(bundle), crashedList: () => crashed };
  return { bundle, updater, events, options };
}

describe('useOtaStatus', () => {
  it('counts a bundle in both the crash history and the crashed list once', () => {
    const f = fixture([B, C]);
    f.bundle.set({ crashHistory: [A, B] });
    const { result } = renderHook(() => useOtaStatus(f.options));
    // [A, B] followed by [B, C] goes through a Set, which keeps the first place of each id: A, B,
    // C, hence a count of 3.
    expect(result.current.crashedBundleIds).toEqual([A, B, C]);
    expect(result.current.crashCount).toBe(3);
  });

  it('reads the running bundle and the recovery, and follows the updater and the start report', () => {
    const f = fixture();
    f.bundle.set({ bundleId: UPDATE_ID, appVersion: '1.2.0', channel: 'beta' });
    const { result } = renderHook(() => useOtaStatus(f.options));
    expect(result.current).toMatchObject({ appVersion: '1.2.0', channel: 'beta', bundleId: UPDATE_ID });
    expect(result.current.recoveredFromBundleId).toBeNull();
    // The start report has its own subscription, so the recovered id appears without a new
    // snapshot or a check.
    act(() => f.events.set({ status: 'RECOVERED', crashedBundleId: A }));
    expect(result.current.recoveredFromBundleId).toBe(A);
    act(() => f.updater.setStatus({ phase: 'checking', lastCheckAt: 5 }));
    expect(result.current).toMatchObject({ updatePhase: 'checking', lastCheckAt: 5 });
  });

  it('in a development build answers "none" without asking', async () => {
    const f = fixture();
    const { result } = renderHook(() => useOtaStatus({ ...f.options, isDev: true }));
    await act(async () => {
      await expect(result.current.checkNow()).resolves.toBe('none');
    });
    expect(f.bundle.calls).toEqual([]);
  });

  it.each([
    ['an update found', { bundleId: UPDATE_ID }, 'available'],
    ['nothing found', null, 'none'],
    ['a failed check', new Error('offline'), 'error'],
  ] as const)(
    'after %s answers as the user asked, past the throttle and the busy registry',
    async (_label, answer, expected) => {
      const f = fixture();
      // The last check equals the fixture's clock, so no time has passed since it and only the
      // forced check of checkNow reaches the bundle.
      f.updater.setStatus({ lastCheckAt: 1_700_000_000_000 });
      f.bundle.answer(answer);
      const { result } = renderHook(() => useOtaStatus(f.options));
      await act(async () => {
        await expect(result.current.checkNow()).resolves.toBe(expected);
      });
      expect(f.bundle.calls).toEqual(['check']);
      if (expected === 'available') expect(f.updater.status.prompt).toBe('ask');
    },
  );

  it('without a bundle updater answers "none" and shows up to date at the time of the check', async () => {
    const f = fixture([], false);
    const { result } = renderHook(() => useOtaStatus(f.options));
    expect(result.current).toMatchObject({ updatePhase: 'idle', lastCheckAt: null });
    await act(async () => {
      await expect(result.current.checkNow()).resolves.toBe('none');
    });
    // The time comes from the fixture's clock, although the bundle itself received no call.
    expect(result.current).toMatchObject({ updatePhase: 'up_to_date', lastCheckAt: 1_700_000_000_000 });
    expect(f.bundle.calls).toEqual([]);
  });

  it('while a bundle is staged answers "available" without a request, and updates through accept', async () => {
    const f = fixture();
    // The staged id alone is enough for 'available', because checkNow reads the updater's status
    // after the check returns.
    f.updater.setStatus({ phase: 'staged', stagedBundleId: UPDATE_ID });
    const { result } = renderHook(() => useOtaStatus(f.options));
    await act(async () => {
      await expect(result.current.checkNow()).resolves.toBe('available');
    });
    expect(f.bundle.calls).toEqual([]);
    await act(async () => {
      await expect(result.current.updateNow()).resolves.toBe('waiting');
    });
  });

  it('reads the snapshot again after a check', async () => {
    const f = fixture();
    const { result } = renderHook(() => useOtaStatus(f.options));
    // The hook does not subscribe to the bundle, so this change stays unseen until checkNow reads
    // a new snapshot.
    f.bundle.set({ channel: 'beta' });
    expect(result.current.channel).toBe('production');
    await act(async () => {
      await result.current.checkNow();
    });
    expect(result.current.channel).toBe('beta');
  });
});
