/*
 * Exercises the hook that turns a media reference into a drawable uri, covering its loading,
 * failure, renewal and retry states. A setup object joins an in-memory file store, a media cache
 * with a settable clock, a network monitor and a scripted resolver; the hook is then rendered
 * against them. The tests steer it by changing the ref, the monitor or the clock, or by calling
 * onError and retry. They judge it by the uri and flags it returns, the recorded resolver calls
 * and the downloads made. Scripted answers and downloads are queues, so their order matters.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { NetworkMonitor } from '../../app/network';
import { MemoryFiles, type ScriptedDownload } from '../../platform/files';
import { MediaCache, hashOf, type MediaCacheIndex, type MediaCacheStore } from './mediaCache';
import type { MediaRef } from './stageCardRecords';
import { useMediaImage, type ResolveMedia } from './useMediaImage';

function indexStore(initial: MediaCacheIndex = {}): MediaCacheStore {
  let stored: unknown = initial;
  // The void keeps write from returning the assigned index, and read hands back whatever was
  // stored last.
  return { read: () => stored, write: (index) => void (stored = index), enabled: () => true };
}

interface Setup {
  readonly files: MemoryFiles;
  readonly cache: MediaCache;
  readonly monitor: NetworkMonitor;
  /**
   * The resolver's arguments in call order; the third tells whether a fresh link was forced.
   */
  readonly calls: [string, string, boolean][];
  readonly resolve: ResolveMedia;
  now: number;
}

function setup(
  options: {
    /**
     * Used up one per resolver call, where null means that no link was found. Once the list is
     * empty, the resolver builds a working URL from kind and id.
     */
    answers?: (string | null)[];
    downloads?: ScriptedDownload[];
    index?: MediaCacheIndex;
    lowData?: boolean;
  } = {},
): Setup {
  const files = new MemoryFiles({ root: '/c', fallback: () => ({ status: 200, mime: 'image/png' }) });
  files.push(...(options.downloads ?? []));
  // An index entry needs its file as well, or the cache would point at a picture that is not in
  // the store.
  for (const entry of Object.values(options.index ?? {}))
    files.files.set(entry.file, { bytes: 1, mime: 'image/png' });
  // Copied because shift() below empties the list, and the caller's array should stay intact.
  const answers = [...(options.answers ?? [])];
  const s: Setup = {
    files,
    cache: undefined as unknown as MediaCache,
    monitor: new NetworkMonitor({ online: true, lowDataPref: options.lowData ? 'on' : 'off' }),
    calls: [],
    now: 10_000_000,
    resolve: async (kind, id, force) => {
      s.calls.push([kind, id, force]);
      // The length is checked first because null is a real answer; testing the shifted value alone
      // would confuse it with an empty queue.
      return answers.length > 0 ? (answers.shift() ?? null) : `https://cdn/${kind}/${id}`;
    },
  };
  // The cast gets past the readonly field. The clock reads s.now whenever it is called, so a test
  // can move time after setup.
  (s as { cache: MediaCache }).cache = new MediaCache(files, indexStore(options.index), () => s.now);
  return s;
}

/**
 * Only the ref is a render prop, so rerender({ r }) swaps the picture while cache, monitor and
 * thumb stay the same.
 */
function render(s: Setup, ref: MediaRef | null, thumb?: boolean) {
  return renderHook(
    ({ r }: { r: MediaRef | null }) =>
      useMediaImage(r, s.resolve, { cache: s.cache, monitor: s.monitor, thumb }),
    { initialProps: { r: ref } },
  );
}

/**
 * Cache keys have the form kind/id/variant, the variant being "full" or "thumb", and the file is
 * named by the key's hash.
 */
const fileUri = (key: string): string => `file:///c/director-media/${hashOf(key)}.img`;
/**
 * The last path segment holds JSON in base64url. An exp of 1 is long past, whether taken as
 * seconds or milliseconds since 1970.
 */
const staleStream = (id: string): string =>
  `https://cdn/media/stream/${Buffer.from(JSON.stringify({ exp: 1, kind: 'asset', id })).toString('base64url')}.s`;

