// Android: react-native-nitro-sound. The recorder keeps one sound instance of its own, since
// the report interval belongs to the instance and playback engines set theirs.
import {
  AudioEncoderAndroidType,
  AudioSourceAndroidType,
  AVEncoderAudioQualityIOSType,
  OutputFormatAndroidType,
  createSound,
  type AudioSet,
} from 'react-native-nitro-sound';
import type { CreateDeviceRecorder, DeviceRecorder, RecorderSettings } from './audioRecorder';

/**
 * Fills the Android and iOS keys of one set, so sample rate and channel count are each written
 * twice. Output format, encoder and iOS quality are constants here because the settings type
 * allows a single value for each.
 */
export function audioSetOf(settings: RecorderSettings): AudioSet {
  const set: AudioSet = {
    AudioSourceAndroid:
      settings.androidAudioSource === 'VOICE_COMMUNICATION'
        ? AudioSourceAndroidType.VOICE_COMMUNICATION
        : AudioSourceAndroidType.MIC,
    OutputFormatAndroid: OutputFormatAndroidType.MPEG_4,
    AudioEncoderAndroid: AudioEncoderAndroidType.AAC,
    AudioSamplingRate: settings.sampleRate,
    AudioChannels: settings.channels,
    AudioEncodingBitRate: settings.bitRate,
    AVFormatIDKeyIOS: settings.iosFormat,
    AVSampleRateKeyIOS: settings.sampleRate,
    AVNumberOfChannelsKeyIOS: settings.channels,
    AVEncoderAudioQualityKeyIOS: AVEncoderAudioQualityIOSType.medium,
  };
  // With null the key stays absent from the set instead of being present with an empty value.
  if (settings.iosMode !== null) set.AVModeIOS = settings.iosMode;
  return set;
}

export const createDeviceRecorder: CreateDeviceRecorder = (): DeviceRecorder => {
  const sound = createSound();
  return {
    setMeteringInterval: (seconds) => sound.setSubscriptionDuration(seconds),

    setMeteringListener: (listener) => {
      sound.removeRecordBackListener();
      if (listener === null) return;
      sound.addRecordBackListener((meta) => {
        // A report may come without a metering value; it is dropped, since the listener expects a
        // number of decibels.
        if (typeof meta.currentMetering === 'number') listener(meta.currentMetering);
      });
    },

    // The closing true switches metering on, which the listener above depends on. A null path
    // becomes undefined, the same as leaving the argument out.
    start: (path, settings) => sound.startRecorder(path ?? undefined, audioSetOf(settings), true),

    // The library hands back only where the file is, so the type is reported as not known.
    stop: async () => ({ uri: await sound.stopRecorder(), mime: null }),
  };
};
