/*
 * Exercises the live mode functions on a hand-built host, without a controller or network. `rig`
 * keeps talk mode, live state and the spend guard in memory and records what the functions ask of
 * the host, in order. Tests start live voice, then fire the fake engine's handlers by hand to play
 * out drops, levels, speech and late transcripts. Tool calls and transcripts go to mocked client
 * methods, or to the real chat client over a scripted transport. Time moves only through the
 * manual timers, while promise chains are drained with `settle`.
 */
import fc from 'fast-check';
import { ManualTimers } from '../../platform/timers';
import { ChatApi } from '../data/chatApi';
import type { ChatTransport } from '../data/chatTransport';
import { ChatApiError } from '../data/chatErrors';
import type { Message } from '../data/threadRecords';
import type { LiveHandlers } from '../voice/realtimeLive';
import type { ChatAction, ChatNotice } from './chatReducer';
import { LIVE_OFF, type ChatControllerState, type LiveState } from './controllerCore';
import { deferred } from './deferred.fixture';
import {
  OUTCOME_UNKNOWN,
  SPEND_IN_PROGRESS,
  newLiveFields,
  runLiveTool,
  saveLiveTurn,
  setTalkMode,
  startLive,
  stopLive,
  toggleLive,
  type LiveEngine,
  type LiveHost,
  type TalkMode,
} from './liveMode';

/**
 * An engine that does nothing by itself: `start` keeps the handlers and settles, but reports no
 * state, so live mode stays in `connecting` until a test fires `on.onState`.
 */
class FakeEngine implements LiveEngine {
  handlers: LiveHandlers | null = null;
  stopped = false;
  interrupts = 0;
  /**
   * Null lets `start` resolve; anything else becomes its rejection. It must be set before `start`
   * runs, so tests set it inside `createLive`.
   */
  failStart: unknown = null;

  constructor(readonly model: string | null) {}

  start(handlers: LiveHandlers): Promise<void> {
    this.handlers = handlers;
    return this.failStart === null ? Promise.resolve() : Promise.reject(this.failStart);
  }

  stop(): void {
    this.stopped = true;
  }

  interrupt(): void {
    this.interrupts += 1;
  }

  /**
   * Gives the handlers without a null check at each use, and fails clearly if the engine was made
   * but never started.
   */
  get on(): LiveHandlers {
    if (this.handlers === null) throw new Error('not started');
    return this.handlers;
  }
}

/**
 * Drops `readonly`, so a test can change host fields such as `foreground` or `disposed` halfway
 * through.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

interface Rig {
  host: Mutable<LiveHost>;
  timers: ManualTimers;
  engines: FakeEngine[];
  notices: (ChatNotice | null)[];
  actions: ChatAction[];
  history: string[];
  /**
   * Counts calls of `setVoiceMode`, whether or not a value changed, so zero proves that the store
   * was not touched at all.
   */
  changes: number;
  /**
   * Host calls by name in call order, which lets tests check sequence as well as presence.
   */
  log: string[];
  api: { liveTool: jest.Mock; liveTranscript: jest.Mock };
  onStopAll: (() => void) | null;
  /** The spend guard as the controller's store holds it. */
  guard: Pick<ChatControllerState, 'cardBusy' | 'confirming'>;
  /** Every value `confirming` was set to, in order. */
  confirmings: (string | null)[];
}

/**
 * Builds a fresh host and its records for one test. Talk mode and live state sit in closure
 * variables that only `setVoiceMode` writes; the rest is kept on the returned rig.
 */
