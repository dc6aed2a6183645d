/*
 * Lets a child throw while rendering and checks what the boundary reports, stores, rolls back and
 * shows. Most tests hand in replacement rollback steps that log their order; the nested group
 * wraps the component as the root does and watches the mocked HotUpdater instead. Events, the
 * stored list of crashed bundles and the breadcrumb sink are shared by the process, so they are
 * set afresh before each test. The rollback is asynchronous, so pending promises are run before
 * the outcome is read.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HotUpdater } from '@hot-updater/react-native';
import { breadcrumbs } from '../app/breadcrumbs';
import type { BreadcrumbSink } from '../app/breadcrumbs';
import { JS_CRASHED_BUNDLES_KEY, jsCrashedBundleIds } from '../app/jsCrashedBundleIds';
import { otaEvents } from '../app/otaEvents';
import type { RollbackOptions } from '../app/rollBackCrashedBundle';
import { deviceKv } from '../app/stores';
import { initI18n } from '../i18n';
import { OtaErrorBoundary, withOtaErrorBoundary } from './OtaErrorBoundary';

const BUNDLE = '0190b000-0000-7000-8000-00000000dead';

function Thrower(): React.JSX.Element {
  throw new Error('render broke');
}

/**
 * Carries both things the redaction test looks for: a token's value and an e-mail address.
 */
const SECRET_TEXT = 'token=Q7secret for ann@film.io';
function SecretThrower(): React.JSX.Element {
  throw new Error(SECRET_TEXT);
}

/**
 * Mapped from the interface, so a method added to the sink fails type checking here until it gets
 * a mock.
 */
let sink: { [K in keyof BreadcrumbSink]: jest.Mock };

beforeAll(() => {
  initI18n('en');
});

beforeEach(() => {
  // Keeps the expected crash output off the console while still recording the calls, which the
  // redaction test reads.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  otaEvents.reset();
  // The crashed ids are stored under this key; one left by an earlier test would break the exact
  // list comparisons below.
  deviceKv.delete(JS_CRASHED_BUNDLES_KEY);
  sink = {
    onCrumb: jest.fn(),
    onContext: jest.fn(),
    onCleanExit: jest.fn(),
    onCleanExitFailed: jest.fn(),
    onRenderError: jest.fn(),
  };
  breadcrumbs.setSink(sink);
});

afterEach(() => {
  breadcrumbs.reset();
  jest.restoreAllMocks();
});

/**
 * The overrides are spread last and replace a step whole, so a replaced step appears in the log
 * only if it pushes its own name.
 */
