// The stand-in's side of a live voice session: a real WebRTC peer (werift) on loopback that
// answers the app's offer, counts the microphone's audio packets, sends audio back (the
// app's own audio, echoed), and plays a scripted conversation on the "oai-events" channel.
import { MediaStreamTrack, RTCPeerConnection, useOPUS as opusCodec, type RTCDataChannel } from 'werift';

/** "normal": the scripted conversation; "drop": the same, then the peer goes away; "never": it never comes up. */
export type LiveBehaviour = 'normal' | 'drop' | 'never';

export const LIVE_CHANNEL = 'oai-events';

/** The scripted tool calls of the first response, both answered before the model goes on. */
export const SCRIPTED_CALLS = [
  { call_id: 'call_stage', name: 'show_stage', arguments: '{"stage":"script"}' },
  { call_id: 'call_approve', name: 'approve_card', arguments: '{"note":"go ahead"}' },
] as const;

export const SCRIPTED_USER_TEXT = 'Show me where the film stands and approve the card.';
export const SCRIPTED_REPLY_TEXT = 'Here is the stage; I am approving the card now.';
export const SCRIPTED_CLOSING_TEXT = 'Done. The card is approved.';

type Event = Record<string, unknown>;

const isLoopback = (host: string): boolean => host.startsWith('127.');

/** Keeps only loopback candidates, which Chromium would otherwise skip for the network card's. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || / 127\.\d+\.\d+\.\d+ /.test(line))
    .join('\r\n');
}

function withoutCandidates(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') && line !== 'a=end-of-candidates')
    .join('\r\n');
}

export class StudioLivePeer {
  /** Audio packets that arrived from the app's microphone. */
  micPackets = 0;
  /** Audio packets sent back. */
  sentPackets = 0;
  /** Events the app sent on the data channel, parsed. */
  readonly received: Event[] = [];
  /** Data channel messages that were not JSON. */
  unreadable = 0;
  state = 'new';
  channelOpen = false;
  closed = false;
  private channel: RTCDataChannel | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private responses = 0;

  private constructor(
    private readonly pc: RTCPeerConnection,
    readonly behaviour: LiveBehaviour,
  ) {}

  /** Answers the offer; the answer's SDP carries only loopback candidates. */
  static async answer(
    offer: string,
    behaviour: LiveBehaviour,
  ): Promise<{ peer: StudioLivePeer; sdp: string }> {
    const pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: '127.0.0.1' },
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceFilterCandidatePair: (pair) =>
        isLoopback(pair.localCandidate.host) && isLoopback(pair.remoteCandidate.host),
      codecs: { audio: [opusCodec()], video: [] },
    });
    const peer = new StudioLivePeer(pc, behaviour);
    pc.connectionStateChange.subscribe((state) => {
      peer.state = state;
    });
    // The model's voice: the app's own audio sent back on a track of ours, so the answer is
    // sendrecv and the page gets a remote track to play.
    const voice = new MediaStreamTrack({ kind: 'audio' });
    pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        peer.micPackets += 1;
        if (peer.closed) return;
        voice.writeRtp(rtp.clone());
        peer.sentPackets += 1;
      });
    });
    pc.onDataChannel.subscribe((channel) => peer.adopt(channel));
    await pc.setRemoteDescription({ type: 'offer', sdp: offer });
    pc.addTrack(voice);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    const sdp = pc.localDescription?.sdp ?? answer.sdp;
    return { peer, sdp: behaviour === 'never' ? withoutCandidates(sdp) : loopbackOnly(sdp) };
  }

  /** The scripted conversation's second half comes once the app asked the model to go on. */
  get continued(): boolean {
    return this.responses >= 2;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.pc.close().catch(() => undefined);
  }

  /** Goes away as a lost peer does: the channel closes, then the connection. */
  async drop(): Promise<void> {
    try {
      this.channel?.close();
    } catch {
      // Closed already.
    }
    // Let the channel's close reach the app before the transport goes.
    await new Promise<void>((resolve) => this.later(200, resolve));
    await this.close();
  }

  private adopt(channel: RTCDataChannel): void {
    if (channel.label !== LIVE_CHANNEL) return;
    this.channel = channel;
    channel.onMessage.subscribe((data) => this.onMessage(data));
    const opened = (): void => {
      if (this.channelOpen) return;
      this.channelOpen = true;
      this.later(300, () => this.firstResponse());
    };
    channel.stateChanged.subscribe((state) => {
      if (state === 'open') opened();
    });
    if (channel.readyState === 'open') opened();
  }

  private firstResponse(): void {
    this.responses = 1;
    this.send({ type: 'input_audio_buffer.speech_started' });
    this.send({ type: 'input_audio_buffer.speech_stopped' });
    this.send({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: 'item_user_1',
      transcript: SCRIPTED_USER_TEXT,
    });
    this.send({ type: 'response.created', response: { id: 'resp_1' } });
    this.send({ type: 'output_audio_buffer.started' });
    this.send({
      type: 'response.output_audio_transcript.done',
      item_id: 'item_reply_1',
      transcript: SCRIPTED_REPLY_TEXT,
    });
    // The older name of the same event, for the same item: the app must keep it once.
    this.send({
      type: 'response.audio_transcript.done',
      item_id: 'item_reply_1',
      transcript: SCRIPTED_REPLY_TEXT,
    });
    for (const call of SCRIPTED_CALLS) this.send({ type: 'response.function_call_arguments.done', ...call });
    this.send({ type: 'response.done', response: { id: 'resp_1' } });
  }

  private secondResponse(): void {
    this.responses = 2;
    this.send({ type: 'response.created', response: { id: 'resp_2' } });
    this.send({
      type: 'response.output_audio_transcript.done',
      item_id: 'item_reply_2',
      transcript: SCRIPTED_CLOSING_TEXT,
    });
    this.send({ type: 'output_audio_buffer.stopped' });
    this.send({ type: 'response.done', response: { id: 'resp_2' } });
    if (this.behaviour === 'drop') this.later(1500, () => void this.drop());
  }

  private onMessage(data: string | Buffer): void {
    let event: unknown;
    try {
      event = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
    } catch {
      this.unreadable += 1;
      return;
    }
    if (typeof event !== 'object' || event === null) return;
    const e = event as Event;
    this.received.push(e);
    if (e.type === 'response.create' && this.responses === 1) this.secondResponse();
  }

  private send(event: Event): void {
    if (this.closed || !this.channel || this.channel.readyState !== 'open') return;
    try {
      this.channel.send(JSON.stringify(event));
    } catch {
      // The channel went away; the session ends with it.
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
