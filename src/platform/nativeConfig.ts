// The app's own native module "DirectorAppConfig". Any part of it may be missing:
// every operation is optional and every answer is outside data, read as unknown.

export type AudioSessionMode = 'record' | 'playback' | 'call';

export interface DirectorAppConfigModule {
  /** Build constants; every field optional (see `readBuildConfig`). */
  readonly getConstants?: () => unknown;
  /** The device id an older install kept natively, or anything else when there is none. */
  readonly legacyDeviceId?: () => unknown;
  /** Switches the phone's audio session; may fail. */
  readonly setAudioSessionMode?: (mode: AudioSessionMode) => unknown;
  /** Deletes a file by path; may complete asynchronously. */
  readonly deleteFile?: (path: string) => unknown;
  /** The folder in which voice recordings are written. */
  readonly recordingsDir?: () => unknown;
}

/** What an adapter offers: the module, or null when none is registered. */
export type NativeConfigModule = DirectorAppConfigModule | null;

const OPERATIONS = [
  'getConstants',
  'legacyDeviceId',
  'setAudioSessionMode',
  'deleteFile',
  'recordingsDir',
] as const;

type Operation = (typeof OPERATIONS)[number];

/**
 * Keeps only the operations that a registered module really offers, each bound to
 * the module, so that callers can test for an operation by its presence.
 */
export function directorAppConfigOf(registered: unknown): NativeConfigModule {
  if (registered === null || (typeof registered !== 'object' && typeof registered !== 'function'))
    return null;
  const source = registered as Partial<Record<Operation, unknown>>;
  const module: { -readonly [K in Operation]?: (...args: never[]) => unknown } = {};
  for (const name of OPERATIONS) {
    const op = source[name];
    if (typeof op === 'function') module[name] = (...args: never[]) => op.apply(registered, args);
  }
  return module as DirectorAppConfigModule;
}

type Scripted<T> = { value: T } | { error: Error };

/** Twin of the native module: scripted constants and legacy id, recorded audio-session switches. */
export class ScriptedAppConfig implements DirectorAppConfigModule {
  /** Every mode asked for, in order. */
  readonly audioModes: AudioSessionMode[] = [];
  private constantsAnswer: Scripted<unknown>;
  private legacyAnswer: Scripted<unknown>;
  private audioFailure: Error | null = null;

  constructor(constants: unknown = {}, legacyId: unknown = null) {
    this.constantsAnswer = { value: constants };
    this.legacyAnswer = { value: legacyId };
  }

  readonly getConstants = (): unknown => ScriptedAppConfig.answer(this.constantsAnswer);

  readonly legacyDeviceId = (): unknown => ScriptedAppConfig.answer(this.legacyAnswer);

  readonly setAudioSessionMode = async (mode: AudioSessionMode): Promise<void> => {
    this.audioModes.push(mode);
    if (this.audioFailure) throw this.audioFailure;
  };

  failConstants(error: Error = new Error('constants unavailable')): this {
    this.constantsAnswer = { error };
    return this;
  }

  failLegacyId(error: Error = new Error('legacy id unavailable')): this {
    this.legacyAnswer = { error };
    return this;
  }

  failAudioSwitch(error: Error = new Error('audio session refused')): this {
    this.audioFailure = error;
    return this;
  }

  private static answer(scripted: Scripted<unknown>): unknown {
    if ('error' in scripted) throw scripted.error;
    return scripted.value;
  }
}
