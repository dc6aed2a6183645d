/*
 * Checks what happens after a crash: whether the app goes back to the built-in bundle, what is
 * recorded and in which order. The reset, the reload and the clean-exit marks are fakes that
 * append to one shared list, so a single comparison proves both the order and the absence of
 * steps. The events and the device store are real objects over an in-memory backend, and the tests
 * read the outcome back from them.
 */
import { memoryKvOpener } from '../platform/kv';
import { jsCrashedBundleIds } from './jsCrashedBundleIds';
import { OtaEvents } from './otaEvents';
import { rollBackCrashedBundle } from './rollBackCrashedBundle';
import type { RollbackOptions } from './rollBackCrashedBundle';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

const BUNDLE = '0190b000-0000-7000-8000-00000000dead';

/**
 * Overrides replace the default fakes entirely, including their entry in `steps`. A test that
 * passes its own `resetToBuiltIn` or `reload` will therefore not see `reset` or `reload` in the
 * list.
 */
function fixture(overrides: Partial<RollbackOptions> = {}) {
  const steps: string[] = [];
  const events = new OtaEvents();
  const store = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
  const crumbs = {
    markCleanExit: jest.fn((reason: string) => void steps.push('cleanExit:' + reason)),
    cleanExitFailed: jest.fn((reason: string) => void steps.push('cleanExitFailed:' + reason)),
  };
  const options: RollbackOptions = {
    runningBundleId: () => BUNDLE,
    resetToBuiltIn: async () => {
      steps.push('reset');
      return true;
    },
    reload: async () => {
      steps.push('reload');
    },
    ...overrides,
  };
  const run = (error: unknown = new Error('boom')) =>
    rollBackCrashedBundle(error, options, { events, crumbs, store });
  return { steps, events, store, crumbs, run };
}

beforeEach(() => {
  // Keeps the expected error output quiet and also records it, so that tests can inspect what was
  // printed.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('rolling a crashed bundle back', () => {
  it('records the bundle, reports the recovery, resets, marks a clean exit, then reloads', async () => {
    const f = fixture();
    await expect(f.run()).resolves.toBe(true);
    // The reset has to come before the reload, which would otherwise start the crashed bundle
    // again.
    expect(f.steps).toEqual(['reset', 'cleanExit:crash_rollback', 'reload']);
    expect(jsCrashedBundleIds(f.store)).toEqual([BUNDLE]);
    expect(f.events.get()).toEqual({ status: 'RECOVERED', crashedBundleId: BUNDLE, lastError: 'boom' });
    expect(jest.mocked(console.error).mock.calls[0]?.[0]).toContain(BUNDLE);
  });

  it('prints the error redacted, never the error itself', async () => {
    await fixture().run(new Error('refresh_token=Q7secret for ann@film.io'));
    const calls = jest.mocked(console.error).mock.calls;
    // One call with one argument rules out the raw error being passed along as a second argument,
    // where its message would be printed unredacted.
    expect(calls.map((args) => args.length)).toEqual([1]);
    expect(calls[0]?.[0]).toContain('refresh_token=[redacted] for [email]');
    expect(calls[0]?.[0]).not.toMatch(/Q7secret|ann@film\.io/);
  });

  it('under the built-in bundle only keeps the error text', async () => {
    const f = fixture({ runningBundleId: () => null });
    await expect(f.run('not an error object')).resolves.toBe(false);
    expect(f.steps).toEqual([]);
    expect(jsCrashedBundleIds(f.store)).toEqual([]);
    expect(f.events.get()).toEqual({
      status: 'UNKNOWN',
      crashedBundleId: null,
      lastError: 'not an error object',
    });
  });

  // A reset that resolves to false and one that rejects must end alike: the run resolves to false
  // and does not reject.
  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('install failed'))],
  ])('never reloads into the crashed bundle when the reset is %s', async (_label, resetToBuiltIn) => {
    const f = fixture({ resetToBuiltIn });
    await expect(f.run()).resolves.toBe(false);
    expect(f.steps).toEqual([]);
    expect(f.crumbs.markCleanExit).not.toHaveBeenCalled();
    // Still listed, so the server's next offer of it is refused; no recovery is claimed.
    expect(jsCrashedBundleIds(f.store)).toEqual([BUNDLE]);
    expect(f.events.get()).toEqual({ status: 'UNKNOWN', crashedBundleId: null, lastError: 'boom' });
  });

  it.each([
    ['at start-up', 0],
    ['a minute into the run', 60_000],
    ['hours into the run', 5 * 3_600_000],
  ])('rolls the bundle back %s: a broken screen meets every Restart again', async (_when, elapsed) => {
    // The real time is read before the spy is installed, since every later call returns the fixed
    // value.
    const startedAt = performance.now();
    jest.spyOn(performance, 'now').mockReturnValue(startedAt + elapsed);
    const f = fixture();
    await expect(f.run()).resolves.toBe(true);
    expect(f.steps).toEqual(['reset', 'cleanExit:crash_rollback', 'reload']);
    expect(jsCrashedBundleIds(f.store)).toEqual([BUNDLE]);
  });

  // Unlike a failed reset, a failed reload reaches the caller as a rejection. The clean exit was
  // already marked by then, so `cleanExitFailed` has to follow with the same reason.
  it('rejects when the reload fails, taking the clean exit back', async () => {
    const f = fixture({ reload: () => Promise.reject(new Error('reload refused')) });
    await expect(f.run()).rejects.toThrow('reload refused');
    expect(f.steps).toEqual(['reset', 'cleanExit:crash_rollback', 'cleanExitFailed:crash_rollback']);
  });
});
