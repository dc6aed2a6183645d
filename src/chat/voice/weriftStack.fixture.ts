// The WebRTC port over werift, for Node integration tests only: the app's side of a live
// session on loopback, with a "microphone" that sends an Opus frame every 20 ms.
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, useOPUS as opusCodec } from 'werift';
import type { LivePeer, LiveStream, PeerState, WebRtcStack } from '../../platform/webrtc';

const OPUS_SILENCE = Buffer.from([0xf8, 0xff, 0xfe]);
/**
 * A text prefix test, so it accepts the whole IPv4 127 block, while an IPv6 loopback host would
 * not pass.
 */
const isLoopback = (host: string): boolean => host.startsWith('127.');

class Microphone {
  readonly track = new MediaStreamTrack({ kind: 'audio' });
  stopped = false;
  private readonly timer: NodeJS.Timeout;
  private sequence = 0;

  /**
   * Frames start flowing at construction, before any peer uses the track, and the interval runs
   * until stop() clears it.
   */
  constructor() {
    this.timer = setInterval(() => {
      // RTP sequence numbers are 16 bits wide, so the mask wraps 65535 back to 0. The first packet
      // carries 1.
      this.sequence = (this.sequence + 1) & 0xffff;
      // Opus uses a 48 kHz RTP clock, so 20 ms is 960 ticks: sequence 3 gets timestamp 2880.
      const header = new RtpHeader({
        payloadType: 111,
        sequenceNumber: this.sequence,
        timestamp: this.sequence * 960,
        ssrc: 0x1234,
        marker: false,
      });
      this.track.writeRtp(new RtpPacket(header, OPUS_SILENCE));
    }, 20);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }
}

export interface WeriftStack extends WebRtcStack {
  readonly microphones: Microphone[];
  readonly peers: RTCPeerConnection[];
  /** Closes every peer and microphone, whatever the session did. */
  closeAll(): Promise<void>;
}

export function weriftStack(): WeriftStack {
  const microphones: Microphone[] = [];
  const peers: RTCPeerConnection[] = [];
  // Maps the handle a session receives back to its microphone. The lookup is by object identity,
  // so a copy of the handle is not found.
  const mics = new WeakMap<object, Microphone>();

  const createPeer = (): LivePeer => {
    const pc = new RTCPeerConnection({
      iceServers: [],
      bundlePolicy: 'max-bundle',
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: '127.0.0.1' },
      iceAdditionalHostAddresses: ['127.0.0.1'],
      // Both ends must be loopback; a pair with one end on a network interface is dropped, which
      // keeps the media on this machine.
      iceFilterCandidatePair: (pair) =>
        isLoopback(pair.localCandidate.host) && isLoopback(pair.remoteCandidate.host),
      codecs: { audio: [opusCodec()], video: [] },
    });
    // Recorded as soon as it exists, so closeAll() reaches a peer its session never closed.
    peers.push(pc);
    return {
      get connectionState() {
        return pc.connectionState as PeerState;
      },
      onConnectionState: (listener) => {
        pc.connectionStateChange.subscribe((state) => listener(state));
      },
      addTrack: (track) => {
        const mic = mics.get(track);
        if (!mic) throw new Error('not a microphone of this stack');
        pc.addTransceiver(mic.track, { direction: 'sendrecv' });
      },
      createChannel: (label, handlers) => {
        const channel = pc.createDataChannel(label);
        channel.onMessage.subscribe((data) => handlers.onMessage(typeof data === 'string' ? data : data));
        channel.stateChanged.subscribe((state) => {
          // Only these two states reach the handlers; connecting and closing pass without a call.
          if (state === 'open') handlers.onOpen();
          if (state === 'closed') handlers.onClose();
        });
        return {
          get readyState() {
            return channel.readyState;
          },
          send: (text) => channel.send(text),
          close: () => channel.close(),
        };
      },
      createOffer: async () => {
        // werift puts its candidates into the description as it is set.
        await pc.setLocalDescription(await pc.createOffer());
        // Read back from the connection, not from the createOffer() result, because only the
        // description that was set carries the candidates.
        return pc.localDescription?.sdp ?? '';
      },
      // Nothing is left to do here: createOffer() above has already applied the offer as the local
      // description.
      setLocalOffer: async () => undefined,
      setRemoteAnswer: async (sdp) => {
        await pc.setRemoteDescription({ type: 'answer', sdp });
      },
      // The port's close is synchronous, so the promise is dropped; closeAll() is the call that
      // waits for closing to finish.
      close: () => {
        void pc.close();
      },
    };
  };

  return {
    microphones,
    peers,
    createPeer,
    captureMicrophone: async () => {
      const mic = new Microphone();
      microphones.push(mic);
      const handle = { stop: () => mic.stop() };
      mics.set(handle, mic);
      const stream: LiveStream = { tracks: () => [handle] };
      return stream;
    },
    closeAll: async () => {
      // Timers stop first, so no new frames are written while the peers close. Stopping a
      // microphone twice is harmless.
      for (const mic of microphones) mic.stop();
      // Each rejection is caught on its own; otherwise one failing peer would end the wait before
      // the others had closed.
      await Promise.all(peers.map((pc) => pc.close().catch(() => undefined)));
    },
  };
}
