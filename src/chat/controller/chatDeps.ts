// The chat runtime of this app process: the one place where the chat layer's singletons are
// made over the app's session, stores, network monitor and platform adapters. Making them does
// no I/O; `installChatRuntime` (also run by the first use of an outbox) hooks the session's end
// and the network's return.
import { setAudioSessionMode } from '../../app/buildConfig';
import { installNetworkMonitor, network, whenOnline } from '../../app/network';
import { session } from '../../app/session';
import { deviceKv, kv } from '../../app/stores';
import { createDeviceRecorder } from '../../platform/audioRecorderAdapter';
import { createPlatformPlayer } from '../../platform/audioPlayerAdapter';
import { nativeFileFunctions } from '../../platform/nativeFilesAdapter';
import { netState } from '../../platform/netStateAdapter';
import { runtimePermissions } from '../../platform/permissionsAdapter';
import { appTransport } from '../data/appTransport';
import { ChatApi } from '../data/chatApi';
import { mediaCache } from '../data/mediaCache';
import { MediaResolver, probeStream } from '../data/mediaResolver';
import { deviceSaver } from '../data/mediaSaver';
import { openEventStream } from '../data/openEventStream';
import { RunEventStream } from '../data/runEventStream';
import { KvThreadCache } from '../data/threadCache';
import { DeviceAudioEngine } from '../voice/deviceAudioEngine';
import { DeviceVoiceRecorder } from '../voice/deviceVoiceRecorder';
import { MicPermission } from '../voice/micPermission';
import { RecordingFiles } from '../voice/recordingFiles';
import { deviceVoicePrefsOver } from '../voice/voicePrefs';
import { createChatRuntime } from './chatRuntime';

const api = new ChatApi(appTransport);

const runEvents = new RunEventStream({
  url: (runId) => api.runEventsUrl(runId),
  headers: (staleToken) => appTransport.authorizedHeaders(staleToken),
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

/** Every recording this process started and has not deleted, so none is overwritten. */
const recordingFiles = new RecordingFiles(nativeFileFunctions);
const micPermission = new MicPermission(runtimePermissions);

const runtime = createChatRuntime({
  api,
  runEvents,
  threadCache,
  media,
  saver: mediaSaver,
  imageCache: mediaCache,
  session,
  kv,
  deviceKv,
  netReports: netState,
  installNetworkMonitor: () => installNetworkMonitor(),
  netQuality: () => network.state.quality,
  setAudioSessionMode,
  voice: {
    recorder: new DeviceVoiceRecorder(createDeviceRecorder, recordingFiles),
    createAudioEngine: () => new DeviceAudioEngine(createPlatformPlayer),
    voicePrefs: deviceVoicePrefsOver(deviceKv),
    micPermissionGranted: () => micPermission.micPermissionGranted(),
    deleteAudio: (uri) => recordingFiles.deleteRecording(uri),
    createLive: null,
  },
});

export const chatDeps = runtime.chatDeps;
export const voiceConsentStore = runtime.voiceConsentStore;
export const installChatRuntime = runtime.installChatRuntime;
export const flushAll = runtime.flushAll;
export const clearSessionData = runtime.clearSessionData;
