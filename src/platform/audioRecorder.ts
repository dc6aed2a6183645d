// The device's audio recorder: records to a file with metering in decibels at a set interval.

/** Encoding settings as the recorder takes them; each platform uses what applies to it. */
export interface RecorderSettings {
  readonly androidAudioSource: 'VOICE_COMMUNICATION' | 'MIC';
  readonly androidOutputFormat: 'MPEG_4';
  readonly androidAudioEncoder: 'AAC';
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitRate: number;
  readonly iosFormat: 'aac';
  readonly iosQuality: 'medium';
  /** "voiceChat" only when echo cancellation is wanted. */
  readonly iosMode: 'voiceChat' | null;
  /** Echo cancellation, noise suppression and gain control, where the platform offers them. */
  readonly echoCancelled: boolean;
}

/** What a stopped recording reports: its file, and its type when the platform knows it. */
export interface StoppedRecording {
  readonly uri: string;
  readonly mime: string | null;
}

export interface DeviceRecorder {
  /** How often metering values are reported while recording. */
  setMeteringInterval(seconds: number): void;
  /** One listener at a time; a later one replaces it. */
  setMeteringListener(listener: ((db: number) => void) | null): void;
  /** Starts at the path (the platform's own default when null); gives the path it records to. */
  start(path: string | null, settings: RecorderSettings): Promise<string>;
  stop(): Promise<StoppedRecording>;
}

export type CreateDeviceRecorder = () => DeviceRecorder;

/** Twin: records nothing; metering values are pushed by the test, failures scripted. */
export class ScriptedRecorder implements DeviceRecorder {
  meteringIntervalSeconds: number | null = null;
  listener: ((db: number) => void) | null = null;
  recording: string | null = null;
  readonly started: { path: string | null; settings: RecorderSettings }[] = [];
  stops = 0;
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  /** The path reported for a start at the default path. */
  defaultPath = '/data/cache/sound.m4a';
  mime: string | null = null;

  setMeteringInterval(seconds: number): void {
    this.meteringIntervalSeconds = seconds;
  }

  setMeteringListener(listener: ((db: number) => void) | null): void {
    this.listener = listener;
  }

  async start(path: string | null, settings: RecorderSettings): Promise<string> {
    this.started.push({ path, settings });
    if (this.startFailure) throw this.startFailure;
    this.recording = path ?? this.defaultPath;
    return this.recording;
  }

  async stop(): Promise<StoppedRecording> {
    this.stops += 1;
    const uri = this.recording;
    this.recording = null;
    if (this.stopFailure) throw this.stopFailure;
    if (uri === null) throw new Error('not recording');
    return { uri, mime: this.mime };
  }

  meter(db: number): void {
    this.listener?.(db);
  }
}
