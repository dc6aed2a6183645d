// Keeps a picture, video, voice note or file on the phone: a freshly resolved signed URL
// downloaded into a temporary file, copied into the shared media store under a readable,
// dated name. The busy reason "saving" is held throughout, and the temporary file is
// always removed.
import { otaBusy, type BusyRegistry } from '../../app/busy';
import { DEFAULT_BACKOFF, withRetry, type SleepFn } from '../../app/retry';
import { cleanFileText, cutFileText } from '../../contract/fileName';
import type { DeviceFiles, MediaCollection } from '../../platform/files';
import { deviceFiles } from '../../platform/filesAdapter';
import { runtimePermissions } from '../../platform/permissionsAdapter';
import type { RandomSource } from '../../platform/random';
import { hashOf, withQuery } from './mediaCache';

export type SaveType = 'image' | 'video' | 'audio' | 'file';

export interface SaveTarget {
  readonly kind: string;
  readonly id: string;
  /** Title for the file name and the progress notice. */
  readonly name: string;
  readonly type: SaveType;
}

export type SaveResult =
  | { readonly ok: true; readonly where: 'pictures' | 'movies' | 'downloads' | 'shared' }
  | { readonly ok: false; readonly code: 'DENIED' | 'FAILED' | 'OFFLINE' | 'CANCELLED' };

/** Bytes received over bytes expected, or null when the size is not known. */
export type SaveProgress = (fraction: number | null) => void;

export type ResolveSaveUrl = (kind: string, id: string, force: boolean) => Promise<string | null>;

export const SAVE_FOLDER = 'Corvane Zudazido';
export const SAVES_DIR = 'director-saves';
export const SAVE_ATTEMPTS = 4;
const LEGACY_WRITE_BELOW_API = 29;

export const DEFAULT_MIME_BY_TYPE = {
  image: 'image/jpeg',
  video: 'video/mp4',
  audio: 'audio/mp4',
  file: 'application/octet-stream',
} as const satisfies Record<SaveType, string>;

const COLLECTION_BY_TYPE = {
  image: 'Image',
  video: 'Video',
  audio: 'Download',
  file: 'Download',
} as const satisfies Record<SaveType, MediaCollection>;

const WHERE_BY_TYPE = {
  image: 'pictures',
  video: 'movies',
  audio: 'downloads',
  file: 'downloads',
} as const satisfies Record<SaveType, 'pictures' | 'movies' | 'downloads'>;

const TIMEOUT_BY_TYPE = {
  image: 60000,
  video: 180000,
  audio: 60000,
  file: 60000,
} as const satisfies Record<SaveType, number>;

export const EXT_BY_MIME: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'application/pdf': 'pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'text/markdown': 'md',
  'text/plain': 'txt',
  'text/csv': 'csv',
};

const TITLE_MAX_UNITS = 60;

