// The update server's lookup, as the bundle updater asks it: a GET by app version under
// "/api/ota/v1/", answered with the offered bundle or null. What it offers is scripted per
// test: nothing, an update with notes, or a forced update.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiFailure, isRecord, sendJson } from './kit';

export const OTA_PREFIX = '/api/ota/v1/';

/** The bundle on offer. */
export interface OtaOfferScript {
  readonly id: string;
  readonly message?: string | null;
  readonly force?: boolean;
}

/** One lookup as it arrived. */
export interface OtaLookup {
  readonly platform: string;
  readonly appVersion: string;
  readonly channel: string;
  readonly minBundleId: string;
  readonly bundleId: string;
  readonly cohort: string;
}

const SEGMENTS = 6;

export class OtaServer {
  private offer: OtaOfferScript | null = null;
  readonly lookups: OtaLookup[] = [];

  /** What the next lookups are answered with; null for no update. */
  script(offer: OtaOfferScript | null): void {
    this.offer = offer;
  }

  reset(): void {
    this.offer = null;
    this.lookups.length = 0;
  }

  /** Reads a control body ({offer: null | {id, message, force}}) into a script. */
  scriptFrom(body: unknown): void {
    const offer = isRecord(body) ? body.offer : undefined;
    if (offer === null || offer === undefined) {
      this.script(null);
      return;
    }
    if (!isRecord(offer) || typeof offer.id !== 'string' || offer.id === '')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'offer.id: required');
    this.script({
      id: offer.id,
      message: typeof offer.message === 'string' ? offer.message : null,
      force: offer.force === true,
    });
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL, origin: string): void {
    if ((req.method ?? 'GET').toUpperCase() !== 'GET')
      throw new ApiFailure(405, 'NOT_FOUND', 'That method is not allowed here.');
    const rest = url.pathname.slice(OTA_PREFIX.length).split('/');
    if (rest[0] !== 'app-version' || rest.length !== SEGMENTS + 1 || rest.some((part) => part === ''))
      throw new ApiFailure(404, 'NOT_FOUND', 'No such update lookup.');
    let parts: string[];
    try {
      parts = rest.slice(1).map((part) => decodeURIComponent(part));
    } catch {
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'A path part is not well-formed.');
    }
    const [platform, appVersion, channel, minBundleId, bundleId, cohort] = parts;
    this.lookups.push({ platform, appVersion, channel, minBundleId, bundleId, cohort });
    const offer = this.offer;
    // The running bundle is never offered again.
    if (offer === null || offer.id === bundleId) {
      sendJson(res, 200, null);
      return;
    }
    sendJson(res, 200, {
      status: 'UPDATE',
      id: offer.id,
      shouldForceUpdate: offer.force === true,
      message: offer.message ?? null,
      fileUrl: `${origin}${OTA_PREFIX}bundles/${encodeURIComponent(offer.id)}.zip`,
      // The app takes no bundle it cannot check: every offer carries the hash of its file.
      fileHash: createHash('sha256').update(offer.id).digest('hex'),
    });
  }
}
