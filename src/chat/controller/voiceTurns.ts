// Push-to-talk turns of a chat controller: the reducer's actions dispatched and its effects run
// (recording, transcription, deletion, sending), the tick while time matters, a recording kept
// in the outbox when its transcription failed for a passing reason, and hands-free turns that
// reopen the microphone after a spoken reply. Every late result still deletes or keeps its file.
import type { ChatApi } from '../data/chatApi';
import { ChatApiError, isChatApiError, keptUnderKey } from '../data/chatErrors';
import type { ChatVoicePrefs } from '../data/threadAnswers';
import type { RecordingHandle, StartOptions } from '../voice/deviceVoiceRecorder';
import { TooShortError } from '../voice/deviceVoiceRecorder';
import type { EnergyVad, VadEvent } from '../voice/energyVad';
import { reducePtt, type PttAction, type PttEffect, type PttPlan, type PttState } from '../voice/ptt';
import type { PlayerClip } from '../voice/voicePlayer';
import type { ChatAction, ChatState } from './chatReducer';
import {
  SAVED_FOR_RETRY,
  TICK_MS,
  withControllerField,
  type ControllerCore,
  type SpokenFields,
} from './controllerCore';
import { newIdempotencyKey, type Outbox, type OutboxItem } from './outbox';
import { TurnRoutes, type TurnRoute } from './outboxSender';
import { threadLanguage } from './transcript';

/**
 * Carried by send_finished when sendTurn resolved to false and also when it threw; the two cases
 * are not told apart.
 */
export const SEND_FAILED = 'SEND_FAILED';

/** The controller's own push-to-talk fields, outside its store. */
export interface VoiceTurnFields {
  /**
   * Null while no interval runs; ensureTicker relies on that to avoid starting a second one.
   */
  tickTimer: unknown;
  /**
   * True for a turn that onClipEnded started. openMic reads it to ask the recorder for echo
   * cancellation, and dispatchPtt clears it once the phase is idle again.
   */
  conversationTurn: boolean;
  /** The recording of the current turn while it starts or runs; null when the start failed. */
  micHandle: Promise<RecordingHandle | null> | null;
  /**
   * Set once the start has resolved, and cleared when the recording is stopped, discarded or
   * disposed. It gives disposeVoice something to cancel without waiting for a promise.
   */
  openRecording: RecordingHandle | null;
}

export function newVoiceTurnFields(): VoiceTurnFields {
  return { tickTimer: null, conversationTurn: false, micHandle: null, openRecording: null };
}

export interface VoiceRecorder {
  start(onLevel: (level: number) => void, options: StartOptions): Promise<RecordingHandle>;
}

export interface RepeatingTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the voice turns need of their controller. */
export interface VoiceTurnsHost {
  readonly threadId: string;
  readonly projectId: string | null;
  readonly disposed: boolean;
  readonly foreground: boolean;
  readonly voice: VoiceTurnFields;
  readonly api: Pick<ChatApi, 'transcribe' | 'editTranscript'>;
  readonly recorder: VoiceRecorder;
  readonly player: { setRecording(recording: boolean): void; toggle(clip: PlayerClip): void };
  readonly vad: EnergyVad;
  readonly timers: RepeatingTimers;
  /**
   * Must give the current state at each read: dispatchPtt reads it before reducing and again after
   * the effects have run.
   */
  readonly ptt: PttState;
  readonly prefs: ChatVoicePrefs;
  readonly chat: ChatState;
  /** The saved voice consent: only false blocks anything. */
  readonly consentGranted: boolean | null;
  /** Whether a live voice session exists. */
  readonly liveRunning: boolean;
  readonly setAudioSessionMode: ((mode: 'record' | 'playback') => Promise<void>) | null;
  now(): number;
  crumb(type: string, data: Readonly<Record<string, string>>): void;
  setPtt(state: PttState): void;
  micPermissionGranted(): Promise<boolean>;
  deleteAudio(uri: string): void;
  outbox(): Outbox;
  /** Stamps an item with its owner, as the sender does. */
  stamp(item: OutboxItem): OutboxItem;
  reduce(action: ChatAction): void;
  queueLevel(turn: number, level: number): void;
  currentPlanView(): PttPlan | null;
  sendTurn(
    prompt: string,
    spoken: SpokenFields | null,
    route: TurnRoute,
    countdownMs: number | null,
  ): Promise<boolean>;
  reviewQueuedRecording(): unknown;
}

/**
 * Catches synchronous throws alone. A promise rejected inside run needs its own catch, as the
 * audio mode switch in runEffect has.
 */
function swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Local clean-up failures leave the in-memory state authoritative.
  }
}

/**
 * A consent of null, not yet known, lets the press through. The hands-free flag is cleared before
 * the dispatch because effects run inside it, and openMic reads the flag there; clearing it later
 * would open a manual turn with echo cancellation on.
 */
export function pressMic(host: VoiceTurnsHost): void {
  if (host.consentGranted === false) return;
  host.voice.conversationTurn = false;
  host.vad.stop();
  dispatchPtt(host, { type: 'press' });
}

export function releaseMic(host: VoiceTurnsHost): void {
  dispatchPtt(host, { type: 'release' });
}

/**
 * The detector is stopped here because the discard_recording effect does not touch it; without
 * this it would stay armed after the turn was dropped.
 */
export function cancelTurn(host: VoiceTurnsHost): void {
  host.vad.stop();
  dispatchPtt(host, { type: 'cancel' });
}

export function editTranscript(host: VoiceTurnsHost, text: string): void {
  dispatchPtt(host, { type: 'edit', text });
}

export function sendTranscriptNow(host: VoiceTurnsHost): void {
  dispatchPtt(host, { type: 'send_now' });
}

export function cancelCountdown(host: VoiceTurnsHost): void {
  dispatchPtt(host, { type: 'cancel_countdown' });
}

export function dismissTurn(host: VoiceTurnsHost): void {
  dispatchPtt(host, { type: 'dismiss' });
}

/**
 * Dispatching is synchronous, so the press is reduced against the state the cancel left, with the
 * effects of the cancel already started. When consent is false the cancel still happens and no new
 * turn follows.
 */
export function recordAgain(host: VoiceTurnsHost): void {
  dispatchPtt(host, { type: 'cancel' });
  pressMic(host);
}

/** Plays, pauses or resumes the user's own clip. */
export function playOwnClip(host: VoiceTurnsHost, clipId: string): void {
  host.player.toggle({ clipId, ownerId: null });
}

/** The push-to-talk action a detector event stands for, if any. */
export function vadAction(event: VadEvent): PttAction | null {
  // Reaching the maximum length counts like a silence: what was said so far is released, not
  // thrown away. A turn without speech is cancelled instead, and other events change nothing.
  if (event === 'turn_end_silence' || event === 'turn_end_max') return { type: 'release' };
  if (event === 'turn_end_no_speech') return { type: 'cancel' };
  return null;
}

export function onVadEvent(host: VoiceTurnsHost, event: VadEvent): void {
  const action = vadAction(event);
  if (action !== null) dispatchPtt(host, action);
}

/**
 * The single path by which a turn moves on: reduce, store, leave a crumb, run the effects, then
 * adjust the ticker. Storing comes before the effects because they read the host's state;
 * sendSpoken, for one, takes the clip's duration from it at once.
 */
export function dispatchPtt(host: VoiceTurnsHost, action: PttAction): void {
  const before = host.ptt;
  const { state, effects } = reducePtt(before, action, host.now());
  // Compared by identity, so an action for which the reducer hands back the same object causes no
  // store update.
  if (state !== before) host.setPtt(state);
  // Swallowed, so that a failing crumb cannot keep the effects below from running.
  if (state.phase !== before.phase)
    swallow(() => host.crumb('ptt', { from: before.phase, to: state.phase, by: action.type }));
  for (const effect of effects) runEffect(host, effect);
  ensureTicker(host);
  // Read again from the host instead of reusing the reduced state, since an effect may have moved
  // the turn on meanwhile.
  const now = host.ptt;
  // A level action does not clear the flag, even when it meets an idle turn.
  if (now.phase === 'idle' && action.type !== 'level') host.voice.conversationTurn = false;
  // A recording waiting in the outbox gets its review after a send has finished and the turn is
  // free, so it does not compete with a turn in progress.
  if (now.phase === 'idle' && action.type === 'send_finished') void host.reviewQueuedRecording();
}

/**
 * A review needs ticks just while an automatic send is pending. The test is against null, so 0 ms
 * left still ticks and lets the reducer act on the expiry.
 */
function tickNeeded(state: PttState): boolean {
  return (
    state.phase === 'recording' ||
    state.phase === 'countdown' ||
    (state.phase === 'review' && state.autoSendMsLeft !== null)
  );
}

/**
 * Runs after each dispatch, ticks included, so the tick that ends a countdown also stops the
 * timer. It is safe to repeat: an interval already running is left alone, and a disposed host gets
 * none.
 */
