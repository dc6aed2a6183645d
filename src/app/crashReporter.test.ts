/*
 * Runs the crash reporter over several simulated processes on one device, and checks what it
 * captures, stores, uploads and leaves behind. A Device holds what outlives a process (store,
 * clock, facts, crash histories), and boot() or start() puts a fresh log, registry and reporter on
 * it; starting again on the same Device without a clean exit therefore plays a crash. Errors, app
 * states and screens are fed in through scripted hooks, and results are read back from the store
 * or from the batches in run.sent. Timers are faked, so waits of seconds pass at once. The last
 * group checks the collaborators the app passes in: device facts, the sender and the wait for the
 * session.
 */
import fc from 'fast-check';
import { CRASH_REPORT_LIMITS } from '../contract';
import { ScriptedAppState } from '../platform/appState';
import { ScriptedDeviceInfo } from '../platform/deviceInfo';
import { ScriptedErrorHooks } from '../platform/errorHandler';
import { memoryKvOpener } from '../platform/kv';
import { ScriptedNetState } from '../platform/netState';
import { breadcrumbs, createBreadcrumbLog } from './breadcrumbs';
import type { BreadcrumbLog } from './breadcrumbs';
import { createBusyRegistry } from './busy';
import type { BusyRegistry } from './busy';
import {
  CRASH_CRUMBS_KEY,
  CRASH_QUEUE_KEY,
  CrashReporter,
  REPORTED_ROLLBACKS_KEY,
  SESSION_MARKER_KEY,
  crashHooks,
  crashReporter,
  describe as describeThrown,
  deviceFacts,
  installCrashReporter,
  scheduleTimer,
  sendBatch,
  whenSessionSettled,
} from './crashReporter';
import type {
  CrashReport,
  CrashReportBatch,
  CrashReporterDeps,
  DeviceFacts,
  SessionMarker,
} from './crashReporter';
import { ApiError, NetworkError, SessionEndedError } from './errors';
import { NetworkMonitor, installNetworkMonitor } from './network';
import type { SessionState } from './session';
import { DEVICE_STORE_ID, DeviceKv, deviceKv } from './stores';

/**
 * Date.UTC counts months from zero, so 2 is March; the ISO text expected for occurredAt further
 * down rests on this.
 */
const START = Date.UTC(2026, 2, 1, 9, 30);
/**
 * The launch crumb carries just the first eight characters of this id, 0195f3a2, while facts and
 * reports carry it whole.
 */
const UPDATE_BUNDLE = '0195f3a2-7c1e-7000-8000-00000000abcd';

const FACTS: DeviceFacts = {
  appVersion: '2.4.0',
  versionCode: 240,
  otaBundleId: null,
  otaChannel: 'production',
  platform: 'android',
  osVersion: '14',
  deviceModel: 'studio Twin 1',
};

/** What survives a process: the device store and the clock. */
interface Device {
  readonly kv: DeviceKv;
  /**
   * Moved by hand, and separate from the fake timers: advancing timers leaves it as it is, and
   * adding to it fires none.
   */
  now: number;
  facts: DeviceFacts;
  nativeHistory: unknown[];
  renderCrashed: unknown[];
}

function device(): Device {
  return {
    kv: new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID),
    now: START,
    facts: FACTS,
    nativeHistory: [],
    renderCrashed: [],
  };
}

interface Run {
  readonly reporter: CrashReporter;
  readonly log: BreadcrumbLog;
  readonly errors: ScriptedErrorHooks;
  readonly appState: ScriptedAppState;
  readonly busy: BusyRegistry;
  /**
   * A batch is recorded before its answer is given, so refused, failed and still pending batches
   * are listed too.
   */
  readonly sent: CrashReportBatch[];
  /** The status the next batches get. */
  answer: (batch: CrashReportBatch) => Promise<number>;
  settle(): void;
  uninstall: () => void;
}

/**
 * Numbers the ids across all runs within a test and goes back to 0 before the next, so the first
 * id asked for is id-1.
 */
let ids = 0;

/** One process of the app on the device: a fresh log, registry and reporter, not yet installed. */
function boot(on: Device, overrides: Partial<CrashReporterDeps> = {}): Run {
  const log = createBreadcrumbLog({ now: () => on.now });
  const busy = createBusyRegistry();
  // The executor of the promise runs at once and replaces this placeholder, but the type checker
  // can't see that and wants a starting value.
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const run: Run = {
    log,
    busy,
    errors: new ScriptedErrorHooks(),
    appState: new ScriptedAppState(),
    sent: [],
    // Looked up on run at each send, so a test can replace it between batches, even while one is
    // pending.
    answer: async () => 200,
    settle: () => settle(),
    uninstall: () => undefined,
    reporter: new CrashReporter({
      kv: on.kv,
      // Facts, clock and histories are read through the device at each call, so a test can change
      // them under a running reporter.
      now: () => on.now,
      newId: () => `id-${++ids}`,
      deviceId: () => 'device-1',
      facts: () => on.facts,
      screen: () => busy.screen(),
      // The closure uses run before that constant is assigned; this works because it is first
      // called later, when an upload sends.
      send: (batch) => {
        run.sent.push(batch);
        return run.answer(batch);
      },
      nativeCrashHistory: () => on.nativeHistory,
      renderCrashedBundles: () => on.renderCrashed,
      whenSessionSettled: () => settled,
      schedule: scheduleTimer,
      breadcrumbs: log,
      ...overrides,
    }),
  };
  return run;
}

/**
 * Boots a process and installs its reporter. No network hook is passed, so uploads here come from
 * the session, a capture, a return to the foreground or an explicit call.
 */
function start(on: Device, prepare?: (run: Run) => void): Run {
  const run = boot(on);
  // Runs between boot and install, which lets a test put a screen or an earlier global handler in
  // place for the reporter to find.
  prepare?.(run);
  run.uninstall = run.reporter.install({
    errorUtils: run.errors.errorUtils,
    trackRejections: run.errors.trackRejections,
    subscribeAppState: (listener) => run.appState.subscribe(listener),
    subscribeScreen: (listener) => run.busy.subscribe(listener),
  });
  return run;
}

const queued = (on: Device): CrashReport[] => {
  const value = on.kv.getJSON(CRASH_QUEUE_KEY);
  return Array.isArray(value) ? (value as CrashReport[]) : [];
};
const kinds = (on: Device): string[] => queued(on).map((r) => r.kind);
/**
 * The cast vouches for nothing: the value is undefined once a run has ended, and tests also store
 * broken markers under this key.
 */
