import { createSound } from 'react-native-nitro-sound';
import { createPlatformPlayer } from './audioPlayerAdapter';
import { createDeviceRecorder } from './audioRecorderAdapter';
import { audioSetOf } from './audioRecorderAdapter.native';
import type { RecorderSettings } from './audioRecorder';

// A sound instance of our own per createSound() call, keeping its listeners for the test.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-nitro-sound', () => require('./nitroSound.mock'));

type MockSound = {
  listeners: Record<string, (meta: unknown) => void>;
  [name: string]: jest.Mock | Record<string, (meta: unknown) => void>;
};
const instances = (jest.requireMock('react-native-nitro-sound') as { __instances: MockSound[] }).__instances;
const last = (): MockSound => {
  const sound = instances.at(-1);
  if (!sound) throw new Error('no sound made');
  return sound;
};
const mock = (sound: MockSound, name: string): jest.Mock => sound[name] as jest.Mock;

const settings = (echoCancelled: boolean): RecorderSettings => ({
  androidAudioSource: echoCancelled ? 'VOICE_COMMUNICATION' : 'MIC',
  androidOutputFormat: 'MPEG_4',
  androidAudioEncoder: 'AAC',
  sampleRate: 16000,
  channels: 1,
  bitRate: 32000,
  iosFormat: 'aac',
  iosQuality: 'medium',
  iosMode: echoCancelled ? 'voiceChat' : null,
  echoCancelled,
});

describe('Android recorder on nitro-sound', () => {
  it('records AAC in MPEG-4 at 16 kHz mono with metering, reporting decibels', async () => {
    const recorder = createDeviceRecorder();
    const sound = last();
    const db: number[] = [];
    recorder.setMeteringInterval(0.08);
    recorder.setMeteringListener((value) => db.push(value));
    await expect(recorder.start('/rec/director-rec-0.m4a', settings(true))).resolves.toBe(
      '/rec/director-rec-0.m4a',
    );
    expect(mock(sound, 'setSubscriptionDuration')).toHaveBeenCalledWith(0.08);
    expect(mock(sound, 'startRecorder')).toHaveBeenCalledWith(
      '/rec/director-rec-0.m4a',
      expect.objectContaining({
        AudioSourceAndroid: 7,
        OutputFormatAndroid: 2,
        AudioEncoderAndroid: 3,
        AudioSamplingRate: 16000,
        AudioChannels: 1,
        AudioEncodingBitRate: 32000,
        AVModeIOS: 'voiceChat',
      }),
      true,
    );
    sound.listeners.record({ currentPosition: 80, currentMetering: -30 });
    sound.listeners.record({ currentPosition: 160 });
    expect(db).toEqual([-30]);
    await expect(recorder.stop()).resolves.toEqual({ uri: 'file:///data/cache/sound.m4a', mime: null });
    recorder.setMeteringListener(null);
    expect(sound.listeners.record).toBeUndefined();
  });

  it('records from the plain microphone without the voice-chat mode when echo cancellation is off', () => {
    const set = audioSetOf(settings(false));
    expect(set.AudioSourceAndroid).toBe(1);
    expect(set.AVModeIOS).toBeUndefined();
  });

  it('passes a refused start on', async () => {
    const recorder = createDeviceRecorder();
    mock(last(), 'startRecorder').mockRejectedValueOnce(new Error('permission'));
    await expect(recorder.start(null, settings(true))).rejects.toThrow('permission');
  });
});

describe('Android player on nitro-sound', () => {
  it('makes a sound instance per player, so each keeps its own report interval', () => {
    const before = jest.mocked(createSound).mock.calls.length;
    createPlatformPlayer().setProgressInterval(0.1);
    createPlatformPlayer();
    expect(jest.mocked(createSound).mock.calls.length - before).toBe(2);
    expect(mock(instances[instances.length - 2], 'setSubscriptionDuration')).toHaveBeenCalledWith(0.1);
  });

  it('plays, changes the rate and reports progress and the end', async () => {
    const player = createPlatformPlayer();
    const sound = last();
    const progress: [number, number][] = [];
    let ended = 0;
    player.setProgressListener((position, duration) => progress.push([position, duration]));
    player.setEndListener(() => (ended += 1));
    await player.start('https://studio.test/v.m4a');
    await player.setRate(1.5);
    await player.pause();
    await player.resume();
    await player.stop();
    expect(mock(sound, 'startPlayer')).toHaveBeenCalledWith('https://studio.test/v.m4a');
    expect(mock(sound, 'setPlaybackSpeed')).toHaveBeenCalledWith(1.5);
    expect(mock(sound, 'pausePlayer')).toHaveBeenCalled();
    expect(mock(sound, 'resumePlayer')).toHaveBeenCalled();
    expect(mock(sound, 'stopPlayer')).toHaveBeenCalled();
    sound.listeners.play({ currentPosition: 100, duration: 2000 });
    sound.listeners.end({ currentPosition: 2000, duration: 2000 });
    expect(progress).toEqual([[100, 2000]]);
    expect(ended).toBe(1);
    player.setProgressListener(null);
    player.setEndListener(null);
    expect(sound.listeners).toEqual({});
  });

  it('fails a start that the library refuses', async () => {
    const player = createPlatformPlayer();
    mock(last(), 'startPlayer').mockRejectedValueOnce(new Error('404'));
    await expect(player.start('https://studio.test/gone')).rejects.toThrow('404');
  });
});
