import { Playback, VIDEO_URL_RETRIES, type PlaybackOptions } from './videoPlayback';

const media = { kind: 'job', id: 'v1' };
const STALE = 'https://studio.test/stale';

interface Ask {
  kind: string;
  id: string;
  fresh: boolean;
  answer: (url: string | null) => Promise<void>;
}

function rig(options: Partial<PlaybackOptions> = {}) {
  const asks: Ask[] = [];
  const seeks: number[] = [];
  const resolve = (kind: string, id: string, fresh: boolean): Promise<string | null> =>
    new Promise((done) => {
      asks.push({
        kind,
        id,
        fresh,
        answer: async (url) => {
          done(url);
          await Promise.resolve();
        },
      });
    });
  const playback = new Playback(
    { autoPlay: false, startAt: 0, ...options },
    { isStale: (url) => url.startsWith(STALE), seek: (at) => seeks.push(at) },
  );
  playback.setSource(media, resolve);
  return { playback, asks, seeks, resolve };
}

describe('video playback', () => {
  it('resolves nothing before it starts, then plays the answered link', async () => {
    const { playback, asks } = rig();
    expect(asks).toHaveLength(0);
    playback.start();
    expect(playback.get()).toMatchObject({ started: true, paused: false, uri: null });
    expect(asks.map(({ kind, id, fresh }) => ({ kind, id, fresh }))).toEqual([{ ...media, fresh: false }]);
    await asks[0].answer('https://studio.test/v1');
    expect(playback.get()).toMatchObject({ uri: 'https://studio.test/v1', unavailable: false });
  });

  it.each([null, ''])('is unavailable when the resolver answers %p', async (answer) => {
    const { playback, asks } = rig({ autoPlay: true });
    await asks[0].answer(answer);
    expect(playback.get()).toMatchObject({ uri: null, unavailable: true });
  });

  it('is unavailable at once without a resolver, or when the resolver throws', async () => {
    const none = new Playback(
      { autoPlay: false, startAt: 0 },
      { isStale: () => false, seek: () => undefined },
    );
    none.setSource(media, null);
    none.start();
    expect(none.get().unavailable).toBe(true);
    const throwing = new Playback(
      { autoPlay: true, startAt: 0 },
      { isStale: () => false, seek: () => undefined },
    );
    throwing.setSource(media, () => Promise.reject(new Error('offline')));
    await Promise.resolve();
    await Promise.resolve();
    expect(throwing.get().unavailable).toBe(true);
  });

  it('seeks to where it should start once the video has loaded', async () => {
    const { playback, asks, seeks } = rig({ autoPlay: true, startAt: 30 });
    await asks[0].answer('https://studio.test/v1');
    expect(seeks).toEqual([]);
    playback.loaded(60);
    expect(seeks).toEqual([30]);
    expect(playback.get()).toMatchObject({ position: 30, duration: 60 });
  });

  it('asks for a new link three times after failed loads, keeping the position, then gives up', async () => {
    const { playback, asks, seeks } = rig({ autoPlay: true });
    await asks[0].answer('https://studio.test/v1');
    playback.progress(7.5);
    for (let attempt = 1; attempt <= VIDEO_URL_RETRIES; attempt += 1) {
      playback.failed();
      expect(playback.get().uri).toBeNull();
      expect(asks[attempt].fresh).toBe(true);
      await asks[attempt].answer(`https://studio.test/v1?n=${attempt}`);
    }
    playback.failed();
    expect(asks).toHaveLength(1 + VIDEO_URL_RETRIES);
    expect(playback.get()).toMatchObject({ uri: null, unavailable: true });
    expect(seeks).toEqual([]);
  });

  it('starts the count again after a successful load, and seeks back after a new link', async () => {
    const { playback, asks, seeks } = rig({ autoPlay: true });
    await asks[0].answer('https://studio.test/v1');
    for (let i = 1; i <= 3; i += 1) {
      playback.failed();
      await asks[i].answer('https://studio.test/v1');
    }
    playback.loaded(20);
    playback.progress(12);
    playback.failed();
    expect(asks).toHaveLength(5);
    await asks[4].answer('https://studio.test/v1');
    playback.loaded(20);
    expect(seeks).toEqual([0, 12]);
    expect(playback.get()).toMatchObject({ unavailable: false, position: 12 });
  });

  it('renews a lapsed link three times on its own budget', async () => {
    const { playback, asks } = rig({ autoPlay: true });
    await asks[0].answer(`${STALE}/0`);
    for (let i = 1; i <= 3; i += 1) {
      playback.failed();
      await asks[i].answer(`${STALE}/${i}`);
    }
    // The fourth failure of a lapsed link counts against the other budget: three more tries.
    for (let i = 4; i <= 6; i += 1) {
      playback.failed();
      await asks[i].answer(`${STALE}/${i}`);
    }
    playback.failed();
    expect(asks).toHaveLength(7);
    expect(playback.get().unavailable).toBe(true);
  });

  it('replaces a lapsed link before resuming from pause, from the same place', async () => {
    const { playback, asks, seeks } = rig({ autoPlay: true });
    await asks[0].answer(`${STALE}/0`);
    playback.loaded(60);
    playback.progress(42.7);
    playback.pause();
    playback.play();
    expect(asks[1].fresh).toBe(true);
    expect(playback.get()).toMatchObject({ paused: false, uri: null });
    await asks[1].answer('https://studio.test/fresh');
    playback.loaded(60);
    expect(seeks).toEqual([42.7]);
  });

  it('drops the answer for a media no longer shown and resolves the new one', async () => {
    const { playback, asks, resolve } = rig({ autoPlay: true });
    playback.setSource({ kind: 'job', id: 'v2' }, resolve);
    expect(asks.map((a) => a.id)).toEqual(['v1', 'v2']);
    await asks[0].answer('https://studio.test/v1');
    expect(playback.get().uri).toBeNull();
    await asks[1].answer('https://studio.test/v2');
    expect(playback.get().uri).toBe('https://studio.test/v2');
    playback.setSource({ kind: 'job', id: 'v2' }, resolve);
    expect(asks).toHaveLength(2);
  });

  it('resolves again when only the resolver changes', () => {
    const { playback, asks } = rig({ autoPlay: true });
    playback.setSource(media, () => Promise.resolve('https://studio.test/other'));
    expect(asks).toHaveLength(1);
    expect(playback.get().uri).toBeNull();
  });

  it('ends paused at 0, and clamps seeks to the video', async () => {
    const { playback, asks, seeks } = rig({ autoPlay: true });
    await asks[0].answer('https://studio.test/v1');
    playback.seekTo(5);
    playback.loaded(3);
    playback.seekTo(99);
    playback.seekTo(-4);
    playback.progress(2.9);
    playback.ended();
    expect(seeks).toEqual([5, 3, 0, 0]);
    expect(playback.get()).toMatchObject({ paused: true, position: 0, duration: 3 });
  });

  it('keeps a video whose start was refused paused, which is no load error', async () => {
    const { playback, asks } = rig({ autoPlay: true });
    await asks[0].answer('https://studio.test/v1');
    playback.playRefused();
    expect(playback.get()).toMatchObject({ paused: true, uri: 'https://studio.test/v1', unavailable: false });
    expect(asks).toHaveLength(1);
  });

  it('drops answers after it is disposed', async () => {
    const { playback, asks } = rig({ autoPlay: true });
    playback.dispose();
    await asks[0].answer('https://studio.test/v1');
    expect(playback.get().uri).toBeNull();
  });
});
