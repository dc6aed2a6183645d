/*
 * Runs the voice player on the real audio engine, with a scripted platform player underneath that
 * logs its calls in order. Tests send requests to the player, let pending promises settle with
 * `flush()`, and report a clip's end through `platform.finish()`. They then compare the logged
 * starts, the published state and the collected callbacks. Interval timers are faked, so progress
 * moves when a test advances the clock. Two tests leave the player out and drive the engine
 * directly, because they need control over when a platform start settles.
 */
import { ScriptedAudioPlayer } from '../../platform/audioPlayer';
import { DeviceAudioEngine } from './deviceAudioEngine';
import { MemoryVoicePrefs } from './voicePrefs';
import { VoicePlayer, isPlaying, nextSpeed, progressOf, speedLabel, type PlayerClip } from './voicePlayer';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one flush carries a clip
 * from its resolved URL through the engine's load to the platform start.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The two ends of a URL promise that a test settles by hand, to make a URL arrive late or fail
 * late.
 */
type Deferred = { resolve: (url: string) => void; reject: (error: Error) => void };

/** A player over the real engine on the scripted platform player, with URLs the test can hold. */
function setUp(options: { prefs?: MemoryVoicePrefs; autoplayDefault?: boolean } = {}) {
  const platform = new ScriptedAudioPlayer();
  const engine = new DeviceAudioEngine(platform);
  const held = new Map<string, Deferred>();
  const holding = new Set<string>();
  const failing = new Set<string>();
  const ended: PlayerClip[] = [];
  const started: PlayerClip[] = [];
  const prefs = options.prefs ?? new MemoryVoicePrefs();
  const player = new VoicePlayer(
    engine,
    (clipId) => {
      // The failing set is read at each lookup, so a test can add an id after `setUp()`, and it
      // wins over the holding set.
      if (failing.has(clipId)) return Promise.reject(new Error('gone'));
      if (!holding.has(clipId)) return Promise.resolve(`https://media.test/${clipId}`);
      // The player asks for the URL synchronously inside `play()`, so `held` has the entry as soon
      // as that call returns, even before a flush.
      return new Promise((resolve, reject) => held.set(clipId, { resolve, reject }));
    },
    prefs,
    {
      onEnded: (c) => ended.push(c),
      onStarted: (c) => started.push(c),
      autoplayDefault: options.autoplayDefault,
    },
  );
  /** The URLs the platform was asked to start, in order. */
  const starts = (): string[] =>
    platform.calls
      .filter((c) => c.startsWith('start '))
      .map((c) => c.slice('start https://media.test/'.length));
  return { platform, engine, player, held, holding, failing, ended, started, prefs, starts };
}

/**
 * The owner defaults to "m-" plus the clip id, so `reply('b')` shows up in `pendingReplies` as
 * "m-b". Passing null gives a clip without an owner.
 */
const reply = (clipId: string, ownerId: string | null = `m-${clipId}`): PlayerClip => ({ clipId, ownerId });

