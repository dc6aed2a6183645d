/*
 * Tests the serving of a built web app over real HTTP, then the choice of encoding on its own. A
 * temporary folder plays the build, and one studio started on it answers the whole first group
 * through a client that leaves bodies encoded. The folder is shared: one test rewrites the page
 * for good, so a test added after it meets the new page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startStudio, type Studio } from './server';
import { chooseEncoding } from './staticFiles';

let root: string;
let studio: Studio;
/**
 * Long and repetitive on purpose: 7,624 bytes, so either compression can get below the quarter
 * (1,906) asked for later.
 */
const script = 'export const text = "' + 'a chunk of the app '.repeat(400) + '";\n';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'corvane-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><script src="/assets/index-Ab12Cd34.js"></script>');
  // The eight characters after the dash are the fewest that count as a hash; a shorter run would
  // be served with no-cache.
  writeFileSync(join(root, 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(root, 'assets', 'font-Xy98Zw76.woff2'), Buffer.alloc(64, 7));
  studio = await startStudio({ webRoot: root });
});
afterAll(async () => {
  // Closing first ends the open connections, so no request is still reading the folder when it
  // goes.
  await studio.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

// Node's own client: fetch would take the encoding off and hide what was sent.
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${studio.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolving at the end of the stream keeps the body whole, since it may arrive in several
      // chunks.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a chunk to a client that takes %s in the best encoding it takes', async (accept, sent, open) => {
    const answer = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(sent);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(open(answer.body).toString()).toBe(script);
    if (sent !== undefined) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  it('lets the browser keep hashed files and checks the page again each load', async () => {
    const chunk = await get('/assets/index-Ab12Cd34.js');
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['last-modified']).toEqual(expect.any(String));
    const tag = String(page.headers.etag);
    const again = await get('/', { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A client route is the page too, under the same tag.
    expect((await get('/projects/p1', { 'if-none-match': tag })).status).toBe(304);
  });

  it('sends a changed page in full although the old tag is offered', async () => {
    const before = String((await get('/')).headers.etag);
    // The page shrinks from 64 to 33 bytes, so the kept copy is dropped by size even if both
    // writes share a modification time.
    writeFileSync(join(root, 'index.html'), '<!doctype html><p>a new build</p>');
    const after = await get('/', { 'if-none-match': before });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toContain('a new build');
    expect(after.headers.etag).not.toBe(before);
  });

  it('leaves fonts and pictures as they are', async () => {
    // Sixty-four equal bytes would shrink well; they stay plain because the extension decides, not
    // the content.
    const font = await get('/assets/font-Xy98Zw76.woff2', { 'accept-encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body).toEqual(Buffer.alloc(64, 7));
  });
});

describe('chooseEncoding', () => {
  // A named weight beats the wildcard, so "br;q=0, gzip" falls to gzip while "*" alone gives br.
  // The order of names and the size of a positive weight don't matter, and "q=zero" is not a
  // number, so it counts as 0.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=zero, gzip', 'gzip'],
  ])('%s gives %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});
