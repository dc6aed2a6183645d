// Browser: RTCPeerConnection. Remote audio goes through an audio element, which plays it
// and lets its level register in the statistics.
import { audioStatsOf, type LivePeer, type LiveStream, type PeerState, type WebRtcStack } from './webrtc';

/**
 * Wraps the browser's peer connection and microphone capture in the shape the app uses. A captured
 * stream goes out as a plain object while its MediaStream stays in a WeakMap, so captureMicrophone
 * has to come before addTrack. The caller drives the handshake: createOffer, setLocalOffer, then
 * setRemoteAnswer.
 */
const PEER_STATES: readonly PeerState[] = [
  'new',
  'connecting',
  'connected',
  'disconnected',
  'failed',
  'closed',
];

// The browser stream behind each stream handed out, for adding its tracks to a peer.
const nativeStreams = new WeakMap<LiveStream, MediaStream>();

/**
 * A value outside the list reads as 'new', so listeners get no state the app's type lacks.
 */
const peerStateOf = (state: string): PeerState =>
  (PEER_STATES as readonly string[]).includes(state) ? (state as PeerState) : 'new';

function browserPeer(): LivePeer {
  const pc = new RTCPeerConnection({ iceServers: [] });
  const player = new Audio();
  player.autoplay = true;
  pc.ontrack = (event) => {
    // An audio element takes a stream, not a track, so a track that arrives without one gets its
    // own.
    player.srcObject = event.streams[0] ?? new MediaStream([event.track]);
    // The browser may refuse to play before a user gesture; the rejection is swallowed here.
    void player.play().catch(() => undefined);
  };
  return {
    get connectionState() {
      return peerStateOf(pc.connectionState);
    },
    onConnectionState(listener) {
      // This sets the single handler property, so a second listener replaces the first.
      pc.onconnectionstatechange = () => listener(peerStateOf(pc.connectionState));
    },
    addTrack(track, stream) {
      const native = nativeStreams.get(stream);
      if (!native) throw new Error('That stream was not captured here.');
      // Tracks are matched by identity, which works because tracks() hands out the native objects;
      // a clone would throw.
      const found = native.getTracks().find((t) => t === (track as unknown));
      if (!found) throw new Error('That track is not of the stream.');
      pc.addTrack(found, native);
    },
    createChannel(label, handlers) {
      // The first offer describes a data channel only if this ran before createOffer.
      const channel = pc.createDataChannel(label);
      channel.onmessage = (event: MessageEvent) => handlers.onMessage(event.data);
      channel.onopen = () => handlers.onOpen();
      channel.onclose = () => handlers.onClose();
      return {
        get readyState() {
          return channel.readyState;
        },
        send: (text) => channel.send(text),
        close: () => channel.close(),
      };
    },
    async createOffer() {
      // The microphone's track already receives; only a peer without one needs a receiver.
      if (pc.getTransceivers().length === 0) pc.addTransceiver('audio', { direction: 'recvonly' });
      const offer = await pc.createOffer();
      return offer.sdp ?? '';
    },
    async setLocalOffer(sdp) {
      await pc.setLocalDescription({ type: 'offer', sdp });
    },
    async setRemoteAnswer(sdp) {
      await pc.setRemoteDescription({ type: 'answer', sdp });
    },
    getStats: async () => audioStatsOf(await pc.getStats()),
    close() {
      player.srcObject = null;
      // Closing the peer does not stop the microphone's tracks; whoever holds the stream has to.
      pc.close();
    },
  };
}

export async function loadWebRtc(): Promise<WebRtcStack> {
  return {
    createPeer: () => browserPeer(),
    async captureMicrophone(constraints) {
      const native = await navigator.mediaDevices.getUserMedia({ audio: { ...constraints }, video: false });
      const stream: LiveStream = { tracks: () => native.getTracks() };
      nativeStreams.set(stream, native);
      return stream;
    },
  };
}
