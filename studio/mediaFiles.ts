// The stand-in's media: real bytes per kind and id (a small PNG, or a tone for a voice clip,
// unless a test puts something else there), links signed as "/media/stream/<payload>.<signature>" with an
// expiry of their own, and a record of every request for a medium's bytes.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DRAWN_PICTURE_TYPES, bareMediaType, extractMediaType } from '../src/contract/inlineMedia';
import type { StudioData } from './data';
import { voiceClipWav } from './voiceClips';

export const MEDIA_STREAM_PREFIX = '/media/stream/';

// A 1×1 picture stands in for every medium nobody put there.
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export { DRAWN_PICTURE_TYPES, INLINE_MEDIA_TYPES, opensInline } from '../src/contract/inlineMedia';

/** An upload's content type, bare and lower-cased, as the browser would read it. */
export const bareType = bareMediaType;

/**
 * The picture types the app draws. An upload of any other picture (an SVG, scripts and all) is
 * refused, and so is one whose type holds a comma: a browser reads the type after it.
 */
export function isDrawnPicture(type: string | null | undefined): boolean {
  return typeof type === 'string' && !type.includes(',') && DRAWN_PICTURE_TYPES.includes(bareType(type));
}

const OCTET_STREAM = 'application/octet-stream';

/**
 * The one type a medium is kept and served under: its essence (a text keeps a charset it names),
 * bytes of no known kind when it came with none, and none at all for a type with a comma or one
 * that does not parse. Which of them open where they are shown is the inline list's to say.
 */
export function canonicalType(type: string | null | undefined): string | null {
  if (type === null || type === undefined || type.trim() === '') return OCTET_STREAM;
  if (type.includes(',')) return null;
  const parsed = extractMediaType(type);
  if (parsed === null) return null;
  const charset = parsed.parameters.get('charset')?.toLowerCase();
  return parsed.essence.startsWith('text/') && charset !== undefined && /^[a-z0-9._-]+$/.test(charset)
    ? `${parsed.essence}; charset=${charset}`
    : parsed.essence;
}

export interface MediaItem {
  readonly bytes: Buffer;
  /** The content type answered; null sends none. */
  readonly mime: string | null;
  /** The medium is gone: its link request answers 404, its bytes this status (404 or 410). */
  readonly gone?: 404 | 410;
  /** Write the bytes in pieces with this pause between them. */
  readonly slowMs?: number;
  /** Another rendering served for "thumb=1" and as the medium of kind "thumb" with the same id. */
  readonly thumb?: { readonly bytes: Buffer; readonly mime: string };
  /** Its link is handed out, but the bytes answer 404 (a player fails to load it). */
  readonly missingBytes?: boolean;
  /** The name it was uploaded under, which a download keeps. */
  readonly fileName?: string;
}

/** The committed sample files under studio/media/ (made by scripts/make-media.sh). */
export type SampleName = 'picture' | 'thumb' | 'video' | 'videoWebm' | 'poster' | 'voice' | 'document';

const SAMPLE_FILES = {
  picture: ['picture.jpg', 'image/jpeg'],
  thumb: ['thumb.jpg', 'image/jpeg'],
  video: ['video.mp4', 'video/mp4'],
  videoWebm: ['video.webm', 'video/webm'],
  poster: ['poster.jpg', 'image/jpeg'],
  voice: ['voice.m4a', 'audio/mp4'],
  document: ['document.pdf', 'application/pdf'],
} as const satisfies Record<SampleName, readonly [string, string]>;

const samples = new Map<SampleName, { bytes: Buffer; mime: string }>();

/** A sample file's bytes and type, read on first use. */
export function sampleFile(name: SampleName): { readonly bytes: Buffer; readonly mime: string } {
  let found = samples.get(name);
  if (!found) {
    const [file, mime] = SAMPLE_FILES[name];
    found = { bytes: readFileSync(join(__dirname, 'media', file)), mime };
    samples.set(name, found);
  }
  return found;
}

/** A sample as a medium: the picture comes with its own, different thumbnail. */
export function sampleItem(name: SampleName, extra: Partial<MediaItem> = {}): MediaItem {
  const file = sampleFile(name);
  return {
    bytes: file.bytes,
    mime: file.mime,
    ...(name === 'picture' ? { thumb: sampleFile('thumb') } : {}),
    ...extra,
  };
}

