// Android: @hot-updater/react-native, driven by hand (never its wrapping automatic mode).
import { HotUpdater, createDefaultResolver, hotUpdaterStore } from '@hot-updater/react-native';
import type { HotUpdaterResolver } from '@hot-updater/react-native';
import { NIL_BUNDLE_ID } from './ota';
import type { BundleUpdater, BundleUpdaterPort, OtaOffer, OtaResolver } from './ota';

type CheckUpdate = NonNullable<HotUpdaterResolver['checkUpdate']>;
type UpdateInfo = NonNullable<Awaited<ReturnType<CheckUpdate>>>;
type OfferedInfo = Exclude<UpdateInfo, { status: 'UP_TO_DATE' }>;
type ChangedAssets = NonNullable<OfferedInfo['changedAssets']>;
type ChangedAsset = ChangedAssets[string];
type CheckResult = NonNullable<Awaited<ReturnType<typeof HotUpdater.checkForUpdate>>>;

const CRASHED_CODE = 'BUNDLE_IN_CRASHED_HISTORY';

class UnreadableAnswer extends Error {
  constructor(what: string) {
    super('The update server sent an answer that cannot be read: ' + what);
    this.name = 'UnreadableAnswer';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableAnswer(field);
  return value;
}

function changedAssetOf(value: unknown, path: string): ChangedAsset {
  if (!isRecord(value) || typeof value.fileHash !== 'string')
    throw new UnreadableAnswer('changedAssets.' + path);
  const asset: ChangedAsset = { fileHash: value.fileHash };
  const file = value.file;
  if (isRecord(file)) {
    if (typeof file.url !== 'string') throw new UnreadableAnswer('changedAssets.' + path + '.file');
    asset.file = { url: file.url, compression: file.compression === 'br' ? 'br' : null };
  } else if (file !== undefined && file !== null)
    throw new UnreadableAnswer('changedAssets.' + path + '.file');
  const patch = value.patch;
  if (isRecord(patch)) {
    const { baseBundleId, baseFileHash, patchFileHash, patchUrl } = patch;
    if (
      patch.algorithm !== 'bsdiff' ||
      typeof baseBundleId !== 'string' ||
      typeof baseFileHash !== 'string' ||
      typeof patchFileHash !== 'string' ||
      typeof patchUrl !== 'string'
    )
      throw new UnreadableAnswer('changedAssets.' + path + '.patch');
    asset.patch = { algorithm: 'bsdiff', baseBundleId, baseFileHash, patchFileHash, patchUrl };
  } else if (patch !== undefined && patch !== null)
    throw new UnreadableAnswer('changedAssets.' + path + '.patch');
  return asset;
}

/** Reads what a resolver answered into the form the updater installs from; the server's JSON is unchecked until here. */
export function updateInfoOf(value: unknown): UpdateInfo | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) throw new UnreadableAnswer('not an object');
  const status = value.status;
  if (status === 'UP_TO_DATE') return { status };
  if (status !== 'UPDATE' && status !== 'ROLLBACK') throw new UnreadableAnswer('status');
  if (typeof value.id !== 'string') throw new UnreadableAnswer('id');
  const info: OfferedInfo = {
    status,
    id: value.id,
    shouldForceUpdate: value.shouldForceUpdate === true,
    message: textOrNull(value.message, 'message'),
    fileUrl: textOrNull(value.fileUrl, 'fileUrl'),
    fileHash: textOrNull(value.fileHash, 'fileHash'),
  };
  if (value.manifestUrl !== undefined) info.manifestUrl = textOrNull(value.manifestUrl, 'manifestUrl');
  if (value.manifestFileHash !== undefined)
    info.manifestFileHash = textOrNull(value.manifestFileHash, 'manifestFileHash');
  const assets = value.changedAssets;
  if (isRecord(assets)) {
    const read: ChangedAssets = {};
    for (const [path, asset] of Object.entries(assets)) read[path] = changedAssetOf(asset, path);
    info.changedAssets = read;
  } else if (assets === null) info.changedAssets = null;
  else if (assets !== undefined) throw new UnreadableAnswer('changedAssets');
  return info;
}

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
  const code: unknown = isRecord(error) ? error.code : undefined;
  if (code === CRASHED_CODE && !/crashed history/i.test(failure.message)) {
    return new Error('Bundle is in crashed history: ' + failure.message);
  }
  return failure;
}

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
    reportError = options.onError;
    HotUpdater.init({
      resolver: libraryResolver(options.resolver),
      requestTimeout: options.requestTimeoutMs,
      onNotifyAppReady: (result) => {
        const crashed: unknown = result.crashedBundleId;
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
    const seen: { failed: boolean; error: unknown } = { failed: false, error: undefined };
    const result = await HotUpdater.checkForUpdate({
      updateStrategy: 'appVersion',
      onError: (error) => {
        seen.failed = true;
        seen.error = error;
        reportError?.(error);
      },
    });
    if (result) return offerOf(result);
    if (seen.failed) throw asError(seen.error);
    return null;
  },
  async installBuiltIn() {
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
      return () => {
        stop();
      };
    },
    getSnapshot: () => hotUpdaterStore.getSnapshot(),
  },
} satisfies BundleUpdater;

export const bundleUpdater: BundleUpdaterPort = updater;
