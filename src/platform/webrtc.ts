// WebRTC as the live voice session uses it: one peer connection with its state, the
// microphone with voice processing, one data channel of JSON text, and audio statistics.

export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface MicConstraints {
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
}

export interface LiveTrack {
  stop(): void;
}

export interface LiveStream {
  tracks(): readonly LiveTrack[];
}

export interface LiveChannel {
  /** "connecting", "open", "closing", "closed"; null when the stack reports none. */
  readonly readyState: string | null;
  send(text: string): void;
  close(): void;
}

export interface ChannelHandlers {
  readonly onMessage: (data: unknown) => void;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/** One statistics report; only its type and audio level are read. */
export interface AudioStat {
  readonly type: string;
  readonly audioLevel?: number;
}

export interface LivePeer {
  readonly connectionState: PeerState;
  onConnectionState(listener: (state: PeerState) => void): void;
  addTrack(track: LiveTrack, stream: LiveStream): void;
  createChannel(label: string, handlers: ChannelHandlers): LiveChannel;
  /** An offer that also receives audio. */
  createOffer(): Promise<string>;
  setLocalOffer(sdp: string): Promise<void>;
  setRemoteAnswer(sdp: string): Promise<void>;
  /** Absent where the stack offers no statistics. */
  readonly getStats?: () => Promise<readonly AudioStat[]>;
  close(): void;
}

export interface WebRtcStack {
  createPeer(config: { readonly iceServers: readonly never[] }): LivePeer;
  captureMicrophone(constraints: MicConstraints): Promise<LiveStream>;
}

/** Reads the stack's statistics report (a map-like of records) into plain audio stats. */
export function audioStatsOf(report: { forEach(callback: (value: unknown) => void): void }): AudioStat[] {
  const stats: AudioStat[] = [];
  report.forEach((value) => {
    if (typeof value !== 'object' || value === null) return;
    const { type, audioLevel } = value as { type?: unknown; audioLevel?: unknown };
    if (typeof type !== 'string') return;
    stats.push(typeof audioLevel === 'number' ? { type, audioLevel } : { type });
  });
  return stats;
}

// -- twin --------------------------------------------------------------------------------

export class ScriptedTrack implements LiveTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class ScriptedChannel implements LiveChannel {
  readyState: string | null = 'connecting';
  readonly sent: unknown[] = [];
  closed = false;
  sendFailure: Error | null = null;

  constructor(
    readonly label: string,
    private readonly handlers: ChannelHandlers,
  ) {}

  send(text: string): void {
    if (this.sendFailure) throw this.sendFailure;
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.closed = true;
    this.readyState = 'closed';
  }

  open(): void {
    this.readyState = 'open';
    this.handlers.onOpen();
  }

  drop(): void {
    this.readyState = 'closed';
    this.handlers.onClose();
  }

  receive(data: unknown): void {
    this.handlers.onMessage(data);
  }

  event(event: Record<string, unknown>): void {
    this.handlers.onMessage(JSON.stringify(event));
  }

  /** The types of the events sent, in order. */
  sentTypes(): string[] {
    return this.sent.map((e) => String((e as { type?: unknown }).type));
  }
}

export class ScriptedPeer implements LivePeer {
  connectionState: PeerState = 'new';
  readonly tracks: LiveTrack[] = [];
  channel: ScriptedChannel | null = null;
  localOffer: string | null = null;
  remoteAnswer: string | null = null;
  closed = false;
  stats: AudioStat[] = [];
  private listener: ((state: PeerState) => void) | null = null;

  constructor(readonly config: { readonly iceServers: readonly never[] }) {}

  onConnectionState(listener: (state: PeerState) => void): void {
    this.listener = listener;
  }

  addTrack(track: LiveTrack): void {
    this.tracks.push(track);
  }

  createChannel(label: string, handlers: ChannelHandlers): LiveChannel {
    this.channel = new ScriptedChannel(label, handlers);
    return this.channel;
  }

  async createOffer(): Promise<string> {
    return 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=scripted offer\r\n';
  }

  async setLocalOffer(sdp: string): Promise<void> {
    this.localOffer = sdp;
  }

  async setRemoteAnswer(sdp: string): Promise<void> {
    this.remoteAnswer = sdp;
  }

  readonly getStats = async (): Promise<readonly AudioStat[]> => this.stats;

  close(): void {
    this.closed = true;
  }

  /** Moves the connection to a state and tells the listener. */
  become(state: PeerState): void {
    this.connectionState = state;
    this.listener?.(state);
  }
}

type Gate = { promise: Promise<void>; open: () => void };

function gate(): Gate {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Twin of the stack: scripted peers, a microphone that may wait or fail. */
export class ScriptedWebRtc implements WebRtcStack {
  readonly peers: ScriptedPeer[] = [];
  readonly captures: MicConstraints[] = [];
  readonly micTracks: ScriptedTrack[] = [];
  micFailure: Error | null = null;
  private micGate: Gate | null = null;

  createPeer(config: { readonly iceServers: readonly never[] }): LivePeer {
    const peer = new ScriptedPeer(config);
    this.peers.push(peer);
    return peer;
  }

  async captureMicrophone(constraints: MicConstraints): Promise<LiveStream> {
    this.captures.push(constraints);
    if (this.micGate) await this.micGate.promise;
    if (this.micFailure) throw this.micFailure;
    const track = new ScriptedTrack();
    this.micTracks.push(track);
    return { tracks: () => [track] };
  }

  /** Makes the next captures wait until `releaseMicrophone`. */
  holdMicrophone(): void {
    this.micGate = gate();
  }

  releaseMicrophone(): void {
    this.micGate?.open();
    this.micGate = null;
  }

  get peer(): ScriptedPeer {
    const peer = this.peers.at(-1);
    if (!peer) throw new Error('no peer was made');
    return peer;
  }
}
