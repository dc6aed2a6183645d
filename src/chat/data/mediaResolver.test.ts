/*
 * Checks how signed stream URLs give up their claims, how the resolver caches, shares and forgets
 * URLs, and how a one-byte probe turns into a status. The resolver tests run against a fetcher
 * that the test answers by hand and a clock it moves by hand, so the order of replies and the
 * passage of time are exact. A test first calls the resolver, which reaches the fetcher
 * synchronously, and then answers; an answer given while nothing waits is lost. Boundaries are
 * tested one millisecond to each side, because the resolver's comparisons are strict.
 */
import { ScriptedTransport } from '../../platform/http';
import { ChatApiError } from './chatErrors';
import { MediaGoneError, MediaResolver, probeStream } from './mediaResolver';
import { base64UrlToString, isStreamUrlStale, streamClaims, streamExpiresAtMs } from './streamClaims';
import type { MediaUrl } from './threadAnswers';

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The signature holds both `_` and `-`, the two characters in which base64url differs from plain
 * base64, so a pattern that misses either fails here. `tail` lands directly behind the signature.
 */
const streamUrl = (payload: unknown, tail = ''): string =>
  `https://cdn.test/x/media/stream/${b64(JSON.stringify(payload))}.sig_-9${tail}`;

describe('stream claims', () => {
  // A query or a fragment may follow the signature, but a further path segment makes the whole URL
  // count as having no claims. Malformed input of any sort in the table gives null, not an
  // exception.
  it.each<[string, string | null | undefined, unknown]>([
    [
      'a signed link',
      streamUrl({ exp: 100, kind: 'voice', id: 'c1', extra: 1 }),
      { kind: 'voice', id: 'c1', exp: 100 },
    ],
    [
      'a query after the signature',
      streamUrl({ exp: 1, kind: 'k', id: 'i' }, '?download=1'),
      { kind: 'k', id: 'i', exp: 1 },
    ],
    [
      'a fragment after the signature',
      streamUrl({ exp: 1, kind: 'k', id: 'i' }, '#t=2'),
      { kind: 'k', id: 'i', exp: 1 },
    ],
    ['a path after the signature', streamUrl({ exp: 1, kind: 'k', id: 'i' }, '/more'), null],
    ['no stream segment', 'https://cdn.test/media/files/a.b?exp=1', null],
    ['a payload without an id', streamUrl({ exp: 1, kind: 'k' }), null],
    ['exp as a text', streamUrl({ exp: '1', kind: 'k', id: 'i' }), null],
    ['a payload that is not JSON', `https://h/media/stream/${b64('{nope')}.s`, null],
    ['a payload that is a list', `https://h/media/stream/${b64('[1]')}.s`, null],
    ['the empty URL', '', null],
    ['no URL', null, null],
  ])('%s', (_name, url, claims) => {
    // `toEqual` fails on an additional defined key, so the first row also proves that `extra: 1`
    // is dropped from the claims.
    expect(streamClaims(url)).toEqual(claims);
  });

  it('decodes base64url with or without padding, one character per byte', () => {
    expect(base64UrlToString('aGk')).toBe('hi');
    expect(base64UrlToString('aGk=')).toBe('hi');
    // The values 62, 63 and 60 give the bits 111110 111111 111100, read as the bytes FB and FF
    // with the last two bits left over.
    expect(base64UrlToString('-_8')).toBe('\u00fb\u00ff');
    // These are the two UTF-8 bytes of é, and they come back as two characters: the function does
    // not decode UTF-8.
    expect(base64UrlToString('w6k')).toBe('\u00c3\u00a9');
    expect(base64UrlToString('a*b')).toBeNull();
  });

  it('tells a stale stream URL by its own expiry and never a URL without claims', () => {
    const url = streamUrl({ exp: 1000, kind: 'k', id: 'i' });
    // `exp` counts seconds and the resolver's clock milliseconds, hence the factor of 1000.
    expect(streamExpiresAtMs(url)).toBe(1_000_000);
    // The default margin is a minute: 1,000,000 - 60,000 = 940,000, and that very millisecond
    // already counts as stale.
    expect(isStreamUrlStale(url, 939_999)).toBe(false);
    expect(isStreamUrlStale(url, 940_000)).toBe(true);
    expect(isStreamUrlStale(url, 999_000, 0)).toBe(false);
    // An `exp` in the query is not a claim. Without claims there is no expiry to judge by, so even
    // a far-off time leaves the URL usable.
    expect(isStreamUrlStale('https://h/plain.png?exp=1', 1e15)).toBe(false);
  });
});