function replacementsOf(overrides: Partial<RollbackOptions> = {}) {
  const steps: string[] = [];
  const replacements: RollbackOptions = {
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
  return { steps, replacements };
}

async function crash(replacements: RollbackOptions): Promise<void> {
  render(
    <OtaErrorBoundary replacements={replacements}>
      <Thrower />
    </OtaErrorBoundary>,
  );
  // Ten microtask turns inside act let the reset, the reload and the state changes after them
  // settle before the checks. No timer is advanced, and a longer chain of awaits would need more
  // turns.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('the error boundary', () => {
  it('under an update bundle reports the error, rolls back, reloads, and says it is going back', async () => {
    const { steps, replacements } = replacementsOf();
    await crash(replacements);
    expect(screen.getByTestId('ota-crash-screen')).toBeOnTheScreen();
    expect(sink.onRenderError).toHaveBeenCalledTimes(1);
    // Errors are compared by content here, not by identity.
    expect(sink.onRenderError.mock.calls[0]?.[0]).toEqual(new Error('render broke'));
    expect(typeof sink.onRenderError.mock.calls[0]?.[1]).toBe('string');
    expect(jsCrashedBundleIds()).toEqual([BUNDLE]);
    expect(otaEvents.get()).toEqual({
      status: 'RECOVERED',
      crashedBundleId: BUNDLE,
      lastError: 'render broke',
    });
    expect(sink.onCleanExit.mock.calls).toEqual([['crash_rollback']]);
    // The order matters: a reload before the reset would start the crashed bundle again.
    expect(steps).toEqual(['reset', 'reload']);
    expect(
      screen.getByText('The latest update ran into a problem. Going back to the previous version…'),
    ).toBeOnTheScreen();
    // No button while the rollback is on its way to a reload; it appears only where the user has
    // to act.
    expect(screen.queryByTestId('ota-crash-restart')).toBeNull();
  });

  it('prints only the redacted error and component stack', async () => {
    const { replacements } = replacementsOf();
    render(
      <OtaErrorBoundary replacements={replacements}>
        <SecretThrower />
      </OtaErrorBoundary>,
    );
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // React reports caught render errors through console.error too, so only the lines with the
    // app's own prefix are counted.
    const ours = jest.mocked(console.error).mock.calls.filter(([first]) => String(first).startsWith('[app]'));
    expect(ours).toHaveLength(1);
    const [line, ...rest] = ours[0] ?? [];
    // Everything has to be in the one redacted string: an error object passed as a second argument
    // would print its raw message.
    expect(rest).toEqual([]);
    expect(line).toContain('token=[redacted] for [email]');
    expect(line).toContain('SecretThrower');
    expect(line).not.toMatch(/Q7secret|ann@film\.io/);
  });

  it('under the built-in bundle offers Restart, which marks a clean exit and then reloads', async () => {
    // A null id stands for the built-in bundle. There is nothing to go back to, so no id is listed
    // and no step runs, yet the error is still kept as lastError.
    const { steps, replacements } = replacementsOf({ runningBundleId: () => null });
    await crash(replacements);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Restart the app to carry on.')).toBeOnTheScreen();
    expect(jsCrashedBundleIds()).toEqual([]);
    expect(otaEvents.get()).toEqual({ status: 'UNKNOWN', crashedBundleId: null, lastError: 'render broke' });
    expect(steps).toEqual([]);
    fireEvent.press(screen.getByTestId('ota-crash-restart'));
    // Checked straight after the press with no waiting, so both the clean exit and the reload call
    // have to happen within the handler's synchronous part.
    expect(sink.onCleanExit.mock.calls).toEqual([['restart']]);
    expect(steps).toEqual(['reload']);
  });

  it('stays on Restart when the built-in bundle cannot be made current, never reloading the crashed bundle', async () => {
    const { steps, replacements } = replacementsOf({
      resetToBuiltIn: async () => {
        // The step log comes from the same call this closure is passed to; that works because the
        // step runs only at the crash, when the variable is already assigned.
        steps.push('reset');
        return false;
      },
    });
    await crash(replacements);
    expect(steps).toEqual(['reset']);
    // The bundle is listed as crashed even though the reset failed, while the status stays
    // UNKNOWN: RECOVERED is kept for a rollback that went through.
    expect(jsCrashedBundleIds()).toEqual([BUNDLE]);
    expect(otaEvents.get().status).toBe('UNKNOWN');
    expect(screen.getByTestId('ota-crash-restart')).toBeOnTheScreen();
  });

  it('keeps offering Restart when the reload fails, and a failed Restart takes its clean exit back', async () => {
    // The reset still succeeds here, so the clean exit is marked before the reload rejects and
    // then has to be withdrawn under the same reason.
    const { replacements } = replacementsOf({ reload: () => Promise.reject(new Error('reload refused')) });
    await crash(replacements);
    expect(sink.onCleanExitFailed.mock.calls).toEqual([['crash_rollback']]);
    fireEvent.press(screen.getByTestId('ota-crash-restart'));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(sink.onCleanExit.mock.calls).toEqual([['crash_rollback'], ['restart']]);
    expect(sink.onCleanExitFailed.mock.calls).toEqual([['crash_rollback'], ['restart']]);
    expect(screen.getByTestId('ota-crash-restart')).toBeOnTheScreen();
  });

  describe('as the root wraps the app, on the process-wide updater', () => {
    const NIL = '00000000-0000-0000-0000-000000000000';
    // Takes no replacements, so the boundary runs its default steps, which end in the HotUpdater
    // mocks.
    const Wrapped = withOtaErrorBoundary(Thrower);

    async function crashLateInTheRun(): Promise<void> {
      // Long after start-up: Settings, a document or the thread list broke under this update.
      const now = performance.now();
      // Freezes the clock 600,000 ms ahead, so a rollback limited to the first moments after
      // start-up would fail these tests.
      jest.spyOn(performance, 'now').mockReturnValue(now + 10 * 60_000);
      jest.mocked(HotUpdater.getBundleId).mockReturnValue(BUNDLE);
      render(<Wrapped />);
      await act(async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    }

    // The HotUpdater mocks are shared by the whole file, so their answers are put back and their
    // calls cleared; otherwise the exact call counts would include earlier tests.
    afterEach(() => {
      jest.mocked(HotUpdater.getBundleId).mockReturnValue(NIL);
      jest.mocked(HotUpdater.updateBundle).mockResolvedValue(true);
      jest.mocked(HotUpdater.reload).mockClear();
      jest.mocked(HotUpdater.updateBundle).mockClear();
    });

    it('goes back to the built-in bundle at any time in the run and reloads into it', async () => {
      await crashLateInTheRun();
      // Exactly one update call is allowed, but only its bundle id and status are pinned; its
      // other fields may vary.
      expect(jest.mocked(HotUpdater.updateBundle).mock.calls).toEqual([
        [expect.objectContaining({ bundleId: NIL, status: 'ROLLBACK' })],
      ]);
      expect(HotUpdater.reload).toHaveBeenCalledTimes(1);
      expect(jsCrashedBundleIds()).toEqual([BUNDLE]);
      expect(otaEvents.get()).toEqual({
        status: 'RECOVERED',
        crashedBundleId: BUNDLE,
        lastError: 'render broke',
      });
      expect(
        screen.getByText('The latest update ran into a problem. Going back to the previous version…'),
      ).toBeOnTheScreen();
    });

    it('stays on the crash screen with Restart when the updater refuses the built-in bundle', async () => {
      // False is the updater's refusal, as opposed to a rejected promise.
      jest.mocked(HotUpdater.updateBundle).mockResolvedValue(false);
      await crashLateInTheRun();
      expect(HotUpdater.updateBundle).toHaveBeenCalledTimes(1);
      expect(HotUpdater.reload).not.toHaveBeenCalled();
      expect(jsCrashedBundleIds()).toEqual([BUNDLE]);
      expect(otaEvents.get()).toEqual({
        status: 'UNKNOWN',
        crashedBundleId: null,
        lastError: 'render broke',
      });
      // With no reload coming, the run must not be marked as cleanly ended.
      expect(sink.onCleanExit).not.toHaveBeenCalled();
      expect(screen.getByTestId('ota-crash-restart')).toBeOnTheScreen();
    });
  });

  it('renders its children unchanged, and the wrapper passes properties and names itself', () => {
    function Hello({ name }: { name: string }): React.JSX.Element {
      return <Text testID="hello">{name}</Text>;
    }
    const Wrapped = withOtaErrorBoundary(Hello);
    render(<Wrapped name="Ada" />);
    expect(screen.getByTestId('hello')).toHaveTextContent('Ada');
    // Built from the wrapped function's own name, so renaming Hello changes this text.
    expect(Wrapped.displayName).toBe('WithOtaErrorBoundary(Hello)');
  });
});
