/*
 * Exercises the voice turn functions against a hand-made host, with no device, network or real
 * clock. The rig keeps the panel and chat state in closures, records every recording start,
 * deletion, send and state crumb, and lets a test swap single answers before it acts. A typical
 * test presses, lets promises settle, moves the manual clock, releases and settles again, then
 * reads the host and the records. Promises and timers are separate here: advancing the clock is
 * for ticks and countdowns, while settle lets pending answers arrive. Every test builds its own
 * rig, so nothing carries over.
 */
import fc from 'fast-check';
import { ChatApi } from '../data/chatApi';
import type { ChatTransport } from '../data/chatTransport';
import { ChatApiError } from '../data/chatErrors';
import { DEFAULT_CHAT_VOICE_PREFS, type TranscribeResult } from '../data/threadAnswers';
import { ManualTimers } from '../../platform/timers';
import { TooShortError, type FinishedRecording, type RecordingHandle } from '../voice/deviceVoiceRecorder';
import { EnergyVad } from '../voice/energyVad';
import { initialPtt, type PttPlan, type PttState } from '../voice/ptt';
import { initialChatState, reduceChat, type ChatAction } from './chatReducer';
import type { SpokenFields } from './controllerCore';
import { MemoryOutboxStore, Outbox } from './outbox';
import {
  cancelTurn,
  dispatchPtt,
  disposeVoice,
  editTranscript,
  newVoiceTurnFields,
  onClipEnded,
  onVadEvent,
  pressMic,
  releaseMic,
  sendTranscriptNow,
  type VoiceTurnsHost,
} from './voiceTurns';

type Stop = () => Promise<FinishedRecording>;

interface Rig {
  /**
   * The host's fields are made writable here so that a test can change consent, foreground or
   * preferences in the middle of a turn.
   */
  host: { -readonly [K in keyof VoiceTurnsHost]: VoiceTurnsHost[K] };
  timers: ManualTimers;
  outbox: Outbox;
  deleted: string[];
  cancelled: string[];
  starts: { echoCancelled: boolean; inUse: readonly string[] }[];
  levels: ((level: number) => void)[];
  sends: { prompt: string; spoken: SpokenFields | null; route: unknown; countdownMs: number | null }[];
  recording: boolean[];
  reviews: number;
  crumbs: Record<string, string>[];
  api: { transcribe: jest.Mock; editTranscript: jest.Mock };
  plan: { current: PttPlan | null };
  permission: { answer: Promise<boolean> };
  startFails: boolean;
  /**
   * Replaces the stop of the next recording that starts, and of that one only.
   */
  nextStop: Stop | null;
}

const heard = (text: string, clipId = 'clip-1'): TranscribeResult => ({
  text,
  detectedLanguage: 'en',
  probability: 0.9,
  durationMs: 1500,
  clipId,
});

/**
 * The rig object is created empty and filled in two steps, because the host's functions write to
 * the rig while the rig holds the host. The closures read r when they are called, by which time
 * both are complete.
 */