export interface MediaRequest {
  readonly kind: string;
  readonly id: string;
  readonly authorization: string | null;
  readonly range: string | null;
  readonly query: Readonly<Record<string, string>>;
  readonly status: number;
}

export interface StreamPayload {
  readonly kind: string;
  readonly id: string;
  readonly exp: number;
}

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class MediaLibrary {
  readonly requests: MediaRequest[] = [];
  /** Every call of the media route for a link, in order. */
  readonly linkRequests: { readonly kind: string; readonly id: string }[] = [];
  /** The lifetime the link route names (`expiresInSeconds`). */
  expiresInSeconds = 900;
  /** How long a link's own `exp` lies ahead of its making. */
  streamTtlSeconds = 900;
  private readonly items = new Map<string, MediaItem>();
  private readonly failures: number[] = [];
  private readonly refusals = new Map<string, { status: number; left: number }>();
  private readonly secret = randomBytes(32);

  put(kind: string, id: string, item: MediaItem): this {
    this.items.set(`${kind}/${id}`, item);
    return this;
  }

  /** How many links were asked for this medium. */
  linkCount(kind: string, id: string): number {
    return this.linkRequests.filter((r) => r.kind === kind && r.id === id).length;
  }

  /** The medium's next `times` requests for bytes answer `status`; later ones are served. */
  refuseNext(kind: string, id: string, status: number, times: number): this {
    this.refusals.set(`${kind}/${id}`, { status, left: times });
    return this;
  }

  takeRefusal(kind: string, id: string): number | null {
    const refusal = this.refusals.get(`${kind}/${id}`);
    if (!refusal || refusal.left <= 0) return null;
    refusal.left -= 1;
    return refusal.status;
  }

  item(kind: string, id: string): MediaItem {
    const kept = this.items.get(`${kind}/${id}`);
    if (kept) return kept;
    // A job's poster picture is its thumbnail rendering.
    const thumbOf = kind === 'thumb' ? this.items.get(`job/${id}`)?.thumb : undefined;
    if (thumbOf) return { bytes: thumbOf.bytes, mime: thumbOf.mime };
    // A voice clip nobody put there is still real audio, so players can play it.
    if (kind === 'voice') return { bytes: voiceClipWav(id), mime: 'audio/wav' };
    return { bytes: PIXEL_PNG, mime: 'image/png' };
  }

  /** A signed link path for the medium, lapsing `streamTtlSeconds` after `nowMs`. */
  sign(kind: string, id: string, nowMs: number): string {
    const payload = base64Url(
      Buffer.from(
        JSON.stringify({ kind, id, exp: Math.floor(nowMs / 1000) + this.streamTtlSeconds }),
        'utf8',
      ),
    );
    return `${MEDIA_STREAM_PREFIX}${payload}.${this.signature(payload)}`;
  }

  /** The payload of a signed link's last path segment, or null when it is forged or malformed. */
  verify(token: string): StreamPayload | null {
    const dot = token.indexOf('.');
    if (dot <= 0) return null;
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.signature(payload));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { kind, id, exp } = parsed as Record<string, unknown>;
      return typeof kind === 'string' && typeof id === 'string' && typeof exp === 'number'
        ? { kind, id, exp }
        : null;
    } catch {
      return null;
    }
  }

  /** The next requests for bytes answer these statuses, one each, whatever the link. */
  failNext(...statuses: number[]): this {
    this.failures.push(...statuses);
    return this;
  }

  takeFailure(): number | null {
    return this.failures.shift() ?? null;
  }

  reset(): void {
    this.items.clear();
    this.failures.length = 0;
    this.requests.length = 0;
    this.linkRequests.length = 0;
    this.refusals.clear();
    this.expiresInSeconds = 900;
    this.streamTtlSeconds = 900;
  }

  private signature(payload: string): string {
    return base64Url(createHmac('sha256', this.secret).update(payload).digest());
  }
}

const libraries = new WeakMap<StudioData, MediaLibrary>();

/** The media of one stand-in. */
export function mediaLibrary(data: StudioData): MediaLibrary {
  let found = libraries.get(data);
  if (!found) {
    found = new MediaLibrary();
    libraries.set(data, found);
  }
  return found;
}
