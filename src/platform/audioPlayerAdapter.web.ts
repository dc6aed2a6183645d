// Browser: one HTMLAudioElement per player; progress from a timer at the set interval while
// playing, the end from the element's "ended" event.
import type { CreatePlatformPlayer, PlatformAudioPlayer } from './audioPlayer';

/**
 * Turns seconds into milliseconds, so 1.5 gives 1500. NaN, infinity and negatives give 0: an
 * element's duration is NaN until its metadata is in and infinite for an unbounded stream.
 */
const msOf = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

export const createPlatformPlayer: CreatePlatformPlayer = (): PlatformAudioPlayer => {
  const audio = new Audio();
  audio.preload = 'auto';
  let intervalMs = 500;
  let timer: ReturnType<typeof setInterval> | null = null;
  let progress: ((positionMs: number, durationMs: number) => void) | null = null;
  let end: (() => void) | null = null;

  const report = (): void => progress?.(msOf(audio.currentTime), msOf(audio.duration));
  const stopTimer = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  // Clears a running timer first, so two never tick at once. A timer keeps the delay it was
  // created with, which is why a new interval restarts it.
  const startTimer = (): void => {
    stopTimer();
    timer = setInterval(report, intervalMs);
  };
  audio.addEventListener('ended', () => {
    stopTimer();
    // One last report, so the listener has the final position before the end listener runs.
    report();
    end?.();
  });

  return {
    setProgressInterval: (seconds) => {
      // 0.25 gives 250 ms; 0.001 rounds to 1 and is raised to the floor of 10.
      intervalMs = Math.max(10, Math.round(seconds * 1000));
      if (timer !== null) startTimer();
    },
    setProgressListener: (listener) => {
      progress = listener;
    },
    setEndListener: (listener) => {
      end = listener;
    },

    async start(url) {
      stopTimer();
      audio.pause();
      audio.src = url;
      audio.currentTime = 0;
      // Rejects when the URL cannot be played, and then no timer is started.
      await audio.play();
      startTimer();
    },
    async resume() {
      await audio.play();
      startTimer();
    },
    async pause() {
      audio.pause();
      stopTimer();
    },
    async stop() {
      stopTimer();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    async setRate(rate) {
      audio.playbackRate = rate;
    },
  };
};
