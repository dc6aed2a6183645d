// Browser transport: fetch, with bodies read as streams; picked files arrive as blob: URLs.
import type { HttpPort } from './http';
import { fetchHttp } from './httpFetch';

export const http = fetchHttp(
  (url, init) => fetch(url, init),
  async (file) => {
    const blob = await (await fetch(file.uri)).blob();
    return blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  },
) satisfies HttpPort;
