// Links to media: the API hands out a short-lived link, served outside the API prefix.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../kit';
import { route, type Route } from '../router';

export const MEDIA_FILES_PREFIX = '/media/files/';

// A 1×1 picture stands in for every medium.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const mediaRoutes: readonly Route[] = [
  route('GET', 'media/:kind/:id', 'studio', (ctx) => {
    const path = `${MEDIA_FILES_PREFIX}${encodeURIComponent(ctx.params.kind)}/${encodeURIComponent(ctx.params.id)}`;
    sendJson(ctx.res, 200, { url: path, expiresInSeconds: 900, mime: 'image/png' });
  }),
];

export function serveMediaFile(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PIXEL.length) });
  res.end(PIXEL);
}
