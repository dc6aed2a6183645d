// The stand-in's voice clips: real audio (16-bit mono WAV at 16 kHz), a short tone whose
// pitch and length follow from the clip id, so every clip plays and can be told apart.
import { createHash } from 'node:crypto';

const SAMPLE_RATE = 16000;

/** A 16-bit mono PCM WAV file of `samples` samples at `sampleRate`, each from -1 to 1 as `sampleAt` gives it. */
export function monoWav(sampleRate: number, samples: number, sampleAt: (i: number) => number): Buffer {
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(sampleAt(i) * 32767), 44 + i * 2);
  return wav;
}

/** A WAV file of a tone at `hz` for `seconds`, faded in and out so it does not click. */
export function toneWav(seconds: number, hz: number, amplitude = 0.4): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const fade = Math.min(800, Math.floor(samples / 4));
  return monoWav(SAMPLE_RATE, samples, (i) => {
    const envelope = Math.min(1, i / Math.max(1, fade), (samples - i) / Math.max(1, fade));
    return Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * amplitude * envelope;
  });
}

/** The clip for an id: 1.5 to 3 s long, between 220 and 660 Hz. */
export function voiceClipWav(id: string): Buffer {
  const digest = createHash('sha256').update(id).digest();
  const seconds = 1.5 + (digest[0] % 7) * 0.25;
  const hz = 220 + (digest[1] % 45) * 10;
  return toneWav(seconds, hz);
}
