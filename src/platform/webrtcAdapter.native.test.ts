/*
 * Runs the Android WebRTC adapter against the fake library in webrtc.mock, and checks how the
 * native file functions are chosen. The adapter's calls land in the fake peers, which the tests
 * read through lib to see what was passed on. Events go the other way: a test sets the fake's
 * state and calls the stored listener by hand. A last, separate group covers
 * nativeFileFunctionsOf.
 */
import { nativeFileFunctionsOf } from './nativeFiles';
import { loadWebRtc } from './webrtcAdapter';

// A fake react-native-webrtc of our own (peers keep their listeners; the mic gives one track).
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-webrtc', () => require('./webrtc.mock'));

/**
 * The same module object the adapter gets from its require, so its peer list is the one the
 * adapter fills.
 */
const lib = jest.requireMock('react-native-webrtc') as {
  __peers: {
    config: unknown;
    connectionState: string;
    listeners: Record<string, () => void>;
    added: unknown[];
    descriptions: unknown[];
    offerOptions: unknown;
    closed: boolean;
    channel: { label: string; listeners: Record<string, (e?: unknown) => void>; sent: string[] };
  }[];
  __track: unknown;
  mediaDevices: { getUserMedia: jest.Mock };
};

/**
 * The peer list is not emptied between tests, so call this right after createPeer to get the
 * matching fake.
 */
function lastPeer(): (typeof lib.__peers)[number] {
  const peer = lib.__peers.at(-1);
  if (!peer) throw new Error('no peer made');
  return peer;
}

describe('Android WebRTC on react-native-webrtc', () => {
  it('loads the library once and keeps the stack', async () => {
    // Compares by identity: both calls must give the very same stack object.
    expect(await loadWebRtc()).toBe(await loadWebRtc());
  });

  it('captures the microphone with the voice processing switches and adds its track', async () => {
    const stack = await loadWebRtc();
    const stream = await stack.captureMicrophone({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    });
    // The switches arrive as the text 'true', not as booleans, and under the names the adapter
    // maps them to.
    expect(lib.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      audio: { googEchoCancellation: 'true', googNoiseSuppression: 'true', googAutoGainControl: 'true' },
      video: false,
    });
    const peer = stack.createPeer({ iceServers: [] });
    const native = lastPeer();
    expect(native.config).toEqual({ iceServers: [] });
    for (const track of stream.tracks()) peer.addTrack(track, stream);
    expect(native.added).toHaveLength(1);
    expect(native.added[0]).toEqual([lib.__track, expect.anything()]);
    // This stream did not come from captureMicrophone, so the adapter has no native stream for it
    // and throws.
    expect(() => peer.addTrack({ stop: () => undefined }, { tracks: () => [] })).toThrow();
  });

  it('reports the connection state, carries the data channel and reads audio levels', async () => {
    const stack = await loadWebRtc();
    const peer = stack.createPeer({ iceServers: [] });
    const native = lastPeer();
    const states: string[] = [];
    peer.onConnectionState((state) => states.push(state));
    // The state is set before the listener runs, because the adapter reads it from the peer and
    // not from the event.
    native.connectionState = 'connected';
    native.listeners.connectionstatechange();
    // A state outside the PeerState list is reported as 'new'.
    native.connectionState = 'weird';
    native.listeners.connectionstatechange();
    expect(states).toEqual(['connected', 'new']);

    const got: unknown[] = [];
    let opened = 0;
    let closed = 0;
    const channel = peer.createChannel('oai-events', {
      onMessage: (data) => got.push(data),
      onOpen: () => (opened += 1),
      onClose: () => (closed += 1),
    });
    native.channel.listeners.open();
    // The adapter unwraps the event, so onMessage gets only the data text.
    native.channel.listeners.message({ data: '{"type":"x"}' });
    native.channel.listeners.close();
    channel.send('{"type":"response.create"}');
    expect([got, opened, closed, native.channel.sent]).toEqual([
      ['{"type":"x"}'],
      1,
      1,
      ['{"type":"response.create"}'],
    ]);

    await expect(peer.createOffer()).resolves.toBe('v=0 offer');
    expect(native.offerOptions).toEqual({ offerToReceiveAudio: true });
    await peer.setLocalOffer('v=0 offer');
    await peer.setRemoteAnswer('v=0 answer');
    // Both descriptions land in one list, so this checks the order as well as the type the adapter
    // adds to each bare SDP string.
    expect(native.descriptions).toEqual([
      { type: 'offer', sdp: 'v=0 offer' },
      { type: 'answer', sdp: 'v=0 answer' },
    ]);
    // Of the three entries in the fake report the null is dropped, and the one without a level
    // keeps only its type.
    await expect(peer.getStats?.()).resolves.toEqual([
      { type: 'media-source', audioLevel: 0.2 },
      { type: 'inbound-rtp' },
    ]);
    peer.close();
    expect(native.closed).toBe(true);
  });
});

describe('native file functions', () => {
  it('take the app config module when it offers one, else DirectorFiles, else none', () => {
    const fromConfig = { recordingsDir: () => '/a' };
    const fromFiles = { deleteFile: jest.fn(), recordingsDir: () => '/b' };
    expect(nativeFileFunctionsOf(fromConfig, fromFiles)?.recordingsDir?.()).toBe('/a');
    // The first module is an object but offers no file function, so the choice falls to the
    // second.
    expect(nativeFileFunctionsOf({ getConstants: () => ({}) }, fromFiles)?.recordingsDir?.()).toBe('/b');
    expect(nativeFileFunctionsOf(undefined, undefined)).toBeNull();
  });
});
