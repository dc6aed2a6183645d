// The update gate over the automatic updater and a scripted bundle updater, on a fake clock.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { HotUpdater } from '@hot-updater/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OtaAutoUpdater, autoUpdateInstalled } from '../app/otaUpdater';
import type { OtaStatus } from '../app/otaUpdater';
import { OtaEvents } from '../app/otaEvents';
import { initI18n } from '../i18n';
import { ScriptedBundleUpdater } from '../platform/ota';
import { createOtaGate, gateViewOf, otaInitOptions, withOta } from './withOta';

const UPDATE_ID = '0190b000-0000-7000-8000-000000000001';
/**
 * The fake clock starts here and no test moves it, so the updater sees one fixed moment
 * throughout.
 */
const START = 1_700_000_000_000;

// The tests compare rendered English sentences, so the language must be set before the first
// render.
beforeAll(() => {
  initI18n('en');
});

/**
 * Wires a real updater to the scripted bundle: checks and reloads go through the bundle, which
 * logs them in `calls`. Both stores answer null and drop what they are given, so nothing from an
 * earlier run or test can alter the launch check.
 */
function fixture() {
  const clock = { now: START };
  const bundle = new ScriptedBundleUpdater();
  const updater = new OtaAutoUpdater({
    now: () => clock.now,
    check: () => bundle.checkForUpdate(),
    reload: () => bundle.reload(),
    isBusy: () => false,
    store: { get: () => null, set: () => undefined, clear: () => undefined },
    snooze: { get: () => null, set: () => undefined, clear: () => undefined },
    runningBundleId: () => null,
  });
  // The app shows until the launch check answers; `live` counts its mounted instances.
  const mounts = { app: 0, live: 0 };
  // The effect has no dependencies, so a new label changes neither counter. `app` grows with each
  // mount and never falls, while `live` falls again on unmount; together they tell a kept instance
  // from a rebuilt one.
  function Inner({ label }: { label: string }): React.JSX.Element {
    useEffect(() => {
      mounts.app += 1;
      mounts.live += 1;
      return () => {
        mounts.live -= 1;
      };
    }, []);
    return <Text testID="app">{label}</Text>;
  }
  Inner.displayName = 'Inner';
  // Handing over the updater and the bundle's own progress store keeps the gate off the
  // module-wide defaults, and lets `emitProgress` reach the screen.
  const Gate = createOtaGate(Inner, updater, bundle.progress);
  return { clock, bundle, updater, mounts, Gate };
}