export function ensureTicker(host: VoiceTurnsHost): void {
  const needed = !host.disposed && tickNeeded(host.ptt);
  if (needed && host.voice.tickTimer === null)
    host.voice.tickTimer = host.timers.setInterval(() => dispatchPtt(host, { type: 'tick' }), TICK_MS);
  else if (!needed) stopTicker(host);
}

/**
 * The field is emptied before the interval is cleared; a second call then returns early.
 */
export function stopTicker(host: VoiceTurnsHost): void {
  const timer = host.voice.tickTimer;
  if (timer === null) return;
  host.voice.tickTimer = null;
  host.timers.clearInterval(timer);
}

/**
 * Starts the effects without waiting for them. Those with a later result report it through a new
 * dispatch that carries the turn number.
 */
export function runEffect(host: VoiceTurnsHost, effect: PttEffect): void {
  switch (effect.type) {
    case 'recording_changed': {
      swallow(() => host.player.setRecording(effect.recording));
      const switchMode = host.setAudioSessionMode;
      if (switchMode)
        swallow(() => {
          // The switch is not awaited, and a failure is ignored whether it throws or rejects: the
          // turn goes on in the old audio mode.
          switchMode(effect.recording ? 'record' : 'playback').catch(() => undefined);
        });
      return;
    }
    case 'open_mic':
      openMic(host, effect.turn);
      return;
    case 'stop_and_transcribe':
      transcribe(host, effect.turn);
      return;
    case 'discard_recording': {
      // The microphone may still be starting. Emptying micHandle first makes the identity check in
      // openMic fail, so the late handle is not remembered as open and is cancelled here once it
      // arrives. A failed start resolves to null and leaves nothing to cancel.
      const pending = host.voice.micHandle;
      host.voice.micHandle = null;
      host.voice.openRecording = null;
      void pending?.then((handle) => handle?.cancel());
      return;
    }
    case 'send':
      void sendSpoken(host, effect.turn, effect.args);
      return;
  }
}

async function sendSpoken(
  host: VoiceTurnsHost,
  turn: number,
  args: Extract<PttEffect, { type: 'send' }>['args'],
): Promise<void> {
  // Taken before the first await, as the stored state can belong to a later phase by the time the
  // send ends.
  const stored = host.ptt;
  // The measured duration wins over the elapsed time: 0 and 3200 give 3200, while 0 and 0 give
  // null, meaning unknown.
  const durationMs =
    stored.durationMs > 0 ? stored.durationMs : stored.elapsedMs > 0 ? stored.elapsedMs : null;
  let ok = false;
  try {
    // The correction goes to the stored clip before the turn is sent. Its failure does not stop
    // the send, because the edited text travels with the turn anyway.
    if (args.edited && args.clipId !== null)
      await host.api.editTranscript(args.clipId, args.text).catch(() => undefined);
    ok = await host.sendTurn(
      args.text,
      {
        clipId: args.clipId,
        detectedLanguage: args.detectedLanguage,
        probability: args.probability,
        edited: args.edited,
        durationMs,
      },
      TurnRoutes.spoken(args.goAhead, args.planId, args.confirmCredits),
      args.countdownMs,
    );
  } catch {
    ok = false;
  }
  if (host.disposed) return;
  dispatchPtt(
    host,
    ok ? { type: 'send_finished', turn, ok } : { type: 'send_finished', turn, ok, code: SEND_FAILED },
  );
}

export function openMic(host: VoiceTurnsHost, turn: number): void {
  const fields = host.voice;
  // Read while the press is still being dispatched, before a later action can clear the flag.
  const echoCancelled = fields.conversationTurn;
  // Files that outbox items still point to, handed to the recorder as in use. Items without a
  // recording have no address or an empty one and are left out.
  let inUse: string[] = [];
  try {
    inUse = host
      .outbox()
      .current.map((item) => item.audioUri)
      .filter((uri): uri is string => typeof uri === 'string' && uri !== '');
  } catch {
    // No outbox to read: the recorder still keeps its own files apart.
  }
  // One level feeds two consumers: the queue, tagged with its turn, and the detector while it is
  // active. In a manual turn pressMic has stopped the detector.
  const onLevel = (level: number): void => {
    host.queueLevel(turn, level);
    if (host.vad.isActive()) host.vad.sample(level, host.now());
  };
  const pending: Promise<RecordingHandle | null> = host.recorder
    .start(onLevel, { echoCancelled, inUse })
    .then(
      (handle) => {
        // Covers a dispose during the start: disposeVoice found no open recording then, so the
        // handle has to be cancelled here.
        if (host.disposed) {
          handle.cancel();
          return null;
        }
        // A handle taken by a discard meanwhile is cancelled there, never remembered as open.
        if (fields.micHandle === pending) fields.openRecording = handle;
        return handle;
      },
      () => {
        if (!host.disposed) dispatchPtt(host, { type: 'mic_failed', turn });
        return null;
      },
    );
  // Assigned in the same synchronous run that built the promise. Its callbacks run later, so their
  // comparison with pending sees this value unless the handle was taken or replaced.
  fields.micHandle = pending;
}

