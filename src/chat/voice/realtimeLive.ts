// One live voice session: microphone audio to the realtime speech service over WebRTC, set
// up and recorded by the studio server; transcripts and tool calls pass through the phone.
import type { LivePeer, LiveChannel, LiveStream, PeerState, WebRtcStack } from '../../platform/webrtc';
import { ChatApiError, isChatApiError } from '../data/chatErrors';
import type { LiveConnection } from '../data/chatSettings';

export const CONNECT_TIMEOUT_MS = 20000;
export const DISCONNECT_GRACE_MS = 4000;
export const LEVEL_EVERY_MS = 200;
/**
 * Reported when the session never came up; LIVE_DROPPED is for one that was up before it was lost.
 */
export const LIVE_UNAVAILABLE = 'LIVE_UNAVAILABLE';
export const LIVE_DROPPED = 'LIVE_DROPPED';
export const LIVE_CHANNEL = 'oai-events';
export const NO_LIVE_SESSION_MESSAGE = 'No live session.';

export type LiveSessionState = 'connecting' | 'live' | 'error';
export type LiveRole = 'user' | 'assistant';

export interface LiveHandlers {
  readonly onState: (state: LiveSessionState, code?: string) => void;
  readonly onSession: (sessionId: string) => void;
  readonly onLevel: (level: number, speaking: boolean) => void;
  readonly onUserSpeech: () => void;
  readonly onTranscript: (role: LiveRole, text: string, itemId: string | null) => void;
  readonly onToolCall: (callId: string, name: string, args: string) => Promise<string>;
}

/** The server calls a session makes. */
export interface LiveApi {
  liveConnect(threadId: string, offer: { sdp: string; model?: string | null }): Promise<LiveConnection>;
  liveEnd(threadId: string, sessionId: string): Promise<void>;
}

export interface LiveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The wrappers look up the global functions when they are called, so fake timers installed after
 * this module loaded are used too.
 */
const globalTimers: LiveTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface LiveDeps {
  readonly webrtc: () => Promise<WebRtcStack>;
  readonly setAudioMode: (mode: 'call' | 'playback') => Promise<void>;
  readonly connectTimeoutMs?: number;
  readonly disconnectGraceMs?: number;
  readonly levelEveryMs?: number;
  readonly timers?: LiveTimers;
}

type LiveEvent = Readonly<Record<string, unknown>>;

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/**
 * For one use: start once, then stop, which is final and releases peer, microphone and server
 * session. Two signs of being up, an open channel or a connected peer, lead to live, whichever
 * comes first. A failure is reported through onState but closes nothing, so the owner has to call
 * stop after an error as well as after a rejected start.
 */
export class RealtimeLive {
  private pc: LivePeer | null = null;
  private channel: LiveChannel | null = null;
  private stream: LiveStream | null = null;
  private stopped = false;
  private handlers: LiveHandlers | null = null;
  private levelTimer: unknown = null;
  /**
   * Tool calls still running, followed by the outputs sent for the current response; together with
   * responseDone they let maybeContinue decide when the model may go on.
   */
  private pendingCalls = 0;
  private outputsSent = 0;
  private responseDone = false;
  private readonly savedItems = new Set<string>();
  private speaking = false;
  private sessionId: string | null = null;
  private up = false;
  /**
   * Set at the first failure. It blocks further state reports, while stopped marks the release of
   * the resources.
   */
  private ended = false;
  private connectTimer: unknown = null;
  private graceTimer: unknown = null;
  private readonly timers: LiveTimers;
  private readonly connectTimeoutMs: number;
  private readonly disconnectGraceMs: number;
  private readonly levelEveryMs: number;

  constructor(
    private readonly deps: LiveDeps,
    readonly threadId: string,
    private readonly api: LiveApi,
    readonly model: string | null,
  ) {
    this.timers = deps.timers ?? globalTimers;
    this.connectTimeoutMs = deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.disconnectGraceMs = deps.disconnectGraceMs ?? DISCONNECT_GRACE_MS;
    this.levelEveryMs = deps.levelEveryMs ?? LEVEL_EVERY_MS;
  }

  /** The server's session id, once it answered the connect. */
  get session(): string | null {
    return this.sessionId;
  }

