/*
 * Exercises the picture cache first over in-memory files with scripted answers, then over real
 * files and HTTP downloads. A test queues answers with `files.push` before it calls `fetch`, then
 * compares three things that must agree: the returned URI, the files present and the stored index.
 * Time is a settable number in the in-memory tests, so ages and last-use order are exact.
 * Eviction, `invalidate` and `clear` start deletions without awaiting them, so tests yield once
 * before they look at the files.
 */
import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { mediaLibrary } from '../../../studio/mediaFiles';
import { MemoryFiles } from '../../platform/files';
import { nodeFiles } from '../../platform/filesAdapter';
import { mediaStudio } from '../../platform/filesStudio.fixture';
import {
  MAX_BYTES,
  MediaCache,
  hashOf,
  pictureRef,
  pictureUrlFor,
  withQuery,
  type MediaCacheIndex,
  type MediaCacheStore,
} from './mediaCache';

const MiB = 1024 * 1024;

/**
 * Copies the index through JSON in both directions, as a persistent store would. The cache changes
 * its own index in place (`peek` sets `used`), and without the copies those changes would show up
 * in `stored` before any save.
 */
class MemoryIndexStore implements MediaCacheStore {
  stored: unknown = undefined;
  signedIn = true;
  writes = 0;
  read(): unknown {
    // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` rejects, so an empty store
    // has to be answered separately.
    return this.stored === undefined ? undefined : JSON.parse(JSON.stringify(this.stored));
  }
  write(index: MediaCacheIndex): void {
    this.writes += 1;
    this.stored = JSON.parse(JSON.stringify(index));
  }
  enabled(): boolean {
    return this.signedIn;
  }
}

/**
 * The clock is an object, so a test that changes `now.t` later also changes what the cache reads.
 * The default is built anew for each call, so one test's time does not carry over to the next.
 */
function setup(now = { t: 1_000_000 }) {
  const files = new MemoryFiles({ root: '/cache' });
  const store = new MemoryIndexStore();
  const cache = new MediaCache(files, store, () => now.t);
  return { files, store, cache, now };
}

/**
 * Builds the expected path with the same `hashOf` the cache uses, so path checks hold for any
 * hash; the literal digest in the first test is what pins the hash itself.
 */
const fileOf = (key: string): string => `/cache/director-media/${hashOf(key)}.img`;

describe('picture helpers', () => {
  it('names the file of the key abc 1a47e90b40d8bc7e', () => {
    expect(hashOf('abc')).toBe('1a47e90b40d8bc7e');
    expect(MediaCache.key('thumb', 'j1', 'thumb')).toBe('thumb/j1/thumb');
  });

  it.each<[string, string, 'thumb' | 'full', string, string]>([
    ['job', 'https://h/p', 'thumb', 'thumb', 'https://h/p'],
    ['asset', 'https://h/p', 'thumb', 'asset', 'https://h/p?thumb=1'],
    ['asset', 'https://h/p?sig=1', 'thumb', 'asset', 'https://h/p?sig=1&thumb=1'],
    ['thumb', 'https://h/p', 'thumb', 'thumb', 'https://h/p'],
    ['job', 'https://h/p', 'full', 'job', 'https://h/p'],
    ['asset', 'https://h/p', 'full', 'asset', 'https://h/p'],
  ])('a %s ref at %s as %s resolves kind %s and loads %s', (kind, url, size, resolvedKind, pictureUrl) => {
    // The order matters: `pictureRef` turns a job thumbnail into kind "thumb" first, and
    // `pictureUrlFor` then leaves that URL alone. An asset keeps its kind and gets `thumb=1`
    // instead.
    const ref = pictureRef({ kind, id: 'x' }, size);
    expect(ref).toEqual({ kind: resolvedKind, id: 'x' });
    expect(pictureUrlFor(url, ref, size)).toBe(pictureUrl);
  });

  it('adds a query with "?" or "&"', () => {
    expect(withQuery('https://h/a', 'download=1')).toBe('https://h/a?download=1');
    expect(withQuery('https://h/a?x=1', 'download=1')).toBe('https://h/a?x=1&download=1');
  });
});