beforeEach(() => {
  // `setImmediate` has to stay real, or `flush()` would never resolve. `setInterval` is faked,
  // which puts the progress ticks under the test's control.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('replies', () => {
  it('queues a reply that arrives while another plays, marks it "New reply", and plays it after', async () => {
    const { player, platform, starts, ended } = setUp();
    player.onAgentClip(reply('a'));
    await flush();
    player.onAgentClip(reply('b'));
    expect(player.state.pendingReplies).toEqual(['m-b']);
    expect(starts()).toEqual(['a']);
    // The end of "a" empties `current`, and the player then takes "b" from its queue; starting it
    // also removes "m-b" from the pending list.
    platform.finish();
    await flush();
    expect(ended).toEqual([reply('a')]);
    expect(starts()).toEqual(['a', 'b']);
    expect(player.state).toMatchObject({ current: reply('b'), source: 'auto', pendingReplies: [] });
  });

  it('recording stops playback at once and keeps the queue; the end of recording plays it', async () => {
    const { player, platform, starts } = setUp();
    player.onAgentClip(reply('a'));
    await flush();
    player.setRecording(true);
    expect(player.state.current).toBeNull();
    expect(platform.calls).toContain('stop');
    // While recording, nothing is current, yet the reply is still queued: recording alone is
    // enough to make it wait.
    player.onAgentClip(reply('b'));
    expect(player.state.pendingReplies).toEqual(['m-b']);
    player.setRecording(false);
    await flush();
    expect(starts()).toEqual(['a', 'b']);
  });

  it('with autoplay off a reply plays only when tapped; turning it off empties the waiting replies', async () => {
    const { player, starts, prefs } = setUp({ autoplayDefault: false });
    player.onAgentClip(reply('a'));
    await flush();
    expect(starts()).toEqual([]);
    // Turning autoplay on does not bring "a" back, since a reply that arrives with autoplay off is
    // dropped rather than queued.
    player.setAutoplay(true);
    player.onAgentClip(reply('b'));
    player.onAgentClip(reply('c'));
    await flush();
    // "b" is already playing and goes on; "c" was waiting and is discarded together with its
    // pending mark.
    player.setAutoplay(false);
    expect(prefs.autoplay()).toBe(false);
    expect(player.state).toMatchObject({ pendingReplies: [], current: reply('b') });
    player.toggle(reply('a'));
    await flush();
    expect(starts()).toEqual(['b', 'a']);
  });

  it('stores and reads the device preferences: a stored speed outside the list reads as not set', () => {
    // 1.25 is not an offered speed, so the player falls back to 1. The null autoplay means no
    // stored choice, which leads to the default of true.
    expect(setUp({ prefs: new MemoryVoicePrefs(1.25, null) }).player.state).toMatchObject({
      speed: 1,
      autoplay: true,
    });
    expect(setUp({ prefs: new MemoryVoicePrefs(2, false) }).player.state).toMatchObject({
      speed: 2,
      autoplay: false,
    });
  });
});

describe('streamed segments', () => {
  it('play back to back, show as playing in the gap, and end once with "" for the reply', async () => {
    const { player, platform, starts, ended } = setUp();
    player.beginSegments('m1');
    player.appendSegment('m1', 's1');
    await flush();
    // "s1" is still playing, so "s2" just joins the pending list; the finish below starts it.
    player.appendSegment('m1', 's2');
    platform.finish();
    await flush();
    platform.finish();
    await flush();
    // Waiting for the next segment: the last stays current and the reply shows as playing.
    expect(isPlaying(player.state, 'the-whole-clip', 'm1')).toBe(true);
    player.appendSegment('m1', 's3');
    await flush();
    // "s3" is still playing, so this merely marks the run as ended. The end callback comes after
    // the next finish, with an empty clip id because no single clip stands for the reply.
    player.endSegments('m1');
    platform.finish();
    await flush();
    expect(starts()).toEqual(['s1', 's2', 's3']);
    expect(ended).toEqual([{ clipId: '', ownerId: 'm1' }]);
    expect(player.state.current).toBeNull();
  });

  it('never plays the whole clip of a reply heard as segments', async () => {
    const { player, platform, starts } = setUp();
    player.beginSegments('m1');
    player.appendSegment('m1', 's1');
    await flush();
    player.onAgentClip(reply('whole', 'm1'));
    player.endSegments('m1');
    platform.finish();
    await flush();
    // The finished run is still remembered, so a whole clip that arrives after the last segment is
    // recognised as already heard.
    player.onAgentClip(reply('whole', 'm1'));
    await flush();
    expect(starts()).toEqual(['s1']);
    expect(player.spokeAsSegments('m1')).toBe(true);
  });

  it('skips a segment that fails to load and plays the next at once; a last failure names the clip', async () => {
    const { player, failing, starts, platform } = setUp();
    failing.add('s1');
    player.beginSegments('m1');
    player.appendSegment('m1', 's1');
    player.appendSegment('m1', 's2');
    await flush();
    expect(starts()).toEqual(['s2']);
    // "s2" is playing at this point. The replay of "x" below then drops the run, so the failure of
    // "x" is handled as that of an ordinary clip.
    player.endSegments('m1');
    // Here the URL resolves and the platform start fails, the other failure path from the lookup
    // error used for "s1".
    platform.failingUrls.add('https://media.test/x');
    player.play(reply('x'));
    await flush();
    expect(player.state).toMatchObject({ failedClipId: 'x', current: null, paused: true });
  });

  it('stopAll silences a streamed reply for good: no later segment, no whole clip', async () => {
    const { player, starts } = setUp();
    player.beginSegments('m1');
    player.appendSegment('m1', 's1');
    await flush();
    // "m1" must be silenced before the run is forgotten; each of the calls below would otherwise
    // be able to make the reply audible again.
    player.stopAll();
    player.appendSegment('m1', 's2');
    player.endSegments('m1');
    player.onAgentClip(reply('whole', 'm1'));
    player.beginSegments('m1');
    player.appendSegment('m1', 's3');
    await flush();
    expect(starts()).toEqual(['s1']);
    expect(player.isSilenced('m1')).toBe(true);
    expect(player.spokeAsSegments('m1')).toBe(true);
  });

  it('ending a run whose segments were dropped during a replay leaves the replay alone and queues the reply', async () => {
    const { player, platform, starts } = setUp();
    player.play(reply('mine', null));
    await flush();
    player.beginSegments('m1');
    // Another clip is current, so "s1" is dropped, not kept for later. The whole clip on the next
    // line is held by the run as its replacement.
    player.appendSegment('m1', 's1');
    player.onAgentClip(reply('whole', 'm1'));
    player.endSegments('m1');
    expect(player.state).toMatchObject({
      current: reply('mine', null),
      paused: false,
      pendingReplies: ['m1'],
    });
    // With the replay over, the whole clip leaves the queue and plays, so the reply is heard
    // although its segment was lost.
    platform.finish();
    await flush();
    expect(starts()).toEqual(['mine', 'whole']);
  });
});

