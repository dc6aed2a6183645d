// A fake react-native-webrtc for the Android adapter tests: peers keep their listeners,
// the microphone gives one track.
const peers = [];
class FakeChannel {
  constructor(label) {
    this.label = label;
    this.readyState = 'connecting';
    this.listeners = {};
    this.sent = [];
  }
  addEventListener(name, cb) {
    // Keeps one listener per event name, and a second one replaces the first. Nothing here fires
    // them: a test calls the stored function itself.
    this.listeners[name] = cb;
  }
  send(text) {
    this.sent.push(text);
  }
  close() {
    this.readyState = 'closed';
  }
}
class RTCPeerConnection {
  constructor(config) {
    this.config = config;
    this.connectionState = 'new';
    this.listeners = {};
    this.added = [];
    this.descriptions = [];
    this.closed = false;
    // Lets a test reach the peer that the adapter made inside its own closure.
    peers.push(this);
  }
  addEventListener(name, cb) {
    this.listeners[name] = cb;
  }
  addTrack(track, stream) {
    this.added.push([track, stream]);
  }
  createDataChannel(label) {
    this.channel = new FakeChannel(label);
    return this.channel;
  }
  async createOffer(options) {
    this.offerOptions = options;
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async setLocalDescription(d) {
    this.descriptions.push(d);
  }
  async setRemoteDescription(d) {
    this.descriptions.push(d);
  }
  async getStats() {
    // A Map's forEach hands over the value first, as the adapter's reader expects. The entries
    // cover a full record, one without a level, and a null to be skipped.
    return new Map([
      ['a', { type: 'media-source', audioLevel: 0.2 }],
      ['b', { type: 'inbound-rtp' }],
      ['c', null],
    ]);
  }
  close() {
    this.closed = true;
  }
}
const track = { kind: 'audio', stop: jest.fn() };
/**
 * Hands out the same track object at each call, which the adapter needs because it looks a track
 * up by identity.
 */
const stream = { getTracks: () => [track] };
module.exports = {
  RTCPeerConnection,
  MediaStream: class {},
  mediaDevices: { getUserMedia: jest.fn(async () => stream) },
  __peers: peers,
  __track: track,
};