/** A refusal by HTTP status; a negative status must not be retried. */
export class HttpRefusal extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpRefusal';
    this.status = status;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function isRetryable(failure: unknown): boolean {
  if (!(failure instanceof HttpRefusal)) return true;
  const s = failure.status;
  return s > 0 && (s >= 500 || s === 401 || s === 403 || s === 404 || s === 429);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date and time as YYYY-MM-DD HHMMSS. */
export function stampOf(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

function mimeBase(mime: string): string {
  const semicolon = mime.indexOf(';');
  return (semicolon === -1 ? mime : mime.slice(0, semicolon)).trim();
}

/**
 * A readable file name: the title in its compatibility form (plain letters for ligatures and
 * full-width forms, blanks for no-break spaces) reduced to letters with their marks, numbers,
 * blanks, ".", "_" and "-", without leading dots (no hidden file), at most 60 UTF-16 units
 * (never half a character), then the stamp and the extension of the MIME type.
 */
export function saveFileName(title: string, mime: string, type: SaveType, stamp: string): string {
  const cleaned = cleanFileText(title.normalize('NFKC'))
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '');
  const cut = cutFileText(cleaned, TITLE_MAX_UNITS);
  const base = cut === '' ? type : cut;
  const ext = EXT_BY_MIME[mimeBase(mime).toLowerCase()] ?? EXT_BY_MIME[DEFAULT_MIME_BY_TYPE[type]] ?? 'bin';
  return `${base} ${stamp}.${ext}`;
}

export interface MediaSaverOptions {
  readonly files: DeviceFiles;
  readonly resolveUrl: ResolveSaveUrl;
  readonly androidApiLevel: () => number;
  /** Asks for the legacy permission to write shared storage; true only when granted. */
  readonly requestLegacyWrite: () => Promise<boolean>;
  /** The wait between attempts; a real sleep unless given. */
  readonly retrySleep?: SleepFn;
  readonly random?: RandomSource;
  readonly busy?: BusyRegistry;
  readonly now?: () => Date;
}

interface Downloaded {
  readonly status: number;
  readonly mime: string | null;
  readonly path: string;
}

export class MediaSaver {
  private readonly options: MediaSaverOptions;
  private counter = 0;

  constructor(options: MediaSaverOptions) {
    this.options = options;
  }

  /** Saves the target, holding the busy reason "saving" from start to end. */
  async save(target: SaveTarget, progress?: SaveProgress | null): Promise<SaveResult> {
    const n = ++this.counter;
    const release = (this.options.busy ?? otaBusy).hold(`save:${target.kind}:${target.id}:${n}`, 'saving');
    try {
      return await this.run(target, progress ?? null, n);
    } finally {
      release();
    }
  }

  saveNow(target: SaveTarget, progress?: SaveProgress | null): Promise<SaveResult> {
    return this.run(target, progress ?? null, ++this.counter);
  }

  private async run(target: SaveTarget, progress: SaveProgress | null, n: number): Promise<SaveResult> {
    const { files } = this.options;
    if (this.apiLevel() < LEGACY_WRITE_BELOW_API && !(await this.legacyWriteGranted()))
      return { ok: false, code: 'DENIED' };

    const folder = `${files.cacheDir()}/${SAVES_DIR}`;
    // Named by a hash and the save's number, never by the server's kind and id.
    const temp = `${folder}/${hashOf(`${target.kind}/${target.id}`)}-${n}.part`;
    const discard = (): Promise<void> => files.unlink(temp).catch(() => undefined);
    try {
      await files.mkdir(folder);
    } catch {
      return { ok: false, code: 'FAILED' };
    }

    let downloaded: Downloaded;
    try {
      downloaded = await this.download(target, temp, progress);
    } catch (failure) {
      await discard();
      return { ok: false, code: failure instanceof HttpRefusal ? 'FAILED' : 'OFFLINE' };
    }

    try {
      const given = downloaded.mime === null ? '' : mimeBase(downloaded.mime);
      const mime = given === '' ? DEFAULT_MIME_BY_TYPE[target.type] : given;
      const name = saveFileName(
        target.name,
        mime,
        target.type,
        stampOf((this.options.now ?? (() => new Date()))()),
      );
      await files.copyToMediaStore(
        downloaded.path,
        { name, folder: SAVE_FOLDER, mime },
        COLLECTION_BY_TYPE[target.type],
      );
      return { ok: true, where: WHERE_BY_TYPE[target.type] };
    } catch {
      return { ok: false, code: 'FAILED' };
    } finally {
      await discard();
    }
  }

  private download(target: SaveTarget, temp: string, progress: SaveProgress | null): Promise<Downloaded> {
    const { files, resolveUrl } = this.options;
    let force = false;
    return withRetry(
      async () => {
        let url: string | null;
        try {
          url = await resolveUrl(target.kind, target.id, force);
        } catch {
          url = null;
        }
        if (url === null) throw new HttpRefusal(404);
        const answer = await files.download(withQuery(url, 'download=1'), temp, {
          timeoutMs: TIMEOUT_BY_TYPE[target.type],
          onProgress: progress
            ? (received, expected) =>
                progress(expected > 0 ? Math.min(1, Math.max(0, received / expected)) : null)
            : undefined,
        }).promise;
        const { status } = answer;
        if (status === 401 || status === 403 || status === 404) {
          if (force) throw new HttpRefusal(-status);
          force = true;
          throw new HttpRefusal(status);
        }
        if (status < 200 || status > 299) throw new HttpRefusal(status);
        return answer;
      },
      {
        retries: SAVE_ATTEMPTS - 1,
        policy: DEFAULT_BACKOFF,
        random: this.options.random,
        sleep: this.options.retrySleep,
        retryable: isRetryable,
      },
    );
  }

  private apiLevel(): number {
    try {
      const level = this.options.androidApiLevel();
      return Number.isFinite(level) ? level : 99;
    } catch {
      return 99;
    }
  }

  private async legacyWriteGranted(): Promise<boolean> {
    try {
      return (await this.options.requestLegacyWrite()) === true;
    } catch {
      return false;
    }
  }
}

/** The saver for this phone: its files, its API level (99 where none is reported) and its permission question. */
export function deviceSaver(resolveUrl: ResolveSaveUrl): MediaSaver {
  return new MediaSaver({
    files: deviceFiles,
    resolveUrl,
    androidApiLevel: () => {
      const level = runtimePermissions.apiLevel();
      return typeof level === 'number' ? level : 99;
    },
    requestLegacyWrite: async () => (await runtimePermissions.request('writeExternalStorage')) === 'granted',
  });
}
