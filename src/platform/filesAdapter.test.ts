// The Node files adapter over loopback: what the loopback tests of the cache and the saver
// rely on, and the time-out and cancel paths they do not reach.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaLibrary } from '../../studio/mediaFiles';
import { startStudio, type Studio } from '../../studio/server';
import { nodeFiles } from './filesAdapter';

let studio: Studio;
let root: string;
beforeAll(async () => {
  studio = await startStudio();
});
afterAll(() => studio.close());
beforeEach(() => {
  mediaLibrary(studio.data).reset();
  root = mkdtempSync(join(tmpdir(), 'node-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const link = (kind: string, id: string): string =>
  `${studio.url}${mediaLibrary(studio.data).sign(kind, id, Date.now())}`;

describe('Node files', () => {
  it('writes the body for any status, with the content type, and reports progress', async () => {
    mediaLibrary(studio.data).put('file', 'f', { bytes: Buffer.from('hello file'), mime: 'text/plain' });
    const files = nodeFiles(root);
    const seen: [number, number][] = [];
    const ok = await files.download(link('file', 'f'), join(root, 'a', 'f.part'), {
      onProgress: (received, expected) => seen.push([received, expected]),
    }).promise;
    expect(ok).toEqual({ status: 200, mime: 'text/plain', path: join(root, 'a', 'f.part') });
    expect(readFileSync(ok.path, 'utf8')).toBe('hello file');
    expect(seen.at(-1)).toEqual([10, 10]);
    const refused = await files.download(`${studio.url}/media/stream/forged.sig`, join(root, 'x.part'))
      .promise;
    expect(refused.status).toBe(403);
    await expect(files.size(refused.path)).resolves.toBeGreaterThan(0);
  });

  it('fails with a time-out while the answer stalls, and with an abort on cancel', async () => {
    mediaLibrary(studio.data).put('draft', 'slow', {
      bytes: Buffer.alloc(2000),
      mime: 'video/mp4',
      slowMs: 60_000,
    });
    const files = nodeFiles(root);
    const cancelled = files.download(link('draft', 'slow'), join(root, 'c.part'));
    cancelled.cancel();
    await expect(cancelled.promise).rejects.toMatchObject({ name: 'AbortError' });
    // Only the timers are fake: the stand-in's pause between pieces never ends by itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const stalled = files.download(link('draft', 'slow'), join(root, 's.part'), { timeoutMs: 5000 });
      const failed = expect(stalled.promise).rejects.toMatchObject({ name: 'TimeoutError' });
      await jest.advanceTimersByTimeAsync(5000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails on no answer at all', async () => {
    const files = nodeFiles(root);
    await expect(
      files.download('http://127.0.0.1:1/none', join(root, 'n.part')).promise,
    ).rejects.toBeDefined();
  });

  it('makes folders, removes trees and copies into the media store beside the cache', async () => {
    const files = nodeFiles(join(root, 'cache'));
    await files.mkdir(join(root, 'cache', 'd', 'e'));
    await files.mkdir(join(root, 'cache', 'd', 'e'));
    mediaLibrary(studio.data).put('asset', 'p', { bytes: Buffer.from('png'), mime: 'image/png' });
    const { path } = await files.download(link('asset', 'p'), join(root, 'cache', 'd', 'e', 'p.part'))
      .promise;
    await files.copyToMediaStore(
      path,
      { name: 'Pic.png', folder: 'Corvane Zudazido', mime: 'image/png' },
      'Image',
    );
    expect(readFileSync(join(root, 'media-store', 'Image', 'Corvane Zudazido', 'Pic.png'), 'utf8')).toBe(
      'png',
    );
    await files.removeTree(join(root, 'cache', 'd'));
    await expect(files.exists(path)).resolves.toBe(false);
    await expect(files.removeTree(join(root, 'cache', 'missing'))).resolves.toBeUndefined();
    await expect(files.unlink(path)).rejects.toBeDefined();
    expect(files.displayUri('/x/y.img')).toBe('file:///x/y.img');
  });
});
