/*
 * Drives the player without a view, through a rig that records each link request and each seek. A
 * request stays open until the test answers it by its index in `asks`, which lets answers arrive
 * late, out of order or not at all. Playback events such as `loaded`, `progress` and `failed` are
 * called by hand in the order a video component would report them. The cases cover held-back
 * loading, the two retry budgets, the kept position and late answers.
 */
import { DraftPlayback, MAX_URL_RETRIES, mediaIdentity } from './draftPlayback';

interface Ask {
  fresh: boolean;
  answer: (url: string | null) => Promise<void>;
}

/**
 * The rig treats any link that begins with this as lapsed, so `${STALE}/1` counts too.
 */
const STALE = 'https://studio.test/stale';
/**
 * The link is set in a promise callback, so the microtask queue must turn before the state can be
 * read.
 */
const flush = async (): Promise<void> => {
  await Promise.resolve();
  await Promise.resolve();
};

/**
 * With loading allowed, `setMedia` asks at once, so `asks[0]` is the first, non-fresh request;
 * otherwise `asks` starts empty.
 */
function rig(loadingAllowed = true) {
  const asks: Ask[] = [];
  const seeks: number[] = [];
  const resolver = (fresh: boolean): Promise<string | null> =>
    new Promise((done) => {
      asks.push({
        fresh,
        answer: async (url) => {
          done(url);
          await flush();
        },
      });
    });
  const playback = new DraftPlayback(loadingAllowed, {
    isStale: (url) => url.startsWith(STALE),
    seek: (at) => seeks.push(at),
  });
  playback.setMedia('draft/d1', resolver);
  return { asks, seeks, playback, resolver };
}

describe('DraftPlayback', () => {
  it('asks nothing while loading is held back; loading in place resolves once and the film waits paused', async () => {
    const { asks, playback } = rig(false);
    expect(asks).toHaveLength(0);
    // Loading in place clears `paused`, but the reset that follows sets it again, so the film
    // waits for a play.
    playback.loadInPlace();
    expect(asks.map((a) => a.fresh)).toEqual([false]);
    await asks[0].answer('https://studio.test/d1');
    expect(playback.get()).toMatchObject({ url: 'https://studio.test/d1', unavailable: false, paused: true });
    // Loading is already allowed, so there is no second reset and no second request.
    playback.loadInPlace();
    expect(asks).toHaveLength(1);
  });

  it.each([
    ['no link', null],
    ['an empty link', ''],
  ])('a resolution with %s leaves the film unavailable', async (_name, url) => {
    const { asks, playback } = rig();
    await asks[0].answer(url);
    expect(playback.get()).toMatchObject({ url: null, unavailable: true });
  });

  it('ordinary errors re-resolve fresh and resume at the position; the fourth ends it, a load in between restarts the count', async () => {
    const { asks, seeks, playback } = rig();
    await asks[0].answer('https://studio.test/a');
    playback.progress(12);
    // None of these links is lapsed, so each failure spends the ordinary budget and stores 12 as
    // the pending seek.
    for (let i = 1; i <= MAX_URL_RETRIES; i += 1) {
      playback.failed();
      expect(asks[i].fresh).toBe(true);
      await asks[i].answer(`https://studio.test/a${i}`);
    }
    // Three failures stored the position, yet only one seek follows, because the load uses up the
    // pending one.
    playback.loaded(40);
    expect(seeks).toEqual([12]);
    // The load reset the budget: three more errors re-resolve again.
    for (let i = 0; i < MAX_URL_RETRIES; i += 1) {
      playback.failed();
      await asks[asks.length - 1].answer('https://studio.test/b');
    }
    // One first request, three before the load and three after it make 7; the next failure finds
    // the budget spent and asks nothing.
    expect(asks).toHaveLength(1 + 2 * MAX_URL_RETRIES);
    playback.failed();
    expect(asks).toHaveLength(1 + 2 * MAX_URL_RETRIES);
    expect(playback.get()).toMatchObject({ url: null, unavailable: true });
  });

  it('errors of a lapsed link use their own budget before the ordinary one', async () => {
    const { asks, playback } = rig();
    await asks[0].answer(STALE);
    // Every answer is lapsed again, so the first three failures raise only the lapsed-link count
    // and leave the ordinary three untouched.
    for (let i = 0; i < MAX_URL_RETRIES; i += 1) {
      playback.failed();
      await asks[asks.length - 1].answer(STALE);
    }
    // Now the ordinary count: three more re-resolves, then unavailable.
    for (let i = 0; i < MAX_URL_RETRIES; i += 1) {
      playback.failed();
      await asks[asks.length - 1].answer(STALE);
    }
    expect(asks).toHaveLength(1 + 2 * MAX_URL_RETRIES);
    expect(playback.get().unavailable).toBe(false);
    playback.failed();
    expect(playback.get().unavailable).toBe(true);
  });

  it('play on a lapsed link asks for a fresh one and continues from the same position once loaded', async () => {
    const { asks, seeks, playback } = rig();
    await asks[0].answer(`${STALE}/1`);
    playback.loaded(30);
    playback.progress(7.5);
    playback.play();
    expect(asks[1].fresh).toBe(true);
    // Play takes effect while the fresh link is still on its way.
    expect(playback.get().paused).toBe(false);
    await asks[1].answer('https://studio.test/new');
    playback.loaded(30);
    expect(seeks).toEqual([7.5]);
    // A fresh link is not replaced again on the next play.
    playback.pause();
    playback.play();
    expect(asks).toHaveLength(2);
  });

  it('a new key resets the film and drops the answer still on its way for the old one', async () => {
    const { asks, playback, resolver } = rig();
    playback.setMedia('draft/d2', resolver);
    // This request belongs to the round before the key changed, so its answer is ignored although
    // the resolver is the same.
    await asks[0].answer('https://studio.test/old');
    expect(playback.get().url).toBeNull();
    await asks[1].answer('https://studio.test/new');
    expect(playback.get().url).toBe('https://studio.test/new');
    playback.dispose();
  });

  it('overlapping answers for the same key: the last to arrive sets the link', async () => {
    const { asks, playback } = rig();
    await asks[0].answer(`${STALE}/1`);
    // Play asks for `asks[1]`; the failure, with the lapsed link still set, asks for `asks[2]`.
    // Both share one round, so neither answer is dropped.
    playback.play();
    playback.failed();
    await asks[2].answer('https://studio.test/two');
    await asks[1].answer('https://studio.test/one');
    expect(playback.get().url).toBe('https://studio.test/one');
  });

  it('cycles the speed 1.5, 2, 1, 1.5 and seeks at once, never before 0', () => {
    const { seeks, playback } = rig();
    const rates = [0, 1, 2, 3].map(() => {
      playback.cycleRate();
      return playback.get().rate;
    });
    expect(rates).toEqual([1.5, 2, 1, 1.5]);
    playback.seek(-3);
    expect(seeks).toEqual([0]);
  });

  // Only the first slash splits, so "job/a/b" keeps "a/b" as its id; a slash at the very start
  // leaves no kind, and the whole key becomes the id.
  it.each([
    ['draft/d1', { kind: 'draft', id: 'd1' }],
    ['job/a/b', { kind: 'job', id: 'a/b' }],
    ['/x', { kind: 'media', id: '/x' }],
    ['plain', { kind: 'media', id: 'plain' }],
  ])('reads the media key %s', (key, identity) => {
    expect(mediaIdentity(key)).toEqual(identity);
  });
});