/**
 * `answer` and `fail` both settle the oldest request still waiting, so tests with several requests
 * must answer them in the order they were made.
 */
interface Fetcher {
  readonly calls: string[];
  answer(url: string, expiresInSeconds?: number): void;
  fail(error: unknown): void;
  readonly fetchUrl: (kind: string, id: string) => Promise<MediaUrl>;
}

/** Each call waits for the test to answer it, in order. */
function fetcher(): Fetcher {
  const waiting: { resolve: (u: MediaUrl) => void; reject: (e: unknown) => void }[] = [];
  const calls: string[] = [];
  return {
    calls,
    // The optional call makes a surplus answer do nothing, which the `playable` helper below
    // relies on. The default of 900 s is the lifetime the expiry tests calculate with.
    answer: (url, expiresInSeconds = 900) => waiting.shift()?.resolve({ url, expiresInSeconds, mime: null }),
    fail: (error) => waiting.shift()?.reject(error),
    fetchUrl: (kind, id) => {
      // Recorded before the promise is returned, so a test can count requests right after calling
      // the resolver, without awaiting anything.
      calls.push(`${kind}/${id}`);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a chain of awaits gets as
 * far as it can before the test goes on.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('MediaResolver', () => {
  let now = 0;
  const clock = (): number => now;
  beforeEach(() => {
    // Tests move the clock forward, so each starts from the same instant. It is a whole number of
    // seconds, which keeps `now / 1000 + 300` a whole `exp`.
    now = 1_700_000_000_000;
  });

  it('hands a 900 s URL out for 840 s, then asks again', async () => {
    const f = fetcher();
    const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
    const first = r.url('image', 'a');
    f.answer('https://h/a1');
    await expect(first).resolves.toBe('https://h/a1');
    // 900 s less the safety minute leaves 840 s. One millisecond earlier the entry is still fresh;
    // at 840,000 ms the two sides are equal and the strict comparison fails.
    now += 839_999;
    await expect(r.url('image', 'a')).resolves.toBe('https://h/a1');
    expect(r.peek('image', 'a')).toBe('https://h/a1');
    now += 1;
    expect(r.peek('image', 'a')).toBeNull();
    const second = r.url('image', 'a');
    f.answer('https://h/a2');
    await expect(second).resolves.toBe('https://h/a2');
    expect(f.calls).toEqual(['image/a', 'image/a']);
  });

  it('keeps a stream URL only until a minute before its own expiry', async () => {
    const f = fetcher();
    const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
    // The URL's own 300 s beat the 900 s in the answer, since the earlier end is stored. Less the
    // safety minute, it may be handed out for 240 s.
    const url = streamUrl({ exp: now / 1000 + 300, kind: 'clip', id: 'c' });
    const asked = r.url('clip', 'c');
    f.answer(url, 900);
    await asked;
    now += 239_999;
    expect(r.peek('clip', 'c')).toBe(url);
    now += 1;
    expect(r.peek('clip', 'c')).toBeNull();
  });

  it('shares one request between concurrent callers, but a forced one asks again', async () => {
    const f = fetcher();
    const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
    const a = r.url('image', 'x');
    const b = r.url('image', 'x');
    expect(f.calls).toHaveLength(1);
    // Force skips the cache, the 404 mark and the shared request, then takes over the in-flight
    // slot. That is why `later` joins this request and gets the second URL, while `a` and `b` keep
    // the first.
    const forced = r.url('image', 'x', true);
    expect(f.calls).toHaveLength(2);
    const later = r.url('image', 'x');
    f.answer('https://h/1');
    f.answer('https://h/2');
    await expect(Promise.all([a, b, forced, later])).resolves.toEqual([
      'https://h/1',
      'https://h/1',
      'https://h/2',
      'https://h/2',
    ]);
  });

  it('remembers a 404 for a minute; a forced request still asks and its success clears the mark', async () => {
    const f = fetcher();
    const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
    const first = r.url('image', 'g');
    f.fail(new ChatApiError(404, 'NOT_FOUND', 'No such medium.'));
    await expect(first).rejects.toBeInstanceOf(MediaGoneError);
    // The mark is 59,999 ms old, still under `GONE_MS`, so the call is rejected without a request.
    // At exactly 60,000 ms it no longer holds.
    now += 59_999;
    await expect(r.url('image', 'g')).rejects.toThrow('This media is no longer available.');
    expect(f.calls).toHaveLength(1);
    now += 1;
    const again = r.url('image', 'g');
    f.fail(new ChatApiError(404, 'NOT_FOUND', 'No such medium.'));
    await expect(again).rejects.toBeInstanceOf(MediaGoneError);
    const forced = r.url('image', 'g', true);
    f.answer('https://h/back');
    await expect(forced).resolves.toBe('https://h/back');
    // Nothing waits to be answered here, so this can resolve only from the cache, with the mark
    // gone.
    await expect(r.url('image', 'g')).resolves.toBe('https://h/back');
  });

  it.each([new ChatApiError(503, 'SERVER_BUSY', 'busy'), ChatApiError.offline(), new Error('odd')])(
    'passes %p on unchanged and does not remember it',
    async (failure) => {
      const f = fetcher();
      const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
      const first = r.url('image', 'e');
      f.fail(failure);
      // `toBe` asks for the same object: failures other than a 404 are rethrown as they came, not
      // wrapped.
      await expect(first).rejects.toBe(failure);
      const second = r.url('image', 'e');
      expect(f.calls).toHaveLength(2);
      f.answer('https://h/ok');
      await expect(second).resolves.toBe('https://h/ok');
    },
  );

  it('after clear, a request under way still answers its caller but stores nothing, nor marks a 404', async () => {
    const f = fetcher();
    const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
    const pending = r.url('image', 'c');
    const missing = r.url('image', 'm');
    // Both requests captured the epoch before this call raised it, so neither result may touch the
    // maps afterwards.
    r.clear();
    f.answer('https://h/c');
    f.fail(new ChatApiError(404, 'NOT_FOUND', 'gone'));
    await expect(pending).resolves.toBe('https://h/c');
    // The original error with its status comes through, because the change to `MediaGoneError`
    // happens only within the same epoch.
    await expect(missing).rejects.toMatchObject({ status: 404 });
    expect(r.peek('image', 'c')).toBeNull();
    const again = r.url('image', 'm');
    expect(f.calls).toHaveLength(3);
    f.answer('https://h/m');
    await expect(again).resolves.toBe('https://h/m');
  });

  it('resolves a voice clip under the kind "voice"', async () => {
    const f = fetcher();
    const r = new MediaResolver({ fetchUrl: f.fetchUrl, now: clock });
    const url = r.voiceUrl('clip-1');
    f.answer('https://h/v');
    await url;
    expect(f.calls).toEqual(['voice/clip-1']);
  });

  describe('playableUrl', () => {
    // Runs `playableUrl` to its end, with `statuses` as the probe's replies in order and 200 once
    // they run out.
    async function playable(statuses: number[], options: { stale?: boolean } = {}) {
      const f = fetcher();
      const probed: string[] = [];
      const r = new MediaResolver({
        fetchUrl: f.fetchUrl,
        now: clock,
        probe: async (url) => {
          probed.push(url);
          return statuses.shift() ?? 200;
        },
      });
      // Turning the outcome into a value at once keeps a rejection from going unhandled while the
      // loop below is still answering requests.
      const result = r.playableUrl('voice', 'v').then(
        (url) => ({ url }),
        (error: unknown) => ({ error }),
      );
      let n = 0;
      // Two requests are the most these tests cause, so three rounds suffice. The round number
      // goes into the URL, which shows whether the first or the renewed link was returned.
      for (let i = 0; i < 3; i++) {
        await flush();
        n += 1;
        const url =
          options.stale && n === 1
            ? streamUrl({ exp: now / 1000 + 30, kind: 'voice', id: 'v' })
            : `https://h/v${n}`;
        f.answer(url);
      }
      return { outcome: await result, calls: f.calls, probed, r };
    }

    // A status of 0 or 500 says nothing against the link itself, so playback is still allowed to
    // try it.
    it.each([200, 206, 0, 500])('answers the URL when the probe says %i', async (status) => {
      const { outcome, probed } = await playable([status]);
      expect(outcome).toEqual({ url: 'https://h/v1' });
      expect(probed).toEqual(['https://h/v1']);
    });

    it('renews once after a 401', async () => {
      const { outcome, calls } = await playable([401, 206]);
      expect(outcome).toEqual({ url: 'https://h/v2' });
      expect(calls).toHaveLength(2);
    });

    it('fails after a second 401, without marking the medium gone', async () => {
      const { outcome, r } = await playable([401, 401]);
      expect(outcome).toEqual({ error: new Error('The media link was refused.') });
      // A refusal is about the link and not the medium, so the renewed URL stays cached and no
      // mark is set.
      expect(r.peek('voice', 'v')).toBe('https://h/v2');
    });

    it.each([404, 410])('marks the medium gone on a %i', async (status) => {
      const { outcome, r } = await playable([status]);
      expect((outcome as { error: unknown }).error).toBeInstanceOf(MediaGoneError);
      expect(r.peek('voice', 'v')).toBeNull();
      await expect(r.url('voice', 'v')).rejects.toBeInstanceOf(MediaGoneError);
    });

    it('asks again with force for a stream URL already within a minute of its expiry', async () => {
      // The first URL has 30 s left, inside the safety minute, so it is replaced before any probe.
      // The second request therefore comes from staleness and not from the 200.
      const { outcome, calls } = await playable([200], { stale: true });
      expect(outcome).toEqual({ url: 'https://h/v2' });
      expect(calls).toHaveLength(2);
    });

    it('marks nothing gone for a 404 probe that answers after clear', async () => {
      const f = fetcher();
      let answerProbe: (status: number) => void = () => undefined;
      const r = new MediaResolver({
        fetchUrl: f.fetchUrl,
        now: clock,
        probe: () => new Promise((resolve) => (answerProbe = resolve)),
      });
      const result = r.playableUrl('voice', 'v').catch((e: unknown) => e);
      f.answer('https://h/v1');
      // The probe has to be under way first: until then `answerProbe` is the empty function and
      // the 404 would be lost.
      await flush();
      r.clear();
      answerProbe(404);
      expect(await result).toBeInstanceOf(MediaGoneError);
      const next = r.url('voice', 'v');
      // A second request proves that no mark was left, as a mark would have rejected the call
      // without asking.
      expect(f.calls).toHaveLength(2);
      f.answer('https://h/v2');
      await expect(next).resolves.toBe('https://h/v2');
    });
  });
});

describe('probeStream', () => {
  it('asks for the first byte only, without authorisation, and answers the status', async () => {
    const t = new ScriptedTransport().push({ status: 206 });
    await expect(probeStream('https://h/m', t.request)).resolves.toBe(206);
    expect(t.requests[0]).toMatchObject({ method: 'GET', headers: { Range: 'bytes=0-0' } });
  });

  it.each<[string, ConstructorParameters<typeof ScriptedTransport>[0]]>([
    ['no answer', () => ({ fail: true })],
    ['a hang past the time-out', () => ({ hang: true })],
  ])('answers 0 for %s', async (_name, fallback) => {
    // The time-out can then pass without a real ten-second wait. The async advance below also runs
    // promise callbacks, so the aborted request settles.
    jest.useFakeTimers();
    try {
      const t = new ScriptedTransport(fallback);
      const status = probeStream('https://h/m', t.request);
      await jest.advanceTimersByTimeAsync(10000);
      await expect(status).resolves.toBe(0);
    } finally {
      // Done in `finally`, so a failed assertion does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('answers 0 without a request facility', async () => {
    // It has to be null: undefined would select the default transport.
    await expect(probeStream('https://h/m', null)).resolves.toBe(0);
  });
});
