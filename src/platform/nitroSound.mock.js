// A fake react-native-nitro-sound for the Android adapter tests: a sound instance per
// createSound() call that keeps its listeners for the test to call.
const enums = {
  AudioSourceAndroidType: { MIC: 1, VOICE_COMMUNICATION: 7 },
  OutputFormatAndroidType: { MPEG_4: 2 },
  AudioEncoderAndroidType: { AAC: 3 },
  AVEncoderAudioQualityIOSType: { medium: 64 },
};
/**
 * Sounds in order of creation. Nothing here empties the list, so it grows for as long as the
 * module stays loaded.
 */
const instances = [];
const createSound = jest.fn(() => {
  // Each sound has one slot per kind of listener: adding a second 'play' listener replaces the
  // first, and removing deletes the slot. A test sends an event by calling, for example,
  // `sound.listeners.end()`. `startRecorder` answers the path it was given, or the cache path when
  // that is empty or missing.
  const sound = {
    listeners: {},
    startRecorder: jest.fn(async (uri) => uri || '/data/cache/sound.m4a'),
    stopRecorder: jest.fn(async () => 'file:///data/cache/sound.m4a'),
    startPlayer: jest.fn(async (uri) => uri),
    stopPlayer: jest.fn(async () => 'stopped'),
    pausePlayer: jest.fn(async () => 'paused'),
    resumePlayer: jest.fn(async () => 'resumed'),
    setPlaybackSpeed: jest.fn(async () => 'ok'),
    setSubscriptionDuration: jest.fn(),
    addRecordBackListener: jest.fn((cb) => (sound.listeners.record = cb)),
    removeRecordBackListener: jest.fn(() => delete sound.listeners.record),
    addPlayBackListener: jest.fn((cb) => (sound.listeners.play = cb)),
    removePlayBackListener: jest.fn(() => delete sound.listeners.play),
    addPlaybackEndListener: jest.fn((cb) => (sound.listeners.end = cb)),
    removePlaybackEndListener: jest.fn(() => delete sound.listeners.end),
  };
  instances.push(sound);
  return sound;
});
// `__instances` is the live array itself, so sounds created after the import show up in it too.
module.exports = { ...enums, createSound, __instances: instances };
