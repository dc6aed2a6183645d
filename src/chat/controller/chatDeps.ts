// The chat runtime of this app process: the one place where the chat layer's singletons are
// made over the app's session, stores, network monitor and platform adapters. Making them does
// no I/O; `installChatRuntime` (also run by the first use of an outbox) hooks the session's end
// and the network's return. The voice objects are the voice subsystem's own, made once there.
import { setAudioSessionMode } from '../../app/buildConfig';
import { installNetworkMonitor, network, whenOnline } from '../../app/network';
import { session } from '../../app/session';
import { kv, outboxKv } from '../../app/stores';
import { netState } from '../../platform/netStateAdapter';
import { appTransport } from '../data/appTransport';
import { ChatApi } from '../data/chatApi';
import { mediaCache } from '../data/mediaCache';
import { MediaResolver, probeStream } from '../data/mediaResolver';
import { deviceSaver } from '../data/mediaSaver';
import { openEventStream } from '../data/openEventStream';
import { RunEventStream } from '../data/runEventStream';
import { KvThreadCache } from '../data/threadCache';
import {
  createAudioEngine,
  createLive,
  deleteRecording,
  deviceVoicePrefs,
  micPermissionGranted,
  voiceRecorder,
} from '../voice/voiceDevices';
import { createChatRuntime } from './chatRuntime';

const api = new ChatApi(appTransport);

const runEvents = new RunEventStream({
  url: (runId) => api.runEventsUrl(runId),
  headers: (staleToken, url, owner) => appTransport.authorizedHeaders(staleToken, url, owner),
  owner: () => session.userId,
  open: (url, handlers) => openEventStream(url, handlers),
  jitter: 0.3,
  isOnline: () => network.state.online,
  whenOnline: () => whenOnline(),
});

export const threadCache = new KvThreadCache(kv);

const media = new MediaResolver({
  fetchUrl: (kind, id) => api.mediaUrl(kind, id),
  now: Date.now,
  probe: (url) => probeStream(url),
});

export const mediaSaver = deviceSaver(async (kind, id, force) => {
  try {
    return await media.url(kind, id, force);
  } catch {
    return null;
  }
});

const runtime = createChatRuntime({
  api,
  runEvents,
  threadCache,
  media,
  saver: mediaSaver,
  imageCache: mediaCache,
  session,
  kv,
  deviceKv: outboxKv,
  netReports: netState,
  installNetworkMonitor: () => installNetworkMonitor(),
  netQuality: () => network.state.quality,
  setAudioSessionMode,
  voice: {
    recorder: voiceRecorder,
    createAudioEngine,
    voicePrefs: deviceVoicePrefs,
    micPermissionGranted,
    deleteAudio: deleteRecording,
    createLive,
  },
});

export const chatDeps = runtime.chatDeps;
/** The signed-in user's sent attachments' local files and lengths, for the chat and its controllers. */
export const attachmentMemory = runtime.chatDeps.attachmentMemory;
export const voiceConsentStore = runtime.voiceConsentStore;
export const installChatRuntime = runtime.installChatRuntime;
export const flushAll = runtime.flushAll;
export const clearSessionData = runtime.clearSessionData;