/**
 * Takes the handle out of the fields, so that a later discard cannot cancel a recording that is
 * being stopped, and a second call finds null and returns.
 */
export function transcribe(host: VoiceTurnsHost, turn: number): void {
  const pending = host.voice.micHandle;
  if (pending === null) return;
  host.voice.micHandle = null;
  host.vad.stop();
  void transcribeRecording(host, turn, pending);
}

async function transcribeRecording(
  host: VoiceTurnsHost,
  turn: number,
  pending: Promise<RecordingHandle | null>,
): Promise<void> {
  // A release can come before the microphone has opened; the stop then waits for the start. Null
  // means the start failed or the host was disposed, both dealt with in openMic.
  const handle = await pending;
  if (handle === null) return;
  // Cleared on a match only, since a newer turn may have put its own recording here.
  if (host.voice.openRecording === handle) host.voice.openRecording = null;
  let recording: Awaited<ReturnType<RecordingHandle['stop']>>;
  try {
    recording = await handle.stop();
  } catch (error) {
    // A stop that fails for another reason than length is reported as no speech. No file address
    // is known at this point, so there is nothing to delete or queue.
    const code = error instanceof TooShortError ? 'TOO_SHORT' : 'NO_SPEECH';
    if (!host.disposed) dispatchPtt(host, { type: 'transcribe_failed', turn, code });
    return;
  }
  // Made before the request so that a recording queued after a failure carries the same clip id as
  // the first attempt.
  const clientClipId = newIdempotencyKey();
  try {
    const heard = await host.api.transcribe(
      { uri: recording.uri, name: recording.name, mime: recording.mime },
      host.threadId,
      host.projectId,
      null,
      clientClipId,
    );
    // Done before the disposed check, so the file goes even when the controller has closed during
    // the upload.
    swallow(() => host.deleteAudio(recording.uri));
    if (host.disposed) return;
    // The plan and the review preference are read now, after the wait, so a change made during the
    // upload counts.
    dispatchPtt(host, {
      type: 'transcribed',
      turn,
      heard: {
        text: heard.text,
        detectedLanguage: heard.detectedLanguage,
        probability: heard.probability,
        durationMs: heard.durationMs,
        clipId: heard.clipId,
      },
      plan: host.currentPlanView(),
      reviewBeforeSend: host.prefs.reviewBeforeSend,
    });
  } catch (thrown) {
    // An error of an unknown kind is treated as being offline.
    const error = isChatApiError(thrown) ? thrown : ChatApiError.offline();
    // An unreadable success too: the studio may hold the clip under its id, so the recording stays.
    const kept = keptUnderKey(error) && host.consentGranted !== false;
    // Consent is looked at again here: if it was withdrawn during the upload, the file is deleted
    // even though the error alone would have kept it. Like the success path, this comes before the
    // disposed check.
    if (kept) queueOfflineRecording(host, recording.uri, recording.mime, clientClipId);
    else swallow(() => host.deleteAudio(recording.uri));
    if (host.disposed) return;
    if (error.isOffline) host.reduce({ type: 'offline', offline: true });
    const bodyClip = error.body?.clipId;
    // A kept recording reports SAVED_FOR_RETRY, except when offline, where the error's own code
    // stays.
    dispatchPtt(host, {
      type: 'transcribe_failed',
      turn,
      code: kept && !error.isOffline ? SAVED_FOR_RETRY : error.code,
      message: error.message,
      clipId: typeof bodyClip === 'string' ? bodyClip : null,
    });
  }
}

/** Keeps a recording in this user's outbox, to be transcribed and reviewed later. */
export function queueOfflineRecording(
  host: VoiceTurnsHost,
  audioUri: string,
  audioMime: string,
  clientClipId: string,
): void {
  try {
    // The item gets a new idempotency key of its own, while clientClipId is the one already used
    // for the failed transcription. The prompt is empty because no transcript exists yet, and
    // awaitingReview marks it for the user's review.
    const item: OutboxItem = {
      idempotencyKey: newIdempotencyKey(),
      threadId: host.threadId,
      projectId: host.projectId,
      prompt: '',
      language: threadLanguage(host.chat),
      audioUri,
      audioMime,
      clientClipId,
      awaitingReview: true,
      createdAtMs: host.now(),
    };
    host.outbox().add(host.stamp(item));
  } catch {
    // The outbox could not take it: the file must not stay behind unowned.
    swallow(() => host.deleteAudio(audioUri));
  }
}