function rig(): Rig {
  const timers = new ManualTimers();
  let talkMode: TalkMode = 'push';
  let live: LiveState = LIVE_OFF;
  const r = {
    timers,
    engines: [],
    notices: [],
    actions: [],
    history: [],
    changes: 0,
    log: [],
    onStopAll: null,
    guard: { cardBusy: null, confirming: null },
    confirmings: [],
    api: {
      liveTool: jest.fn(() =>
        Promise.resolve({ output: '{"ok":true}', card: null, stage: 'draft', pendingCard: null }),
      ),
      liveTranscript: jest.fn((_thread: string, turn: { text: string }) =>
        Promise.resolve({ id: `m-${turn.text}` } as Message),
      ),
    },
  } as unknown as Rig;
  // Assigned after `r` exists, because the host's callbacks write into `r`.
  r.host = {
    threadId: 't1',
    disposed: false,
    foreground: true,
    liveFields: newLiveFields(),
    api: r.api as unknown as ChatApi,
    createLive: ({ model }) => {
      const engine = new FakeEngine(model);
      r.engines.push(engine);
      return engine;
    },
    consentGranted: true,
    timers,
    // Getters are needed here: a plain property would freeze the value from the moment the host
    // was built.
    get talkMode() {
      return talkMode;
    },
    get live() {
      return live;
    },
    liveModel: 'live-model-2',
    recording: false,
    // The clock starts at 1000, so a start time of 1000 means "before any advance" and cannot be
    // confused with an unset zero.
    now: () => 1000 + timers.now,
    // A change may carry only one of the two values; the one left out keeps what it had.
    setVoiceMode: (change) => {
      r.changes += 1;
      talkMode = change.talkMode ?? talkMode;
      live = change.live ?? live;
    },
    setOnStopAll: (step) => (r.onStopAll = step),
    cancelTurn: () => r.log.push('cancelTurn'),
    stopPlayback: () => r.log.push('stopPlayback'),
    notice: (notice) => r.notices.push(notice),
    reduce: (action) => r.actions.push(action),
    markHistory: (id) => r.history.push(id),
    scheduleAssets: () => r.log.push('scheduleAssets'),
    recheckSpend: () => {
      r.log.push('reload');
      return Promise.resolve();
    },
    loadAssets: () => {
      r.log.push('loadAssets');
      return Promise.resolve();
    },
    // Read through `r` each time, so a test that replaces `r.guard` is seen by the next call.
    get guard() {
      return r.guard;
    },
    // Replaces the guard object instead of altering it, leaving `cardBusy` as it was, and notes
    // each value so a test can prove there was one hold and one release.
    setConfirming: (confirming) => {
      r.confirmings.push(confirming);
      r.guard = { ...r.guard, confirming };
    },
  } as Mutable<LiveHost>;
  return r;
}