  /**
   * Runs the setup in order and looks at stopped between the steps, because stop can come during a
   * wait. Errors from the stack, the microphone or the server go to the caller as a rejection,
   * with no error state of their own; a connect timer still pending then runs on until stop clears
   * it.
   */
  async start(handlers: LiveHandlers): Promise<void> {
    this.handlers = handlers;
    handlers.onState('connecting');
    await this.switchAudio('call');
    if (this.stopped) return;

    this.connectTimer = this.timers.setTimeout(() => {
      this.connectTimer = null;
      if (!this.up) this.fail(LIVE_UNAVAILABLE);
    }, this.connectTimeoutMs);

    const stack = await this.deps.webrtc();
    if (this.stopped) return;
    const pc = stack.createPeer({ iceServers: [] });
    this.pc = pc;
    pc.onConnectionState((state) => this.onPeerState(state));

    const stream = await stack.captureMicrophone({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    });
    // stop has already run and found no stream to release, so these tracks have to be stopped here
    // or the microphone would stay on.
    if (this.stopped) {
      for (const track of stream.tracks()) track.stop();
      return;
    }
    this.stream = stream;
    for (const track of stream.tracks()) pc.addTrack(track, stream);

    // Made before the offer, as the tracks are added before it, because the offer describes just
    // the media and channels that the peer has by then.
    this.channel = pc.createChannel(LIVE_CHANNEL, {
      onMessage: (data) => this.onMessage(data),
      onOpen: () => {
        if (!this.stopped) this.markUp();
      },
      onClose: () => {
        if (!this.stopped) this.fail(this.up ? LIVE_DROPPED : LIVE_UNAVAILABLE);
      },
    });

    const offer = await pc.createOffer();
    await pc.setLocalOffer(offer);
    if (this.stopped) return;

    const answer = await this.api.liveConnect(this.threadId, { sdp: offer, model: this.model });
    // Kept before the answer is checked, so that the server session is ended in any case.
    if (answer.sessionId !== '') this.sessionId = answer.sessionId;
    // stop came before the session id was known and so ended nothing on the server; this is the
    // one place left to do it.
    if (this.stopped) {
      if (this.sessionId !== null) this.endOnServer(this.sessionId);
      return;
    }
    if (answer.sdp === '' || answer.sessionId === '')
      throw new ChatApiError(503, LIVE_UNAVAILABLE, NO_LIVE_SESSION_MESSAGE);
    handlers.onSession(answer.sessionId);

    await pc.setRemoteAnswer(answer.sdp);
    if (!this.stopped) this.startLevels();
  }

  stop(): void {
    if (this.stopped) return;
    // Set before anything is closed, so that close callbacks fired by the lines below are not
    // taken for a lost connection.
    this.stopped = true;
    this.clearTimers();
    if (this.sessionId !== null) this.endOnServer(this.sessionId);
    if (this.levelTimer !== null) this.timers.clearInterval(this.levelTimer);
    this.levelTimer = null;
    try {
      this.channel?.close();
    } catch {
      // Closing is best effort.
    }
    for (const track of this.stream?.tracks() ?? []) {
      try {
        track.stop();
      } catch {
        // A track that cannot stop is dropped with its stream.
      }
    }
    try {
      this.pc?.close();
    } catch {
      // As above.
    }
    this.channel = null;
    this.pc = null;
    this.stream = null;
    void this.switchAudio('playback');
  }

  /** The user speaks over the model: cancel its answer and drop what it still has to say. */
  interrupt(): void {
    this.send({ type: 'response.cancel' });
    this.send({ type: 'output_audio_buffer.clear' });
  }

  // -- internal steps -----------------------------------------------------------------

  private onPeerState(state: PeerState): void {
    if (this.stopped || this.ended) return;
    if (state === 'connected') {
      this.clearGrace();
      this.markUp();
    } else if (state === 'failed' || state === 'closed') {
      this.fail(this.up ? LIVE_DROPPED : LIVE_UNAVAILABLE);
    } else if (state === 'disconnected' && this.up && this.graceTimer === null) {
      // Reached just when the session was up and no grace timer runs. A repeated disconnect
      // therefore does not extend the wait, and one during the start is left to the connect timer.
      this.graceTimer = this.timers.setTimeout(() => {
        this.graceTimer = null;
        if (this.pc?.connectionState !== 'connected') this.fail(LIVE_DROPPED);
      }, this.disconnectGraceMs);
    }
  }

  private markUp(): void {
    // The channel and the peer state both lead here; the second one finds up set and stops, so
    // live is reported once.
    if (this.up || this.stopped || this.ended) return;
    this.up = true;
    if (this.connectTimer !== null) this.timers.clearTimeout(this.connectTimer);
    this.connectTimer = null;
    void this.switchAudio('call');
    this.handlers?.onState('live');
  }

  private fail(code: string): void {
    if (this.ended || this.stopped) return;
    this.ended = true;
    this.clearTimers();
    this.handlers?.onState('error', code);
  }

