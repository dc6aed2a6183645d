// Where voice recordings are written, how they are named, and their deletion.
import type { NativeFileFunctions } from '../../platform/nativeFiles';

export const RECORDING_PREFIX = 'director-rec-';
const NUMBERED_FILES = 1000;

/** A "file://" URI as a path; any other text already is one. */
export function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** A path as a URI; texts that already are URIs of a file stay as they are. */
export function fileUriOf(path: string): string {
  // A browser recording is a blob: URI, which a "file://" prefix would break.
  if (path.startsWith('file://') || path.startsWith('content://') || path.startsWith('blob:')) return path;
  return `file://${path}`;
}

export class RecordingFiles {
  private learned: string | null = null;
  /** Recordings this process started and has not deleted, by path. */
  private readonly started = new Set<string>();

  constructor(
    private readonly native: NativeFileFunctions | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** The native folder when it names one, else the folder of this process's first recording. */
  async folder(): Promise<string | null> {
    const recordingsDir = this.native?.recordingsDir;
    if (recordingsDir) {
      try {
        const dir: unknown = await recordingsDir();
        if (typeof dir === 'string' && dir !== '') return dir;
      } catch {
        // The learned folder serves instead.
      }
    }
    return this.learned;
  }

  /**
   * The first free numbered file of the folder, or null without a folder. Every recording
   * this process started and has not deleted counts as in use besides the given ones, so a
   * saved or still uploading recording is never overwritten.
   */
  async nextRecordingPath(inUse: readonly string[]): Promise<string | null> {
    const folder = await this.folder();
    if (folder === null) return null;
    const taken = new Set(this.started);
    for (const uri of inUse) taken.add(pathOf(uri));
    for (let n = 0; n < NUMBERED_FILES; n++) {
      const path = `${folder}/${RECORDING_PREFIX}${n}.m4a`;
      if (!taken.has(path)) return path;
    }
    return `${folder}/${RECORDING_PREFIX}${this.now()}.m4a`;
  }

  /** Remembers the folder of the file, unless one was learned already. */
  learnFrom(uri: string): void {
    if (this.learned !== null) return;
    const path = pathOf(uri);
    const slash = path.lastIndexOf('/');
    if (slash > 0) this.learned = path.slice(0, slash);
  }

  /** A recording was started at this file. */
  noteStarted(uri: string): void {
    if (uri !== '') this.started.add(pathOf(uri));
  }

  /** Deletes the file without waiting; failures are ignored. */
  deleteRecording(uri: string): void {
    const path = pathOf(uri);
    this.started.delete(path);
    const deleteFile = this.native?.deleteFile;
    if (!deleteFile || path === '') return;
    try {
      const done: unknown = deleteFile(path);
      if (done instanceof Promise) done.catch(() => undefined);
    } catch {
      // A file that cannot be deleted stays; nothing depends on it.
    }
  }
}
