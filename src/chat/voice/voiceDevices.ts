// The voice subsystem's process-wide objects, wired once over the platform adapters: the
// recording files, the one recorder, the microphone permission, the playback engines and
// preferences, and the live session factory. Making them does no input or output.
import { deviceKv } from '../../app/stores';
import { setAudioSessionMode } from '../../app/buildConfig';
import { createPlatformPlayer } from '../../platform/audioPlayerAdapter';
import { createDeviceRecorder } from '../../platform/audioRecorderAdapter';
import { nativeFileFunctions } from '../../platform/nativeFilesAdapter';
import { runtimePermissions } from '../../platform/permissionsAdapter';
import { loadWebRtc } from '../../platform/webrtcAdapter';
import type { ChatApi } from '../data/chatApi';
import { DeviceAudioEngine } from './deviceAudioEngine';
import { DeviceVoiceRecorder } from './deviceVoiceRecorder';
import { MicPermission } from './micPermission';
import { RealtimeLive } from './realtimeLive';
import { RecordingFiles } from './recordingFiles';
import { deviceVoicePrefsOver, type VoicePrefs } from './voicePrefs';

export const recordingFiles = new RecordingFiles(nativeFileFunctions);

export const nextRecordingPath = (inUse: readonly string[]): Promise<string | null> =>
  recordingFiles.nextRecordingPath(inUse);
export const deleteRecording = (uri: string): void => recordingFiles.deleteRecording(uri);
export const learnFrom = (uri: string): void => recordingFiles.learnFrom(uri);

export const voiceRecorder = new DeviceVoiceRecorder(createDeviceRecorder, recordingFiles);

const micPermission = new MicPermission(runtimePermissions);
export const micStatus = () => micPermission.micStatus();
export const requestMic = () => micPermission.requestMic();
export const openMicSettings = () => micPermission.openMicSettings();
export const micPermissionGranted = () => micPermission.micPermissionGranted();

/** A new engine, with a platform player of its own, on every call. */
export const createAudioEngine = (): DeviceAudioEngine => new DeviceAudioEngine(createPlatformPlayer);

export const deviceVoicePrefs: VoicePrefs = deviceVoicePrefsOver(deviceKv);

/** A live session for a thread; the WebRTC stack loads with the first one. */
export function createLive(options: {
  readonly threadId: string;
  readonly api: ChatApi;
  readonly model: string | null;
}): RealtimeLive {
  return new RealtimeLive(
    {
      webrtc: loadWebRtc,
      setAudioMode: (mode) => setAudioSessionMode(mode === 'call' ? 'call' : 'playback'),
    },
    options.threadId,
    options.api,
    options.model,
  );
}
