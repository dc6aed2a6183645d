// The update server's lookup answer, read into the form the bundle updater installs from,
// and the lookup address of the app-version scheme. Shared by the Android adapter and by
// twins that ask a real server (the stand-in) over loopback.
import type { OtaLookupRequest, OtaResolver } from './ota';

export interface OtaChangedAssetPatch {
  algorithm: 'bsdiff';
  baseBundleId: string;
  baseFileHash: string;
  patchFileHash: string;
  patchUrl: string;
}

export interface OtaChangedAsset {
  fileHash: string;
  file?: { url: string; compression: 'br' | null };
  patch?: OtaChangedAssetPatch;
}

/**
 * The manifest fields and the changed assets may be absent, null or filled, and the reader keeps
 * absent and null apart. The message, address and hash are always present, with null for none.
 */
export interface OtaOfferedInfo {
  status: 'UPDATE' | 'ROLLBACK';
  id: string;
  shouldForceUpdate: boolean;
  message: string | null;
  fileUrl: string | null;
  fileHash: string | null;
  manifestUrl?: string | null;
  manifestFileHash?: string | null;
  changedAssets?: Record<string, OtaChangedAsset> | null;
}

export type OtaUpdateInfo = { status: 'UP_TO_DATE' } | OtaOfferedInfo;

/**
 * Names the field that could not be read after a fixed phrase, so a log shows where the answer
 * went wrong.
 */
export class UnreadableOtaAnswer extends Error {
  constructor(what: string) {
    super('The update server sent an answer that cannot be read: ' + what);
    this.name = 'UnreadableAnswer';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing and null both mean none. Any other non-text value is refused instead of converted, so a
 * number such as 7 never turns into an address.
 */
function textOrNull(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableOtaAnswer(field);
  return value;
}

/**
 * The path serves only to name the asset in errors. The hash is required, while file and patch are
 * each optional and left off the result when missing or null.
 */
function changedAssetOf(value: unknown, path: string): OtaChangedAsset {
  if (!isRecord(value) || typeof value.fileHash !== 'string')
    throw new UnreadableOtaAnswer('changedAssets.' + path);
  const asset: OtaChangedAsset = { fileHash: value.fileHash };
  const file = value.file;
  if (isRecord(file)) {
    if (typeof file.url !== 'string') throw new UnreadableOtaAnswer('changedAssets.' + path + '.file');
    // Any compression other than "br" is read as null rather than refused, unlike a missing
    // address.
    asset.file = { url: file.url, compression: file.compression === 'br' ? 'br' : null };
  } else if (file !== undefined && file !== null)
    throw new UnreadableOtaAnswer('changedAssets.' + path + '.file');
  const patch = value.patch;
  if (isRecord(patch)) {
    const { baseBundleId, baseFileHash, patchFileHash, patchUrl } = patch;
    // A patch is taken whole or not at all: one missing field or another algorithm refuses the
    // answer, even if the asset also has a full file.
    if (
      patch.algorithm !== 'bsdiff' ||
      typeof baseBundleId !== 'string' ||
      typeof baseFileHash !== 'string' ||
      typeof patchFileHash !== 'string' ||
      typeof patchUrl !== 'string'
    )
      throw new UnreadableOtaAnswer('changedAssets.' + path + '.patch');
    asset.patch = { algorithm: 'bsdiff', baseBundleId, baseFileHash, patchFileHash, patchUrl };
  } else if (patch !== undefined && patch !== null)
    throw new UnreadableOtaAnswer('changedAssets.' + path + '.patch');
  return asset;
}

/** Reads what a resolver answered into the form the updater installs from; the server's JSON is unchecked until here. */
export function updateInfoOf(value: unknown): OtaUpdateInfo | null {
  if (value === null || value === undefined) return null;
  // Arrays count as unreadable too, because the record test excludes them.
  if (!isRecord(value)) throw new UnreadableOtaAnswer('not an object');
  const status = value.status;
  // Other fields are dropped here, so an up-to-date answer needs no id.
  if (status === 'UP_TO_DATE') return { status };
  if (status !== 'UPDATE' && status !== 'ROLLBACK') throw new UnreadableOtaAnswer('status');
  if (typeof value.id !== 'string') throw new UnreadableOtaAnswer('id');
  // Built from named fields, so unknown extras from the server do not get through. The force flag
  // needs a real true; a text "true" reads as false.
  const info: OtaOfferedInfo = {
    status,
    id: value.id,
    shouldForceUpdate: value.shouldForceUpdate === true,
    message: textOrNull(value.message, 'message'),
    fileUrl: textOrNull(value.fileUrl, 'fileUrl'),
    fileHash: textOrNull(value.fileHash, 'fileHash'),
  };
  // Set only when the server sent the field: a missing one stays missing, while an explicit null
  // is passed on as null.
  if (value.manifestUrl !== undefined) info.manifestUrl = textOrNull(value.manifestUrl, 'manifestUrl');
  if (value.manifestFileHash !== undefined)
    info.manifestFileHash = textOrNull(value.manifestFileHash, 'manifestFileHash');
  const assets = value.changedAssets;
  if (isRecord(assets)) {
    const read: Record<string, OtaChangedAsset> = {};
    // One unreadable asset throws and so refuses the whole offer; no partial list is handed on.
    for (const [path, asset] of Object.entries(assets)) read[path] = changedAssetOf(asset, path);
    info.changedAssets = read;
  } else if (assets === null) info.changedAssets = null;
  else if (assets !== undefined) throw new UnreadableOtaAnswer('changedAssets');
  return info;
}

/** The lookup address of the app-version scheme under an update server's base URL. */
export function lookupUrl(baseUrl: string, request: OtaLookupRequest): string {
  const base = baseUrl.replace(/\/+$/, '');
  // The parts are positional, with no names in the address, so their order is part of the
  // agreement with the server.
  const parts = [
    request.platform,
    request.appVersion,
    request.channel,
    request.minBundleId,
    request.bundleId,
    request.cohort,
  ];
  // Encoding each part before joining keeps a slash inside a channel or cohort from adding a path
  // segment: "a/b" becomes "a%2Fb".
  return base + '/app-version/' + parts.map((part) => encodeURIComponent(part)).join('/');
}

/**
 * Just the part of fetch that the lookup uses, so a test can pass a small fake.
 */
export type LookupFetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{
  readonly status: number;
  json(): Promise<unknown>;
}>;

/**
 * A resolver that asks the update server over HTTP by app version and reads its answer; for
 * twins that talk to a real server. A status other than 200 and a time-out reject.
 */
export function httpLookupResolver(baseUrl: string, fetchFn: LookupFetch, timeoutMs = 4000): OtaResolver {
  return {
    lookup: async (request) => {
      const controller = new AbortController();
      // The request's own time-out goes before the resolver's default. Aborting only signals; the
      // lookup ends early because the fetch function honours the signal.
      const timer = setTimeout(() => controller.abort(), request.requestTimeout ?? timeoutMs);
      try {
        const answer = await fetchFn(lookupUrl(baseUrl, request), { signal: controller.signal });
        // Checked before the body is read, so an error page is reported by its status and not as
        // an unreadable answer.
        if (answer.status !== 200) throw new Error('The update server answered ' + String(answer.status));
        // The await keeps the body's reading inside the try block, so the time-out covers it as
        // well as the first response.
        return updateInfoOf(await answer.json());
      } finally {
        // Runs on success and failure alike; a timer left behind would keep a Node process alive
        // until it fired.
        clearTimeout(timer);
      }
    },
  };
}