describe('MediaCache', () => {
  it('downloads a picture once, and shows it from the file afterwards', async () => {
    const { files, cache, store } = setup();
    files.push({ status: 200, mime: 'image/png', bytes: 10 });
    const key = MediaCache.key('job', 'j', 'full');
    await expect(cache.fetch(key, 'https://h/j')).resolves.toBe(`file://${fileOf(key)}`);
    expect(files.downloads).toEqual([{ url: 'https://h/j', path: fileOf(key), timeoutMs: 45000 }]);
    expect(cache.peek(key)).toBe(`file://${fileOf(key)}`);
    // A new entry starts with `at` and `used` equal; `bytes` is the size read back from the file
    // after the download.
    expect(store.stored).toEqual({ [key]: { file: fileOf(key), at: 1_000_000, used: 1_000_000, bytes: 10 } });
  });

  it('shares one download per key', async () => {
    const { files, cache } = setup();
    // The promise executor runs synchronously and replaces this placeholder before `release` is
    // called; TypeScript needs the initial value because it cannot see that.
    let release: () => void = () => undefined;
    files.push({ status: 200, mime: 'image/png', gate: new Promise((r) => (release = r)) });
    const key = MediaCache.key('asset', 'a', 'full');
    // `fetch` registers its promise before it returns, so the second call finds the first one
    // under the same key and its own URL is not requested.
    const both = Promise.all([cache.fetch(key, 'https://h/1'), cache.fetch(key, 'https://h/2')]);
    release();
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(files.downloads).toHaveLength(1);
  });

  // Status and type are judged separately: 200 to 299 is required even for an image type, and a
  // missing type passes while a non-image one does not.
  it.each<[string, { status: number; mime: string | null }, boolean]>([
    ['an HTML page answered 200', { status: 200, mime: 'text/html; charset=utf-8' }, false],
    ['no content type', { status: 200, mime: null }, true],
    ['an upper-case image type', { status: 200, mime: 'IMAGE/JPEG' }, true],
    ['a 404 error page', { status: 404, mime: 'image/png' }, false],
    ['a redirect left unfollowed', { status: 302, mime: null }, false],
  ])('with %s keeps the file: %p', async (_name, answer, kept) => {
    const { files, cache } = setup();
    files.push(answer);
    const key = MediaCache.key('asset', 'a', 'full');
    const uri = await cache.fetch(key, 'https://h/a');
    expect(uri !== null).toBe(kept);
    expect(files.files.has(fileOf(key))).toBe(kept);
    expect(cache.peek(key) !== null).toBe(kept);
  });

  it.each([
    ['a network failure', { fail: new TypeError('Network request failed') }],
    ['a time-out', { fail: Object.assign(new Error('The download timed out.'), { name: 'TimeoutError' }) }],
  ])('answers null on %s', async (_name, answer) => {
    const { files, cache } = setup();
    files.push(answer);
    await expect(cache.fetch('asset/a/full', 'https://h/a')).resolves.toBeNull();
  });

  it('answers null when the folder cannot be made', async () => {
    const { files, cache } = setup();
    // The folder is made before the download starts, so this failure ends the fetch with the
    // queued answer unused and no request sent.
    files.fail('mkdir').push({ status: 200, mime: 'image/png' });
    await expect(cache.fetch('asset/a/full', 'https://h/a')).resolves.toBeNull();
    expect(files.downloads).toHaveLength(0);
  });

  it('removes the least recently used entry when a 301st picture arrives', async () => {
    const { files, cache, store, now } = setup();
    const index: MediaCacheIndex = {};
    for (let i = 0; i < 300; i++) {
      const key = `job/${i}/full`;
      // 7 and 300 share no factor, so the 300 `used` values are distinct and cover 1000 to 1299 in
      // scrambled order: i = 1 gives 1007, i = 43 gives 1001. Entry 0 alone has 1000 and is the
      // least recently used.
      index[key] = { file: fileOf(key), at: 0, used: 1000 + ((i * 7) % 300), bytes: 1 };
      files.files.set(fileOf(key), { bytes: 1, mime: 'image/png' });
    }
    // Must be set before the first call on the cache, which reads the store once and then works
    // from memory.
    store.stored = index;
    // Later than every seeded `used`, so the new picture sorts first and job 0 falls to position
    // 300, the first one past the limit.
    now.t = 5000;
    files.push({ status: 200, mime: 'image/png' });
    await cache.fetch('job/new/full', 'https://h/n');
    const kept = Object.keys(store.stored as MediaCacheIndex);
    expect(kept).toHaveLength(300);
    expect(kept).not.toContain('job/0/full');
    expect(kept).toContain('job/new/full');
    await Promise.resolve();
    expect(files.files.has(fileOf('job/0/full'))).toBe(false);
  });

  it('removes the oldest entries until the rest fits in 80 MiB, and every older one too', async () => {
    const { files, cache, store } = setup();
    // Each row is key, bytes and last use. Newest first, the running total is 2, 42, 72, then 81
    // MiB at c, which is dropped. Its bytes stay in the total, so d goes too, although 72 MiB and
    // 1 KiB would have fitted.
    const sizes: [string, number, number][] = [
      ['job/a/full', 40 * MiB, 50],
      ['job/b/full', 30 * MiB, 40],
      ['job/c/full', 9 * MiB, 30],
      ['job/d/full', 1024, 20],
    ];
    store.stored = Object.fromEntries(
      sizes.map(([key, bytes, used]) => [key, { file: fileOf(key), at: 0, used, bytes }]),
    );
    files.push({ status: 200, mime: 'image/png', bytes: 2 * MiB });
    await cache.fetch('job/new/full', 'https://h/n');
    expect(Object.keys(store.stored as MediaCacheIndex).sort()).toEqual([
      'job/a/full',
      'job/b/full',
      'job/new/full',
    ]);
  });

  it('answers null when the picture it just added is evicted at once', async () => {
    const { files, cache, store } = setup();
    // One byte above the limit, so the total is exceeded at the very first entry. The index is
    // saved after eviction, which is why the store ends up empty.
    files.push({ status: 200, mime: 'image/png', bytes: MAX_BYTES + 1 });
    await expect(cache.fetch('job/huge/full', 'https://h/h')).resolves.toBeNull();
    expect(store.stored).toEqual({});
    await Promise.resolve();
    expect(files.files.has(fileOf('job/huge/full'))).toBe(false);
  });

  it('keeps an asset picture fresh for 10 minutes and any other kind for good', async () => {
    const { files, cache, now } = setup();
    files.push({ status: 200, mime: 'image/png' }, { status: 200, mime: 'image/png' });
    await cache.fetch('asset/a/full', 'https://h/a');
    await cache.fetch('job/j/full', 'https://h/j');
    // Age counts from the download time `at`, and the limit is exclusive: 599,999 ms is fresh,
    // 600,000 ms is not.
    now.t += 599_999;
    expect(cache.isFresh('asset/a/full')).toBe(true);
    now.t += 1;
    expect(cache.isFresh('asset/a/full')).toBe(false);
    now.t += 1e12;
    expect(cache.isFresh('job/j/full')).toBe(true);
    expect(cache.isFresh('job/none/full')).toBe(false);
  });

  it('discards a download that completes after clear, and the view gets null', async () => {
    const { files, cache, store } = setup();
    let release: () => void = () => undefined;
    files.push({ status: 200, mime: 'image/png', gate: new Promise((r) => (release = r)) });
    const pending = cache.fetch('job/j/full', 'https://h/j');
    await Promise.resolve();
    // The download noted the epoch when `fetch` was called. `clear` raises it, so the answer
    // released afterwards fails the comparison, and its file is deleted instead of being indexed.
    cache.clear();
    release();
    await expect(pending).resolves.toBeNull();
    await Promise.resolve();
    expect(files.files.has(fileOf('job/j/full'))).toBe(false);
    expect(store.stored).toEqual({});
  });

  it('empties the whole folder on clear, pictures of an index never loaded included', async () => {
    const { files, cache, store } = setup();
    // No entry names this file and the index is not loaded, so `clear` can reach it just by
    // removing the whole folder. The file in the sibling folder shows that the removal stops
    // there.
    files.files.set('/cache/director-media/0123456789abcdef.img', { bytes: 5, mime: 'image/png' });
    files.files.set('/cache/other/keep.txt', { bytes: 1, mime: null });
    cache.clear();
    await Promise.resolve();
    expect([...files.files.keys()]).toEqual(['/cache/other/keep.txt']);
    expect(store.stored).toEqual({});
  });

  it('invalidates an entry: forgets it and deletes its file', async () => {
    const { files, cache } = setup();
    files.push({ status: 200, mime: 'image/png' });
    await cache.fetch('job/j/full', 'https://h/j');
    cache.invalidate('job/j/full');
    await Promise.resolve();
    expect(cache.peek('job/j/full')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('shows and stores nothing while nobody is signed in', async () => {
    const { files, cache, store } = setup();
    // The cache asks the store on each call, and does so before it loads the index, so even a
    // valid stored entry stays hidden.
    store.signedIn = false;
    store.stored = { 'job/j/full': { file: fileOf('job/j/full'), at: 0, used: 0, bytes: 1 } };
    expect(cache.peek('job/j/full')).toBeNull();
    await expect(cache.fetch('job/k/full', 'https://h/k')).resolves.toBeNull();
    expect(files.downloads).toHaveLength(0);
  });

  // The list and the text are rejected as a whole; the last case is a proper object whose entry
  // fails the field check and is skipped alone.
  it.each<[string, unknown]>([
    ['a list', [1]],
    ['a text', 'corrupt'],
    ['entries of the wrong shape', { 'job/j/full': { file: 3 } }],
  ])('reads an index that is %s as empty', (_name, stored) => {
    const { cache, store } = setup();
    store.stored = stored;
    expect(cache.peek('job/j/full')).toBeNull();
    expect(cache.load()).toEqual({});
  });

  it('swallows failures of the index store and of deletions', async () => {
    const files = new MemoryFiles().fail('unlink', 'removeTree');
    const cache = new MediaCache(files, {
      read: () => {
        throw new Error('read');
      },
      write: () => {
        throw new Error('write');
      },
      enabled: () => true,
    });
    // A refused answer makes the cache delete the file, which leads into the failing `unlink`.
    // `clear` below then meets both the failing `removeTree` and the throwing `write`.
    files.push({ status: 404, mime: null });
    await expect(cache.fetch('job/j/full', 'https://h/j')).resolves.toBeNull();
    expect(() => cache.clear()).not.toThrow();
  });
});

describe('MediaCache over real downloads', () => {
  const media = mediaStudio('media-cache-');

  it.each<[string, string | null, boolean]>([
    ['a PNG', 'image/png', true],
    ['an HTML page', 'text/html', false],
    ['no content type', null, true],
  ])('keeps %s: %p', async (_name, mime, kept) => {
    mediaLibrary(media.studio.data).put('asset', 'a', { bytes: Buffer.from('picture bytes'), mime });
    const cache = new MediaCache(nodeFiles(media.root), new MemoryIndexStore());
    const key = MediaCache.key('asset', 'a', 'thumb');
    const uri = await cache.fetch(key, withQuery(media.link('asset', 'a'), 'thumb=1'));
    const dir = join(media.root, 'director-media');
    expect(uri).toBe(kept ? `file://${dir}/${hashOf(key)}.img` : null);
    // The folder is made before the download, so it can be listed even when the answer was
    // refused; it is then empty because the file was removed.
    expect(readdirSync(dir)).toEqual(kept ? [`${hashOf(key)}.img`] : []);
    const [request] = mediaLibrary(media.studio.data).requests;
    // The cache passes a time-out and no headers, so the link has to work without authorisation.
    expect(request).toMatchObject({ query: { thumb: '1' }, authorization: null });
  });

  it('discards a slow download cleared while it runs, and empties the folder of older files', async () => {
    mediaLibrary(media.studio.data).put('asset', 'slow', {
      bytes: Buffer.alloc(4000, 1),
      mime: 'image/png',
      slowMs: 5,
    });
    mkdirSync(join(media.root, 'director-media'), { recursive: true });
    // Stands for a file that the fresh, empty index knows nothing about.
    writeFileSync(join(media.root, 'director-media', 'ffffffffffffffff.img'), 'an earlier user’s picture');
    const cache = new MediaCache(nodeFiles(media.root), new MemoryIndexStore());
    const pending = cache.fetch('asset/slow/full', media.link('asset', 'slow'));
    // Real time, because this cache runs on the system clock and real I/O: the fetch needs a
    // moment to get under way before `clear` interrupts it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    cache.clear();
    await expect(pending).resolves.toBeNull();
    const dir = join(media.root, 'director-media');
    // Removing the tree may take the folder itself away, so a missing folder counts as empty.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
