// Plain Node: no WebRTC stack of the app's; tests hand in the twin instead.
import type { WebRtcStack } from './webrtc';

export async function loadWebRtc(): Promise<WebRtcStack> {
  throw new Error('No WebRTC on this platform.');
}
