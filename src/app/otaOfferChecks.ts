// What an update offer must show before the updater may take it: a hash to check the download
// against, an https address, and a bundle newer than the one that runs. A rollback to the
// built-in bundle downloads nothing and is never refused here.
import { isRecord } from '../contract/isRecord';
import { NIL_BUNDLE_ID } from '../platform/ota';
import type { OtaLookupRequest } from '../platform/ota';

export type OtaRefusal = 'no_hash' | 'not_https' | 'not_newer';

export interface OfferCheckOptions {
  /** A release build takes nothing over http; other builds still take it from this machine. */
  readonly release: boolean;
}

const BUNDLE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// The development machine as an app in the emulator or on this computer reaches it.
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/**
 * The host an http address names, read from the text itself: what stands after "://" up to
 * the first "/", "?", "#" or "\\", without its port. React Native's own URL class reads the host
 * with a loose pattern (it takes `http://evil.com/@127.0.0.1` for 127.0.0.1), so it is never asked.
 * An authority holding "@", blanks or control characters names no host we trust.
 */
function httpHostOf(url: string): string | null {
  const scheme = /^http:\/\//i.exec(url);
  if (!scheme) return null;
  const rest = url.slice(scheme[0].length);
  let end = rest.length;
  for (const stop of ['/', '?', '#', '\\']) {
    const at = rest.indexOf(stop);
    if (at !== -1 && at < end) end = at;
  }
  const authority = rest.slice(0, end).toLowerCase();
  // eslint-disable-next-line no-control-regex
  if (authority === '' || /[@\s\u0000-\u001f\u007f%]/.test(authority)) return null;
  const bracketed = /^(\[[0-9a-f:.]+\])(?::(\d*))?$/.exec(authority);
  const plain = bracketed ? null : /^([^:[\]]+)(?::(\d*))?$/.exec(authority);
  return bracketed?.[1] ?? plain?.[1] ?? null;
}

/** Whether an address may carry a bundle: https, or http to the development machine outside a release build. */
export function isSafeBundleUrl(url: unknown, options: OfferCheckOptions): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  const host = httpHostOf(url);
  return host !== null && !options.release && LOCAL_HOSTS.has(host);
}

/** Every address an offer downloads from: the bundle, its manifest and its changed assets. */
function downloadUrlsOf(answer: Record<string, unknown>): unknown[] {
  const urls: unknown[] = [answer.fileUrl];
  if (answer.manifestUrl !== undefined && answer.manifestUrl !== null) urls.push(answer.manifestUrl);
  const assets = answer.changedAssets;
  if (isRecord(assets)) {
    for (const asset of Object.values(assets)) {
      if (!isRecord(asset)) continue;
      if (isRecord(asset.file)) urls.push(asset.file.url);
      if (isRecord(asset.patch)) urls.push(asset.patch.patchUrl);
    }
  }
  return urls;
}

/** The bundle that runs: the downloaded one, or the built-in one, which the minimum bundle id names. */
function runningIdOf(request: OtaLookupRequest): string {
  const text = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');
  const running = text(request.bundleId);
  return running === '' || running === NIL_BUNDLE_ID ? text(request.minBundleId) : running;
}

/**
 * Why an "UPDATE" answer must not be taken, or null when it may. Bundle ids are time-ordered
 * (UUID version 7), so a newer bundle has the greater id; an id of another form is never newer.
 */
export function offerRefusal(
  answer: unknown,
  request: OtaLookupRequest,
  options: OfferCheckOptions,
): OtaRefusal | null {
  if (!isRecord(answer) || answer.status !== 'UPDATE') return null;
  if (typeof answer.fileHash !== 'string' || answer.fileHash.trim() === '') return 'no_hash';
  if (!downloadUrlsOf(answer).every((url) => isSafeBundleUrl(url, options))) return 'not_https';
  const offered = typeof answer.id === 'string' ? answer.id.toLowerCase() : '';
  if (!BUNDLE_ID.test(offered) || offered <= runningIdOf(request)) return 'not_newer';
  return null;
}
