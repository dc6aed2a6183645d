// The browser's fake microphone: a WAV file that Chromium plays in a loop as the microphone
// input, a tone (someone speaking) and then silence long enough to end a hands-free turn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monoWav } from '../studio/voiceClips';

export const FAKE_MIC_TONE_MS = 1200;
export const FAKE_MIC_SILENCE_MS = 3300;
const SAMPLE_RATE = 48000;

export function fakeMicrophoneWav(toneMs = FAKE_MIC_TONE_MS, silenceMs = FAKE_MIC_SILENCE_MS): Buffer {
  const toneSamples = Math.round((toneMs / 1000) * SAMPLE_RATE);
  const samples = toneSamples + Math.round((silenceMs / 1000) * SAMPLE_RATE);
  return monoWav(SAMPLE_RATE, samples, (i) =>
    i < toneSamples ? Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE) * 0.5 : 0,
  );
}

/** Writes the file into the folder and gives Chromium's flags for a granted fake microphone. */
export function fakeMicrophoneArgs(folder: string): string[] {
  const file = join(folder, 'fake-microphone.wav');
  writeFileSync(file, fakeMicrophoneWav());
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}`,
    '--autoplay-policy=no-user-gesture-required',
    '--allow-loopback-in-peer-connection',
  ];
}
