// Browser: MediaRecorder for the file (WebM/Opus where offered), an AnalyserNode for the
// levels. The file is a blob: URI, released when the recording is deleted.
import type { CreateDeviceRecorder, DeviceRecorder, RecorderSettings } from './audioRecorder';

/**
 * In order of preference: a start takes the first type the browser supports, and with none of them
 * leaves the choice to the browser.
 */
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];
/** What silence reads as: below every level the voice code tells apart. */
const FLOOR_DB = -160;

/**
 * What one recording holds between start and stop. The recorder fills the chunks; stream, context
 * and timer have to be given back through release.
 */
interface Session {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly timer: ReturnType<typeof setInterval>;
}

/**
 * Root mean square of the samples in decibels, where 1 is full scale: a steady 0.1 gives 20 *
 * log10(0.1) = -20. All zeros would give minus infinity, so they read as the floor; the divisor of
 * at least 1 keeps an empty array from yielding NaN.
 */
function rmsDb(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(rms)) : FLOOR_DB;
}

/**
 * Stopping the tracks is what turns the microphone off. Closing the context is neither awaited nor
 * allowed to fail the caller.
 */
function release(session: Session): void {
  clearInterval(session.timer);
  for (const track of session.stream.getTracks()) track.stop();
  void session.context.close().catch(() => undefined);
}

export const createDeviceRecorder: CreateDeviceRecorder = (): DeviceRecorder => {
  let intervalMs = 500;
  let listener: ((db: number) => void) | null = null;
  let session: Session | null = null;

  return {
    setMeteringInterval: (seconds) => {
      // Applies from the next start on, as a timer already running keeps its delay.
      intervalMs = Math.max(10, Math.round(seconds * 1000));
    },

    setMeteringListener: (next) => {
      listener = next;
    },

    async start(_path: string | null, settings: RecorderSettings) {
      // Starting during a recording discards the earlier one: its microphone is released and its
      // chunks never become a blob.
      if (session) {
        release(session);
        session = null;
      }
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          echoCancellation: settings.echoCancelled,
          noiseSuppression: settings.echoCancelled,
          autoGainControl: settings.echoCancelled,
          channelCount: settings.channels,
        },
        video: false,
      });
      const mimeType = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
      const context = new AudioContext();
      // A context made after the microphone prompt may start suspended; the levels need it running.
      if (context.state === 'suspended') await context.resume().catch(() => undefined);
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      // The analyser is not connected on to the context's destination, so the microphone is
      // measured without being heard.
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      const timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        // The listener is looked up at each tick, so one set or cleared during a recording takes
        // effect at the next.
        listener?.(rmsDb(samples));
      }, intervalMs);
      session = { stream, context, recorder, chunks, timer };
      recorder.start();
      // The blob's URI exists only once the recording stops.
      return '';
    },

    async stop() {
      const current = session;
      // Cleared before the wait, so a second stop fails at once instead of handling the same
      // session twice.
      session = null;
      if (!current) throw new Error('Not recording.');
      const { recorder, chunks } = current;
      // The handlers are set before stopping. The last data event comes before the stop event, so
      // the chunks are complete once this resolves; a recorder already inactive would send no
      // further stop event, hence the direct resolve.
      await new Promise<void>((resolve, reject) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => reject(new Error('The recording failed.'));
        if (recorder.state === 'inactive') resolve();
        else recorder.stop();
      });
      release(current);
      const mime = recorder.mimeType || 'audio/webm';
      return { uri: URL.createObjectURL(new Blob(chunks, { type: mime })), mime };
    },
  };
};