  private clearGrace(): void {
    if (this.graceTimer !== null) this.timers.clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private clearTimers(): void {
    if (this.connectTimer !== null) this.timers.clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.clearGrace();
  }

  private send(event: LiveEvent): void {
    const channel = this.channel;
    if (!channel || this.stopped) return;
    if (channel.readyState !== null && channel.readyState !== 'open') return;
    try {
      channel.send(JSON.stringify(event));
    } catch {
      // A closing channel loses the event; its close ends the session.
    }
  }

  private onMessage(data: unknown): void {
    if (this.stopped || typeof data !== 'string' || !this.handlers) return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const e = event as LiveEvent;
    switch (e.type) {
      case 'input_audio_buffer.speech_started':
        this.handlers.onUserSpeech();
        break;
      case 'conversation.item.input_audio_transcription.completed':
        this.transcript('user', e.transcript, e.item_id);
        break;
      case 'response.output_audio_transcript.done':
      case 'response.audio_transcript.done':
        this.transcript('assistant', e.transcript, e.item_id);
        break;
      case 'response.created':
        // A new response starts its own count of outputs. pendingCalls is left alone, since calls
        // still running count themselves down when they finish.
        this.responseDone = false;
        this.outputsSent = 0;
        break;
      case 'response.function_call_arguments.done':
        void this.toolCall(
          textOr(e.call_id, ''),
          textOr(e.name, ''),
          typeof e.arguments === 'string' ? e.arguments : JSON.stringify(e.arguments ?? {}),
        );
        break;
      case 'response.done':
        this.responseDone = true;
        this.maybeContinue();
        break;
      case 'output_audio_buffer.started':
        this.speaking = true;
        break;
      case 'output_audio_buffer.stopped':
      case 'output_audio_buffer.cleared':
        this.speaking = false;
        break;
      default:
        break;
    }
  }

  private transcript(role: LiveRole, text: unknown, itemId: unknown): void {
    if (typeof text !== 'string' || text.trim() === '' || !this.handlers) return;
    const item = typeof itemId === 'string' ? itemId : null;
    // With an id the key is like assistant:a1, whatever the event name; without one the text takes
    // its place, so the same words from the same role pass once per session.
    const key = `${role}:${item ?? text}`;
    if (this.savedItems.has(key)) return;
    this.savedItems.add(key);
    this.handlers.onTranscript(role, text, item);
  }

  private async toolCall(callId: string, name: string, args: string): Promise<void> {
    const handlers = this.handlers;
    if (callId === '' || name === '' || !handlers) return;
    // Counted before the wait, so a response.done that arrives while the tool runs does not let
    // the model go on without this output.
    this.pendingCalls += 1;
    let output: string;
    try {
      output = await handlers.onToolCall(callId, name, args);
    } catch (error) {
      // A failed tool gets an output too; if the error escaped here, pendingCalls would stay above
      // zero and the model would not be asked to go on.
      output = JSON.stringify({ error: isChatApiError(error) ? error.code : 'TOOL_FAILED' });
    }
    this.pendingCalls -= 1;
    this.send({
      type: 'conversation.item.create',
      item: { type: 'function_call_output', call_id: callId, output },
    });
    this.outputsSent += 1;
    this.maybeContinue();
  }

  /** The model goes on once per response that called tools, after the later of its end and its last output. */
  private maybeContinue(): void {
    // With one output on each side of the end: output one finds responseDone false, the end finds
    // one call pending, output two finds none pending and two sent, so the request goes out there.
    // The reset below keeps it from going out twice.
    if (!this.responseDone || this.pendingCalls > 0 || this.outputsSent === 0) return;
    this.outputsSent = 0;
    this.responseDone = false;
    this.send({ type: 'response.create' });
  }

  private startLevels(): void {
    // Called later without its peer, so getStats must not depend on its this value. A stack
    // without it gives no levels, and onLevel stays unused.
    const getStats = this.pc?.getStats;
    if (!getStats) return;
    this.levelTimer = this.timers.setInterval(() => {
      if (this.stopped) return;
      getStats().then(
        (stats) => {
          if (this.stopped) return;
          let highest = 0;
          for (const stat of stats)
            if (stat.type === 'media-source' || stat.type === 'inbound-rtp')
              highest = Math.max(highest, stat.audioLevel ?? 0);
          // Levels from 0.4 up already give the full 1, as 0.4 × 2.5 = 1. If no entry has a level,
          // 0 is reported.
          this.handlers?.onLevel(Math.min(1, highest * 2.5), this.speaking);
        },
        () => undefined,
      );
    }, this.levelEveryMs);
  }

  private endOnServer(sessionId: string): void {
    // Errors are swallowed without a retry: stop does not wait for the server and has nobody to
    // tell.
    this.api.liveEnd(this.threadId, sessionId).catch(() => undefined);
  }

  private async switchAudio(mode: 'call' | 'playback'): Promise<void> {
    // Catches a failed switch, so callers may leave the promise unawaited and a start goes on in
    // the mode that is set.
    try {
      await this.deps.setAudioMode(mode);
    } catch {
      // The current audio session stays.
    }
  }
}
