/*
 * Loads the Android adapter over made-up runtime globals and drives the hooks it exports. The
 * adapter looks for ErrorUtils and a rejection tracker once, while it is being loaded, so each
 * case goes through hooksWith, which sets the globals first and then requires a fresh copy. The
 * fakes keep what the adapter hands them, and the cases call those callbacks as the runtime would.
 */
import type * as AdapterModule from './errorHandlerAdapter';
import type { ErrorHooks } from './errorHandler';

type Runtime = { ErrorUtils?: unknown; HermesInternal?: unknown };

const runtime = globalThis as Runtime;

/** Loads the adapter afresh over the given runtime globals. */
function hooksWith(globals: Runtime, library?: () => unknown): ErrorHooks {
  let hooks: ErrorHooks = {};
  // The callback runs synchronously in a module registry of its own, so hooks is filled before the
  // return and no earlier copy of the adapter is reused.
  jest.isolateModules(() => {
    runtime.ErrorUtils = globals.ErrorUtils;
    runtime.HermesInternal = globals.HermesInternal;
    // Must precede the require below, because the adapter asks for this library while loading.
    if (library) jest.doMock('promise/setimmediate/rejection-tracking', library);
    hooks = jest.requireActual<typeof AdapterModule>('./errorHandlerAdapter').errorHooks;
  });
  return hooks;
}

function runtimeErrorUtils() {
  let handler: unknown = jest.fn();
  return {
    getGlobalHandler: jest.fn(() => handler),
    setGlobalHandler: jest.fn((next: unknown) => {
      handler = next;
    }),
    // Reads the slot at call time, so the call reaches whichever handler was installed last.
    call: (error: unknown, isFatal: boolean) => (handler as (e: unknown, f: boolean) => void)(error, isFatal),
  };
}

interface TrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

afterEach(() => {
  delete runtime.ErrorUtils;
  delete runtime.HermesInternal;
  // Keeps one case's library mock from reaching the next.
  jest.dontMock('promise/setimmediate/rejection-tracking');
});

describe('global handler on Android', () => {
  it('reads and replaces the runtime handler', () => {
    const utils = runtimeErrorUtils();
    const original = utils.getGlobalHandler();
    const hooks = hooksWith({ ErrorUtils: utils });
    expect(hooks.errorUtils?.getGlobalHandler()).toBe(original);
    const ours = jest.fn();
    hooks.errorUtils?.setGlobalHandler(ours);
    utils.call(new Error('boom'), true);
    expect(ours).toHaveBeenCalledWith(expect.any(Error), true);
  });

  it('puts a do-nothing handler in place of none, since the runtime calls what it holds', () => {
    const utils = runtimeErrorUtils();
    const hooks = hooksWith({ ErrorUtils: utils });
    hooks.errorUtils?.setGlobalHandler(null);
    // Were null itself stored, this call would throw a TypeError.
    expect(() => utils.call(new Error('late'), false)).not.toThrow();
  });

  it('reads a handler that is not a function as none', () => {
    const utils = { getGlobalHandler: () => 'nothing', setGlobalHandler: jest.fn() };
    expect(hooksWith({ ErrorUtils: utils }).errorUtils?.getGlobalHandler()).toBeNull();
  });

  // The incomplete row has a getter but no setter; the adapter wants both functions before it
  // offers errorUtils.
  it.each([
    ['missing', undefined],
    ['incomplete', { getGlobalHandler: () => null }],
  ])('is absent when ErrorUtils is %s', (_label, utils) => {
    expect(hooksWith({ ErrorUtils: utils }).errorUtils).toBeUndefined();
  });
});

describe('rejection tracking on Android', () => {
  it("uses Hermes' tracker for all rejections when Hermes runs the promises", () => {
    const options: TrackerOptions[] = [];
    const hermes = {
      hasPromise: () => true,
      enablePromiseRejectionTracker(this: unknown, given: TrackerOptions) {
        // Holds only because the adapter invokes the method with the Hermes object as its
        // receiver.
        expect(this).toBe(hermes);
        options.push(given);
      },
    };
    const library = jest.fn(() => ({ enable: jest.fn() }));
    const hooks = hooksWith({ HermesInternal: hermes }, library);
    const receiver = jest.fn();
    const stop = hooks.trackRejections?.(receiver);
    expect(options).toHaveLength(1);
    expect(options[0].allRejections).toBe(true);
    const reason = new Error('unhandled');
    options[0].onUnhandled(1, reason);
    // A late handling is ignored, so the receiver's count stays at 1.
    options[0].onHandled(1);
    expect(receiver).toHaveBeenCalledTimes(1);
    expect(receiver).toHaveBeenCalledWith(reason);
    stop?.();
    // The tracker stays enabled after stop and still calls back; a flag in the adapter drops the
    // reason.
    options[0].onUnhandled(2, new Error('after stop'));
    expect(receiver).toHaveBeenCalledTimes(1);
    // The library is required only when Hermes gives no tracker, so its factory never runs here.
    expect(library).not.toHaveBeenCalled();
  });

  it("uses the promise library's tracker when Hermes does not run the promises", () => {
    const enable = jest.fn();
    const hermes = { hasPromise: () => false, enablePromiseRejectionTracker: jest.fn() };
    const hooks = hooksWith({ HermesInternal: hermes }, () => ({ enable }));
    const receiver = jest.fn();
    hooks.trackRejections?.(receiver);
    expect(hermes.enablePromiseRejectionTracker).not.toHaveBeenCalled();
    const [[given]] = enable.mock.calls as [[TrackerOptions]];
    expect(given.allRejections).toBe(true);
    given.onUnhandled(7, 'reason text');
    expect(receiver).toHaveBeenCalledWith('reason text');
  });

  it('is absent when neither tracker can be had', () => {
    // The throwing factory makes the adapter's require throw, which it catches and takes as no
    // tracker.
    const hooks = hooksWith({}, () => {
      throw new Error('Cannot find module');
    });
    expect(hooks.trackRejections).toBeUndefined();
  });
});