/**
 * Lets promise callbacks that are already queued, and those they queue in turn, run before the
 * test goes on. It does not move the manual timers.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('starting and losing live voice', () => {
  it('connects with the live model, goes live, retries once after a drop keeping the start time, then falls back', async () => {
    const r = rig();
    setTalkMode(r.host, 'live');
    expect(r.engines[0].model).toBe('live-model-2');
    expect(r.host.talkMode).toBe('live');
    expect(r.host.live).toEqual({ ...LIVE_OFF, phase: 'connecting', startedAtMs: 1000 });
    r.engines[0].on.onSession('s1');
    r.engines[0].on.onState('live');
    expect(r.host.live.phase).toBe('live');

    // Five seconds pass before the drop, so a retry that took a new start time would show 6000
    // instead of 1000.
    await r.timers.advance(5000);
    r.engines[0].on.onState('error', 'LIVE_DROPPED');
    expect(r.engines[0].stopped).toBe(true);
    // The retry happens inside the error handler: the first engine is stopped and the second is
    // already made when `onState` returns.
    expect(r.engines).toHaveLength(2);
    expect(r.host.live).toMatchObject({ phase: 'connecting', startedAtMs: 1000 });
    // The dropped session's id must not stay behind, or tool calls made while reconnecting would
    // go out under it.
    expect(r.host.liveFields.liveSessionId).toBeNull();
    expect(r.notices).toEqual([]);

    r.engines[1].on.onState('live');
    // The retry was already spent, so the second drop makes no third engine and ends in
    // push-to-talk with the error kept.
    r.engines[1].on.onState('error', 'LIVE_DROPPED');
    expect(r.host.talkMode).toBe('push');
    expect(r.host.live).toEqual({ ...LIVE_OFF, errorCode: 'LIVE_DROPPED' });
    expect(r.notices).toEqual([{ code: 'LIVE_FELL_BACK' }]);
    // Falling back must also clear the one-second clock and take the stop-all step off the host.
    expect(r.timers.pending).toBe(0);
    expect(r.onStopAll).toBeNull();

    // A new start by the user may retry again.
    startLive(r.host);
    // Engine 2 comes from the user's new start and its drop brings engine 3, hence four in all.
    // The start time is now 1000 + 5000 = 6000, as this is a new session and not a retry.
    r.engines[2].on.onState('live');
    r.engines[2].on.onState('error', 'LIVE_DROPPED');
    expect(r.engines).toHaveLength(4);
    expect(r.host.live.startedAtMs).toBe(1000 + 5000);
  });

  // The columns are the error code, whether the engine had been live, and the notice shown. A
  // retry needs an engine that came up and an error another connect could cure. Credit errors have
  // notices of their own; being signed out shows the general one, though its code stays in the
  // state.
  it.each([
    ['it never came up', 'LIVE_UNAVAILABLE', false, 'LIVE_FELL_BACK'],
    ['the studio is out of credits', 'INSUFFICIENT_CREDITS', true, 'INSUFFICIENT_CREDITS'],
    ["the film's credits are used up", 'PROJECT_CREDITS_EXHAUSTED', true, 'PROJECT_CREDITS_EXHAUSTED'],
    ['the user is signed out', 'UNAUTHENTICATED', true, 'LIVE_FELL_BACK'],
  ])('falls back at once when %s', (_what, code, up, notice) => {
    const r = rig();
    startLive(r.host);
    if (up) r.engines[0].on.onState('live');
    r.engines[0].on.onState('error', code);
    expect(r.engines).toHaveLength(1);
    expect(r.host.live.errorCode).toBe(code);
    expect(r.notices).toEqual([{ code: notice }]);
  });

  it('falls back instead of retrying when the chat is in the background', () => {
    const r = rig();
    startLive(r.host);
    r.engines[0].on.onState('live');
    // The background is the only difference from the drop that is retried above, so this flag
    // alone decides the outcome.
    r.host.foreground = false;
    r.engines[0].on.onState('error', 'LIVE_DROPPED');
    expect(r.engines).toHaveLength(1);
    expect(r.notices).toEqual([{ code: 'LIVE_FELL_BACK' }]);
  });

  // The code of a ChatApiError is kept; an error without one becomes LIVE_UNAVAILABLE.
  it.each([
    [
      'a refused connect',
      new ChatApiError(402, 'INSUFFICIENT_CREDITS', 'No credits'),
      'INSUFFICIENT_CREDITS',
    ],
    ['something thrown', new TypeError('no stack'), 'LIVE_UNAVAILABLE'],
  ])('a start that fails with %s falls back with its code', async (_what, error, code) => {
    const r = rig();
    r.host.createLive = () => {
      const engine = new FakeEngine(null);
      engine.failStart = error;
      r.engines.push(engine);
      return engine;
    };
    startLive(r.host);
    // The failure arrives as a rejected promise, so the fallback runs only after `startLive` has
    // returned.
    await settle();
    expect(r.host.live.errorCode).toBe(code);
    expect(r.engines).toHaveLength(1);
  });

  it('without a live factory falls back with LIVE_UNAVAILABLE', () => {
    const r = rig();
    r.host.createLive = null;
    // With nothing running, toggle means start, so this takes the same path as `startLive`.
    toggleLive(r.host);
    expect(r.host.live.errorCode).toBe('LIVE_UNAVAILABLE');
    expect(r.notices).toEqual([{ code: 'LIVE_FELL_BACK' }]);
  });

  it.each<[string, (r: Rig) => void]>([
    ['voice consent was refused', (r) => (r.host.consentGranted = false)],
    ['the controller is disposed', (r) => (r.host.disposed = true)],
    ['an engine already runs', (r) => startLive(r.host)],
  ])('starts nothing new when %s', (_what, before) => {
    const r = rig();
    before(r);
    // Counted after the setup step, because in the last case that step has itself made an engine
    // and changed the store.
    const made = r.engines.length;
    const changes = r.changes;
    startLive(r.host);
    expect(r.engines).toHaveLength(made);
    expect(r.changes).toBe(changes);
  });

  it('cancels a running recording and stops playback before it starts; stopAll then interrupts', () => {
    const r = rig();
    r.host.recording = true;
    startLive(r.host);
    // The recording is cancelled first, then playback is stopped, both before live voice takes
    // over the audio.
    expect(r.log).toEqual(['cancelTurn', 'stopPlayback']);
    // The step registered with the host interrupts the engine but does not end the session.
    r.onStopAll?.();
    expect(r.engines[0].interrupts).toBe(1);
  });

  // `recording` is false here, so `cancelTurn` must not be called: it would throw away a
  // transcript the user has not sent yet.
  it('leaves a transcript under review alone', () => {
    const r = rig();
    startLive(r.host);
    expect(r.log).toEqual(['stopPlayback']);
  });
});

describe('handlers of an engine that is no longer current', () => {
  it.each<[string, (on: LiveHandlers) => void]>([
    ['a state', (on) => on.onState('error', 'LIVE_DROPPED')],
    ['a live state', (on) => on.onState('live')],
    ['a level', (on) => on.onLevel(0.7, true)],
    ['user speech', (on) => on.onUserSpeech()],
    ['a session id', (on) => on.onSession('old')],
  ])('change nothing: %s', (_what, fire) => {
    const r = rig();
    startLive(r.host);
    const old = r.engines[0];
    // Stop and start again leave two engines, of which only the second is current; the first one's
    // handlers can still be fired through `old.on`.
    stopLive(r.host);
    startLive(r.host);
    r.engines[1].on.onSession('s2');
    const live = r.host.live;
    const log = r.log.length;
    fire(old.on);
    // Compared by identity, so even a replacement with equal values counts as a change.
    expect(r.host.live).toBe(live);
    expect(r.engines).toHaveLength(2);
    expect(r.log).toHaveLength(log);
    expect(r.host.liveFields.liveSessionId).toBe('s2');
    expect(r.notices).toEqual([]);
  });

  it('the late transcript of an ended session is saved under its own session', async () => {
    const r = rig();
    startLive(r.host);
    r.engines[0].on.onSession('s1');
    stopLive(r.host);
    startLive(r.host);
    r.engines[1].on.onSession('s2');
    // The old engine speaks after `liveSessionId` has become `s2`. The transcript must carry `s1`,
    // so the id has to be tied to the engine and not read from the shared field when the text
    // arrives.
    r.engines[0].on.onTranscript('assistant', 'Still here', 'i1');
    await settle();
    expect(r.api.liveTranscript).toHaveBeenCalledWith('t1', {
      sessionId: 's1',
      role: 'assistant',
      text: 'Still here',
      itemId: 'i1',
    });
  });

  it('levels of the current engine reach the state, and the clock refreshes it every second', async () => {
    const r = rig();
    startLive(r.host);
    r.engines[0].on.onLevel(0.4, true);
    expect(r.host.live).toMatchObject({ level: 0.4, speaking: true });
    const before = r.host.live;
    await r.timers.advance(1000);
    // The tick stores a new object with equal values. The elapsed time is not part of the state,
    // so a fresh reference is what tells watchers to work it out again from the start time.
    expect(r.host.live).not.toBe(before);
    expect(r.host.live).toEqual(before);
  });
});

describe('stopping', () => {
  it('when nothing is on leaves the store unchanged', () => {
    const r = rig();
    stopLive(r.host);
    // Stopping while already off must not write to the store even with equal values, or watchers
    // would be told of a change that never happened.
    expect(r.changes).toBe(0);
  });

  it('during connecting ends the engine and returns to push-to-talk, clearing the error', () => {
    const r = rig();
    startLive(r.host);
    // Toggle counts `connecting` as on, so a second tap cancels the attempt instead of starting
    // another engine.
    toggleLive(r.host);
    expect(r.engines[0].stopped).toBe(true);
    expect(r.host.talkMode).toBe('push');
    expect(r.host.live).toBe(LIVE_OFF);
    expect(r.timers.pending).toBe(0);
  });
});

describe('transcripts', () => {
  it('saves the trimmed text as history and reduces it as a sent answer; blank text is dropped', async () => {
    const r = rig();
    // Set directly, since saving needs only the session id and no running engine.
    r.host.liveFields.liveSessionId = 's1';
    await saveLiveTurn(r.host, 'user', '  Show me the stage  ', 'item-1');
    await saveLiveTurn(r.host, 'user', '   ', 'item-2');
    expect(r.api.liveTranscript).toHaveBeenCalledTimes(1);
    expect(r.api.liveTranscript).toHaveBeenCalledWith('t1', {
      sessionId: 's1',
      role: 'user',
      text: 'Show me the stage',
      itemId: 'item-1',
    });
    expect(r.history).toEqual(['m-Show me the stage']);
    // The mocked client builds the id from the text it was sent, so `m-Show me the stage` also
    // proves the text was trimmed before the request.
    expect(r.actions).toEqual([{ type: 'sent', response: { message: { id: 'm-Show me the stage' } } }]);
  });

  it('ignores a failed save and a message that arrives after dispose', async () => {
    const r = rig();
    // Only the first save is rejected. The second one would be answered, so it is the disposed
    // flag that keeps it out of the chat.
    r.api.liveTranscript.mockRejectedValueOnce(ChatApiError.offline());
    await saveLiveTurn(r.host, 'assistant', 'Hello', null);
    r.host.disposed = true;
    await saveLiveTurn(r.host, 'assistant', 'Hello again', null);
    expect(r.actions).toEqual([]);
    expect(r.history).toEqual([]);
  });
});

describe('tool calls', () => {
  it('take the answer into the chat, reload the assets later and give the output to the model', async () => {
    const r = rig();
    r.host.liveFields.liveSessionId = 's1';
    const card = { id: 'card-1', status: 'open' };
    // The same card is both the call's result and the pending card, so it appears twice in the
    // action below.
    r.api.liveTool.mockResolvedValueOnce({ output: 'shown', card, stage: 'lighting', pendingCard: card });
    await expect(runLiveTool(r.host, 'call-1', 'show_stage', '{}')).resolves.toBe('shown');
    expect(r.api.liveTool).toHaveBeenCalledWith('t1', {
      sessionId: 's1',
      callId: 'call-1',
      name: 'show_stage',
      arguments: '{}',
    });
    // The answered stage `lighting` is not passed on: the snapshot carries a null stage next to
    // the pending card.
    expect(r.actions).toEqual([
      { type: 'director', snapshot: { stage: null, pendingCard: card }, cards: [card] },
    ]);
    // After a clear answer the assets are only scheduled; the immediate `loadAssets` belongs to
    // the recheck of a doubtful call.
    expect(r.log).toEqual(['scheduleAssets']);
  });

  // In all three cases the studio may have done the work: the answer never came, a gateway
  // replaced it, or something unexpected was thrown. None of them may be told to the model as a
  // plain failure, since it could then repeat a spend.
  it.each([
    ['no answer', ChatApiError.offline()],
    ['a gateway page after the work', new ChatApiError(522, 'HTTP_522', 'Request failed (522)')],
    ['something thrown', new TypeError('socket')],
  ])('after %s say the outcome is unknown and recheck the thread and the assets', async (_what, error) => {
    const r = rig();
    r.api.liveTool.mockRejectedValueOnce(error);
    const output = await runLiveTool(r.host, 'call-2', 'approve_card', '{}');
    expect(JSON.parse(output)).toEqual({
      error: OUTCOME_UNKNOWN,
      message: 'The studio may already have done this; check the thread before trying again.',
    });
    // The model has its answer before the recheck is through, so the log is read only after the
    // pending steps have run: first the thread, then the assets.
    await settle();
    expect(r.log).toEqual(['reload', 'loadAssets']);
  });

  // A readable refusal means the studio decided against the call, so nothing is in doubt and no
  // recheck follows.
  it('a refusal is passed to the model as it came', async () => {
    const r = rig();
    r.api.liveTool.mockRejectedValueOnce(new ChatApiError(400, 'UNKNOWN_TOOL', 'There is no tool named x.'));
    const output = await runLiveTool(r.host, 'call-3', 'x', '{}');
    expect(JSON.parse(output)).toEqual({ error: 'UNKNOWN_TOOL', message: 'There is no tool named x.' });
    expect(r.log).toEqual([]);
  });

  // Uses the real chat client, so answers of any shape pass through its reading as well. Each
  // outcome must still come back as a string the model can be given.
  it('never throw, whatever the studio answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (answer) => {
        const r = rig();
        const transport: ChatTransport = {
          request: () => Promise.resolve(answer),
          upload: () => Promise.resolve(answer),
          absoluteUrl: (url) => url,
          apiUrl: (path) => path,
          authorizedHeaders: () => Promise.resolve({}),
        };
        r.host.api = new ChatApi(transport);
        expect(typeof (await runLiveTool(r.host, 'c', 'show_stage', '{}'))).toBe('string');
        // Has no value to check; a rejection here would fail the property.
        await saveLiveTurn(r.host, 'user', 'Hello', null);
      }),
      { numRuns: 60 },
    );
  });

  it('never throws, whatever the client throws', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (thrown) => {
        const r = rig();
        // The thrown value need not be an Error: fast-check also supplies null, undefined, numbers
        // and nested objects, so the code may not assume a `code` or `message` on it.
        r.api.liveTool.mockRejectedValueOnce(thrown);
        const output = await runLiveTool(r.host, 'c', 'n', '{}');
        expect(typeof JSON.parse(output)).toBe('object');
      }),
      { numRuns: 50 },
    );
  });
});

describe('tool calls share the chat spend guard', () => {
  // The refusal made on the device, without asking the studio, while something else holds the
  // guard.
  const busy = {
    error: SPEND_IN_PROGRESS,
    message:
      'Something on this thread is still being paid for or checked; check the thread before trying again.',
  };

  // Either field being set is enough to refuse, and a `confirming` value without the `live:`
  // prefix belongs to the chat and not to a tool call.
  it.each<[string, Rig['guard']]>([
    ['a card decision', { cardBusy: 'card-1', confirming: null }],
    ['approve-all', { cardBusy: 'all', confirming: null }],
    ['a plan confirmation or go-ahead', { cardBusy: null, confirming: 'plan-1' }],
  ])('while %s holds it, are refused at once and send nothing', async (_what, guard) => {
    const r = rig();
    r.guard = guard;
    const output = await runLiveTool(r.host, 'call-1', 'approve_card', '{}');
    expect(JSON.parse(output)).toEqual(busy);
    expect(r.api.liveTool).not.toHaveBeenCalled();
    // The refused call must leave the holder in place; clearing it would open the guard while the
    // other spend is still under way.
    expect(r.guard).toEqual(guard);
    expect(r.log).toEqual([]);
  });

  it.each<[string, (answer: ReturnType<typeof deferred>) => void, string]>([
    [
      'an answer',
      (answer) => answer.resolve({ output: '{"ok":true}', card: null, stage: 'draft', pendingCard: null }),
      '{"ok":true}',
    ],
    [
      'a refusal',
      (answer) => answer.reject(new ChatApiError(409, 'INSUFFICIENT_CREDITS', 'Not enough credits.')),
      '{"error":"INSUFFICIENT_CREDITS","message":"Not enough credits."}',
    ],
  ])(
    'hold it while under way, side by side with the same response’s calls, and let it go with %s',
    async (_what, settleWith, expected) => {
      const r = rig();
      const answer = deferred();
      const beside = deferred();
      // The first call gets `answer` and the second `beside`, so the test can settle them in the
      // opposite order.
      r.api.liveTool.mockReturnValueOnce(answer.promise).mockReturnValueOnce(beside.promise);
      const running = runLiveTool(r.host, 'call-1', 'approve_card', '{}');
      // The holder is named after the first call's id, and it is set before the call's first wait,
      // so there is no gap in which a chat spend could slip in.
      expect(r.guard.confirming).toBe('live:call-1');
      // The model calls its tools side by side: the second goes too, under the same guard.
      const second = runLiveTool(r.host, 'call-2', 'show_stage', '{}');
      expect(r.api.liveTool).toHaveBeenCalledTimes(2);
      beside.resolve({ output: 'shown', card: null, stage: 'draft', pendingCard: null });
      await expect(second).resolves.toBe('shown');
      // The second call finished first, yet the guard stays held because the first is still open.
      expect(r.guard.confirming).toBe('live:call-1');
      settleWith(answer);
      await expect(running).resolves.toBe(expected);
      expect(r.guard.confirming).toBeNull();
      // Two overlapping calls give one hold and one release: the second neither renames the holder
      // nor clears it early.
      expect(r.confirmings).toEqual(['live:call-1', null]);
    },
  );

  it('refuse every call while one of them is in doubt, sending nothing until the recheck answered', async () => {
    const r = rig();
    const thread = deferred<void>();
    // The recheck is kept open by hand, which holds the spend in doubt for as long as the test
    // needs.
    r.host.recheckSpend = () => thread.promise;
    r.api.liveTool.mockRejectedValueOnce(new ChatApiError(524, 'HTTP_524', 'Request failed (524)'));
    expect(JSON.parse(await runLiveTool(r.host, 'call-1', 'approve_card', '{}'))).toMatchObject({
      error: OUTCOME_UNKNOWN,
    });
    // The model tries again under a new id: the studio may have charged already.
    expect(JSON.parse(await runLiveTool(r.host, 'call-2', 'approve_card', '{}'))).toEqual(busy);
    // Still one request, so the repeated approval was stopped on the device. Calls side by side
    // may share the guard only until one of them ends in doubt.
    expect(r.api.liveTool).toHaveBeenCalledTimes(1);
    thread.resolve();
    await settle();
    expect(r.guard.confirming).toBeNull();
    // Once the recheck has answered the guard is free, and this call is the second to reach the
    // client.
    await runLiveTool(r.host, 'call-3', 'show_stage', '{}');
    expect(r.api.liveTool).toHaveBeenCalledTimes(2);
  });

  // The assets failing must release the guard as well, or one failed load would block every later
  // spend on the thread.
  it.each([
    ['answered', (load: ReturnType<typeof deferred>) => load.resolve(undefined)],
    ['failed', (load: ReturnType<typeof deferred>) => load.reject(new Error('assets'))],
  ])(
    'in doubt, answer the model at once and hold it until the thread and then the assets %s',
    async (_what, finish) => {
      const r = rig();
      const thread = deferred<void>();
      const assets = deferred();
      r.host.recheckSpend = () => {
        r.log.push('reload');
        return thread.promise;
      };
      r.host.loadAssets = () => {
        r.log.push('loadAssets');
        return assets.promise;
      };
      r.api.liveTool.mockRejectedValueOnce(ChatApiError.offline());
      const output = await runLiveTool(r.host, 'call-1', 'approve_card', '{}');
      expect(JSON.parse(output)).toMatchObject({ error: OUTCOME_UNKNOWN });
      // The output is already with the model while neither load has answered, so the guard
      // outlives the call that took it.
      expect(r.guard.confirming).toBe('live:call-1');
      thread.resolve();
      await settle();
      // The asset load begins only after the thread has answered, and the guard is still held
      // between the two.
      expect(r.log).toEqual(['reload', 'loadAssets']);
      expect(r.guard.confirming).toBe('live:call-1');
      finish(assets);
      await settle();
      expect(r.guard.confirming).toBeNull();
      expect(r.confirmings).toEqual(['live:call-1', null]);
    },
  );
});