function rig(): Rig {
  const timers = new ManualTimers();
  const outbox = new Outbox(new MemoryOutboxStore());
  let ptt: PttState = initialPtt();
  let chat = initialChatState('t1');
  let files = 0;
  const r = {} as Rig;
  // The real detector, wired back to the turn functions, so the conversation tests run its own
  // timing on levels rather than scripted events.
  const vad = new EnergyVad((event) => onVadEvent(r.host, event));
  Object.assign(r, {
    timers,
    outbox,
    deleted: [],
    cancelled: [],
    starts: [],
    levels: [],
    sends: [],
    recording: [],
    reviews: 0,
    crumbs: [],
    api: {
      transcribe: jest.fn(() => Promise.resolve(heard('Make the ferry scene at dawn.'))),
      editTranscript: jest.fn(() => Promise.resolve()),
    },
    plan: { current: null },
    permission: { answer: Promise.resolve(true) },
    startFails: false,
    nextStop: null,
  });
  r.host = {
    threadId: 't1',
    projectId: 'p1',
    disposed: false,
    foreground: true,
    consentGranted: null,
    voice: newVoiceTurnFields(),
    api: r.api as unknown as VoiceTurnsHost['api'],
    recorder: {
      start: (onLevel, options) => {
        // Noted before the failure check, so a start that is refused still shows up in starts.
        r.starts.push(options);
        r.levels.push(onLevel);
        if (r.startFails) return Promise.reject(new Error('no microphone'));
        // Numbered per rig and only for starts that succeed, so the first recording of a test is
        // director-rec-0.m4a.
        const uri = `file:///rec/director-rec-${files++}.m4a`;
        const startedAt = timers.now;
        const stop: Stop =
          r.nextStop ??
          (() =>
            Promise.resolve({ uri, name: `turn-${startedAt}.m4a`, mime: 'audio/mp4', durationMs: 1500 }));
        // Cleared as soon as it is taken, so a second recording in the same test gets the ordinary
        // stop.
        r.nextStop = null;
        const handle: RecordingHandle = {
          uri,
          startedAt,
          closed: false,
          stop,
          cancel: () => r.cancelled.push(uri),
        };
        return Promise.resolve(handle);
      },
    },
    player: { setRecording: (on) => r.recording.push(on), toggle: () => undefined },
    vad,
    timers,
    // A getter, because setPtt replaces the whole state: a plain field would keep the initial one.
    // The chat below works the same way.
    get ptt() {
      return ptt;
    },
    prefs: { ...DEFAULT_CHAT_VOICE_PREFS },
    get chat() {
      return chat;
    },
    liveRunning: false,
    setAudioSessionMode: null,
    now: () => timers.now,
    crumb: (type, data) => r.crumbs.push({ type, ...data }),
    setPtt: (next) => {
      ptt = next;
    },
    micPermissionGranted: () => r.permission.answer,
    deleteAudio: (uri) => r.deleted.push(uri),
    outbox: () => outbox,
    stamp: (item) => ({ ...item, userId: 'u1', orgId: 'o1' }),
    // Runs the real reducer, so flags such as offline come out of the actions the turn functions
    // dispatch.
    reduce: (action: ChatAction) => {
      chat = reduceChat(chat, action);
    },
    // Levels go through at once, without batching, so a test sees the effect of each one directly.
    queueLevel: (turn, level) => dispatchPtt(r.host, { type: 'level', turn, level }),
    currentPlanView: () => r.plan.current,
    // Only records the call and reports success. A test that needs a failed send replaces this
    // function on the host.
    sendTurn: (prompt, spoken, route, countdownMs) => {
      r.sends.push({ prompt, spoken, route, countdownMs });
      return Promise.resolve(true);
    },
    reviewQueuedRecording: () => {
      r.reviews += 1;
    },
  };
  return r;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of already resolved
 * answers is finished when this returns. It does not move the manual clock.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Press, record a while, release, and let the upload answer. */
async function speak(r: Rig, ms = 1500): Promise<void> {
  // The settle after the press matters: recorder.start answers with a promise, and the handle has
  // to be there before the clock moves and the mic is released.
  pressMic(r.host);
  await settle();
  await r.timers.advance(ms);
  releaseMic(r.host);
  await settle();
}

const plan = (credits: number, over = false): PttPlan => ({
  messageId: 'plan-1',
  credits,
  overVoiceCeiling: over,
  options: [],
});

describe('a spoken go-ahead', () => {
  it('counts down 3 s and sends a confirmation with the credits and the countdown', async () => {
    const r = rig();
    r.plan.current = plan(120);
    r.api.transcribe.mockResolvedValueOnce(heard('yes go ahead'));
    await speak(r);
    expect(r.host.ptt.phase).toBe('countdown');
    expect(r.host.ptt.confirmCredits).toBe(120);
    // 2900 ms sends nothing and 100 ms more does, which pins the countdown to 3000 ms instead of
    // merely showing that it ends.
    await r.timers.advance(2900);
    expect(r.sends).toHaveLength(0);
    await r.timers.advance(100);
    await settle();
    expect(r.sends).toEqual([
      {
        prompt: 'yes go ahead',
        spoken: {
          clipId: 'clip-1',
          detectedLanguage: 'en',
          probability: 0.9,
          edited: false,
          durationMs: 1500,
        },
        route: { kind: 'go_ahead', cardId: 'plan-1', confirmCredits: 120 },
        countdownMs: 3000,
      },
    ]);
    expect(r.host.ptt.phase).toBe('idle');
    // A finished turn asks once for a queued recording to review; the failed confirmation further
    // down does not.
    expect(r.reviews).toBe(1);
    // The crumbs give the whole path through the phases with the cause of each step. Ticks and
    // levels that leave the phase alone must add no entry, or this list would grow.
    expect(r.crumbs.map((c) => `${c.from}>${c.to} by ${c.by}`)).toEqual([
      'idle>recording by press',
      'recording>transcribing by release',
      'transcribing>countdown by transcribed',
      'countdown>sending by tick',
      'sending>idle by send_finished',
    ]);
    expect(r.timers.pending).toBe(0);
  });

  it('"send now" during the countdown confirms at once without a countdown', async () => {
    const r = rig();
    r.plan.current = plan(80);
    r.api.transcribe.mockResolvedValueOnce(heard('yes'));
    await speak(r);
    // One second of the countdown has passed, yet the turn is sent with countdownMs null: the
    // field tells that a countdown ran out, not how long one was shown.
    await r.timers.advance(1000);
    sendTranscriptNow(r.host);
    await settle();
    expect(r.sends[0]).toMatchObject({ route: { kind: 'go_ahead', confirmCredits: 80 }, countdownMs: null });
  });

  // The countdown began for 120 credits within the ceiling. Each row breaks one part of that: the
  // amount, the plan's existence, or the ceiling at an unchanged 120.
  it.each([
    ['a new price', plan(150)],
    ['a withdrawn plan', null],
    ['a price over the ceiling', plan(120, true)],
  ])('stops at %s and waits in review', async (_what, changed) => {
    const r = rig();
    r.plan.current = plan(120);
    r.api.transcribe.mockResolvedValueOnce(heard('yes'));
    await speak(r);
    await r.timers.advance(1000);
    dispatchPtt(r.host, { type: 'plan_changed', plan: changed });
    expect(r.host.ptt.phase).toBe('review');
    // Well past the 3000 ms of the countdown, so a tick still alive would have sent the turn.
    await r.timers.advance(5000);
    expect(r.sends).toHaveLength(0);
    expect(r.timers.pending).toBe(0);
  });

  it('a failed confirmation returns to review with SEND_FAILED', async () => {
    const r = rig();
    r.plan.current = plan(120);
    r.host.sendTurn = () => Promise.resolve(false);
    r.api.transcribe.mockResolvedValueOnce(heard('yes'));
    await speak(r);
    await r.timers.advance(3000);
    await settle();
    expect(r.host.ptt).toMatchObject({ phase: 'review', errorCode: 'SEND_FAILED' });
    expect(r.reviews).toBe(0);
  });
});

describe('sending a reviewed transcript', () => {
  it('saves an edited transcript on the clip first, and sends even when that save fails', async () => {
    const r = rig();
    r.host.prefs = { ...r.host.prefs, reviewBeforeSend: true };
    // The failed save must not hold back the words: the send carries the edited text itself and
    // marks it as edited.
    r.api.editTranscript.mockRejectedValueOnce(ChatApiError.offline());
    await speak(r);
    expect(r.host.ptt.phase).toBe('review');
    editTranscript(r.host, 'Make the ferry scene at dusk.');
    sendTranscriptNow(r.host);
    await settle();
    expect(r.api.editTranscript).toHaveBeenCalledWith('clip-1', 'Make the ferry scene at dusk.');
    expect(r.sends[0]).toMatchObject({
      prompt: 'Make the ferry scene at dusk.',
      spoken: { edited: true },
      route: { kind: 'queued', liveCardId: null },
    });
  });

  it('a plain transcript sends itself after the review time, queued', async () => {
    const r = rig();
    await speak(r);
    // Outside a go-ahead the panel goes to review with time left before it sends by itself, and
    // 2000 ms is enough to use that time up.
    expect(r.host.ptt.autoSendMsLeft).not.toBeNull();
    await r.timers.advance(2000);
    await settle();
    expect(r.sends[0]).toMatchObject({ route: { kind: 'queued' }, countdownMs: null });
  });
});

describe('transcription failures', () => {
  // The last column separates a server that answered from one that was not reached. A 503, a 429
  // or an unreadable 200 leaves the chat online; no connection, a time-out or an unknown exception
  // marks it offline. The recording is kept in all six cases.
  it.each([
    ['a busy server', new ChatApiError(503, 'SERVER_BUSY', 'Busy'), 'SAVED_FOR_RETRY', false],
    ['rate limiting', new ChatApiError(429, 'RATE_LIMITED', 'Slow down'), 'SAVED_FOR_RETRY', false],
    ['an unreadable success', new ChatApiError(200, 'BAD_RESPONSE', 'Unreadable'), 'SAVED_FOR_RETRY', false],
    ['no connection', ChatApiError.offline(), 'OFFLINE', true],
    ['a time-out', ChatApiError.timedOut(), 'TIMEOUT', true],
    ['something thrown', new TypeError('boom'), 'OFFLINE', true],
  ])('after %s the recording waits in the outbox for review', async (_what, error, code, offline) => {
    const r = rig();
    r.api.transcribe.mockRejectedValueOnce(error);
    await speak(r);
    expect(r.host.ptt).toMatchObject({ phase: 'idle', errorCode: code });
    // Nothing may be deleted here, since the outbox item below points at this very file.
    expect(r.deleted).toEqual([]);
    const [item] = r.outbox.current;
    // The client clip id is the fifth argument of transcribe. The queued item has to carry the
    // same one, so that a later upload can be recognised as the same recording.
    const clientClipId = (r.api.transcribe.mock.calls[0] as unknown[])[4];
    expect(item).toMatchObject({
      threadId: 't1',
      projectId: 'p1',
      prompt: '',
      audioUri: 'file:///rec/director-rec-0.m4a',
      audioMime: 'audio/mp4',
      clientClipId,
      awaitingReview: true,
      userId: 'u1',
    });
    expect(r.host.chat.offline).toBe(offline);
  });

  // A 400 is final, so keeping the file would serve nothing. A 503 would normally be kept, but
  // refused consent rules that out. The clip id is taken from the error details only when it is a
  // string: "c9" passes, the number 7 becomes null.
  it.each([
    ['a refusal', new ChatApiError(400, 'VALIDATION_FAILED', 'Bad file', { clipId: 'c9' }), null, 'c9'],
    [
      'a busy server without consent',
      new ChatApiError(503, 'SERVER_BUSY', 'Busy', { clipId: 7 }),
      false,
      null,
    ],
  ])('after %s the recording is deleted and the own code shown', async (_what, error, consent, clipId) => {
    const r = rig();
    r.host.consentGranted = consent;
    r.api.transcribe.mockRejectedValueOnce(error);
    // Consent false blocks a new press, so this turn was started before it was refused.
    r.host.consentGranted = null;
    pressMic(r.host);
    await settle();
    // Changed between press and release, so the recording is already running and the refusal is
    // what the failure handling finds.
    r.host.consentGranted = consent;
    await r.timers.advance(1500);
    releaseMic(r.host);
    await settle();
    expect(r.host.ptt).toMatchObject({ errorCode: error.code, errorMessage: error.message, clipId });
    expect(r.deleted).toEqual(['file:///rec/director-rec-0.m4a']);
    expect(r.outbox.current).toEqual([]);
  });

  it.each([
    ['too short', () => Promise.reject(new TooShortError())],
    ['unusable', () => Promise.reject(new Error('recording already closed'))],
  ])('a recording %s says it did not catch that, with no upload', async (_what, stop: Stop) => {
    const r = rig();
    // Set before the press because the recorder takes it at start; setting it later would reach
    // only the next recording.
    r.nextStop = stop;
    await speak(r);
    expect(r.host.ptt.notice).toBe('didnt_catch');
    expect(r.api.transcribe).not.toHaveBeenCalled();
  });

  it('a microphone that does not start leaves idle with MIC_UNAVAILABLE and playback back on', async () => {
    const r = rig();
    r.startFails = true;
    pressMic(r.host);
    await settle();
    expect(r.host.ptt).toMatchObject({ phase: 'idle', errorCode: 'MIC_UNAVAILABLE' });
    // Playback is told of the recording before the microphone has answered, so a failed start has
    // to take it back. Without the closing false the player would go on believing that a recording
    // runs.
    expect(r.recording).toEqual([true, false]);
    expect(r.timers.pending).toBe(0);
  });
});

describe('a turn cancelled while it is transcribed', () => {
  // Cancelling hides the turn but does not settle its file. A late success deletes it, and a late
  // passing failure still queues it, so the recording is neither leaked nor lost.
  it.each([
    ['a successful upload deletes the file', null, ['file:///rec/director-rec-0.m4a'], 0],
    ['a passing failure still keeps the file', ChatApiError.offline(), [], 1],
  ])('%s and shows nothing', async (_what, failure, deleted, queued) => {
    const r = rig();
    // The promise constructor runs its callback at once, so both functions are set before the test
    // uses them; the exclamation marks tell the compiler so.
    let answer!: (value: TranscribeResult) => void;
    let refuse!: (error: unknown) => void;
    r.api.transcribe.mockReturnValueOnce(
      new Promise<TranscribeResult>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    );
    await speak(r);
    expect(r.host.ptt.phase).toBe('transcribing');
    cancelTurn(r.host);
    if (failure === null) answer(heard('late words'));
    else refuse(failure);
    await settle();
    expect(r.host.ptt.phase).toBe('idle');
    expect(r.host.ptt.transcript).toBe('');
    expect(r.host.ptt.errorCode).toBeNull();
    expect(r.deleted).toEqual(deleted);
    expect(r.outbox.current).toHaveLength(queued);
  });

  it('a late answer after dispose still deletes its file', async () => {
    const r = rig();
    let answer!: (value: TranscribeResult) => void;
    r.api.transcribe.mockReturnValueOnce(new Promise<TranscribeResult>((resolve) => (answer = resolve)));
    await speak(r);
    r.host.disposed = true;
    disposeVoice(r.host);
    answer(heard('late words'));
    await settle();
    expect(r.deleted).toEqual(['file:///rec/director-rec-0.m4a']);
    // The file is still cleaned up, but the state is left as it was at dispose: a late answer must
    // not move a panel that is gone.
    expect(r.host.ptt.phase).toBe('transcribing');
  });

  it('a recording that starts after dispose is cancelled at once', async () => {
    const r = rig();
    pressMic(r.host);
    // No settle comes between the press and this line, so the recorder's answer arrives at a host
    // that is already disposed. The handle has to be cancelled then, as no later release will
    // close it.
    r.host.disposed = true;
    await settle();
    expect(r.cancelled).toEqual(['file:///rec/director-rec-0.m4a']);
    expect(r.host.voice.openRecording).toBeNull();
  });

  it('a new recording leaves the saved recordings of the outbox alone', async () => {
    const r = rig();
    r.api.transcribe.mockRejectedValueOnce(new ChatApiError(503, 'SERVER_BUSY', 'Busy'));
    await speak(r);
    dismissAndPress(r);
    // The URI still held by the outbox is passed to the recorder as in use. It can be checked
    // without settling, because the press calls the recorder in the same step.
    expect(r.starts[1].inUse).toEqual(['file:///rec/director-rec-0.m4a']);
  });
});

function dismissAndPress(r: Rig): void {
  // The failed upload left its error on the panel, so it is dismissed before the next press, as a
  // user would do.
  dispatchPtt(r.host, { type: 'dismiss' });
  pressMic(r.host);
}

describe('conversation mode', () => {
  /** Levels every 80 ms, as the recorder meters them. */
  async function levels(r: Rig, level: number, ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 80) {
      // Goes to the newest recording, and to nobody if none has started. The level comes before
      // the time step, so the detector sees it at the start of its 80 ms.
      r.levels.at(-1)?.(level);
      await r.timers.advance(80);
    }
  }

  function conversing(r: Rig): void {
    r.host.prefs = { ...r.host.prefs, conversationMode: true };
  }

  it('reopens the microphone with echo cancellation after a reply, and quiet after speech ends the turn', async () => {
    const r = rig();
    conversing(r);
    onClipEnded(r.host);
    await settle();
    expect(r.host.ptt.phase).toBe('recording');
    expect(r.starts).toEqual([{ echoCancelled: true, inUse: [] }]);
    await levels(r, 0.5, 800);
    expect(r.host.ptt.phase).toBe('recording');
    // 1300 ms makes 17 readings, or 1360 ms of quiet after 800 ms of speech. The turn ends without
    // releaseMic being called.
    await levels(r, 0.01, 1300);
    await settle();
    expect(r.api.transcribe).toHaveBeenCalledTimes(1);
    expect(r.host.ptt.phase).toBe('review');
  });

  it('cancels a turn in which nobody speaks, without a transcription', async () => {
    const r = rig();
    conversing(r);
    onClipEnded(r.host);
    await settle();
    // 102 quiet readings, 8160 ms in all, with no speech before them. Here the recording is
    // cancelled rather than released, so nothing is uploaded.
    await levels(r, 0.01, 8100);
    await settle();
    expect(r.host.ptt.phase).toBe('idle');
    expect(r.cancelled).toHaveLength(1);
    expect(r.api.transcribe).not.toHaveBeenCalled();
  });

  it('releases a turn at 30 s whoever still speaks', async () => {
    const r = rig();
    conversing(r);
    onClipEnded(r.host);
    await settle();
    // 377 loud readings come to 30160 ms, just past the limit. The level never drops, so quiet
    // cannot be what ends the turn.
    await levels(r, 0.5, 30100);
    await settle();
    expect(r.api.transcribe).toHaveBeenCalledTimes(1);
  });

  it('a manual press records without echo cancellation and never runs the detector', async () => {
    const r = rig();
    conversing(r);
    pressMic(r.host);
    await settle();
    // Longer than the quiet that cancels a conversation turn above, so the turn would have ended
    // if the detector had been listening. Conversation mode is on, and the manual press alone
    // makes the difference.
    await levels(r, 0.01, 9000);
    expect(r.host.ptt.phase).toBe('recording');
    expect(r.starts[0].echoCancelled).toBe(false);
  });

  // Each row breaks a single condition of an otherwise ready conversation. A permission check that
  // rejects counts as a plain no and must not escape as an error.
  it.each<[string, (r: Rig) => void]>([
    ['conversation mode is off', (r) => (r.host.prefs = { ...r.host.prefs, conversationMode: false })],
    ['the chat is in the background', (r) => (r.host.foreground = false)],
    ['a live session runs', (r) => (r.host.liveRunning = true)],
    ['voice consent was refused', (r) => (r.host.consentGranted = false)],
    ['the permission is not granted', (r) => (r.permission.answer = Promise.resolve(false))],
    ['the permission check fails', (r) => (r.permission.answer = Promise.reject(new Error('no')))],
  ])('starts no turn when %s', async (_what, change) => {
    const r = rig();
    conversing(r);
    change(r);
    onClipEnded(r.host);
    await settle();
    expect(r.host.ptt.phase).toBe('idle');
    expect(r.starts).toEqual([]);
  });

  it.each<[string, (r: Rig) => void]>([
    ['the chat went to the background', (r) => (r.host.foreground = false)],
    ['the user pressed the mic', (r) => pressMic(r.host)],
    ['a live session started', (r) => (r.host.liveRunning = true)],
    ['the controller was disposed', (r) => (r.host.disposed = true)],
  ])('checks again after the permission answer: nothing when %s', async (_what, change) => {
    const r = rig();
    conversing(r);
    let grant!: (granted: boolean) => void;
    r.permission.answer = new Promise((resolve) => (grant = resolve));
    onClipEnded(r.host);
    // The change falls between the permission question and its answer, so conditions checked only
    // before asking would be out of date by the time the microphone could open.
    change(r);
    grant(true);
    await settle();
    expect(r.host.voice.conversationTurn).toBe(false);
    expect(r.host.vad.isActive()).toBe(false);
    // One start is allowed because the row with the user's press makes its own recording. What
    // must not happen is a second one, or the press being treated as a conversation turn.
    expect(r.starts.length).toBeLessThanOrEqual(1);
  });
});

