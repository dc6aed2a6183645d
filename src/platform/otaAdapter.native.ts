// Android: @hot-updater/react-native, driven by hand (never its wrapping automatic mode).
import { HotUpdater, createDefaultResolver, hotUpdaterStore } from '@hot-updater/react-native';
import type { HotUpdaterResolver } from '@hot-updater/react-native';
import { NIL_BUNDLE_ID } from './ota';
import { updateInfoOf } from './otaServer';
import type { BundleUpdater, BundleUpdaterPort, OtaOffer, OtaResolver } from './ota';

/**
 * Taken from the library's own signature with null removed, so a change in its answer type
 * surfaces here at compile time.
 */
type CheckResult = NonNullable<Awaited<ReturnType<typeof HotUpdater.checkForUpdate>>>;

const CRASHED_CODE = 'BUNDLE_IN_CRASHED_HISTORY';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every answer passes through updateInfoOf before the library sees it, so a malformed one rejects
 * the library's check instead of being installed. A resolver without a lookup becomes an empty
 * one.
 */
function libraryResolver(resolver: OtaResolver): HotUpdaterResolver {
  const lookup = resolver.lookup;
  if (!lookup) return {};
  return { checkUpdate: async (params) => updateInfoOf(await lookup(params)) };
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** The updater refuses a crashed bundle with a code; callers recognise it by its message. */
function downloadFailure(error: unknown): Error {
  const failure = asError(error);
  // The code is read from the original value, because turning a plain object into an Error would
  // drop it.
  const code: unknown = isRecord(error) ? error.code : undefined;
  // A message that already speaks of crashed history is kept, so the phrase is not added twice.
  if (code === CRASHED_CODE && !/crashed history/i.test(failure.message)) {
    return new Error('Bundle is in crashed history: ' + failure.message);
  }
  return failure;
}

/**
 * Fields are treated as unknown whatever the library's types promise: an id that is no text
 * becomes empty, a message that is no text becomes null, and force needs a real true.
 */
function offerOf(result: CheckResult): OtaOffer {
  const id: unknown = result.id;
  const message: unknown = result.message;
  return {
    bundleId: typeof id === 'string' ? id : '',
    message: typeof message === 'string' ? message : null,
    force: result.shouldForceUpdate === true,
    download: async () => {
      let ok: unknown;
      try {
        ok = await result.updateBundle();
      } catch (error) {
        throw downloadFailure(error);
      }
      return ok === true;
    },
  };
}

// The library reports a failed check to onError and answers null; the app needs the failure.
let reportError: ((error: unknown) => void) | null = null;

const updater = {
  init(options) {
    // Kept at module level because later checks pass their own error callback and must still tell
    // the app. A second init replaces it.
    reportError = options.onError;
    HotUpdater.init({
      resolver: libraryResolver(options.resolver),
      requestTimeout: options.requestTimeoutMs,
      onNotifyAppReady: (result) => {
        const crashed: unknown = result.crashedBundleId;
        // Missing, empty and non-text ids all become null, so the app has one value to test for.
        options.onLaunchReport(result.status, typeof crashed === 'string' && crashed !== '' ? crashed : null);
      },
      onError: options.onError,
    });
  },
  defaultResolver(baseUrl) {
    const check = createDefaultResolver(baseUrl).checkUpdate;
    return check ? { lookup: (request) => check(request) } : {};
  },
  async checkForUpdate() {
    // The flag is separate from the error so that a failure reported with undefined still counts.
    // An object is used because TypeScript would not notice a local variable being changed inside
    // the callback.
    const seen: { failed: boolean; error: unknown } = { failed: false, error: undefined };
    const result = await HotUpdater.checkForUpdate({
      updateStrategy: 'appVersion',
      onError: (error) => {
        seen.failed = true;
        seen.error = error;
        reportError?.(error);
      },
    });
    // An offer wins over a reported error; null is returned only when nothing was reported either.
    if (result) return offerOf(result);
    if (seen.failed) throw asError(seen.error);
    return null;
  },
  async installBuiltIn() {
    // A rollback to the nil id carries no file to fetch, hence the null address and hash.
    const ok: unknown = await HotUpdater.updateBundle({
      bundleId: NIL_BUNDLE_ID,
      fileUrl: null,
      fileHash: null,
      status: 'ROLLBACK',
    });
    return ok === true;
  },
  reload: () => HotUpdater.reload(),
  bundleId: () => HotUpdater.getBundleId(),
  minBundleId: () => HotUpdater.getMinBundleId(),
  appVersion: () => HotUpdater.getAppVersion(),
  channel: () => HotUpdater.getChannel(),
  crashHistory: () => HotUpdater.getCrashHistory(),
  clearCrashHistory: () => HotUpdater.clearCrashHistory() === true,
  progress: {
    subscribe: (listener) => {
      const stop = hotUpdaterStore.subscribe(listener);
      // Drops whatever the library's unsubscribe returns, since the port promises a function
      // without a result.
      return () => {
        stop();
      };
    },
    getSnapshot: () => hotUpdaterStore.getSnapshot(),
  },
} satisfies BundleUpdater;

/**
 * Typed as the port rather than as the updater, so importers must handle null just as they do on
 * platforms without one.
 */
export const bundleUpdater: BundleUpdaterPort = updater;
