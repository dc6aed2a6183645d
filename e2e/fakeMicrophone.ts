// The browser's fake microphone: a WAV file that Chromium plays in a loop as the microphone
// input: 1.5 s of something like a voice (a voiced sound between 150 and 250 Hz with its
// harmonics, in syllables), then silence long enough to end a hands-free turn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monoWav } from '../studio/voiceClips';

export const FAKE_MIC_TONE_MS = 1500;
export const FAKE_MIC_SILENCE_MS = 3300;
const SAMPLE_RATE = 48000;
const SYLLABLES = 5;
const HARMONICS = 8;
// Pitch of each syllable at its start and end: a falling and rising speaking voice.
const PITCH: readonly (readonly [number, number])[] = [
  [190, 230],
  [240, 205],
  [170, 150],
  [200, 250],
  [215, 160],
];
// Between syllables the voice dips but stays above the speech detector's threshold.
const ENVELOPE_FLOOR = 0.3;
const PEAK = 0.55;

/** One voiced sample: the harmonics of the glottal pitch, the lower ones louder, as in speech. */
function voiced(phase: number): number {
  let sum = 0;
  for (let k = 1; k <= HARMONICS; k++) {
    // A gentle hump around the 2nd to 4th harmonics stands in for the first formant.
    const weight = (1 / k) * (k >= 2 && k <= 4 ? 1.6 : 1);
    sum += weight * Math.sin(k * phase);
  }
  return sum;
}

export function fakeMicrophoneWav(toneMs = FAKE_MIC_TONE_MS, silenceMs = FAKE_MIC_SILENCE_MS): Buffer {
  const toneSamples = Math.round((toneMs / 1000) * SAMPLE_RATE);
  const samples = toneSamples + Math.round((silenceMs / 1000) * SAMPLE_RATE);
  const perSyllable = toneSamples / SYLLABLES;
  const voice = new Float64Array(toneSamples);
  let phase = 0;
  let loudest = 0;
  for (let i = 0; i < toneSamples; i++) {
    const syllable = Math.min(SYLLABLES - 1, Math.floor(i / perSyllable));
    const within = (i - syllable * perSyllable) / perSyllable;
    const [from, to] = PITCH[syllable % PITCH.length] ?? [200, 200];
    phase += (2 * Math.PI * (from + (to - from) * within)) / SAMPLE_RATE;
    const envelope = ENVELOPE_FLOOR + (1 - ENVELOPE_FLOOR) * Math.sin(Math.PI * within) ** 2;
    voice[i] = voiced(phase) * envelope;
    loudest = Math.max(loudest, Math.abs(voice[i] ?? 0));
  }
  const gain = loudest > 0 ? PEAK / loudest : 0;
  return monoWav(SAMPLE_RATE, samples, (i) => (i < toneSamples ? (voice[i] ?? 0) * gain : 0));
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
