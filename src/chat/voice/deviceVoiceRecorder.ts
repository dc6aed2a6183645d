// The one voice recorder of the app: numbered files, 80 ms metering as 0..1 levels, and the
// shortest usable length.
import type { CreateDeviceRecorder, DeviceRecorder, RecorderSettings } from '../../platform/audioRecorder';
import { levelFromDb } from './energyVad';
import { MIN_RECORDING_MS } from './ptt';
import { fileUriOf, type RecordingFiles } from './recordingFiles';

export const VOICE_SAMPLE_RATE = 16000;
export const VOICE_CHANNELS = 1;
export const VOICE_BIT_RATE = 32000;
export const VOICE_MIME = 'audio/mp4';
export const METERING_INTERVAL_S = 0.08;
export const RECORDING_CLOSED_MESSAGE = 'recording already closed';

export class TooShortError extends Error {
  constructor() {
    super('Recording too short');
    // When classes are compiled down to ES5, extending Error loses the subclass prototype, and
    // instanceof TooShortError would then be false.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TooShortError';
  }
}

export function recorderSettings(echoCancelled: boolean): RecorderSettings {
  return {
    androidAudioSource: echoCancelled ? 'VOICE_COMMUNICATION' : 'MIC',
    androidOutputFormat: 'MPEG_4',
    androidAudioEncoder: 'AAC',
    sampleRate: VOICE_SAMPLE_RATE,
    channels: VOICE_CHANNELS,
    bitRate: VOICE_BIT_RATE,
    iosFormat: 'aac',
    iosQuality: 'medium',
    iosMode: echoCancelled ? 'voiceChat' : null,
    echoCancelled,
  };
}

export interface FinishedRecording {
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
  readonly durationMs: number;
}

export interface RecordingHandle {
  readonly uri: string;
  readonly startedAt: number;
  readonly closed: boolean;
  stop(): Promise<FinishedRecording>;
  cancel(): void;
}

export interface StartOptions {
  readonly echoCancelled: boolean;
  /** Recordings that must not be overwritten, as URIs. */
  readonly inUse: readonly string[];
}

const EXTENSIONS: readonly (readonly [string, string])[] = [
  ['audio/webm', '.webm'],
  ['audio/ogg', '.ogg'],
  ['audio/mp4', '.m4a'],
];

/** The type's usual extension; recordings of the device's own format are ".m4a". */
function extensionOf(mime: string): string {
  // Matched by prefix because a type may carry parameters: "audio/webm;codecs=opus" gives ".webm".
  return EXTENSIONS.find(([prefix]) => mime.startsWith(prefix))?.[1] ?? '.m4a';
}

/**
 * Owns one device, made at the first start and used again for later ones, and tracks at most one
 * open handle. Handles call back into close, so the listener and the busy flag are reset in one
 * place.
 */
export class DeviceVoiceRecorder {
  private device: DeviceRecorder | null = null;
  /**
   * True from a successful device start until the device stop has settled, so it can outlast the
   * open handle.
   */
  private busy = false;
  private open: Handle | null = null;

  constructor(
    private readonly createRecorder: CreateDeviceRecorder,
    readonly files: RecordingFiles,
    private readonly now: () => number = Date.now,
  ) {}

  async start(onLevel: (level: number) => void, options: StartOptions): Promise<RecordingHandle> {
    const device = (this.device ??= this.createRecorder());
    if (this.busy) {
      // The open recording is taken over: its handle is closed and its file dropped.
      this.busy = false;
      const overtaken = this.open;
      this.open = null;
      overtaken?.abandon();
      try {
        await device.stop();
      } catch {
        // It may have stopped by itself.
      }
    }
    // Null when no folder is known; the device then picks the file itself.
    const path = await this.files.nextRecordingPath(options.inUse);
    device.setMeteringInterval(METERING_INTERVAL_S);
    device.setMeteringListener((db) => onLevel(levelFromDb(db)));
    let reported: string;
    try {
      reported = await device.start(path, recorderSettings(options.echoCancelled));
    } catch (error) {
      // Without a handle nobody could close this attempt, so the listener must go here.
      device.setMeteringListener(null);
      throw error;
    }
    this.busy = true;
    // A report without a slash is not taken as a path, and the requested path is used instead.
    // With no requested path the report stands, and an empty one leaves the URI empty until the
    // stop.
    const source = reported.includes('/') ? reported : (path ?? reported);
    const uri = source === '' ? '' : fileUriOf(source);
    // The first call lets later starts use numbered files in this folder; the second keeps this
    // number from being given out again before the file is deleted.
    this.files.learnFrom(uri);
    this.files.noteStarted(uri);
    const handle = new Handle(this, device, uri, this.now());
    this.open = handle;
    return handle;
  }

  /** @internal Closing a handle: the listener goes, the device stops, the flag clears. */
  async close(handle: Handle, device: DeviceRecorder): Promise<{ uri: string; mime: string | null } | null> {
    if (this.open === handle) this.open = null;
    device.setMeteringListener(null);
    try {
      return await device.stop();
    } catch {
      // Null stands for a failed stop: the handle's stop turns it into TooShortError, and cancel
      // still deletes the file.
      return null;
    } finally {
      // Cleared after a failed stop too, or the next start would try to take over a recording that
      // has no handle.
      this.busy = false;
    }
  }

  /** @internal */
  get clock(): () => number {
    return this.now;
  }
}

/**
 * Closed turns true once, through stop, cancel or abandon, and before any waiting, so a second
 * call made meanwhile finds it set.
 */
class Handle implements RecordingHandle {
  closed = false;

  constructor(
    private readonly owner: DeviceVoiceRecorder,
    private readonly device: DeviceRecorder,
    public uri: string,
    readonly startedAt: number,
  ) {}

  async stop(): Promise<FinishedRecording> {
    if (this.closed) throw new Error(RECORDING_CLOSED_MESSAGE);
    // Measured before the device is asked to stop, so the time that takes is not counted: started
    // at 1000 and stopped at 1400 gives 400.
    const durationMs = this.owner.clock() - this.startedAt;
    this.closed = true;
    const stopped = await this.owner.close(this, this.device);
    // Must come before the length check, since drop can delete only a file whose URI is known.
    this.adopt(stopped);
    if (stopped === null || durationMs < MIN_RECORDING_MS) {
      this.drop();
      throw new TooShortError();
    }
    const mime = stopped.mime ?? VOICE_MIME;
    return { uri: this.uri, name: `turn-${this.startedAt}${extensionOf(mime)}`, mime, durationMs };
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    // A failing device stop arrives here as null rather than a rejection, so the file is dropped
    // either way.
    void this.owner.close(this, this.device).then((stopped) => {
      this.adopt(stopped);
      this.drop();
    });
  }

  /** A later start took the recorder over. */
  abandon(): void {
    if (this.closed) return;
    this.closed = true;
    // The device is not stopped here, because the start that takes over does that itself.
    this.drop();
  }

  /** Where the platform names the file only once it stops (a browser's blob), take that. */
  private adopt(stopped: { uri: string } | null): void {
    if (this.uri === '' && stopped && stopped.uri !== '') this.uri = fileUriOf(stopped.uri);
  }

  private drop(): void {
    if (this.uri !== '') this.owner.files.deleteRecording(this.uri);
  }
}
