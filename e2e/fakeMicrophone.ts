// The browser's fake microphone: a WAV file that Chromium plays in a loop as the microphone
// input, a tone (someone speaking) and then silence long enough to end a hands-free turn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FAKE_MIC_TONE_MS = 1200;
export const FAKE_MIC_SILENCE_MS = 3300;
const SAMPLE_RATE = 48000;

export function fakeMicrophoneWav(toneMs = FAKE_MIC_TONE_MS, silenceMs = FAKE_MIC_SILENCE_MS): Buffer {
  const toneSamples = Math.round((toneMs / 1000) * SAMPLE_RATE);
  const samples = toneSamples + Math.round((silenceMs / 1000) * SAMPLE_RATE);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < toneSamples; i++) {
    const value = Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE) * 0.5;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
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
