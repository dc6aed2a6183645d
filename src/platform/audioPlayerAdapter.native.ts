// Android: react-native-nitro-sound, a sound instance of its own per player, since the
// progress interval belongs to the instance.
import { createSound } from 'react-native-nitro-sound';
import type { CreatePlatformPlayer, PlatformAudioPlayer } from './audioPlayer';

export const createPlatformPlayer: CreatePlatformPlayer = (): PlatformAudioPlayer => {
  const sound = createSound();
  return {
    setProgressInterval: (seconds) => sound.setSubscriptionDuration(seconds),

    setProgressListener: (listener) => {
      // Detaching comes first, for null as well, so a new listener replaces the old one instead of
      // joining it; null just leaves nothing attached.
      sound.removePlayBackListener();
      if (listener === null) return;
      sound.addPlayBackListener((meta) => listener(meta.currentPosition, meta.duration));
    },

    setEndListener: (listener) => {
      // The same replace-by-removing order as for progress, which keeps the interface's rule of
      // one listener at a time.
      sound.removePlaybackEndListener();
      if (listener === null) return;
      sound.addPlaybackEndListener(() => listener());
    },

    // The library's result is awaited and dropped because the interface promises no value; a
    // rejection still reaches the caller.
    start: async (url) => {
      await sound.startPlayer(url);
    },
    resume: async () => {
      await sound.resumePlayer();
    },
    pause: async () => {
      await sound.pausePlayer();
    },
    stop: async () => {
      await sound.stopPlayer();
    },
    setRate: async (rate) => {
      await sound.setPlaybackSpeed(rate);
    },
  };
};
