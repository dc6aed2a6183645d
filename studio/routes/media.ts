// Links to media: the API hands out a short-lived signed link, served outside the API prefix.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StudioData } from '../data';
import { demoPictureAt } from '../demoArt';
import { ApiFailure, sendFailure, sendJson } from '../kit';
import { visibleName } from '../../src/contract/fileName';
import {
  MEDIA_STREAM_PREFIX,
  PIXEL_PNG,
  bareType,
  canonicalType,
  mediaLibrary,
  opensInline,
} from '../mediaFiles';
import { route, type Route } from '../router';
import { readerOf } from '../chat/http';
import { chatWorldOf } from '../chat/world';

export { MEDIA_STREAM_PREFIX } from '../mediaFiles';
export const MEDIA_FILES_PREFIX = '/media/files/';

export const mediaRoutes: readonly Route[] = [
  route('GET', 'media/:kind/:id', 'studioRequired', (ctx) => {
    const { kind, id } = ctx.params;
    const library = mediaLibrary(ctx.data);
    library.linkRequests.push({ kind, id });
    const item = library.item(kind, id);
    // A medium of another studio's record, or of another member's private thread, is none.
    const reachable = chatWorldOf(ctx.data, ctx.now).readsMedium(kind, id, readerOf(ctx));
    if (item.gone || !reachable) throw new ApiFailure(404, 'NOT_FOUND', 'No such medium.');
    sendJson(ctx.res, 200, {
      url: library.sign(kind, id, ctx.now()),
      expiresInSeconds: library.expiresInSeconds,
      mime: servedType(item.mime),
    });
  }),
];

/** Unsigned stand-in pictures (posters): a film's drawn poster, else the small PNG. */
export function serveMediaFile(res: ServerResponse, path: string, data: StudioData): void {
  const picture = demoPictureAt(data, path) ?? PIXEL_PNG;
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
  res.end(picture);
}

// A pause of a slow medium never keeps the process alive on its own.
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * The bytes behind a signed link: 403 for a forged link, 401 once its `exp` has passed,
 * the medium's own 404 or 410 when it is gone (or 404 when only its bytes are missing), a
 * scripted refusal, 206 to a byte range.
 */
export async function serveMediaStream(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  data: StudioData,
  now: () => number,
): Promise<void> {
  const library = mediaLibrary(data);
  const token = url.pathname.slice(MEDIA_STREAM_PREFIX.length);
  const payload = library.verify(token);
  const authorization = typeof req.headers.authorization === 'string' ? req.headers.authorization : null;
  const range = typeof req.headers.range === 'string' ? req.headers.range : null;
  const record = (status: number): void => {
    library.requests.push({
      kind: payload?.kind ?? '',
      id: payload?.id ?? '',
      authorization,
      range,
      query: Object.fromEntries(url.searchParams),
      status,
    });
  };
  if (payload === null) {
    record(403);
    sendFailure(res, new ApiFailure(403, 'FORBIDDEN', 'That link is not signed by the studio.'));
    return;
  }
  if (payload.exp * 1000 <= now()) {
    record(401);
    sendFailure(res, new ApiFailure(401, 'LINK_EXPIRED', 'That link has expired.'));
    return;
  }
  const failure = library.takeFailure();
  if (failure !== null) {
    record(failure);
    sendFailure(
      res,
      new ApiFailure(failure, failure >= 500 ? 'UNAVAILABLE' : 'FAILED', 'The media store is busy.'),
    );
    return;
  }
  const refused = library.takeRefusal(payload.kind, payload.id);
  if (refused !== null) {
    record(refused);
    sendFailure(res, new ApiFailure(refused, 'FORBIDDEN', 'The media store refused that file.'));
    return;
  }
  const item = library.item(payload.kind, payload.id);
  if (item.gone || item.missingBytes) {
    const status = item.gone ?? 404;
    record(status);
    sendFailure(res, new ApiFailure(status, status === 410 ? 'GONE' : 'NOT_FOUND', 'No such medium.'));
    return;
  }

  const headers: Record<string, string> = {
    'accept-ranges': 'bytes',
    'cache-control': 'private, max-age=60',
  };
  const thumb = url.searchParams.get('thumb') === '1' && item.thumb ? item.thumb : null;
  const type = servedType(thumb ? thumb.mime : item.mime);
  if (type !== null) headers['content-type'] = type;
  // A type the app does not show (a page, a PDF, none at all) never opens in the app's origin.
  if (url.searchParams.get('download') === '1' || !opensInline(type))
    headers['content-disposition'] = downloadDisposition(
      thumb ? undefined : item.fileName,
      `${payload.kind}-${payload.id}`,
      type,
    );
  let body = thumb ? thumb.bytes : item.bytes;
  let status = 200;
  // One byte range, as probes and video elements ask ("bytes=0-0", "bytes=1000-").
  const wanted = range === null ? null : /^bytes=(\d+)-(\d*)$/.exec(range);
  if (wanted && body.length > 0) {
    const start = Number(wanted[1]);
    const end = Math.min(body.length - 1, wanted[2] === '' ? body.length - 1 : Number(wanted[2]));
    if (start <= end) {
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${body.length}`;
      body = body.subarray(start, end + 1);
    }
  }
  headers['content-length'] = String(body.length);
  record(status);
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (!item.slowMs) {
    res.end(body);
    return;
  }
  const piece = Math.max(1, Math.ceil(body.length / 20));
  for (let i = 0; i < body.length; i += piece) {
    if (res.destroyed) return;
    res.write(body.subarray(i, i + piece));
    await pause(item.slowMs);
  }
  res.end();
}

/** The one type a medium is served under; null sends none, and a type with a comma is bytes. */
function servedType(mime: string | null): string | null {
  return mime === null ? null : (canonicalType(mime) ?? 'application/octet-stream');
}

// The file name a download is saved under, for a medium that came without one.
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/wav': '.wav',
  'text/plain': '.txt',
};

function extensionOf(type: string | null): string {
  return EXTENSIONS[bareType(type)] ?? '';
}

/**
 * A name as the browser may save it: its last path part only, without bidi or control characters
 * (which would draw "…\u202Egnp.exe" as "…exe.png"), and no leading dots that hide the file.
 */
export function cleanDownloadName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return visibleName(last)
    .trim()
    .replace(/^[.\s]+/, '');
}

/**
 * A download under the name it came with, else under the medium's own with its type's extension:
 * an ASCII stand-in for old readers and the name itself in UTF-8 beside it.
 */
export function downloadDisposition(fileName: string | undefined, stem: string, type: string | null): string {
  const given = fileName === undefined ? '' : cleanDownloadName(fileName);
  const name = given !== '' ? given : `${stem}${extensionOf(type)}`;
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