const marker = (on: Device): SessionMarker | undefined => on.kv.getJSON(SESSION_MARKER_KEY) as SessionMarker;
const crumbTypes = (log: BreadcrumbLog): string[] => log.list().map((c) => c.type);
/**
 * Advancing by 0 ms still lets pending promise callbacks run. It is not run.settle(), which
 * reports the session as settled.
 */
const settle = (): Promise<void> => jest.advanceTimersByTimeAsync(0);

/** A queued report of about `chars` characters of JSON, written as an earlier run would have. */
function storedReport(id: string, chars = 0): CrashReport {
  // Has no owner, as a report from an earlier run. The stack supplies the size, and the other
  // fields add a few hundred characters to its JSON.
  return {
    id,
    kind: 'js_error',
    message: 'stored',
    stack: chars > 0 ? 'x'.repeat(chars) : null,
    occurredAt: new Date(START).toISOString(),
    ...FACTS,
    screen: null,
    breadcrumbs: [],
    context: {},
  };
}

beforeEach(() => {
  // Must come before a test starts a reporter, or the reporter's timers would be real ones that
  // neither advance nor count.
  jest.useFakeTimers({ now: START });
  ids = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('describe', () => {
  // Sets its name and stack by hand, because a stack made by the engine holds paths and positions
  // that could not be compared exactly.
  class HttpFailure extends Error {
    constructor(message: string) {
      super(message);
      this.name = 'HttpFailure';
      this.stack = 'HttpFailure: ' + message + '\n    at gateway (net.js:1:1)';
    }
  }

  it.each<[string, unknown, string, string | null, string | null]>([
    ['a text', 'plain words', 'plain words', null, null],
    ['a number', 42, 'A non-error value was thrown (number)', null, null],
    ['null', null, 'A non-error value was thrown (object)', null, null],
    ['nothing', undefined, 'A non-error value was thrown (undefined)', null, null],
    ['a flag', false, 'A non-error value was thrown (boolean)', null, null],
    ['an empty list', [], 'A non-error value was thrown (array)', null, null],
    ['an empty record', {}, 'A non-error value was thrown (object)', null, null],
    ['a record with an empty stack', { stack: '' }, 'A non-error value was thrown (object)', null, null],
    [
      'an error whose message lacks its name',
      new HttpFailure('503 from gateway'),
      'HttpFailure: 503 from gateway',
      'HttpFailure: 503 from gateway\n    at gateway (net.js:1:1)',
      'HttpFailure',
    ],
    [
      'a message that begins with the name',
      { name: 'TypeError', message: 'TypeError in x' },
      'TypeError in x',
      null,
      'TypeError',
    ],
    ['a message without a name', { message: 'only this' }, 'only this', null, null],
    ['a name without a message', { name: 'Oops' }, 'Oops: ', null, 'Oops'],
  ])('%s', (_label, value, message, stack, name) => {
    // The name goes in front of the message unless the message already begins with it: "TypeError
    // in x" stays as it is, while "503 from gateway" becomes "HttpFailure: 503 from gateway". A
    // value with neither is described by its type.
    expect(describeThrown(value)).toEqual({ message, stack, name });
  });
});

describe('start-up', () => {
  it('writes a fresh marker and a launch crumb naming the running bundle', () => {
    const on = device();
    on.facts = { ...FACTS, otaBundleId: UPDATE_BUNDLE };
    // The screen is set before installation, so it stands in the marker but leaves no screen
    // crumb; the log below holds the launch alone.
    const run = start(on, (r) => r.busy.setScreen('Projects'));
    expect(marker(on)).toEqual({
      id: 'id-1',
      startedAt: START,
      lastAt: START,
      foreground: true,
      screen: 'Projects',
      context: {},
      facts: on.facts,
    });
    expect(run.log.list()).toEqual([{ at: START, type: 'launch', data: { bundle: '0195f3a2' } }]);
    expect(on.kv.getJSON(CRASH_CRUMBS_KEY)).toEqual(run.log.list());
    expect(queued(on)).toEqual([]);
  });

  it('reports a run that died in the foreground once, with its screen, crumbs and start', () => {
    const on = device();
    const first = start(on);
    first.busy.setScreen('Chat');
    on.now += 5000;
    first.log.add('send', { voice: true, attachments: 0 });
    // Adding the crumb above has moved the marker's lastAt to this moment, START + 5000, and that
    // is the latest time the dead run can be shown to have been alive.
    const lastSeen = on.now;
    const before = first.log.list();

    // The process dies here: nothing is told.
    on.now += 60_000;
    // A second start with the first marker still in the store is what an unclean exit looks like.
    // The report is dated START + 5000, when the run was last seen, and not START + 65,000, when
    // it was found dead.
    const second = start(on);
    expect(queued(on)).toHaveLength(1);
    const [report] = queued(on);
    expect(report).toMatchObject({
      kind: 'unclean_exit',
      message: 'The app closed unexpectedly on Chat (native crash or out of memory)',
      stack: null,
      occurredAt: new Date(lastSeen).toISOString(),
      screen: 'Chat',
      breadcrumbs: before,
      context: { sessionStartedAt: new Date(START).toISOString() },
    });
    // The dead run's crumbs go into its report and not into the new log, which would otherwise mix
    // two runs.
    expect(crumbTypes(second.log)).toEqual(['launch']);

    // This run ends cleanly, so the next start reports nothing more.
    second.log.markCleanExit('ota_apply');
    // A clean exit removes the marker, and a start that finds no marker has nothing to report.
    expect(marker(on)).toBeUndefined();
    start(on);
    expect(kinds(on)).toEqual(['unclean_exit']);
  });

  it('keeps the previous run’s crumbs for its report when the app’s log records before installation', () => {
    // Uses the app's own device store, because installCrashReporter below works with the app's
    // shared reporter and log instead of ones made by boot().
    const on: Device = { ...device(), kv: deviceKv };
    const first = start(on);
    first.log.add('send', { voice: false, attachments: 1 });
    const before = first.log.list();

    // The next process: a producer records while the modules load, before the reporter runs.
    breadcrumbs.reset();
    // This crumb is in the log before the reporter has read the stored ones. If recording or
    // installing wrote the log to the store first, the dead run's crumbs would be lost to its
    // report.
    breadcrumbs.add('upload', { type: 'image' });
    const uninstall = installCrashReporter();
    try {
      const exits = queued(on).filter((r) => r.kind === 'unclean_exit');
      expect(exits).toHaveLength(1);
      expect(exits[0].breadcrumbs).toEqual(before);
      // Once the old crumbs are in the report, the store follows the new log, including the upload
      // crumb recorded before installation.
      expect(on.kv.getJSON(CRASH_CRUMBS_KEY)).toEqual(breadcrumbs.list());
    } finally {
      // The shared reporter, log and store outlive this test, so they are cleared even when an
      // expectation fails; a marker left here would make a later start report an unclean exit.
      uninstall();
      breadcrumbs.reset();
      for (const key of [SESSION_MARKER_KEY, CRASH_CRUMBS_KEY, CRASH_QUEUE_KEY]) deviceKv.delete(key);
    }
  });

  it('reports no unclean exit for a run last seen in the background', () => {
    const on = device();
    const first = start(on);
    // The system may end an app in the background at any time, so a marker with foreground false
    // does not count as a crash.
    first.appState.emit('background');
    expect(marker(on)?.foreground).toBe(false);
    start(on);
    expect(queued(on)).toEqual([]);
  });

  it('survives stored values it did not write', () => {
    const on = device();
    // The marker is a record, so it is read as far as possible: facts that are no record fall back
    // to the current ones, and without lastAt or startedAt the time becomes now.
    on.kv.setJSON(SESSION_MARKER_KEY, { foreground: true, facts: 'broken', context: [1] });
    // Each crumb is judged by itself: the type with a space and the bare text are dropped, and the
    // valid play crumb still reaches the report.
    on.kv.setJSON(CRASH_CRUMBS_KEY, [{ at: 1, type: 'Bad Type' }, { at: 2, type: 'play' }, 'noise']);
    on.kv.setJSON(REPORTED_ROLLBACKS_KEY, { not: 'a list' });
    // A queue that is no list counts as empty, so the new report can still be stored.
    on.kv.setJSON(CRASH_QUEUE_KEY, 'not a list');
    start(on);
    const [report] = queued(on);
    expect(report).toMatchObject({
      kind: 'unclean_exit',
      message: 'The app closed unexpectedly (native crash or out of memory)',
      occurredAt: new Date(START).toISOString(),
      appVersion: FACTS.appVersion,
      breadcrumbs: [{ at: 2, type: 'play' }],
      context: {},
    });
    expect(marker(on)?.foreground).toBe(true);
  });

  it('reports each rolled-back update once, an id in both sources as before its first screen', () => {
    const on = device();
    on.facts = { ...FACTS, otaBundleId: 'running-1' };
    // The empty text and the number are no bundle ids and are skipped, as is the null in the next
    // list. bundle-b is in both lists and must give one report, as a crash before the first
    // screen.
    on.nativeHistory = ['bundle-a', '', 7, 'bundle-b'];
    on.renderCrashed = ['bundle-b', 'bundle-c', null];
    // The clean exit keeps an unclean_exit report from the next start out of the counts.
    start(on).log.markCleanExit('restart');
    expect(queued(on).map((r) => [r.otaBundleId, r.message, r.context])).toEqual([
      [
        'bundle-a',
        'An update crashed before its first screen and the app went back to the previous version',
        { rolledBack: 'before_first_screen', runningBundleId: 'running-1' },
      ],
      [
        'bundle-b',
        'An update crashed before its first screen and the app went back to the previous version',
        { rolledBack: 'before_first_screen', runningBundleId: 'running-1' },
      ],
      [
        'bundle-c',
        'An update crashed after it started and the app went back to the previous version',
        { rolledBack: 'after_start', runningBundleId: 'running-1' },
      ],
    ]);
    expect(queued(on).every((r) => r.kind === 'ota_rollback' && r.screen === null)).toBe(true);
    expect(on.kv.getJSON(REPORTED_ROLLBACKS_KEY)).toEqual(['bundle-a', 'bundle-b', 'bundle-c']);

    // Both histories still name the same bundles. The stored list of reported ids is what keeps
    // the count at three.
    start(on).log.markCleanExit('restart');
    expect(queued(on)).toHaveLength(3);
  });

  it('takes a failing crash-history source as empty', () => {
    const on = device();
    on.renderCrashed = ['bundle-c'];
    const run = boot(on);
    // Takes the booted reporter's collaborators from its private field and replaces one of them,
    // so the rest stays wired to the same device.
    const failing = new CrashReporter({
      ...Object.assign(
        {},
        (run.reporter as unknown as { deps: ConstructorParameters<typeof CrashReporter>[0] }).deps,
      ),
      nativeCrashHistory: () => {
        throw new Error('updater gone');
      },
    });
    // Called without install, since the start of a session is where the histories are read; the
    // failing source must not stop the other one from being reported.
    failing.startSession();
    expect(queued(on).map((r) => r.otaBundleId)).toEqual(['bundle-c']);
  });

  it.each([
    ['a render error that was reported', 0, 0],
    ['a render error refused by the limits', 20, 1],
  ])('after %s, the next start reports the rollback %i time(s)', (_label, earlier, expected) => {
    const on = device();
    // The render error is captured while the update is running, so its report already names the
    // bundle that gets rolled back.
    on.facts = { ...FACTS, otaBundleId: UPDATE_BUNDLE };
    const run = start(on);
    // Twenty earlier errors use up the process's limit, so the render error is refused. The crash
    // would then go unreported if the next start did not report the rollback.
    for (let i = 0; i < earlier; i++) run.errors.throwUncaught(new Error(`earlier ${i}`));
    run.log.reportRenderError(new Error('Cannot read property shots'), '\n    in ShotSheet\n    in Chat');
    // The crash guard records the bundle, marks a clean exit and reloads into the built-in bundle.
    on.renderCrashed = [UPDATE_BUNDLE];
    run.log.markCleanExit('crash_rollback');
    on.facts = FACTS;
    const before = queued(on).length;
    start(on);
    // Skips what the first run queued, so the count covers the second start alone: none when the
    // render error was reported for that bundle, one when it was refused.
    const rollbacks = queued(on)
      .slice(before)
      .filter((r) => r.kind === 'ota_rollback');
    expect(rollbacks).toHaveLength(expected);
  });

  it('gives a render error the component stack after its own', () => {
    const on = device();
    const run = start(on);
    // The stack is fixed here so that the joined text can be compared as a whole.
    const error = Object.assign(new Error('bad card'), { stack: 'Error: bad card\n    at Card' });
    run.log.reportRenderError(error, '\n    in Card');
    run.log.reportRenderError('no stack here', '\n    in Other');
    run.log.reportRenderError(new TypeError('no component stack'), null);
    const [withBoth, onlyComponent] = queued(on);
    // The component stack brings its own leading line break, so it follows the "Component stack:"
    // line directly. A thrown text has no stack, and its report begins with that line.
    expect(withBoth.stack).toBe('Error: bad card\n    at Card\nComponent stack:\n    in Card');
    expect(onlyComponent.stack).toBe('Component stack:\n    in Other');
    expect(queued(on)[2].kind).toBe('render_error');
  });
});

describe('the global handler and rejections', () => {
  it('chains the handler that was in place, and a fatal error ends the run', () => {
    const on = device();
    const previous = jest.fn();
    // The handler must be set before installation, as the reporter takes over whatever is in place
    // and passes errors on to it.
    const run = start(on, (r) => r.errors.errorUtils.setGlobalHandler(previous));
    const error = new Error('render loop');
    run.errors.throwUncaught(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    expect(kinds(on)).toEqual(['js_fatal']);
    // The js_fatal report already covers this death. With the marker left in place, the next start
    // would report it again as an unclean exit.
    expect(marker(on)).toBeUndefined();
    expect(crumbTypes(run.log)).toEqual(['launch', 'error']);

    start(on);
    expect(kinds(on)).toEqual(['js_fatal']);
  });

  it('captures a non-fatal error without ending the run', () => {
    const on = device();
    const run = start(on);
    run.errors.throwUncaught(new Error('soft'), false);
    expect(kinds(on)).toEqual(['js_error']);
    expect(marker(on)).toBeDefined();
  });

  it.each<[string, unknown]>([
    ['an aborted request', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })],
    ['a network failure', new NetworkError()],
    ['a session end', new SessionEndedError('expired')],
    ['a refusal of the server', new ApiError(500, 'INTERNAL', 'Server error')],
    ['an unreadable answer', new ApiError(200, 'BAD_RESPONSE', 'Unreadable')],
  ])('does not report %s', (_label, reason) => {
    const on = device();
    const run = start(on);
    run.errors.rejectUnhandled(reason);
    expect(queued(on)).toEqual([]);
    // These failures belong to ordinary use and leave no error crumb either, so they can't push
    // useful crumbs out of the log.
    expect(crumbTypes(run.log)).toEqual(['launch']);
  });

  it('reports any other unhandled rejection', () => {
    const on = device();
    const run = start(on);
    run.errors.rejectUnhandled(new RangeError('index out of range'));
    run.errors.rejectUnhandled('a bare text');
    expect(queued(on).map((r) => [r.kind, r.message])).toEqual([
      ['unhandled_rejection', 'RangeError: index out of range'],
      ['unhandled_rejection', 'a bare text'],
    ]);
  });

  it('limits reports to 3 per kind and message and 20 per process, never resetting', () => {
    const on = device();
    const run = start(on);
    // The 120 equal characters make the four messages one key although their tails differ, so a
    // message is counted by its beginning and the fourth is refused.
    const same = 'x'.repeat(120);
    for (let i = 0; i < 4; i++) run.errors.throwUncaught(new Error(same + ` tail ${i}`));
    expect(kinds(on)).toEqual(['js_error', 'js_error', 'js_error']);
    expect(crumbTypes(run.log).filter((t) => t === 'error')).toHaveLength(3);
    // The same message under another kind has a key of its own.
    run.errors.rejectUnhandled(new Error(same));
    // Four reports are in already, three of one kind and one of the other, so 16 of these 20 are
    // taken and the last four are refused.
    for (let i = 0; i < 20; i++) run.errors.throwUncaught(new Error(`distinct ${i}`));
    expect(queued(on)).toHaveLength(20);
    // Refused errors leave no crumb: there are as many error crumbs as reports.
    expect(crumbTypes(run.log).filter((t) => t === 'error')).toHaveLength(20);
    // A refused fatal error still ends the run, and the end resets no count.
    run.errors.throwUncaught(new Error('refused but fatal'), true);
    // Ending the run does not depend on the report being accepted; otherwise the next start would
    // add an unclean exit for it.
    expect(marker(on)).toBeUndefined();
    run.errors.throwUncaught(new Error('after the end'));
    expect(queued(on)).toHaveLength(20);
  });

  it('never throws into the handler, even when the store fails', () => {
    const on = device();
    const run = start(on);
    // Replaced after the start, so the marker exists and each later write fails, as it would on a
    // full disk.
    jest.spyOn(on.kv, 'setJSON').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => run.errors.throwUncaught(new Error('x'))).not.toThrow();
    expect(() =>
      run.errors.rejectUnhandled({
        // Reading the name throws, so the failure comes from describing the value, before anything
        // is stored.
        get name(): never {
          throw new Error('hostile');
        },
      }),
    ).not.toThrow();
  });
});

