// Android: React Native's ErrorUtils holds the global handler. Unhandled rejections
// come from Hermes' tracker when Hermes runs the promises, else from the tracker of
// the promise library that React Native installs in Hermes' place.
import type { ErrorHooks, GlobalErrorHandler, GlobalErrorUtils, TrackRejections } from './errorHandler';

interface RuntimeErrorUtils {
  getGlobalHandler(): unknown;
  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => void): void;
}

interface TrackerOptions {
  readonly allRejections: boolean;
  readonly onUnhandled: (id: number, rejection: unknown) => void;
  readonly onHandled: (id: number) => void;
}

type EnableTracker = (options: TrackerOptions) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function runtimeErrorUtils(): RuntimeErrorUtils | null {
  const utils: unknown = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  if (!isRecord(utils)) return null;
  return typeof utils.getGlobalHandler === 'function' && typeof utils.setGlobalHandler === 'function'
    ? (utils as unknown as RuntimeErrorUtils)
    : null;
}

function hermesTracker(): EnableTracker | null {
  const hermes: unknown = (globalThis as { HermesInternal?: unknown }).HermesInternal;
  if (!isRecord(hermes)) return null;
  const hasPromise = hermes.hasPromise;
  const enable = hermes.enablePromiseRejectionTracker;
  if (typeof hasPromise !== 'function' || typeof enable !== 'function') return null;
  // Without Hermes' own promises the polyfill's rejections never reach this tracker.
  if ((hasPromise as (this: unknown) => unknown).call(hermes) !== true) return null;
  return (options) => (enable as (this: unknown, options: TrackerOptions) => void).call(hermes, options);
}

function libraryTracker(): EnableTracker | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tracking: unknown = require('promise/setimmediate/rejection-tracking');
    const enable = isRecord(tracking) ? tracking.enable : undefined;
    return typeof enable === 'function' ? (options) => (enable as EnableTracker)(options) : null;
  } catch {
    return null;
  }
}

function errorUtilsOver(utils: RuntimeErrorUtils): GlobalErrorUtils {
  return {
    getGlobalHandler: () => {
      const current = utils.getGlobalHandler();
      return typeof current === 'function' ? (current as GlobalErrorHandler) : null;
    },
    // The runtime calls whatever it holds, so "none" is a handler that does nothing.
    setGlobalHandler: (handler) => utils.setGlobalHandler(handler ?? (() => undefined)),
  };
}

function trackerOver(enable: EnableTracker): TrackRejections {
  return (receiver) => {
    let active = true;
    enable({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (active) receiver(rejection);
      },
      // A rejection handled late was already reported; there is nothing to take back.
      onHandled: () => undefined,
    });
    // A tracker cannot be taken off again; stopping silences ours.
    return () => {
      active = false;
    };
  };
}

const utils = runtimeErrorUtils();
const tracker = hermesTracker() ?? libraryTracker();

export const errorHooks: ErrorHooks = {
  errorUtils: utils ? errorUtilsOver(utils) : undefined,
  trackRejections: tracker ? trackerOver(tracker) : undefined,
} satisfies ErrorHooks;