describe('requests', () => {
  it('playAll plays the clips in turn and calls the end callback once, after the last', async () => {
    const { player, platform, starts, ended } = setUp();
    // "a" starts at once while "b" and "c" wait as requested clips. An end with requested clips
    // left reports nothing, which is why `ended` holds "c" alone.
    player.playAll('m1', ['a', 'b', 'c']);
    for (let i = 0; i < 3; i++) {
      await flush();
      platform.finish();
    }
    await flush();
    expect(starts()).toEqual(['a', 'b', 'c']);
    expect(ended).toEqual([reply('c', 'm1')]);
  });

  it('toggle pauses the current clip, resumes it, and plays another from its start', async () => {
    const { player, platform, starts } = setUp();
    player.toggle(reply('a'));
    await flush();
    platform.report(700, 2000);
    player.toggle(reply('a'));
    expect(player.state.paused).toBe(true);
    player.toggle(reply('a'));
    expect(player.state.paused).toBe(false);
    expect(platform.calls.slice(-2)).toEqual(['pause', 'resume']);
    // A tap on a different clip starts it instead of pausing, and `play()` sets the position to 0
    // without waiting for a progress tick.
    player.toggle(reply('b'));
    await flush();
    expect(starts()).toEqual(['a', 'b']);
    expect(player.state.positionMs).toBe(0);
  });

  it('two quick taps: only the second plays, even when the first URL arrives later', async () => {
    const { player, holding, held, starts, started } = setUp();
    holding.add('a');
    player.toggle(reply('a'));
    await flush();
    player.toggle(reply('b'));
    await flush();
    // The second tap has moved the play token on, so the late URL of "a" is discarded before it
    // reaches the engine.
    held.get('a')?.resolve('https://media.test/a');
    await flush();
    expect(starts()).toEqual(['b']);
    expect(started).toEqual([reply('b')]);
    expect(player.state.current).toEqual(reply('b'));
  });

  it('a request overtaken by a stop fails quietly', async () => {
    const { player, holding, held, starts } = setUp();
    holding.add('a');
    player.play(reply('a'));
    player.stop();
    // The stop also moved the token, so this rejection no longer belongs to the newest request and
    // names no failed clip.
    held.get('a')?.reject(new Error('gone'));
    await flush();
    expect(player.state).toMatchObject({ current: null, failedClipId: null });
    expect(starts()).toEqual([]);
  });

  it('a pause while the URL still resolves pauses the clip as soon as it loads', async () => {
    const { player, holding, held, platform } = setUp();
    holding.add('a');
    player.play(reply('a'));
    // Nothing is loaded yet, so the engine is not paused here. The load sees the paused state
    // later, which gives "start" followed by "pause" in the log.
    player.pause();
    held.get('a')?.resolve('https://media.test/a');
    await flush();
    expect(platform.calls).toEqual(['start https://media.test/a', 'pause']);
    // No progress timer was started for the paused clip, so the position stays 0 however far the
    // clock moves.
    jest.advanceTimersByTime(500);
    expect(player.state).toMatchObject({ current: reply('a'), paused: true, positionMs: 0 });
    player.toggle(reply('a'));
    expect(platform.calls.at(-1)).toBe('resume');
  });

  it('a clip whose URL fails is named, and what waits plays on', async () => {
    const { player, failing, starts } = setUp();
    failing.add('a');
    player.play(reply('a'));
    await flush();
    expect(player.state).toMatchObject({ failedClipId: 'a', current: null });
    player.play(reply('a'));
    // "a" is current from the moment it is requested, so "b" queues behind it and starts when the
    // lookup of "a" fails.
    player.onAgentClip(reply('b'));
    await flush();
    expect(starts()).toEqual(['b']);
    // Playing a clip clears the failure.
    expect(player.state.failedClipId).toBeNull();
  });
});