/** After a spoken reply ended: in conversation mode, the next hands-free turn. */
export function onClipEnded(host: VoiceTurnsHost): void {
  // A function, not a value, because the same conditions are tested before and after the
  // permission is asked.
  const ready = (): boolean =>
    host.prefs.conversationMode &&
    host.foreground &&
    !host.disposed &&
    host.ptt.phase === 'idle' &&
    !host.liveRunning &&
    host.consentGranted !== false;
  if (!ready()) return;
  host.micPermissionGranted().then(
    (granted) => {
      // Anything may have changed while the permission was asked.
      if (!granted || !ready()) return;
      // Set before the press, since openMic reads it during that dispatch. The detector starts
      // last, for the turn just pressed.
      host.voice.conversationTurn = true;
      dispatchPtt(host, { type: 'press' });
      host.vad.startTurn(host.now());
    },
    () => undefined,
  );
}

/**
 * One host per controller, so the timer and microphone handles survive between calls to
 * voiceTurnsOf. Weak keys let a closed controller be collected.
 */
const hosts = new WeakMap<ControllerCore, VoiceTurnsHost>();

/** The fields kept for a controller; the hands-free flag is the controller's own. */
function controllerFields(core: ControllerCore): VoiceTurnFields {
  return withControllerField(newVoiceTurnFields(), 'conversationTurn', {
    get: () => core.conversationTurn,
    set: (on) => {
      core.conversationTurn = on;
    },
  });
}

/** The voice turns' view of a controller, with the fields they keep for it. */
export function voiceTurnsOf(core: ControllerCore): VoiceTurnsHost {
  const known = hosts.get(core);
  if (known) return known;
  const { deps } = core;
  const host: VoiceTurnsHost = {
    threadId: core.threadId,
    projectId: core.projectId,
    // Getters serve the values that change during a controller's life; the checks after an await
    // depend on reading them live. Plain properties such as threadId are taken once, when the host
    // is built.
    get disposed() {
      return core.disposed;
    },
    get foreground() {
      return core.foreground;
    },
    voice: controllerFields(core),
    api: core.api,
    recorder: deps.recorder,
    player: core.player,
    vad: core.vad,
    timers: core.timers,
    get ptt() {
      return core.state.ptt;
    },
    get prefs() {
      return core.state.prefs;
    },
    get chat() {
      return core.chat;
    },
    get consentGranted() {
      return deps.voiceConsent.get().granted;
    },
    get liveRunning() {
      return core.liveEngine !== null;
    },
    setAudioSessionMode: typeof deps.setAudioSessionMode === 'function' ? deps.setAudioSessionMode : null,
    now: () => deps.now(),
    crumb: (type, data) => core.crumb(type, data),
    // Returning the same state object when the turn is unchanged avoids a needless copy.
    setPtt: (ptt) => core.setState((s) => (s.ptt === ptt ? s : { ...s, ptt })),
    micPermissionGranted: () => deps.micPermissionGranted(),
    deleteAudio: (uri) => deps.deleteAudio(uri),
    outbox: () => deps.outbox(),
    stamp: (item) => deps.sender().stamp(item),
    reduce: (action) => core.reduce(action),
    queueLevel: (turn, level) => core.queueLevel(turn, level),
    currentPlanView: () => core.currentPlanView(),
    sendTurn: (prompt, spoken, route, countdownMs) => core.sendTurn(prompt, spoken, route, countdownMs),
    reviewQueuedRecording: () => core.reviewQueuedRecording(),
  };
  hosts.set(core, host);
  return host;
}

/** The dispose step of the voice turns: the tick and the detector stop, an open recording is cancelled. */
export function disposeVoice(host: VoiceTurnsHost): void {
  // ensureTicker will not restart the tick once the host is disposed.
  stopTicker(host);
  host.vad.stop();
  // Covers a recording that has opened. One still starting is cancelled in openMic when it
  // resolves, and one already handed to transcription finishes there and settles its own file.
  const open = host.voice.openRecording;
  host.voice.openRecording = null;
  if (open !== null) swallow(() => open.cancel());
}
