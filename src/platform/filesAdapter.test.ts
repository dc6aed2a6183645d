// The Node files adapter over loopback: what the loopback tests of the cache and the saver
// rely on, and the time-out and cancel paths they do not reach.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { mediaLibrary } from '../../studio/mediaFiles';
import { nodeFiles } from './filesAdapter';
import { mediaStudio } from './filesStudio.fixture';

const media = mediaStudio('node-files-');

describe('Node files', () => {
  it('writes the body for any status, with the content type, and reports progress', async () => {
    mediaLibrary(media.studio.data).put('file', 'f', {
      bytes: Buffer.from('hello file'),
      mime: 'text/plain',
    });
    const files = nodeFiles(media.root);
    const seen: [number, number][] = [];
    // The test does not make folder "a": the adapter creates the parent folder before it writes.
    const ok = await files.download(media.link('file', 'f'), join(media.root, 'a', 'f.part'), {
      onProgress: (received, expected) => seen.push([received, expected]),
    }).promise;
    expect(ok).toEqual({ status: 200, mime: 'text/plain', path: join(media.root, 'a', 'f.part') });
    expect(readFileSync(ok.path, 'utf8')).toBe('hello file');
    // The body is 10 bytes long. A last report follows the finished write, so this holds even when
    // the answer arrives before the first progress tick.
    expect(seen.at(-1)).toEqual([10, 10]);
    // fetch does not reject on a refusal status, so the 403 resolves like any answer and its body
    // lands in x.part, which is why the size is above zero.
    const refused = await files.download(
      `${media.studio.url}/media/stream/forged.sig`,
      join(media.root, 'x.part'),
    ).promise;
    expect(refused.status).toBe(403);
    await expect(files.size(refused.path)).resolves.toBeGreaterThan(0);
  });

  it('fails with a time-out while the answer stalls, and with an abort on cancel', async () => {
    mediaLibrary(media.studio.data).put('draft', 'slow', {
      bytes: Buffer.alloc(2000),
      mime: 'video/mp4',
      slowMs: 60_000,
    });
    const files = nodeFiles(media.root);
    const cancelled = files.download(media.link('draft', 'slow'), join(media.root, 'c.part'));
    // Cancelling straight after the call reaches the fetch while it is still pending. The error
    // seen is the stopper's reason, which goes ahead of whatever fetch itself throws.
    cancelled.cancel();
    await expect(cancelled.promise).rejects.toMatchObject({ name: 'AbortError' });
    // Only the timers are fake: the stand-in's pause between pieces never ends by itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Called after the switch to fake timers, so that its time-out runs on the fake clock.
      const stalled = files.download(media.link('draft', 'slow'), join(media.root, 's.part'), {
        timeoutMs: 5000,
      });
      // Attached before time moves: the rejection arrives during the advance below and would
      // otherwise be unhandled.
      const failed = expect(stalled.promise).rejects.toMatchObject({ name: 'TimeoutError' });
      // The async form lets promise callbacks run while the clock advances.
      await jest.advanceTimersByTimeAsync(5000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails on no answer at all', async () => {
    const files = nodeFiles(media.root);
    // Nothing is expected to listen on this port, so fetch itself fails. The wording of that error
    // is not the adapter's, hence the loose check.
    await expect(
      files.download('http://127.0.0.1:1/none', join(media.root, 'n.part')).promise,
    ).rejects.toBeDefined();
  });

  it('makes folders, removes trees and copies into the media store beside the cache', async () => {
    // The root is one level down because the media store is placed beside it, here at
    // media.root/media-store.
    const files = nodeFiles(join(media.root, 'cache'));
    await files.mkdir(join(media.root, 'cache', 'd', 'e'));
    // Repeated on purpose: making a folder that exists must not fail.
    await files.mkdir(join(media.root, 'cache', 'd', 'e'));
    mediaLibrary(media.studio.data).put('asset', 'p', { bytes: Buffer.from('png'), mime: 'image/png' });
    const { path } = await files.download(
      media.link('asset', 'p'),
      join(media.root, 'cache', 'd', 'e', 'p.part'),
    ).promise;
    await files.copyToMediaStore(
      path,
      { name: 'Pic.png', folder: 'Corvane Zudazido', mime: 'image/png' },
      'Image',
    );
    expect(
      readFileSync(join(media.root, 'media-store', 'Image', 'Corvane Zudazido', 'Pic.png'), 'utf8'),
    ).toBe('png');
    await files.removeTree(join(media.root, 'cache', 'd'));
    await expect(files.exists(path)).resolves.toBe(false);
    // A missing tree is no error, whereas unlink below rejects for a missing file; callers can
    // rely on that difference.
    await expect(files.removeTree(join(media.root, 'cache', 'missing'))).resolves.toBeUndefined();
    await expect(files.unlink(path)).rejects.toBeDefined();
    expect(files.displayUri('/x/y.img')).toBe('file:///x/y.img');
  });

  // The number goes before the last dot, so cut.v2.md becomes cut.v2 (2).md. A leading dot does
  // not start an extension and a name without a dot is numbered at its end. Double blanks stay as
  // they are.
  it.each([
    ['Opening.fountain', ['Opening.fountain', 'Opening (2).fountain', 'Opening (3).fountain']],
    ['Two  blanks.md', ['Two  blanks.md', 'Two  blanks (2).md', 'Two  blanks (3).md']],
    ['cut.v2.md', ['cut.v2.md', 'cut.v2 (2).md', 'cut.v2 (3).md']],
    ['.env', ['.env', '.env (2)', '.env (3)']],
    ['notes', ['notes', 'notes (2)', 'notes (3)']],
  ])('copies %s three times into Download under three names, each file kept', async (name, names) => {
    // Each case gets its own root, so no case meets names left by another: cut.v2.md gives
    // numbered-3-cutv2md.
    const root = join(media.root, `numbered-${names.length}-${name.replace(/\W/g, '')}`);
    const files = nodeFiles(join(root, 'cache'));
    // The saves run one after another, so each look-up sees the files of those before it.
    for (const [i] of names.entries()) {
      const path = join(root, 'cache', `${i}.part`);
      await files.writeText(path, `take ${i + 1}`);
      await files.copyToMediaStore(
        path,
        { name, folder: 'Corvane Zudazido', mime: 'text/plain' },
        'Download',
      );
    }
    const folder = join(root, 'media-store', 'Download', 'Corvane Zudazido');
    // Both lists are sorted because the folder listing need not follow the order of saving.
    // Equality also rules out extra files.
    expect(readdirSync(folder).sort()).toEqual([...names].sort());
    // Read in saving order, so a copy that replaced an earlier file would show up as a wrong take.
    expect(names.map((n) => readFileSync(join(folder, n), 'utf8'))).toEqual(['take 1', 'take 2', 'take 3']);
  });

  it('posts with headers and body and writes the answer whatever its status; writes text as UTF-8', async () => {
    // Every byte value from 0 to 255 once. Many are not valid UTF-8, so a detour through text
    // would change them and fail the comparison below.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const seen: { auth?: string; body: string }[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body });
        if (req.url === '/gone') {
          res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":"NOT_FOUND"}');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/zip' }).end(bytes);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const files = nodeFiles(media.root);
      const path = join(media.root, 'cache', '1-a.zip');
      const request = { headers: { authorization: 'Bearer t' }, body: '{"format":"zip"}', timeoutMs: 5000 };
      await expect(files.postToFile(`http://127.0.0.1:${port}/export`, path, request)).resolves.toEqual({
        status: 200,
        mime: 'application/zip',
        path,
      });
      expect(readFileSync(path).equals(bytes)).toBe(true);
      expect(seen[0]).toEqual({ auth: 'Bearer t', body: '{"format":"zip"}' });
      // A path of its own keeps the 404 answer from overwriting the zip.
      const gone = await files.postToFile(`http://127.0.0.1:${port}/gone`, `${path}.2`, request);
      expect(gone.status).toBe(404);
      // Each of these letters takes several bytes in UTF-8, so a wrong encoding would show.
      await files.writeText(join(media.root, 'cache', 't.md'), 'నమస్తే\n');
      expect(readFileSync(join(media.root, 'cache', 't.md'), 'utf8')).toBe('నమస్తే\n');
    } finally {
      // Waits for the server to close, so it does not outlive the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