describe('push-to-talk basics', () => {
  it('does nothing when voice consent was refused, and records when it was not answered yet', async () => {
    const r = rig();
    r.host.consentGranted = false;
    pressMic(r.host);
    expect(r.host.ptt.phase).toBe('idle');
    // Null means not answered yet and lets the press through; only an explicit false blocks it.
    r.host.consentGranted = null;
    pressMic(r.host);
    expect(r.host.ptt.phase).toBe('recording');
  });

  it('ticks only while recording or counting down, and stops the tick on dispose', async () => {
    const r = rig();
    expect(r.timers.pending).toBe(0);
    pressMic(r.host);
    await settle();
    // One timer of 100 ms drives the elapsed time, so 700 ms of clock is seven ticks.
    expect(r.timers.delays()).toEqual([100]);
    await r.timers.advance(700);
    expect(r.host.ptt.elapsedMs).toBe(700);
    disposeVoice(r.host);
    expect(r.timers.pending).toBe(0);
    // Dispose also cancels the open recording; clearing the tick alone would leave the microphone
    // running.
    expect(r.cancelled).toEqual(['file:///rec/director-rec-0.m4a']);
  });
});

/** A chat transport whose every answer is the given value. */
function answering(value: unknown): ChatTransport {
  // Requests and uploads both resolve with the value and never reject, so whatever goes wrong
  // comes from reading the answer, not from the transport.
  return {
    request: () => Promise.resolve(value),
    upload: () => Promise.resolve(value),
    absoluteUrl: (url) => url,
    apiUrl: (path) => `http://127.0.0.1/${path}`,
    authorizedHeaders: () => Promise.resolve({}),
  };
}

describe('answers of any shape', () => {
  it('never throw: the recording is either reviewed and deleted or kept, exactly once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (answer) => {
        const r = rig();
        // The real ChatApi replaces the mock, so its own checking of answers is part of what is
        // tested.
        r.host.api = new ChatApi(answering(answer));
        await speak(r);
        const { phase } = r.host.ptt;
        expect(['review', 'idle']).toContain(phase);
        // The recording has one fate: deleted after a transcript or a final answer, or kept in the
        // outbox. A sum of 0 would mean a leaked file, and 2 a queued item whose file is gone.
        expect(r.deleted.length + r.outbox.current.length).toBe(1);
      }),
      { numRuns: 60 },
    );
  });
});
