/*
 * Runs the fetch transport against a real HTTP server on loopback, so that broken connections,
 * split characters and multipart encoding come from actual sockets. Each test registers a handler
 * under a path and then requests that path; the server collects the request body and hands it over
 * with the response object. Handlers cut, delay or withhold their answers to bring about the
 * failures the transport has to tell apart.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BodyReadError } from './http';
import { http } from './httpAdapter';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
/**
 * Keyed by the request's path. A path without a handler gets no answer, so a mistyped one shows up
 * as a hanging test.
 */
const handlers = new Map<string, Handler>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    // The handler waits for the request's end, so it sees the complete body even when that came in
    // several chunks.
    req.on('end', () => handlers.get(req.url ?? '')?.(req, body, res));
  });
  // Port 0 has the system pick a free one, so `base` can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and some handlers never end their answer, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch transport under Node', () => {
  it('sends method, headers and a JSON text, and reads status, headers and body', async () => {
    handlers.set('/echo', (req, body, res) => {
      res.writeHead(201, { 'Retry-After': '7', 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization, body }));
    });
    const answer = await http.request(`${base}/echo`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers.get('retry-after')).toBe('7');
    expect(JSON.parse(await answer.text())).toEqual({ method: 'PATCH', auth: 'Bearer t', body: '{"a":1}' });
  });

  it('reports a body that breaks off as a body failure, not as no answer', async () => {
    handlers.set('/cut', (_req, _body, res) => {
      // 100 bytes are promised and 11 written, so the closed socket leaves a body that is provably
      // short.
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"partial":');
      // The delay gives the head a chance to leave first; without it the client might see no
      // answer at all, which is the other kind of failure.
      setImmediate(() => res.destroy());
    });
    const answer = await http.request(`${base}/cut`, { method: 'GET', headers: {} });
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toBeInstanceOf(BodyReadError);
  });

  it('fails with an AbortError when aborted before the answer, and with a plain failure when nobody answers', async () => {
    // Accepts the request and stays silent, so only the abort can end it.
    handlers.set('/slow', () => undefined);
    const controller = new AbortController();
    const pending = http.request(`${base}/slow`, { method: 'GET', headers: {}, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    handlers.set('/drop', (req) => req.socket.destroy());
    const dropped = http.request(`${base}/drop`, { method: 'GET', headers: {} });
    // Node's fetch fails from its own realm, so the name is what can be checked.
    await expect(dropped).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('streams the body piece by piece, whole characters even when a piece splits one', async () => {
    handlers.set('/events', (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const bytes = Buffer.from('data: 🎬\n\n', 'utf8');
      // The text before the emoji takes 6 bytes and the emoji 4, so a cut at 8 splits it two and
      // two. Decoding each piece separately would give replacement characters.
      res.write(bytes.subarray(0, 8));
      setTimeout(() => {
        res.write(bytes.subarray(8));
        res.end();
      }, 5);
    });
    const stream = await http.stream(`${base}/events`, { method: 'GET', headers: {} });
    let text = '';
    for (let piece = await stream.read(); piece !== null; piece = await stream.read()) text += piece;
    expect(text).toBe('data: 🎬\n\n');
    // Reading past the end keeps giving null instead of failing or waiting.
    expect(await stream.read()).toBeNull();
  });

  it('ends reading after cancel, and fails a stream that breaks off', async () => {
    handlers.set('/forever', (_req, _body, res) => {
      res.writeHead(200);
      // The answer is never ended, so without the cancel a second read would wait for good.
      res.write('first');
    });
    const open = await http.stream(`${base}/forever`, { method: 'GET', headers: {} });
    expect(await open.read()).toBe('first');
    open.cancel();
    expect(await open.read()).toBeNull();

    handlers.set('/broken', (_req, _body, res) => {
      res.writeHead(200, { 'content-length': '50' });
      res.write('some');
      setTimeout(() => res.destroy(), 5);
    });
    const broken = await http.stream(`${base}/broken`, { method: 'GET', headers: {} });
    // The 4 bytes that did arrive are handed out first; the failure comes with the next read.
    expect(await broken.read()).toBe('some');
    await expect(broken.read()).rejects.toBeInstanceOf(BodyReadError);
  });

  it('sends a multipart form with its own boundary, text, blob and file parts', async () => {
    let seen: { type: string | undefined; body: string } = { type: undefined, body: '' };
    handlers.set('/upload', (req, body, res) => {
      seen = { type: req.headers['content-type'], body };
      res.writeHead(204).end();
    });
    const dir = mkdtempSync(join(tmpdir(), 'http-'));
    const file = join(dir, 'take.txt');
    // A real file is needed because the part names it only by URI, and its content must turn up in
    // the body the server received.
    writeFileSync(file, 'file-bytes');
    const answer = await http.request(`${base}/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'caption', value: 'hello' },
          { name: 'clip', blob: new Blob(['blob-bytes'], { type: 'audio/m4a' }), fileName: 'clip.m4a' },
          { name: 'doc', file: { uri: pathToFileURL(file).href, name: 'take.txt', type: 'text/plain' } },
        ],
      },
    });
    expect(answer.status).toBe(204);
    // The request asked for JSON, so this also shows that the caller's content type gave way to
    // the one carrying the boundary.
    expect(seen.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="caption"\r\n\r\nhello');
    expect(seen.body).toContain('filename="clip.m4a"');
    expect(seen.body).toContain('blob-bytes');
    expect(seen.body).toContain('filename="take.txt"');
    expect(seen.body).toContain('file-bytes');
  });
});
