// The stand-in's side of a live voice session: a real WebRTC peer (werift) on loopback that
// answers the app's offer, counts the microphone's audio packets, sends audio back (the app's
// own audio, echoed), and talks on the "oai-events" channel as a careful model would. It cannot
// recognise speech: it understands only the utterances a test scripts, once the microphone has
// sent audio for them, so a tone or silence asks for nothing. It shows the film's stage when
// asked, and approves a card only after quoting its price and hearing a yes.
import { MediaStreamTrack, RTCPeerConnection, useOPUS as opusCodec, type RTCDataChannel } from 'werift';

/**
 * "normal": the conversation; "drop": the greeting and at most one utterance, then the peer goes
 * away once it has had its say; "never": it never comes up.
 */
export type LiveBehaviour = 'normal' | 'drop' | 'never';

export const LIVE_CHANNEL = 'oai-events';

/** A card the member can approve by voice, as the peer reads it off the thread. */
export interface LiveCard {
  readonly id: string;
  readonly title: string;
  readonly credits: number;
}

/** What the peer reads of its session: what the member said, the open card and the film's stage. */
export interface LiveSurroundings {
  /** The next utterance the member makes that the stand-in understands, taken once; null for none. */
  hear(): string | null;
  openCard(): LiveCard | null;
  stage(): string;
  /** The peer went away or was closed. */
  closed(): void;
}

export const LIVE_GREETING =
  "I'm listening. I can show where the film stands, or approve the open card once you say so.";
export const LIVE_NOT_UNDERSTOOD =
  'I can show where the film stands, or approve the open card. Just say which.';
export const LIVE_NO_CARD = 'There is no card waiting for approval.';
export const LIVE_DECLINED = "All right, I won't approve it.";
export const LIVE_APPROVING = 'Approving it now.';
export const LIVE_SHOWING = 'Here is where the film stands.';

/** What the peer says to quote a card before approving it. */
export function liveQuote(card: LiveCard): string {
  return `Approving ${card.title} costs ${card.credits} credits. Shall I go ahead?`;
}

/** What the peer says once an approval was answered. */
export function liveApproved(card: LiveCard): string {
  return `Done. ${card.title} is approved.`;
}

const YES =
  /^(?:yes|yeah|yep|sure|ok(?:ay)?|go ahead|do it|confirm(?:ed)?|haan|ha+n ji|हाँ|हां|जी हाँ|అవును|సరే)\b/iu;
