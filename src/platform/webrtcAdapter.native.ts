// Android: react-native-webrtc, loaded at the first live session only. Remote audio plays
// through the library by itself.
import type * as WebRtcLibrary from 'react-native-webrtc';
import type { LivePeer, LiveStream, PeerState, WebRtcStack } from './webrtc';
import { audioStatsOf } from './webrtc';

type Library = typeof WebRtcLibrary;
type NativeStream = InstanceType<Library['MediaStream']>;
/**
 * Leaves only the object form of the library's audio option, the form the cast in
 * captureMicrophone needs.
 */
type NativeAudioConstraints = Exclude<
  NonNullable<Parameters<Library['mediaDevices']['getUserMedia']>[0]>['audio'],
  boolean | undefined
>;

const PEER_STATES: readonly PeerState[] = [
  'new',
  'connecting',
  'connected',
  'disconnected',
  'failed',
  'closed',
];
/**
 * Narrows the library's free text to a known state; one that is not in the list, such as 'weird',
 * becomes 'new'.
 */
const peerStateOf = (state: string): PeerState =>
  (PEER_STATES as readonly string[]).includes(state) ? (state as PeerState) : 'new';

function stackOf(lib: Library): WebRtcStack {
  // Links each LiveStream handed out to the native stream behind it, which addTrack needs. The
  // keys are weak, so an entry does not keep a stream alive once its user drops it.
  const nativeStreams = new WeakMap<LiveStream, NativeStream>();

  // Takes no config: the interface types iceServers as a list of never, so an empty list is the
  // only one a caller can pass.
  const createPeer = (): LivePeer => {
    const pc = new lib.RTCPeerConnection({ iceServers: [] });
    return {
      // A getter, so each read gives the peer's state at that moment and not the one at creation.
      get connectionState() {
        return peerStateOf(pc.connectionState);
      },
      onConnectionState(listener) {
        pc.addEventListener('connectionstatechange', () => listener(peerStateOf(pc.connectionState)));
      },
      addTrack(track, stream) {
        const native = nativeStreams.get(stream);
        // The tracks handed out by captureMicrophone are the library's own objects, so identity
        // finds the native one. A track from elsewhere, or one paired with the wrong stream, ends
        // in the error below.
        const found = native?.getTracks().find((t) => t === (track as unknown));
        if (!native || !found) throw new Error('That track was not captured here.');
        pc.addTrack(found, native);
      },
      createChannel(label, handlers) {
        const channel = pc.createDataChannel(label);
        channel.addEventListener('message', (event) => handlers.onMessage(event.data));
        channel.addEventListener('open', () => handlers.onOpen());
        channel.addEventListener('close', () => handlers.onClose());
        return {
          get readyState() {
            return channel.readyState;
          },
          send: (text) => channel.send(text),
          close: () => channel.close(),
        };
      },
      async createOffer() {
        // Held as unknown and checked by hand, so an offer without SDP text fails here instead of
        // passing undefined on to setLocalOffer.
        const offer: unknown = await pc.createOffer({ offerToReceiveAudio: true });
        const sdp = (offer as { sdp?: unknown } | null)?.sdp;
        if (typeof sdp !== 'string') throw new Error('The offer carried no SDP.');
        return sdp;
      },
      async setLocalOffer(sdp) {
        await pc.setLocalDescription({ type: 'offer', sdp });
      },
      async setRemoteAnswer(sdp) {
        await pc.setRemoteDescription({ type: 'answer', sdp });
      },
      getStats: async () => {
        const report: unknown = await pc.getStats();
        const mapLike = report as { forEach?: unknown } | null;
        // A report that is null or has no forEach gives an empty list instead of an error.
        return mapLike && typeof mapLike.forEach === 'function'
          ? audioStatsOf(mapLike as { forEach(callback: (value: unknown) => void): void })
          : [];
      },
      close: () => pc.close(),
    };
  };

  return {
    createPeer,
    async captureMicrophone(constraints) {
      // The library hands the audio keys to the native audio source as its constraints,
      // which names the three voice-processing switches this way.
      const audio = {
        googEchoCancellation: String(constraints.echoCancellation),
        googNoiseSuppression: String(constraints.noiseSuppression),
        googAutoGainControl: String(constraints.autoGainControl),
      };
      const native = await lib.mediaDevices.getUserMedia({
        audio: audio as unknown as NativeAudioConstraints,
        video: false,
      });
      // Asks the native stream at each call, so the list follows the tracks it holds then.
      const stream: LiveStream = { tracks: () => native.getTracks() };
      nativeStreams.set(stream, native);
      return stream;
    },
  };
}

/**
 * Stays null if the require throws, so the next call tries again. The check and the assignment run
 * without an await between them, so overlapping first calls share one stack.
 */
let loaded: WebRtcStack | null = null;

/** The stack, loaded at the first call and kept for the process. */
export async function loadWebRtc(): Promise<WebRtcStack> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= stackOf(require('react-native-webrtc') as Library);
  return loaded;
}
