import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Security headers of the stand-in, in one place: every answer, the app's pages and the media.

const EMPTY_TEXT_HASH = `sha256-${createHash('sha256').update('').digest('base64')}`;

/**
 * The app page's policy. The app loads nothing from elsewhere: scripts, styles, fonts and API
 * calls come from its own origin. Pictures may also be blob: (picked photos, saved files) or
 * data: (pictures the studio sends inline); sound and film also blob: (recordings), and the
 * app reads its own blob: files to upload them.
 * react-native-web and the animation library add empty style elements and fill them through
 * the style sheet's own rules, which the policy does not govern: the hash of the empty text
 * lets exactly those elements in, and no inline style with any content.
 */
export const APP_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src 'self' '${EMPTY_TEXT_HASH}'`,
  "font-src 'self'",
  "connect-src 'self' blob:",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A medium opened on its own (a link in a thread) is a document of the app's origin: the
 * sandbox gives it an origin of its own and no scripts, so whatever file was uploaded can
 * reach neither the app's storage nor its API.
 */
export const MEDIA_POLICY =
  "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'";

/** Every answer: the browser takes the content type as given and never guesses a runnable one. */
export function setAnswerHeaders(res: ServerResponse): void {
  res.setHeader('x-content-type-options', 'nosniff');
}

/** A page of the web app (index.html and the browser tests' own pages). */
export function setPageHeaders(res: ServerResponse): void {
  res.setHeader('content-security-policy', APP_PAGE_POLICY);
}

/** The bytes of a medium. */
export function setMediaHeaders(res: ServerResponse): void {
  res.setHeader('content-security-policy', MEDIA_POLICY);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Text is worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

/** The build names its chunks and assets with a hash of their content: such a file never changes. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

type Encoding = 'br' | 'gzip' | 'identity';

interface Prepared {
  readonly mtimeMs: number;
  readonly size: number;
  readonly etag: string;
  readonly lastModified: string;
  readonly bodies: Partial<Record<Encoding, Promise<Buffer>>>;
  readonly raw: Buffer;
}

// Compressed once per file version: the build's files are few and a restart serves a new build.
const prepared = new Map<string, Prepared>();

function prepare(file: string): Prepared {
  const stat = statSync(file);
  const known = prepared.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
  const raw = readFileSync(file);
  const next: Prepared = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    // Weak: the same tag stands for each encoding of the one content.
    etag: `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`,
    lastModified: stat.mtime.toUTCString(),
    bodies: { identity: Promise.resolve(raw) },
    raw,
  };
  prepared.set(file, next);
  return next;
}

// Off the event loop, and at a quality that keeps the first load of a fresh build quick.
function bodyFor(entry: Prepared, encoding: Encoding): Promise<Buffer> {
  const kept = entry.bodies[encoding];
  if (kept) return kept;
  const body =
    encoding === 'br'
      ? brotliAsync(entry.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipAsync(entry.raw, { level: 9 });
  (entry.bodies as Record<Encoding, Promise<Buffer>>)[encoding] = body;
  return body;
}

/** The best encoding the client takes: brotli, then gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    taken.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => taken.get(name) ?? taken.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag.replace(/^W\//, '') || tag === '*');
}

/**
 * Serves the built web app from `root`; unknown paths get index.html so client routes load.
 * Hashed files are kept by the browser for a year; the page and other files are checked
 * again each load by their tag, so a second load transfers only what changed.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path.');
    return;
  }
  const resolved = normalize(join(root, path));
  const inside = resolved === root || resolved.startsWith(root.endsWith(sep) ? root : root + sep);
  let file =
    inside && existsSync(resolved) && statSync(resolved).isFile() ? resolved : join(root, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('The web app is not built.');
    return;
  }
  if (!inside) file = join(root, 'index.html');
  const ext = extname(file);
  if (ext === '.html') setPageHeaders(res);
  const entry = prepare(file);
  const hashed = file !== join(root, 'index.html') && HASHED.test(file);
  const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: entry.etag,
    'last-modified': entry.lastModified,
  };
  if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
  if (matchesTag(req.headers['if-none-match'], entry.etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  bodyFor(entry, encoding).then(
    (body) => {
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      res.writeHead(500, { 'content-type': 'text/plain' }).end('The file could not be read.');
    },
  );
}