describe('what goes into a report', () => {
  it('copies facts, screen, crumbs and context, redacting the context’s texts', () => {
    const on = device();
    const run = start(on, (r) => r.busy.setScreen('Chat'));
    // The first three values are plain words that must come through unchanged. The url has a query
    // and the owner is an address, so both must be altered on the way into the report.
    run.log.setContext('media', {
      jobId: 'job-1',
      kind: 'video',
      codec: 'avc1',
      url: 'https://cdn.example.com/v.mp4?sig=abc123',
      owner: 'maya@example.com',
    });
    run.errors.throwUncaught(new Error('Bearer abcdefghijk failed for maya@example.com'));
    const [report] = queued(on);
    // The list pins the fields and their order. There is no owner key here: boot() passes no owner
    // collaborator.
    expect(Object.keys(report)).toEqual([
      'id',
      'kind',
      'message',
      'stack',
      'occurredAt',
      'appVersion',
      'versionCode',
      'otaBundleId',
      'otaChannel',
      'platform',
      'osVersion',
      'deviceModel',
      'screen',
      'breadcrumbs',
      'context',
    ]);
    expect(report).toMatchObject({
      ...FACTS,
      message: 'Error: Bearer [redacted] failed for [email]',
      screen: 'Chat',
      occurredAt: '2026-03-01T09:30:00.000Z',
      context: {
        media: {
          jobId: 'job-1',
          kind: 'video',
          codec: 'avc1',
          url: 'https://cdn.example.com/v.mp4?[query]',
          owner: '[email]',
        },
      },
    });
    // The crumb for an error is added before the crumbs are copied, so a report ends with its own
    // error.
    expect(report.breadcrumbs.map((c) => c.type)).toEqual(['launch', 'error']);
    // The crumb names the kind and leaves out the message, which could hold personal text.
    expect(report.breadcrumbs[1].data).toEqual({ kind: 'js_error' });
  });

  it.each([
    ['exactly the limit', 0, { pad: expect.any(String) }],
    ['one character over', 1, { truncated: true }],
  ])('sends a context of %s as it is or as truncated', (_label, extra, expected) => {
    const on = device();
    // An installed reporter isn't needed, since enqueue works on the store and gives back the
    // report it queued.
    const run = boot(on);
    // {"pad":"…"} is 10 characters around the padding.
    const context = { pad: 'w'.repeat(CRASH_REPORT_LIMITS.maxContextChars - 10 + extra) };
    // Checks the sum itself: if the wrapper were not 10 characters, the two cases would no longer
    // fall on either side of the limit.
    expect(JSON.stringify(context).length).toBe(CRASH_REPORT_LIMITS.maxContextChars + extra);
    const report = run.reporter.enqueue({
      kind: 'js_error',
      message: 'm',
      stack: null,
      at: START,
      facts: FACTS,
      screen: null,
      breadcrumbs: [],
      context,
    });
    // A context over the limit is replaced as a whole and not cut, since part of a JSON text could
    // not be read back.
    expect(report?.context).toEqual(expected);
  });

  describe('short texts', () => {
    // One visible character made of two UTF-16 units, so a cut by length can fall between them.
    const emoji = '\u{1F3AC}';
    // The pair would straddle the limit: the cut falls before it.
    const straddling = 'm'.repeat(CRASH_REPORT_LIMITS.maxShortChars - 1) + emoji + ' Pro Max';
    const long = 'v'.repeat(150);

    it('cuts every device fact and the screen to the server limit, never splitting a pair', () => {
      const on = device();
      on.facts = { ...FACTS, deviceModel: straddling, osVersion: long, appVersion: long, otaChannel: long };
      const run = start(on);
      run.busy.setScreen('S'.repeat(120));
      run.errors.throwUncaught(new Error('x'));
      const [report] = queued(on);
      // One less than the limit: the last unit allowed would be the first half of the pair, so the
      // whole pair goes.
      expect(report.deviceModel).toBe('m'.repeat(CRASH_REPORT_LIMITS.maxShortChars - 1));
      for (const text of [report.osVersion, report.appVersion, report.otaChannel, report.screen])
        expect(text).toHaveLength(CRASH_REPORT_LIMITS.maxShortChars);
    });

    it('cuts the short texts of reports queued before, and the device id of the batch', async () => {
      const on = device();
      // Written straight to the store, so these texts have not been cut by enqueue; the cut has to
      // happen when the batch is made.
      on.kv.setJSON(CRASH_QUEUE_KEY, [{ ...storedReport('old'), deviceModel: long, screen: straddling }]);
      const run = boot(on, { deviceId: () => 'd'.repeat(140) });
      await run.reporter.upload();
      const [batch] = run.sent;
      expect(batch.deviceId).toHaveLength(CRASH_REPORT_LIMITS.maxShortChars);
      expect(batch.reports[0]).toMatchObject({
        id: 'old',
        deviceModel: 'v'.repeat(CRASH_REPORT_LIMITS.maxShortChars),
        screen: 'm'.repeat(CRASH_REPORT_LIMITS.maxShortChars - 1),
      });
      // The sent report is shorter than the stored one, and it must still leave the queue once it
      // is delivered.
      expect(queued(on)).toEqual([]);
    });
  });

  it('sends a context without JSON form as truncated', () => {
    const on = device();
    const run = start(on);
    const cyclic: Record<string, unknown> = { jobId: 'job-1' };
    // JSON.stringify throws on a record that contains itself. The report must survive this and
    // lose its context alone.
    cyclic.self = cyclic;
    run.log.setContext('media', cyclic);
    run.errors.throwUncaught(new Error('x'));
    expect(queued(on)[0].context).toEqual({ truncated: true });
  });

  it('cuts message and stack to their limits without leaving half a surrogate pair', () => {
    const on = device();
    const run = start(on);
    const emoji = '\u{1F3AC}';
    const message = 'm'.repeat(CRASH_REPORT_LIMITS.maxMessageChars - 1) + emoji + 'tail';
    const stack = 's'.repeat(CRASH_REPORT_LIMITS.maxStackChars - 1) + emoji + 'tail';
    // A plain record without a name, so nothing goes in front of the message; "Error: " would move
    // the cut by seven characters and away from the pair.
    run.errors.throwUncaught({ message, stack });
    const [report] = queued(on);
    expect(report.message).toBe('m'.repeat(CRASH_REPORT_LIMITS.maxMessageChars - 1));
    expect(report.stack).toBe('s'.repeat(CRASH_REPORT_LIMITS.maxStackChars - 1));
  });

  it('keeps the last 50 reports in the queue', () => {
    const on = device();
    on.kv.setJSON(
      CRASH_QUEUE_KEY,
      Array.from({ length: 50 }, (_, i) => storedReport(`old-${i}`)),
    );
    const run = start(on);
    run.errors.throwUncaught(new Error('the 51st'));
    const ids = queued(on).map((r) => r.id);
    expect(ids).toHaveLength(CRASH_REPORT_LIMITS.maxQueued);
    // With 51 reports the oldest, old-0, is dropped, so the newest crash is kept at the expense of
    // the earliest.
    expect(ids[0]).toBe('old-1');
    expect(queued(on)[49].message).toBe('Error: the 51st');
  });

  it('keeps only the last 50 of 70 reports captured over several runs', () => {
    const on = device();
    // Four runs of 20 make 80 reports, each run with a fresh process limit. Dropping the first 30
    // removes run 0 and the errors 0 to 9 of run 1, so the queue begins at "run 1 error 10".
    for (let runIndex = 0; runIndex < 4; runIndex++) {
      const run = start(on);
      for (let i = 0; i < 20; i++) run.errors.throwUncaught(new Error(`run ${runIndex} error ${i}`));
      // Without the clean exit, each later start would put an unclean_exit report among the
      // counted ones.
      run.log.markCleanExit('restart');
    }
    const messages = queued(on).map((r) => r.message);
    expect(messages).toHaveLength(50);
    expect(messages[0]).toBe('Error: run 1 error 10');
    expect(messages[49]).toBe('Error: run 3 error 19');
  });

  // Each entry pairs the part that must not be found with the text it is found in. The text
  // supplies the mark that redaction can go by: the word Bearer, a key prefix, an @, a password=
  // or a query.
  const secret = fc.oneof(
    fc.stringMatching(/^[A-Za-z0-9_-]{12,30}$/).map((s) => ({ secret: s, text: `Bearer ${s}` })),
    fc
      .stringMatching(/^[A-Za-z0-9]{8,20}$/)
      .map((s) => ({ secret: `sk_live_${s}`, text: `key sk_live_${s}` })),
    fc
      .stringMatching(/^[a-z0-9]{3,12}$/)
      .map((s) => ({ secret: `${s}@studio.example`, text: `${s}@studio.example` })),
    fc.stringMatching(/^[A-Za-z0-9]{6,16}$/).map((s) => ({ secret: `pw${s}`, text: `password=pw${s}` })),
    fc
      .stringMatching(/^[a-z0-9]{6,16}$/)
      .map((s) => ({ secret: `q${s}`, text: `https://x.example/a?token=q${s}` })),
  );

  it('lets no generated secret into a queued report, wherever it was', () => {
    fc.assert(
      fc.property(
        secret,
        fc.constantFrom('message', 'stack', 'context'),
        fc.string({ maxLength: 20 }),
        (s, where, noise) => {
          // A new device for each generated case keeps the queue at one report and the limit for
          // repeated messages out of play.
          const on = device();
          const run = start(on);
          const text = `${noise} ${s.text} ${noise}`;
          // The text lies in a list inside a record, so redaction has to go through nested values
          // and not just the top level.
          if (where === 'context') run.log.setContext('media', { jobId: 'j', note: { deep: [text] } });
          run.errors.throwUncaught(
            where === 'stack'
              ? { message: 'plain', stack: text }
              : new Error(where === 'message' ? text : 'plain'),
          );
          const sentText = JSON.stringify(queued(on));
          // Guards the next check, which would also pass on an empty queue.
          expect(queued(on)).toHaveLength(1);
          expect(sentText.includes(s.secret)).toBe(false);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('marker upkeep', () => {
  it('follows the app state and the screen', () => {
    const on = device();
    const run = start(on);
    on.now += 1000;
    run.appState.emit('background');
    expect(marker(on)).toMatchObject({ foreground: false, lastAt: START + 1000 });
    // Inactive is a passing state between the other two and leaves no crumb; the list below goes
    // from background straight to foreground.
    run.appState.emit('inactive');
    on.now += 1000;
    run.appState.emit('active');
    expect(marker(on)).toMatchObject({ foreground: true, lastAt: START + 2000 });
    // A second active changes nothing about being in the foreground, so no second foreground crumb
    // follows.
    run.appState.emit('active');
    run.busy.setScreen('ThreadList');
    // The registry holds activities as well as the screen. An activity starting on the same screen
    // must not look like a new visit.
    run.busy.set('chat:1', 'recording');
    expect(marker(on)?.screen).toBe('ThreadList');
    expect(run.log.list().map((c) => [c.type, c.data])).toEqual([
      ['launch', { bundle: 'built-in' }],
      ['background', undefined],
      ['foreground', undefined],
      ['screen', { screen: 'ThreadList' }],
    ]);
  });

  it('keeps the context in the marker and stops upkeep after the run ends', () => {
    const on = device();
    const run = start(on);
    run.log.setContext('media', { jobId: 'job-9', kind: 'audio', codec: null });
    expect(marker(on)?.context).toEqual({ media: { jobId: 'job-9', kind: 'audio', codec: null } });
    // From here on nothing may write the marker again, as a marker that came back would make the
    // next start report a crash that never was.
    run.reporter.endSession();
    run.log.add('play', { kind: 'audio', jobId: 'job-9' });
    run.appState.emit('background');
    run.busy.setScreen('Chat');
    expect(marker(on)).toBeUndefined();
    // Crumbs for play and background still arrive after the end, while the change to Chat leaves
    // none: screen upkeep has stopped.
    expect(crumbTypes(run.log)).toEqual(['launch', 'play', 'background']);
    // Storing the crumbs goes on after the end, although the marker is gone.
    expect(on.kv.getJSON(CRASH_CRUMBS_KEY)).toEqual(run.log.list());
  });
});

describe('uploading', () => {
  function filled(on: Device, reports: CrashReport[]): void {
    on.kv.setJSON(CRASH_QUEUE_KEY, reports);
  }
  const many = (n: number, chars = 0): CrashReport[] =>
    Array.from({ length: n }, (_, i) => storedReport(`r${i}`, chars));
  const sizes = (run: Run): number[] => run.sent.map((b) => b.reports.length);

  it('uploads once the session has settled, in batches of at most 20, three per upload', async () => {
    const on = device();
    filled(on, many(50));
    const run = start(on);
    await settle();
    // Nothing is sent while the session is still loading, since the sender could not yet tell
    // whether the reports' owner is signed in.
    expect(run.sent).toEqual([]);
    run.settle();
    await settle();
    // 50 reports make 20 + 20 + 10, exactly the three batches of one upload, so the queue is empty
    // afterwards.
    expect(sizes(run)).toEqual([20, 20, 10]);
    expect(run.sent[0]).toEqual({ deviceId: 'device-1', reports: many(50).slice(0, 20) });
    expect(queued(on)).toEqual([]);
  });

  it('stops after three batches; the rest waits for the next upload', async () => {
    const on = device();
    // Two of these fit in one batch of 200000 characters, three do not.
    filled(on, many(10, 70_000));
    const run = boot(on);
    // Two reports are about 140,000 characters and three about 210,000, so each batch takes two;
    // three batches deliver six and leave four.
    await expect(run.reporter.upload()).resolves.toBe(6);
    expect(sizes(run)).toEqual([2, 2, 2]);
    expect(queued(on).map((r) => r.id)).toEqual(['r6', 'r7', 'r8', 'r9']);
  });

  it('sends a report larger than a batch alone, and a later one that would pass the limit next', async () => {
    const on = device();
    // The first is over the figure of 200,000 by itself and goes alone, or it would block the
    // queue for good. The other two come to 210,000 together, so they are sent separately.
    filled(on, [storedReport('huge', 210_000), storedReport('a', 120_000), storedReport('b', 90_000)]);
    const run = boot(on);
    await run.reporter.upload();
    expect(run.sent.map((b) => b.reports.map((r) => r.id))).toEqual([['huge'], ['a'], ['b']]);
  });

  it('counts a batch in UTF-8 bytes, so Telugu and Hindi reports stay within the server limit', async () => {
    const on = device();
    // 40000 characters (120000 bytes) each: two fit within 200000 characters, not within 200000 bytes.
    const wide = (id: string, letter: string): CrashReport => ({
      ...storedReport(id),
      stack: letter.repeat(40_000),
    });
    filled(on, [wide('te', 'త'), wide('hi', 'ह'), storedReport('a', 70_000), storedReport('b', 70_000)]);
    const run = boot(on);
    await run.reporter.upload();
    // te and hi would be 240,000 bytes together. hi and a are about 190,000 and fit, and b would
    // bring that to 260,000, so it goes last.
    expect(run.sent.map((b) => b.reports.map((r) => r.id))).toEqual([['te'], ['hi', 'a'], ['b']]);
    // Measures the batch as sent, with the device id and the JSON around the reports, against the
    // server's own limit.
    for (const batch of run.sent)
      expect(Buffer.byteLength(JSON.stringify(batch))).toBeLessThan(CRASH_REPORT_LIMITS.maxBatchBytes);
  });

  it.each([
    ['refused with 500', 500, 0],
    ['unanswered', 0, 0],
    ['answered 204', 204, 50],
  ])('treats a batch %s by its status', async (_label, status, delivered) => {
    const on = device();
    filled(on, many(50));
    const run = boot(on);
    // 0 stands for no answer at all. Like a 500 it keeps the batch, whereas any 2xx status removes
    // it.
    run.answer = async () => status;
    await expect(run.reporter.upload()).resolves.toBe(delivered);
    // A refused batch ends the upload, since the following ones would probably fare no better;
    // accepted ones go on to 20 + 20 + 10.
    expect(run.sent).toHaveLength(delivered === 0 ? 1 : 3);
    expect(queued(on)).toHaveLength(50 - delivered);
  });

  it('keeps a batch whose send throws, and later batches too', async () => {
    const on = device();
    filled(on, many(30));
    const run = boot(on);
    let calls = 0;
    run.answer = async () => {
      calls += 1;
      if (calls === 2) throw new Error('socket closed');
      return 200;
    };
    await expect(run.reporter.upload()).resolves.toBe(20);
    // The first batch of 20 was removed as soon as it was accepted, so the failure of the second
    // costs nothing but a later attempt for r20 to r29.
    expect(queued(on).map((r) => r.id)).toEqual(
      many(30)
        .slice(20)
        .map((r) => r.id),
    );
  });

  it('runs one upload at a time and keeps reports queued while a batch is away', async () => {
    const on = device();
    filled(on, many(3));
    const run = start(on);
    let release: (status: number) => void = () => undefined;
    // The first batch is held; the next one, with the report queued meanwhile, is refused.
    run.answer = () =>
      new Promise<number>((resolve) => {
        // Keeps the resolver so that the test decides when the first batch is answered, and then
        // swaps the answer for all later batches.
        release = resolve;
        run.answer = async () => 500;
      });
    const first = run.reporter.upload();
    const second = run.reporter.upload();
    // A return to the foreground asks for an upload too; it must join the running one, or the same
    // three reports would be sent twice.
    run.appState.emit('active');
    run.errors.throwUncaught(new Error('while away'));
    // Callers during an upload get the very same promise, so they all see the one delivered count.
    expect(second).toBe(first);
    expect(run.sent).toHaveLength(1);
    release(200);
    await expect(first).resolves.toBe(3);
    // The running upload reads the queue again after each batch, so it goes on with the report
    // captured meanwhile. Writing back the queue as it was at the start would have lost that
    // report.
    expect(run.sent.map((b) => b.reports.length)).toEqual([3, 1]);
    expect(kinds(on)).toEqual(['js_error']);
    // The next upload is a new one.
    run.answer = async () => 200;
    await expect(run.reporter.upload()).resolves.toBe(1);
  });

  it('uploads 10 s after a capture, with one timer for many captures', async () => {
    const on = device();
    const run = start(on);
    run.errors.throwUncaught(new Error('one'));
    await jest.advanceTimersByTimeAsync(5000);
    // The second capture comes 5 s into the wait and does not restart it: the upload is due 10 s
    // after the first, at 5000 + 4999 + 1 ms.
    run.errors.throwUncaught(new Error('two'));
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(run.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sizes(run)).toEqual([2]);
    // The timer has fired and is free again, so this capture starts a wait of its own.
    run.errors.throwUncaught(new Error('three'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sizes(run)).toEqual([2, 1]);
  });

  it('uploads on every return to the foreground and every reconnection', async () => {
    const on = device();
    const net = new ScriptedNetState({ isConnected: false, type: 'none' });
    const monitor = new NetworkMonitor();
    installNetworkMonitor(net, monitor);
    // Lets the monitor take up the offline state first, so that the wifi state below counts as a
    // reconnection.
    await settle();
    expect(monitor.state.online).toBe(false);
    const run = boot(on);
    const hooks = crashHooks({
      errorHooks: run.errors,
      appState: run.appState,
      busy: run.busy,
      network: monitor,
    });
    run.reporter.install(hooks);
    // The spy is set after installation, so it counts because the hooks look up upload on the
    // reporter at each event; a reference taken during install would go past it.
    const upload = jest.spyOn(run.reporter, 'upload');

    run.appState.emit('active');
    net.emit({ isConnected: true, type: 'wifi' });
    net.emit({ isConnected: true, type: 'cellular' });
    net.emit({ isConnected: false, type: 'none' });
    net.emit({ isConnected: true, type: 'wifi' });
    // One for the return to the foreground and two for the changes from offline to wifi. Going
    // from wifi to cellular stays online, and losing the connection sends nothing.
    expect(upload).toHaveBeenCalledTimes(3);
  });

  it('ends everything it started when uninstalled, and installs only once', async () => {
    const on = device();
    const previous = jest.fn();
    const run = start(on, (r) => r.errors.errorUtils.setGlobalHandler(previous));
    // A second install hands back another function and adds no second rejection tracker, so errors
    // are not captured twice.
    expect(run.reporter.install({})).not.toBe(run.uninstall);
    expect(run.errors.trackerCount).toBe(1);
    run.errors.throwUncaught(new Error('pending upload'));
    expect(jest.getTimerCount()).toBe(1);

    run.uninstall();
    // The handler from before comes back, so errors after the removal reach the place they went to
    // before installation.
    expect(run.errors.currentHandler).toBe(previous);
    expect(run.errors.trackerCount).toBe(0);
    expect(run.appState.listenerCount).toBe(0);
    // The upload timer is cancelled, but the report it was for stays in the queue for a later run.
    expect(jest.getTimerCount()).toBe(0);
    run.log.reportRenderError(new Error('nobody listens'), null);
    expect(queued(on)).toHaveLength(1);
    // Uninstalling is not the end of a run, so the marker stays; endSession or a clean exit
    // removes it.
    expect(marker(on)).toBeDefined();
    expect(run.reporter.installed).toBe(false);
  });
});

describe('the app’s collaborators', () => {
  it.each<
    [
      string,
      Partial<Record<'systemVersion' | 'brand' | 'model', string | Error>>,
      string | null,
      string | null,
    ]
  >([
    ['all known', {}, '14', 'studio Twin 1'],
    ['an unknown system version', { systemVersion: 'unknown' }, null, 'studio Twin 1'],
    ['an empty brand', { brand: '' }, '14', 'Twin 1'],
    ['a model that cannot be read', { model: new Error('no model') }, '14', 'studio'],
    ['nothing readable', { systemVersion: new Error('x'), brand: 'unknown', model: '' }, null, null],
  ])('reads device facts with %s', (_label, overrides, osVersion, deviceModel) => {
    const info = new ScriptedDeviceInfo();
    // An Error as the value makes that lookup fail, and any other value replaces what the device
    // answers.
    for (const [lookup, value] of Object.entries(overrides)) {
      if (value instanceof Error) info.fail(lookup as 'model', value);
      else info.set({ [lookup]: value });
    }
    // Brand and model are joined with a space, and a part that is empty, "unknown" or can't be
    // read is left out; with neither part the model is null.
    const facts = deviceFacts({
      device: info,
      config: { versionName: '2.4.0', versionCode: 0, otaChannel: 'production' },
      // The updater knows nothing here, so version and channel come from the config, and a
      // versionCode of 0 becomes null.
      snapshot: () => ({ appVersion: null, channel: null, bundleId: null, crashHistory: [] }),
    });
    expect(facts).toEqual({
      appVersion: '2.4.0',
      versionCode: null,
      otaBundleId: null,
      otaChannel: 'production',
      platform: 'android',
      osVersion,
      deviceModel,
    });
  });

  it('prefers what the bundle updater reports', () => {
    const facts = deviceFacts({
      device: new ScriptedDeviceInfo(),
      config: { versionName: '2.4.0', versionCode: 240, otaChannel: 'production' },
      // The updater describes the bundle that is really running, so its version and channel win
      // over the built-in config; versionCode has no counterpart there and stays 240.
      snapshot: () => ({ appVersion: '2.4.1', channel: 'beta', bundleId: UPDATE_BUNDLE, crashHistory: [] }),
    });
    expect(facts).toMatchObject({
      appVersion: '2.4.1',
      versionCode: 240,
      otaChannel: 'beta',
      otaBundleId: UPDATE_BUNDLE,
    });
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['an answer', async () => ({ ok: true }), 200],
    ['a refusal', async () => Promise.reject(new ApiError(503, 'UNAVAILABLE', 'down')), 503],
    ['an unreadable 2xx answer', async () => Promise.reject(new ApiError(202, 'BAD_RESPONSE', 'html')), 202],
    ['an ended session', async () => Promise.reject(new SessionEndedError('revoked')), 401],
    ['no answer', async () => Promise.reject(new NetworkError()), 0],
    ['any other failure', async () => Promise.reject(new Error('bug')), 0],
  ])('answers the status of %s', async (_label, answer, status) => {
    const post = jest.fn(answer);
    const batch = { deviceId: 'device-1', reports: [] };
    // The sender turns each outcome into a status instead of throwing. An unreadable 202 still
    // counts as delivered, because the studio has taken the batch, and a failure without a status
    // becomes 0.
    await expect(sendBatch(batch, { client: { post }, session: { current: () => null } })).resolves.toBe(
      status,
    );
    // idempotent lets the client repeat the post after a failure; ids in the reports let the
    // studio keep a repeated one once.
    expect(post).toHaveBeenCalledWith('diagnostics/crashes', { auth: 'none', body: batch, idempotent: true });
  });

  // The owner the cases compare with the current session. User and studio must both match for
  // studio authorization, and a null owner never gets it, even with someone signed in.
  const ANN = { userId: 'u-ann', orgId: 'o-film' };
  it.each<[string, { userId: string; activeOrgId: string | null } | null, typeof ANN | null, string]>([
    [
      'the member who made them, in the same studio',
      { userId: 'u-ann', activeOrgId: 'o-film' },
      ANN,
      'studio',
    ],
    ['another member signed in', { userId: 'u-bo', activeOrgId: 'o-film' }, ANN, 'none'],
    ['their member in another studio', { userId: 'u-ann', activeOrgId: 'o-ads' }, ANN, 'none'],
    ['their member signed out', null, ANN, 'none'],
    ['reports of no known member', { userId: 'u-ann', activeOrgId: 'o-film' }, null, 'none'],
  ])('sends reports in a studio only for %s', async (_label, current, owner, auth) => {
    const post = jest.fn(async () => null);
    await sendBatch(
      { deviceId: 'd', reports: [] },
      { client: { post }, session: { current: () => current } },
      owner,
    );
    expect(post).toHaveBeenCalledWith('diagnostics/crashes', expect.objectContaining({ auth }));
  });

  describe('waiting for the session', () => {
    // A small session with just what whenSessionSettled uses, plus a count of its listeners to
    // show whether the wait let go.
    function sessionTwin(initial: SessionState['kind']) {
      const listeners = new Set<(state: SessionState) => void>();
      let state: SessionState =
        initial === 'loading' ? { kind: 'loading' } : { kind: 'signedOut', reason: null };
      return {
        getState: () => state,
        subscribe: (listener: (s: SessionState) => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        emit: (next: SessionState) => {
          // The state changes before the listeners are told, so one that calls getState sees the
          // new state.
          state = next;
          // Goes through a copy, because a listener may unsubscribe while it is being told.
          for (const l of [...listeners]) l(next);
        },
        get listenerCount() {
          return listeners.size;
        },
      };
    }

    it('settles at once when the session is not loading', async () => {
      const done = jest.fn();
      void whenSessionSettled(sessionTwin('signedOut')).then(done);
      await settle();
      expect(done).toHaveBeenCalled();
      // No timer may be left when there was nothing to wait for.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('settles when loading ends, and lets go of the session and the timer', async () => {
      const twin = sessionTwin('loading');
      const done = jest.fn();
      void whenSessionSettled(twin).then(done);
      // Another loading state is no end of loading, so the wait has to look at the kind and not
      // just at the event.
      twin.emit({ kind: 'loading' });
      await settle();
      expect(done).not.toHaveBeenCalled();
      twin.emit({ kind: 'signedOut', reason: null });
      await settle();
      expect(done).toHaveBeenCalled();
      // A wait that is over must leave neither its listener nor its 10 s timer behind.
      expect(twin.listenerCount).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('settles after 10 s of loading', async () => {
      const twin = sessionTwin('loading');
      const done = jest.fn();
      void whenSessionSettled(twin).then(done);
      // One millisecond before the time limit the wait must still hold; a session that never
      // finishes loading then delays the launch upload by 10 s and does not block it.
      await jest.advanceTimersByTimeAsync(9999);
      expect(done).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
      expect(twin.listenerCount).toBe(0);
    });
  });

  it('installs the app’s reporter once, and not at all when disabled', () => {
    // Even when disabled it returns a function to call, so the caller needs no check before
    // uninstalling.
    expect(installCrashReporter({ enabled: false })()).toBeUndefined();
    expect(crashReporter.installed).toBe(false);
    const uninstall = installCrashReporter();
    expect(crashReporter.installed).toBe(true);
    // The second call finds the reporter installed, and the function it returns does nothing, so
    // this caller can't remove what the first one installed.
    installCrashReporter()();
    expect(crashReporter.installed).toBe(true);
    uninstall();
    expect(crashReporter.installed).toBe(false);
  });
});