describe('useMediaImage', () => {
  it('downloads the picture into the cache and draws the file', async () => {
    const s = setup();
    const { result } = render(s, { kind: 'asset', id: 'a1' });
    // Checked before any await, so loading must be true from the first render.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.uri).toBe(fileUri('asset/a1/full')));
    expect(result.current.loading).toBe(false);
    expect(s.calls).toEqual([['asset', 'a1', false]]);
    expect(s.files.downloads[0].url).toBe('https://cdn/asset/a1');
  });

  it.each<[string, MediaRef, string, string]>([
    [
      'an asset keeps its kind and asks for thumb=1',
      { kind: 'asset', id: 'a' },
      'asset',
      'https://cdn/asset/a?thumb=1',
    ],
    ['a job becomes the "thumb" medium', { kind: 'job', id: 'j' }, 'thumb', 'https://cdn/thumb/j'],
  ])('in low-data mode %s', async (_name, ref, kind, url) => {
    const s = setup({ lowData: true });
    const { result } = render(s, ref);
    await waitFor(() => expect(result.current.uri).not.toBeNull());
    // The slice leaves out the force flag, which is not the point of this case.
    expect(s.calls[0].slice(0, 2)).toEqual([kind, ref.id]);
    expect(s.files.downloads[0].url).toBe(url);
  });

  it('switches to the thumbnail when low-data mode comes on', async () => {
    const s = setup();
    const { result } = render(s, { kind: 'asset', id: 'a' });
    await waitFor(() => expect(result.current.uri).toBe(fileUri('asset/a/full')));
    // The ref stays the same; only the variant in the cache key changes, so a second file is
    // expected.
    act(() => s.monitor.set({ lowDataPref: 'on' }));
    await waitFor(() => expect(result.current.uri).toBe(fileUri('asset/a/thumb')));
  });

  it('gives no uri for a "draft" video, neither loading nor failed, and asks nothing', async () => {
    const s = setup();
    const { result } = render(s, { kind: 'draft', id: 'd' });
    // An empty async act lets pending effects and promises settle; without it, the check for no
    // calls could pass too early.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ uri: null, loading: false, failed: false });
    expect(s.calls).toEqual([]);
  });

  it('shows a cached job picture of any age without asking the server', async () => {
    const key = 'job/j/full';
    // Stored at time 0 while the clock stands at 10,000,000 ms, so the picture is nearly 2 hours
    // 47 minutes old.
    const s = setup({
      index: { [key]: { file: `/c/director-media/${hashOf(key)}.img`, at: 0, used: 0, bytes: 1 } },
    });
    const { result } = render(s, { kind: 'job', id: 'j' });
    // No waitFor here: the cached file must be there on the first render.
    expect(result.current.uri).toBe(fileUri(key));
    await act(async () => undefined);
    expect(s.calls).toEqual([]);
  });

  it('shows an 11-minute-old asset picture at once and replaces it when the new download arrives', async () => {
    const key = 'asset/a/full';
    const s = setup({
      index: { [key]: { file: `/c/director-media/${hashOf(key)}.img`, at: 0, used: 0, bytes: 1 } },
    });
    // 660,000 ms is 11 minutes, measured from the entry's time of 0.
    s.now = 660_000;
    let release: () => void = () => undefined;
    // The gate holds the download open so that the old picture can be checked while the new one is
    // under way. The promise runs its callback at once, so release is already the real one when it
    // is called.
    s.files.push({ status: 200, mime: 'image/png', gate: new Promise((r) => (release = r)) });
    const { result } = render(s, { kind: 'asset', id: 'a' });
    expect(result.current.uri).toBe(fileUri(key));
    await waitFor(() => expect(s.files.downloads).toHaveLength(1));
    expect(result.current.uri).toBe(fileUri(key));
    await act(async () => release());
    // The key, and with it the file uri, is the same before and after, so only the cache's
    // freshness shows that the replacement happened.
    await waitFor(() => expect(s.cache.isFresh(key)).toBe(true));
  });

  it('shows the network URL when the download fails, and fails when the resolver answers null', async () => {
    const s = setup({ downloads: [{ status: 500 }] });
    const { result, rerender } = render(s, { kind: 'asset', id: 'a' });
    await waitFor(() => expect(result.current.uri).toBe('https://cdn/asset/a'));
    // A separate setup keeps the null answer away from the first hook, which is used again below
    // to show that a null ref clears everything.
    const other = setup({ answers: [null] });
    const second = render(other, { kind: 'asset', id: 'b' });
    await waitFor(() => expect(second.result.current.failed).toBe(true));
    expect(second.result.current.loading).toBe(false);
    rerender({ r: null });
    expect(result.current).toMatchObject({ uri: null, failed: false, loading: false });
  });

  it('loads again when the network comes back', async () => {
    const s = setup({ answers: [null] });
    act(() => s.monitor.set({ online: false }));
    const { result } = render(s, { kind: 'asset', id: 'a' });
    await waitFor(() => expect(result.current.failed).toBe(true));
    act(() => s.monitor.set({ online: true }));
    await waitFor(() => expect(result.current.uri).toBe(fileUri('asset/a/full')));
    // One call was made offline and used up the null; the second came after the reconnect and got
    // the default URL.
    expect(s.calls).toHaveLength(2);
  });

  it('renews a stale stream URL up to 3 times, then fails', async () => {
    const stale = staleStream('a');
    // Five answers cover the first request and four forced ones. The single 503 makes the hook
    // fall back to the network URL, which onError then reports as undrawable.
    const s = setup({ answers: [stale, stale, stale, stale, stale], downloads: [{ status: 503 }] });
    const { result } = render(s, { kind: 'asset', id: 'a' });
    await waitFor(() => expect(result.current.uri).toBe(stale));
    for (let i = 0; i < 3; i++) {
      await act(async () => result.current.onError());
      expect(result.current.failed).toBe(false);
    }
    // The fourth failure is a forced renewal; the fifth ends it.
    await act(async () => result.current.onError());
    expect(result.current.failed).toBe(false);
    await act(async () => result.current.onError());
    expect(result.current).toMatchObject({ uri: null, failed: true });
    // The fifth onError adds no call: one unforced request plus four forced ones make five.
    expect(s.calls.map((c) => c[2])).toEqual([false, true, true, true, true]);
  });

  it('invalidates an undrawable cached file and tries once with a forced link', async () => {
    const s = setup();
    const { result } = render(s, { kind: 'job', id: 'j' });
    await waitFor(() => expect(result.current.uri).toBe(fileUri('job/j/full')));
    await act(async () => result.current.onError());
    expect(s.cache.peek('job/j/full')).toBeNull();
    // The forced attempt draws from the network URL, not from a file; a second failure ends it.
    expect(result.current.uri).toBe('https://cdn/job/j');
    await act(async () => result.current.onError());
    expect(result.current).toMatchObject({ uri: null, failed: true });
  });

  it('retries with a forced link on request', async () => {
    const s = setup({ answers: [null] });
    const { result } = render(s, { kind: 'asset', id: 'a' });
    await waitFor(() => expect(result.current.failed).toBe(true));
    // A synchronous act returns before the resolver's promise settles, so the loading state can
    // still be seen.
    act(() => result.current.retry());
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.uri).toBe(fileUri('asset/a/full')));
    expect(s.calls.map((c) => c[2])).toEqual([false, true]);
  });

  it('drops a result that arrives after the view changed its ref', async () => {
    const s = setup();
    let answer: (url: string) => void = () => undefined;
    // The old ref's promise stays open until answer() is called, while other refs resolve at once
    // through the usual resolver.
    const slow: ResolveMedia = (kind, id) =>
      kind === 'asset' && id === 'old' ? new Promise((r) => (answer = r)) : s.resolve(kind, id, false);
    const { result, rerender } = renderHook(
      ({ r }: { r: MediaRef }) => useMediaImage(r, slow, { cache: s.cache, monitor: s.monitor }),
      { initialProps: { r: { kind: 'asset', id: 'old' } } },
    );
    rerender({ r: { kind: 'asset', id: 'new' } });
    await waitFor(() => expect(result.current.uri).toBe(fileUri('asset/new/full')));
    // The old link arrives only after the new picture is shown; the uri must not move back to it.
    await act(async () => answer('https://cdn/late'));
    expect(result.current.uri).toBe(fileUri('asset/new/full'));
  });
});
