// Android files on @dr.pogodin/react-native-fs; pictures and videos go into the phone's
// albums through the camera roll, audio and other files into Download.
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import {
  CachesDirectoryPath,
  DownloadDirectoryPath,
  copyFile,
  downloadFile,
  exists,
  mkdir,
  scanFile,
  stat,
  stopDownload,
  unlink,
  writeFile,
} from '@dr.pogodin/react-native-fs';
import {
  DEFAULT_DOWNLOAD_TIMEOUT_MS,
  PROGRESS_INTERVAL_MS,
  cancelledError,
  freeFileName,
  headerOf,
  postAndKeep,
  timeoutError,
  type DeviceFiles,
  type DownloadOptions,
  type DownloadResult,
  type DownloadTask,
  type PostRequest,
} from './files';

const STAGING_DIR = `${CachesDirectoryPath}/director-staging`;

// Copies into Download one at a time, so two saves of one name cannot both find it free.
let downloadCopies: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = downloadCopies.then(work, work);
  downloadCopies = next.catch(() => undefined);
  return next;
}

function download(url: string, path: string, options: DownloadOptions = {}): DownloadTask {
  const timeoutMs = options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
  let beginHeaders: Readonly<Record<string, unknown>> | null = null;
  let stopped: Error | null = null;
  let rejectStopped: (error: Error) => void = () => undefined;
  const whenStopped = new Promise<never>((_, reject) => {
    rejectStopped = reject;
  });
  whenStopped.catch(() => undefined);

  const job = downloadFile({
    fromUrl: url,
    toFile: path,
    connectionTimeout: timeoutMs,
    readTimeout: timeoutMs,
    progressInterval: PROGRESS_INTERVAL_MS,
    begin: (res) => {
      beginHeaders = res.headers;
    },
    progress: options.onProgress
      ? (res) => options.onProgress?.(Number(res.bytesWritten) || 0, Number(res.contentLength) || 0)
      : undefined,
  });
  const stop = (error: Error): void => {
    if (stopped) return;
    stopped = error;
    try {
      stopDownload(job.jobId);
    } catch {
      // The transfer may already be over.
    }
    rejectStopped(error);
  };
  const timer = setTimeout(() => stop(timeoutError()), timeoutMs);

  const promise = (async (): Promise<DownloadResult> => {
    try {
      const result = await Promise.race([job.promise, whenStopped]);
      // The library resolves for any status, an error page included: the status goes on
      // as it came, and the caller decides what the written file is worth.
      const status = Number(result.statusCode);
      return {
        status: Number.isFinite(status) ? status : 0,
        mime: headerOf(result.headers, 'content-type') ?? headerOf(beginHeaders, 'content-type'),
        path,
      };
    } catch (error) {
      throw stopped ?? error;
    } finally {
      clearTimeout(timer);
    }
  })();
  return { promise, cancel: () => stop(cancelledError()) };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes as base64, the one form in which the fs library writes binary data unchanged. */
function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    chunk +=
      BASE64.charAt((n >> 18) & 63) +
      BASE64.charAt((n >> 12) & 63) +
      (i + 1 < bytes.length ? BASE64.charAt((n >> 6) & 63) : '=') +
      (i + 2 < bytes.length ? BASE64.charAt(n & 63) : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

// The library's download cannot POST: the answer is read whole and written as base64, so a
// PDF or a zip keeps its bytes.
function postToFile(url: string, path: string, request: PostRequest): Promise<DownloadResult> {
  return postAndKeep(url, path, request, async (response) => {
    const bytes = new Uint8Array(await response.arrayBuffer());
    await writeFile(path, base64Of(bytes), 'base64');
  });
}

export const deviceFiles = {
  cacheDir: () => CachesDirectoryPath,

  download,

  postToFile,

  writeText: (path: string, text: string) => writeFile(path, text, 'utf8'),

  exists: (path: string) => exists(path),

  unlink: (path: string) => unlink(path),

  mkdir: async (path: string) => {
    if (!(await exists(path))) await mkdir(path);
  },

  size: async (path: string) => {
    const size = Number((await stat(path)).size);
    return Number.isFinite(size) ? size : 0;
  },

  removeTree: async (path: string) => {
    // The library deletes a folder with its contents.
    if (await exists(path)) await unlink(path);
  },

  copyToMediaStore: async (path, entry, collection) => {
    if (collection === 'Download')
      return oneAtATime(async () => {
        const folder = `${DownloadDirectoryPath}/${entry.folder}`;
        if (!(await exists(folder))) await mkdir(folder);
        // The copy would replace a file of that name: an earlier export stays as it was.
        const name = await freeFileName(entry.name, (candidate) => exists(`${folder}/${candidate}`));
        const target = `${folder}/${name}`;
        await copyFile(path, target);
        // Let the gallery and file apps see it; a failed scan does not undo the copy.
        await Promise.resolve(scanFile(target)).catch(() => undefined);
      });
    // The album takes the file's own name, so it is staged under the display name first.
    if (!(await exists(STAGING_DIR))) await mkdir(STAGING_DIR);
    const staged = `${STAGING_DIR}/${entry.name}`;
    await copyFile(path, staged);
    try {
      await CameraRoll.saveAsset(`file://${staged}`, {
        type: collection === 'Video' ? 'video' : 'photo',
        album: entry.folder,
      });
    } finally {
      await unlink(staged).catch(() => undefined);
    }
  },

  displayUri: (path: string) => `file://${path}`,
} satisfies DeviceFiles;