const NO = /^(?:no|nope|don'?t|stop|cancel|wait|nahi+n?|नहीं|వద్దు|కాదు)\b/iu;
const APPROVE = /\bapprove\b|मंज़ूर|मंजूर|ఆమోదించు/iu;
const STAGE = /\b(?:where|stage|stands?|show)\b|कहाँ|ఎక్కడ/iu;
/** Audio packets (20 ms each) that make an utterance. */
const UTTERANCE_PACKETS = 10;
const LISTEN_MS = 200;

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

interface Reply {
  readonly say: string;
  readonly calls?: readonly { readonly call_id: string; readonly name: string; readonly arguments: string }[];
  /** What to say once the app has answered the calls and asked the model to go on. */
  readonly then?: (outputs: ReadonlyMap<string, string>) => string;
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
  /** What the peer heard the member say, in order. */
  readonly heard: string[] = [];
  /** What the peer said, in order. */
  readonly said: string[] = [];
  state = 'new';
  channelOpen = false;
  closed = false;
  private channel: RTCDataChannel | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private responses = 0;
  private calls = 0;
  private packetsHeard = 0;
  /** The card quoted and not yet answered with a yes or a no. */
  private quoted: LiveCard | null = null;
  /** The continuation of a response whose calls are out, with their outputs so far. */
  private pending: { readonly then: Reply['then']; readonly outputs: Map<string, string> } | null = null;
  private dropTimer: NodeJS.Timeout | null = null;

  private constructor(
    private readonly pc: RTCPeerConnection,
    readonly behaviour: LiveBehaviour,
    private readonly surroundings: LiveSurroundings,
  ) {}

  /** Answers the offer; the answer's SDP carries only loopback candidates. */
  static async answer(
    offer: string,
    behaviour: LiveBehaviour,
    surroundings: LiveSurroundings,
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
    const peer = new StudioLivePeer(pc, behaviour, surroundings);
    pc.connectionStateChange.subscribe((state) => {
      peer.state = state;
      if (state === 'closed' || state === 'failed') void peer.close();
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

  /** The model has been asked to go on after its calls, and has. */
  get continued(): boolean {
    return this.pending === null && this.received.some((e) => e.type === 'response.create');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.surroundings.closed();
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
      this.later(300, () => {
        this.respond({ say: LIVE_GREETING });
        this.listen();
      });
    };
    channel.stateChanged.subscribe((state) => {
      if (state === 'open') opened();
    });
    if (channel.readyState === 'open') opened();
  }

  /** Takes an utterance once the microphone has sent enough audio since the last one. */
  private listen(): void {
    if (this.closed) return;
    // A peer that is about to go away takes one utterance at most.
    const deaf = this.behaviour === 'drop' && this.heard.length > 0;
    if (!deaf && this.pending === null && this.micPackets - this.packetsHeard >= UTTERANCE_PACKETS) {
      const words = this.surroundings.hear();
      if (words !== null) {
        this.packetsHeard = this.micPackets;
        this.hearWords(words);
      }
    }
    this.later(LISTEN_MS, () => this.listen());
  }

  private hearWords(words: string): void {
    this.heard.push(words);
    this.send({ type: 'input_audio_buffer.speech_started' });
    this.send({ type: 'input_audio_buffer.speech_stopped' });
    this.send({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: `item_user_${this.heard.length}`,
      transcript: words,
    });
    this.respond(this.replyTo(words.trim()));
  }

  /** What a careful model does with the member's words: nothing paid without a quote and a yes. */
  private replyTo(words: string): Reply {
    const quoted = this.quoted;
    if (quoted !== null && YES.test(words)) {
      this.quoted = null;
      return this.approve(quoted);
    }
    if (quoted !== null && NO.test(words)) {
      this.quoted = null;
      return { say: LIVE_DECLINED };
    }
    if (APPROVE.test(words)) {
      const card = this.surroundings.openCard();
      if (card === null) return { say: LIVE_NO_CARD };
      if (card.credits <= 0) return this.approve(card);
      this.quoted = card;
      return { say: liveQuote(card) };
    }
    if (STAGE.test(words)) {
      const stage = this.surroundings.stage();
      return {
        say: LIVE_SHOWING,
        calls: [this.call('show_stage', { stage })],
        then: () => `The film is at its ${stage} stage.`,
      };
    }
    return { say: LIVE_NOT_UNDERSTOOD };
  }

  private approve(card: LiveCard): Reply {
    const call = this.call('approve_card', { cardId: card.id, credits: card.credits });
    return {
      say: LIVE_APPROVING,
      calls: [call],
      then: (outputs) => {
        const output = outputs.get(call.call_id) ?? '';
        return /"error"/.test(output) ? `That did not go through: ${errorOf(output)}.` : liveApproved(card);
      },
    };
  }

  private call(
    name: string,
    args: Record<string, unknown>,
  ): { call_id: string; name: string; arguments: string } {
    this.calls += 1;
    return { call_id: `call_${this.calls}`, name, arguments: JSON.stringify(args) };
  }

  private respond(reply: Reply): void {
    this.responses += 1;
    const id = `resp_${this.responses}`;
    const item = `item_reply_${this.responses}`;
    this.said.push(reply.say);
    this.send({ type: 'response.created', response: { id } });
    this.send({ type: 'output_audio_buffer.started' });
    this.send({ type: 'response.output_audio_transcript.done', item_id: item, transcript: reply.say });
    // The older name of the same event, for the same item: the app must keep it once.
    this.send({ type: 'response.audio_transcript.done', item_id: item, transcript: reply.say });
    const calls = reply.calls ?? [];
    for (const call of calls) this.send({ type: 'response.function_call_arguments.done', ...call });
    this.send({ type: 'response.done', response: { id } });
    if (calls.length > 0 && reply.then) {
      this.pending = { then: reply.then, outputs: new Map() };
      return;
    }
    this.send({ type: 'output_audio_buffer.stopped' });
    this.settled();
  }

  /** With nothing left to say, a dropping peer goes away a little later. */
  private settled(): void {
    if (this.behaviour !== 'drop') return;
    if (this.dropTimer !== null) clearTimeout(this.dropTimer);
    this.dropTimer = setTimeout(() => void this.drop(), 1500);
    this.timers.add(this.dropTimer);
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
    const item = e.item as Event | undefined;
    if (
      e.type === 'conversation.item.create' &&
      item?.type === 'function_call_output' &&
      this.pending !== null
    )
      this.pending.outputs.set(String(item.call_id), String(item.output));
    if (e.type === 'response.create' && this.pending !== null) {
      const { then, outputs } = this.pending;
      this.pending = null;
      this.respond({ say: then ? then(outputs) : LIVE_NOT_UNDERSTOOD });
    }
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

/** The message of a tool's failure output, for the peer to say. */
function errorOf(output: string): string {
  try {
    const parsed = JSON.parse(output) as { message?: unknown; error?: unknown };
    return String(parsed.message ?? parsed.error ?? 'the studio refused');
  } catch {
    return 'the studio refused';
  }
}