/**
 * Lets up to 20 rounds of promise callbacks run inside `act`, so a check or download can pass
 * through its chain and React can apply the result. It moves no timers, and a chain needing more
 * rounds would still be unfinished afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const base: OtaStatus = {
  phase: 'idle',
  lastCheckAt: null,
  pending: null,
  prompt: null,
  stagedBundleId: null,
};
const pending = { id: UPDATE_ID, message: 'Faster voice', forced: true };

describe('what the gate shows', () => {
  // Each row is laid over `base` and read with progress 0.3. Rows with a pending update must hand
  // 0.3 through, while staged rows without one must give 1, as `gateViewOf` ignores the store
  // there. A prompt other than "forced" gives the app whatever else is set.
  it.each<[string, Partial<OtaStatus>, ReturnType<typeof gateViewOf>]>([
    ['no prompt', { phase: 'available', pending }, { kind: 'app' }],
    ['an asked prompt', { phase: 'available', pending, prompt: 'ask' }, { kind: 'app' }],
    ...(['available', 'checking', 'idle', 'up_to_date'] as const).map(
      (phase): [string, Partial<OtaStatus>, ReturnType<typeof gateViewOf>] => [
        `forced and pending in "${phase}"`,
        { phase, pending, prompt: 'forced' },
        { kind: 'forced', phase: 'ask', progress: 0.3, message: 'Faster voice' },
      ],
    ),
    ...(['downloading', 'staged', 'applying'] as const).map(
      (phase): [string, Partial<OtaStatus>, ReturnType<typeof gateViewOf>] => [
        `forced and pending in "${phase}"`,
        { phase, pending, prompt: 'forced' },
        { kind: 'forced', phase: 'downloading', progress: 0.3, message: 'Faster voice' },
      ],
    ),
    [
      'forced and pending after an error',
      { phase: 'error', pending, prompt: 'forced' },
      { kind: 'forced', phase: 'failed', progress: 0.3, message: 'Faster voice' },
    ],
    [
      'a forced bundle staged and applying',
      { phase: 'applying', prompt: 'forced', stagedBundleId: UPDATE_ID },
      { kind: 'forced', phase: 'downloading', progress: 1, message: null },
    ],
    [
      'a forced bundle staged whose apply failed',
      { phase: 'staged', prompt: 'forced', stagedBundleId: UPDATE_ID },
      { kind: 'forced', phase: 'failed', progress: 1, message: null },
    ],
    ['forced with nothing pending or staged', { phase: 'up_to_date', prompt: 'forced' }, { kind: 'app' }],
  ])('%s', (_label, status, expected) => {
    expect(gateViewOf({ ...base, ...status }, 0.3)).toEqual(expected);
  });
});

describe('the gate', () => {
  it('asks for the launch check once, passes its properties on, and is named after the app', async () => {
    const f = fixture();
    const { rerender } = render(<f.Gate label="first" />);
    await settle();
    rerender(<f.Gate label="second" />);
    await settle();
    // Other calls are filtered out, so this counts launch checks alone. A second one would mean
    // that the gate's effect ran again on the new label.
    expect(f.bundle.calls.filter((c) => c === 'check')).toEqual(['check']);
    expect(screen.getByTestId('app')).toHaveTextContent('second');
    expect(f.Gate.displayName).toBe('OtaGate(Inner)');
  });

  it('replaces the whole app during a forced update: ask, then downloading with progress, then applying at 100', async () => {
    const f = fixture();
    // "hold" leaves the download unanswered until the test resolves it through `heldDownloads`,
    // which gives time to look at the downloading screen.
    f.bundle.answer({ bundleId: UPDATE_ID, force: true, message: 'Faster voice', download: 'hold' });
    render(<f.Gate label="app" />);
    await settle();
    expect(screen.queryByTestId('app')).toBeNull();
    // The app was mounted while the check was under way, so 0 shows that it was taken down and not
    // merely covered.
    expect(f.mounts.live).toBe(0);
    expect(screen.getByTestId('ota-force-update')).toBeOnTheScreen();
    expect(screen.getByTestId('ota-force-message')).toHaveTextContent("What's new: Faster voice");
    fireEvent.press(screen.getByTestId('ota-force-update-button'));
    await settle();
    // 0.456 is 45.6 percent, shown rounded as 46.
    act(() => f.bundle.emitProgress(0.456));
    expect(screen.getByText('Downloading… 46%')).toBeOnTheScreen();
    expect(screen.queryByTestId('ota-force-update-button')).toBeNull();
    expect(screen.queryByTestId('ota-force-message')).toBeNull();
    f.bundle.heldDownloads[0]?.resolve(true);
    await settle();
    expect(f.bundle.calls).toContain('reload');
    expect(f.updater.status.phase).toBe('applying');
    // With nothing pending and a bundle staged, `gateViewOf` fixes progress at 1, so the 100 does
    // not depend on the 0.456 last emitted here.
    expect(screen.getByText('Downloading… 100%')).toBeOnTheScreen();
    expect(f.mounts.live).toBe(0);
  });

  it('offers Try again after a failed download and when the apply of the staged bundle fails', async () => {
    const f = fixture();
    f.bundle.answer({ bundleId: UPDATE_ID, force: true, download: { ok: false } });
    render(<f.Gate label="app" />);
    await settle();
    fireEvent.press(screen.getByTestId('ota-force-update-button'));
    await settle();
    expect(screen.getByText("The update couldn't be downloaded. Check your connection.")).toBeOnTheScreen();
    expect(screen.getByTestId('ota-force-update-button')).toHaveTextContent('Try again');
    f.bundle.reloadFailure = new Error('reload refused');
    // Sets the state by hand: nothing pending, a staged id and the phase "staged", which the gate
    // reads as a failed apply. The patch leaves `prompt` out, so the "forced" set by the launch
    // check has to survive it for the screen to stay.
    act(() => f.updater.setStatus({ phase: 'staged', pending: null, stagedBundleId: UPDATE_ID }));
    expect(screen.getByTestId('ota-force-update-button')).toHaveTextContent('Try again');
  });

  it('mounts the app afresh once the forced prompt is cleared', async () => {
    const f = fixture();
    f.bundle.answer({ bundleId: UPDATE_ID, force: true });
    render(<f.Gate label="app" />);
    await settle();
    // One mount before the check answered, and none alive now that the forced screen has replaced
    // it.
    expect(f.mounts).toEqual({ app: 1, live: 0 });
    act(() => f.updater.clearPending());
    expect(screen.getByTestId('app')).toBeOnTheScreen();
    // The second mount is a new instance, so state held inside the app does not outlast a forced
    // prompt.
    expect(f.mounts).toEqual({ app: 2, live: 1 });
  });
});

describe('setting up the bundle updater', () => {
  // Just "RECOVERED" keeps its name; another status is stored as "STABLE". The crashed id is
  // stored independently of that, as the "PROMOTED" row shows: its status changes but its id
  // stays.
  it.each([
    [
      'RECOVERED',
      '0190b000-0000-7000-8000-00000000dead',
      { status: 'RECOVERED', crashedBundleId: '0190b000-0000-7000-8000-00000000dead' },
    ],
    ['STABLE', null, { status: 'STABLE', crashedBundleId: null }],
    [
      'PROMOTED',
      '0190b000-0000-7000-8000-00000000beef',
      { status: 'STABLE', crashedBundleId: '0190b000-0000-7000-8000-00000000beef' },
    ],
  ])('reads a start reported as %s', (status, crashed, expected) => {
    const events = new OtaEvents();
    otaInitOptions(new ScriptedBundleUpdater(), 'http://127.0.0.1:1/api/ota/v1', events).onLaunchReport(
      status,
      crashed,
    );
    expect(events.get()).toEqual({ ...expected, lastError: null });
  });

  it('guards the default resolver for the update URL, with a 4000 ms time-out and the error text', async () => {
    const events = new OtaEvents();
    const options = otaInitOptions(new ScriptedBundleUpdater(), 'http://127.0.0.1:1/api/ota/v1', events);
    expect(options.requestTimeoutMs).toBe(4000);
    // The id equals the base URL, which shows that the URL reached the scripted default resolver
    // and that its answer came through the guard unchanged.
    await expect(options.resolver.lookup?.({} as never)).resolves.toEqual({
      status: 'UP_TO_DATE',
      id: 'http://127.0.0.1:1/api/ota/v1',
    });
    options.onError(new Error('lookup failed'));
    expect(events.get().lastError).toBe('lookup failed');
    // A thrown value need not be an Error: a plain string is stored as it is, and it replaces the
    // earlier message.
    options.onError('plain text');
    expect(events.get().lastError).toBe('plain text');
  });

  // `withOta` keeps its gates and its "already initialised" flag at module level, so the order of
  // these steps matters. The disabled call comes first, while `init` is still unused; an earlier
  // enabled call elsewhere in this module's tests would break the counts.
  it('gives one gate per component, initialising and installing once; disabled it gives the component', () => {
    const App = (): React.JSX.Element => <Text>app</Text>;
    expect(withOta(App, { enabled: false })).toBe(App);
    expect(HotUpdater.init).not.toHaveBeenCalled();
    const gate = withOta(App);
    expect(withOta(App)).toBe(gate);
    expect(HotUpdater.init).toHaveBeenCalledTimes(1);
    expect(jest.mocked(HotUpdater.init).mock.calls[0]?.[0]).toMatchObject({ requestTimeout: 4000 });
    expect(autoUpdateInstalled()).toBe(true);
    // The name shows the nesting: the error boundary sits inside the gate, directly around the
    // app.
    expect(gate.displayName).toBe('OtaGate(WithOtaErrorBoundary(App))');
    const Other = (): React.JSX.Element => <Text>other</Text>;
    expect(withOta(Other)).not.toBe(gate);
    // A second component gets a gate of its own, but the flag keeps the bundle updater from being
    // initialised again.
    expect(HotUpdater.init).toHaveBeenCalledTimes(1);
  });
});
