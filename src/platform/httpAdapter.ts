// Node transport (tests, tools): the built-in fetch; device files are read from disk.
import { openAsBlob } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { HttpPort } from './http';
import { fetchHttp } from './httpFetch';

export const http = fetchHttp(
  (url, init) => fetch(url, init),
  (file) =>
    openAsBlob(file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri, { type: file.type }),
) satisfies HttpPort;