describe('speed and progress', () => {
  it('cycles 1, 1.5, 2, 1, applies the speed and stores it', async () => {
    const { player, platform, prefs } = setUp();
    player.play(reply('a'));
    await flush();
    expect([player.cycleSpeed(), player.cycleSpeed(), player.cycleSpeed()]).toEqual([1.5, 2, 1]);
    expect(platform.calls.filter((c) => c.startsWith('rate'))).toEqual(['rate 1.5', 'rate 2', 'rate 1']);
    expect(prefs.speed()).toBe(1);
    // 1.25 is not in the list and leads to 1.5; 2 is the last entry and wraps round to 1.
    expect([speedLabel(1.5), nextSpeed(1.25), nextSpeed(2)]).toEqual(['1.5x', 1.5, 1]);
  });

  it('loads at the chosen speed; a speed of a load that a newer one overtook is not applied', async () => {
    const platform = new ScriptedAudioPlayer();
    // Starts now stay open until `settle()` is called, so the second load can overtake the first
    // while both are under way.
    platform.autoStart = false;
    const engine = new DeviceAudioEngine(platform);
    const first = engine.load('u1', 2);
    const second = engine.load('u2', 1.5);
    platform.settle('u1');
    platform.settle('u2');
    await Promise.all([first, second]);
    expect(platform.calls).toEqual(['start u1', 'start u2', 'rate 1.5']);
  });

  it('a stop while a clip is starting stops the platform player once it has started', async () => {
    const platform = new ScriptedAudioPlayer();
    platform.autoStart = false;
    const engine = new DeviceAudioEngine(platform);
    const loading = engine.load('u1', 2);
    engine.stop();
    platform.settle('u1');
    await loading;
    // The first stop goes out at once, the second after the start has settled, since a start still
    // under way could otherwise leave the clip sounding.
    expect(platform.calls).toEqual(['start u1', 'stop', 'stop']);
    // Its end report later is ignored.
    let ends = 0;
    engine.setListener({ onEnded: () => (ends += 1), onError: () => undefined, onDuration: () => undefined });
    platform.finish();
    expect(ends).toBe(0);
  });

  it('reports progress every 100 ms and keeps every known duration', async () => {
    const { player, platform } = setUp();
    player.play(reply('a'));
    await flush();
    // The duration reaches the state through the engine's callback right away; the position waits
    // for the next 100 ms tick.
    platform.report(250, 4000);
    expect(player.state.knownDurations).toEqual({ a: 4000 });
    jest.advanceTimersByTime(100);
    expect(player.state).toMatchObject({ positionMs: 250, durationMs: 4000 });
    // 250 of 4000 ms is 0.0625. After the stop the duration is 0, and progress reads as 0 instead
    // of dividing by it.
    expect(progressOf(player.state)).toBeCloseTo(0.0625);
    player.stop();
    expect(player.state.knownDurations).toEqual({ a: 4000 });
    expect(progressOf(player.state)).toBe(0);
  });

  it('a failure to resume ends the clip with its id named and plays what waits', async () => {
    const { player, platform, starts } = setUp();
    player.play(reply('a'));
    await flush();
    player.toggle(reply('a'));
    player.onAgentClip(reply('b'));
    platform.resumeFailure = new Error('audio focus lost');
    player.toggle(reply('a'));
    await flush();
    await flush();
    // The failure names "a" just briefly: "b" is waiting, and starting it clears the name again.
    expect(player.state.failedClipId).toBeNull();
    expect(starts()).toEqual(['a', 'b']);
  });
});
