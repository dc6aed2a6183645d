// What a signed stream URL says about itself: "/media/stream/<payload>.<signature>", the
// payload a base64url JSON object with `exp`, `kind` and `id`. Read, never built, by the app;
// the signature is the server's business.
import { isRecord } from '../../contract/isRecord';

export interface StreamClaims {
  readonly kind: string;
  readonly id: string;
  /** Seconds since the Unix epoch. */
  readonly exp: number;
}

export const STREAM_STALE_MARGIN_MS = 60000;

const STREAM_FORM = /\/media\/stream\/([A-Za-z0-9_-]+)\.[A-Za-z0-9_-]+(?=[?#]|$)/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The decoded bytes, one character per byte; null on a character outside the alphabet. */
export function base64UrlToString(text: string): string | null {
  let bits = 0;
  let count = 0;
  let out = '';
  for (const ch of text) {
    if (ch === '=') break;
    const value = ALPHABET.indexOf(ch === '-' ? '+' : ch === '_' ? '/' : ch);
    if (value < 0) return null;
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out += String.fromCharCode((bits >> count) & 0xff);
    }
  }
  return out;
}

export function streamClaims(url: string | null | undefined): StreamClaims | null {
  if (!url) return null;
  const match = STREAM_FORM.exec(url);
  if (match === null) return null;
  const decoded = base64UrlToString(match[1]);
  if (decoded === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(decoded);
  } catch {
    return null;
  }
  if (!isRecord(payload)) return null;
  const { exp, kind, id } = payload;
  if (typeof exp !== 'number' || typeof kind !== 'string' || typeof id !== 'string') return null;
  return { kind, id, exp };
}

export function streamExpiresAtMs(url: string | null | undefined): number | null {
  const claims = streamClaims(url);
  return claims === null ? null : claims.exp * 1000;
}

/** Whether the URL's own expiry, less the margin, has come; false for any URL without claims. */
export function isStreamUrlStale(
  url: string | null | undefined,
  now: number = Date.now(),
  marginMs: number = STREAM_STALE_MARGIN_MS,
): boolean {
  const claims = streamClaims(url);
  return claims !== null && claims.exp * 1000 - marginMs <= now;
}
