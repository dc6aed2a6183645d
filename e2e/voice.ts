// A page of the browser-test build that drives the voice subsystem through its browser
// adapters: the player on an audio element, the recorder on MediaRecorder with the fake
// microphone, and a live session over RTCPeerConnection against the stand-in's peer.
import { auth } from '../src/app/auth';
import { session } from '../src/app/session';
import { appTransport } from '../src/chat/data/appTransport';
import { ChatApi } from '../src/chat/data/chatApi';
import { DeviceAudioEngine } from '../src/chat/voice/deviceAudioEngine';
import { DeviceVoiceRecorder } from '../src/chat/voice/deviceVoiceRecorder';
import { EnergyVad, type VadEvent } from '../src/chat/voice/energyVad';
import { RealtimeLive, type LiveHandlers } from '../src/chat/voice/realtimeLive';
import { RecordingFiles } from '../src/chat/voice/recordingFiles';
import { MemoryVoicePrefs } from '../src/chat/voice/voicePrefs';
import { VoicePlayer, type PlayerClip, type VoicePlayerState } from '../src/chat/voice/voicePlayer';
import { createPlatformPlayer } from '../src/platform/audioPlayerAdapter';
import { createDeviceRecorder } from '../src/platform/audioRecorderAdapter';
import { nativeFileFunctions } from '../src/platform/nativeFilesAdapter';
import { runtimePermissions } from '../src/platform/permissionsAdapter';
import type { LivePeer, WebRtcStack } from '../src/platform/webrtc';
import { loadWebRtc } from '../src/platform/webrtcAdapter';

export interface PlayResult {
  /**
   * Times in at count milliseconds from the call to play, so they include the time before the
   * first clip starts.
   */
  readonly samples: { readonly at: number; readonly positionMs: number; readonly durationMs: number }[];
  readonly ended: PlayerClip[];
  readonly failedClipId: string | null;
  /** Every clip named as failed while the list played. */
  readonly failures: string[];
  /**
   * Milliseconds from the first clip's start to the end of the run, which leaves out the wait
   * before that start.
   */
  readonly wallMs: number;
  readonly durationMs: number;
  readonly speed: number;
}

export interface RecordResult {
  readonly levels: { readonly at: number; readonly level: number }[];
  readonly vadEvent: VadEvent | null;
  /**
   * Milliseconds from just before the recorder was opened to the detector's last event; stays 0
   * when vadEvent is null.
   */
  readonly vadAtMs: number;
  readonly uri: string;
  readonly mime: string;
  readonly name: string;
  readonly durationMs: number;
  readonly bytes: number;
  readonly playedMs: number;
  readonly playbackEnded: boolean;
  /**
   * True when the file's address can still be fetched after deleteRecording has run.
   */
  readonly readableAfterDelete: boolean;
  readonly micPermission: boolean;
}

export interface LiveLog {
  readonly states: string[];
  readonly sessionId: string | null;
  readonly maxLevel: number;
  /** The highest level of the audio that came back from the stand-in, as the statistics read it. */
  readonly maxInboundLevel: number;
  readonly transcripts: string[];
  readonly tools: string[];
  readonly outputs: string[];
  readonly userSpeech: number;
  /**
   * Message of a rejected start, or null while none has been caught.
   */
  readonly startError: string | null;
}

