// The app's own native file functions used by voice recordings: the recordings folder and
// deleting a file. They come from the "DirectorAppConfig" module when it offers either,
// else from the "DirectorFiles" module; any of it may be missing.

export interface NativeFileFunctions {
  /** The folder in which voice recordings are written. */
  readonly recordingsDir?: () => unknown;
  /** Deletes a file by path; may complete asynchronously. */
  readonly deleteFile?: (path: string) => unknown;
}

function bound(registered: unknown): NativeFileFunctions | null {
  if (registered === null || (typeof registered !== 'object' && typeof registered !== 'function'))
    return null;
  const source = registered as Record<string, unknown>;
  const found: { -readonly [K in keyof NativeFileFunctions]: NativeFileFunctions[K] } = {};
  const { recordingsDir, deleteFile } = source;
  if (typeof recordingsDir === 'function') found.recordingsDir = () => recordingsDir.call(registered);
  if (typeof deleteFile === 'function') found.deleteFile = (path) => deleteFile.call(registered, path);
  return found.recordingsDir || found.deleteFile ? found : null;
}

/** The first of the two modules that offers a file function; null when neither does. */
export function nativeFileFunctionsOf(
  appConfig: unknown,
  directorFiles: unknown,
): NativeFileFunctions | null {
  try {
    return bound(appConfig) ?? bound(directorFiles);
  } catch {
    return null;
  }
}

/** Twin: a scripted folder and a set of files; every deletion is recorded. */
export class ScriptedNativeFiles implements NativeFileFunctions {
  readonly deleted: string[] = [];
  folder: unknown;
  deleteFailure: Error | null = null;

  constructor(folder: unknown = '/data/recordings') {
    this.folder = folder;
  }

  readonly recordingsDir = (): unknown => this.folder;

  readonly deleteFile = async (path: string): Promise<void> => {
    this.deleted.push(path);
    if (this.deleteFailure) throw this.deleteFailure;
  };
}