declare global {
  interface Window {
    __voice?: {
      play(urls: string[], speed: number): Promise<PlayResult>;
      record(): Promise<RecordResult>;
      signIn(email: string, password: string): Promise<string>;
      startLive(threadId: string): void;
      liveLog(): LiveLog;
      stopLive(): void;
    };
  }
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays the clips as one replay list and samples the player's state until the list ends. */
async function play(urls: string[], speed: number): Promise<PlayResult> {
  const engine = new DeviceAudioEngine(createPlatformPlayer);
  const ended: PlayerClip[] = [];
  const started = performance.now();
  let firstStart = 0;
  // The clip ids handed to the player are indexes into urls: '0' resolves to urls[0], and an id
  // without an entry resolves to an empty string.
  const done = new Promise<void>((resolve) => {
    const player: VoicePlayer = new VoicePlayer(
      engine,
      async (clipId) => urls[Number(clipId)] ?? '',
      new MemoryVoicePrefs(speed, true),
      {
        // The ||= keeps the first start only: with starts at 150 and 900, firstStart stays 150.
        onStarted: () => (firstStart ||= performance.now()),
        onEnded: (clip) => {
          ended.push(clip);
          resolve();
        },
      },
    );
    players.push(player);
    player.playAll(
      'owner',
      urls.map((_, i) => String(i)),
    );
  });
  // A Promise executor runs synchronously, so the player pushed inside it is already the last
  // element here.
  const player = players[players.length - 1];
  const samples: PlayResult['samples'] = [];
  const failures: string[] = [];
  const unsubscribe = player.store.subscribe((next: VoicePlayerState, previous: VoicePlayerState) => {
    samples.push({
      at: performance.now() - started,
      positionMs: next.positionMs,
      durationMs: next.durationMs,
    });
    // Notes a failure only when the id changes to a new non-null value, so repeated position
    // updates while '1' stays failed add a single entry.
    if (next.failedClipId !== null && next.failedClipId !== previous.failedClipId)
      failures.push(next.failedClipId);
  });
  // The 20-second limit lets a list that never reports an end still return the samples gathered so
  // far.
  await Promise.race([done, wait(20000)]);
  unsubscribe();
  // The state is taken before release, so the result does not depend on what release does to the
  // store.
  const state = player.state;
  player.release();
  // The leading 0 in Math.max gives a duration of 0 when none is known, where an empty spread
  // alone would give -Infinity; known lengths of 1200 and 3400 give 3400.
  return {
    samples,
    ended,
    failedClipId: state.failedClipId,
    failures,
    wallMs: performance.now() - firstStart,
    durationMs: Math.max(0, ...Object.values(state.knownDurations)),
    speed: state.speed,
  };
}
const players: VoicePlayer[] = [];

/** Records a hands-free turn until the detector ends it, then plays the file back and deletes it. */
async function record(): Promise<RecordResult> {
  // A rejected check counts as not granted. The answer is only reported; recording goes ahead
  // either way.
  const micPermission = await runtimePermissions.check('recordAudio').catch(() => false);
  const files = new RecordingFiles(nativeFileFunctions);
  const recorder = new DeviceVoiceRecorder(createDeviceRecorder, files);
  const levels: RecordResult['levels'] = [];
  const begun = performance.now();
  let vadEvent: VadEvent | null = null;
  let vadAtMs = 0;
  // Starts as a no-op and is replaced by the resolver at once on the next line, which lets the
  // detector's callback settle turnEnded from outside the Promise.
  let ended: () => void = () => undefined;
  const turnEnded = new Promise<void>((resolve) => (ended = resolve));
  const vad = new EnergyVad((event) => {
    vadEvent = event;
    vadAtMs = performance.now() - begun;
    ended();
  });
  const handle = await recorder.start(
    (level) => {
      // One clock serves both the log and the detector, so vadAtMs can be compared directly with
      // the times in levels.
      const at = performance.now() - begun;
      levels.push({ at, level });
      vad.sample(level, at);
    },
    { echoCancelled: true, inUse: [] },
  );
  // Zero is the moment begun was read, so the time spent opening the recorder counts as part of
  // the turn.
  vad.startTurn(0);
  // If no event comes within 15 seconds the recording is stopped anyway, and vadEvent stays null.
  await Promise.race([turnEnded, wait(15000)]);
  const finished = await handle.stop();
  // The bytes are read now because the file is deleted further down.
  const blob = await (await fetch(finished.uri)).blob();

  // Play the recording back through the platform player.
  const platform = createPlatformPlayer();
  let playbackEnded = false;
  const playedFrom = performance.now();
  // The end listener is set before start, so even a very short clip cannot finish unnoticed.
  const endedPlaying = new Promise<void>((resolve) =>
    platform.setEndListener(() => {
      playbackEnded = true;
      resolve();
    }),
  );
  await platform.start(finished.uri);
  await Promise.race([endedPlaying, wait(15000)]);
  const playedMs = performance.now() - playedFrom;
  await platform.stop();

  files.deleteRecording(finished.uri);
  // Only a rejected fetch counts as gone; any response, whatever its status, counts as readable.
  const readableAfterDelete = await fetch(finished.uri).then(
    () => true,
    () => false,
  );
  return {
    levels,
    vadEvent,
    vadAtMs,
    uri: finished.uri,
    mime: finished.mime,
    name: finished.name,
    durationMs: finished.durationMs,
    bytes: blob.size,
    playedMs,
    playbackEnded,
    readableAfterDelete,
    micPermission,
  };
}

/**
 * Restores a stored session first and uses the email and password only if that leaves nobody
 * signed in. Returns the active organisation's id, or an empty string without one.
 */
async function signIn(email: string, password: string): Promise<string> {
  await session.restore();
  if (session.getState().kind !== 'signedIn') await auth.signIn(email, password);
  return session.current()?.activeOrgId ?? '';
}

/**
 * The session started last, which is the one stopLive acts on.
 */
let live: RealtimeLive | null = null;
let log: { -readonly [K in keyof LiveLog]: LiveLog[K] } = emptyLog();

function emptyLog(): { -readonly [K in keyof LiveLog]: LiveLog[K] } {
  return {
    states: [],
    sessionId: null,
    maxLevel: 0,
    maxInboundLevel: 0,
    transcripts: [],
    tools: [],
    outputs: [],
    userSpeech: 0,
    startError: null,
  };
}

/** The browser stack, with the statistics the session reads also noted for the test. */
async function watchedWebRtc(entry: { maxInboundLevel: number }): Promise<WebRtcStack> {
  const stack = await loadWebRtc();
  return {
    captureMicrophone: (constraints) => stack.captureMicrophone(constraints),
    createPeer: (config) => {
      const peer = stack.createPeer(config);
      // A peer without statistics is handed back unwrapped, and maxInboundLevel then stays 0.
      const getStats = peer.getStats;
      if (!getStats) return peer;
      const watched: LivePeer = {
        // A getter rather than a copied value, so the session sees the peer's present state and
        // not the one at creation.
        get connectionState() {
          return peer.connectionState;
        },
        onConnectionState: (listener) => peer.onConnectionState(listener),
        addTrack: (track, stream) => peer.addTrack(track, stream),
        createChannel: (label, handlers) => peer.createChannel(label, handlers),
        createOffer: () => peer.createOffer(),
        setLocalOffer: (sdp) => peer.setLocalOffer(sdp),
        setRemoteAnswer: (sdp) => peer.setRemoteAnswer(sdp),
        close: () => peer.close(),
        getStats: async () => {
          const stats = await getStats();
          // Keeps the peak over all reads: levels of 0.2, 0.5 and 0.1 leave 0.5. An inbound entry
          // without audioLevel counts as 0, and the statistics go on to the session unchanged.
          for (const stat of stats)
            if (stat.type === 'inbound-rtp')
              entry.maxInboundLevel = Math.max(entry.maxInboundLevel, stat.audioLevel ?? 0);
          return stats;
        },
      };
      return watched;
    },
  };
}

function startLive(threadId: string): void {
  const api = new ChatApi(appTransport);
  log = emptyLog();
  // The handlers write to this captured object, not to the log variable, so late callbacks from an
  // earlier session cannot land in the log of a newer one.
  const entry = log;
  const current = new RealtimeLive(
    { webrtc: () => watchedWebRtc(entry), setAudioMode: async () => undefined },
    threadId,
    api,
    null,
  );
  live = current;
  const handlers: LiveHandlers = {
    // A code, when there is one, is joined to the state with a colon, so one string carries both.
    onState: (state, code) => entry.states.push(code ? `${state}:${code}` : state),
    onSession: (id) => (entry.sessionId = id),
    onLevel: (level) => (entry.maxLevel = Math.max(entry.maxLevel, level)),
    onUserSpeech: () => (entry.userSpeech += 1),
    onTranscript: (role, text, itemId) => {
      entry.transcripts.push(`${role}: ${text}`);
      // Sent without waiting, so the handler returns at once; the session id is read at call time
      // and is empty while there is none.
      void api.liveTranscript(threadId, { sessionId: current.session ?? '', role, text, itemId });
    },
    // The call is logged before the request and its output after it, so a failed request or
    // arguments that are not valid JSON leave an entry in tools with none in outputs. The returned
    // text is what the live session receives as the tool's result.
    onToolCall: async (callId, name, args) => {
      entry.tools.push(`${callId} ${name}`);
      const result = await api.liveTool(threadId, {
        sessionId: current.session ?? '',
        callId,
        name,
        arguments: JSON.parse(args) as unknown,
      });
      entry.outputs.push(result.output);
      return result.output;
    },
  };
  // startLive returns before the session is up; a failed start shows only in startError, which
  // callers read through liveLog.
  current.start(handlers).catch((error: unknown) => {
    entry.startError = error instanceof Error ? error.message : String(error);
  });
}

window.__voice = {
  play,
  record,
  signIn,
  startLive,
  // Reads the variable on each call, so it follows the fresh log that startLive puts in place.
  liveLog: () => log,
  stopLive: () => live?.stop(),
};
