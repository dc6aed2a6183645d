// Node files (tests, tools): fetch into a folder on disk; the "media store" is a folder
// beside the cache, one sub-folder per collection.
import { constants, createWriteStream, mkdtempSync } from 'node:fs';
import { copyFile, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import {
  DEFAULT_DOWNLOAD_TIMEOUT_MS,
  PROGRESS_INTERVAL_MS,
  cancelledError,
  downloadStop,
  freeFileName,
  postAndKeep,
  type DeviceFiles,
  type DownloadOptions,
  type DownloadTask,
} from './files';

/**
 * Any failure of stat counts as absent, not just a missing file.
 */
async function pathExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Files under `root`, made on first use when given as a function. */
export function nodeFiles(root: string | (() => string)): DeviceFiles {
  let resolved: string | null = typeof root === 'string' ? root : null;
  // The function runs at the first call and its result is kept, so later calls share one folder.
  // The cast holds because resolved starts as null only when root is a function.
  const base = (): string => (resolved ??= (root as () => string)());

  return {
    cacheDir: () => base(),

    download(url: string, path: string, options: DownloadOptions = {}): DownloadTask {
      // Made before the fetch, so one time limit covers both the wait for the answer and the
      // reading of the body.
      const stopper = downloadStop(options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS);
      const run = async (): Promise<{ status: number; mime: string | null; path: string }> => {
        let ticker: NodeJS.Timeout | null = null;
        try {
          const response = await fetch(url, { signal: stopper.signal, redirect: 'follow' });
          // A missing or unreadable length becomes 0, so a report of 0 expected bytes means the
          // size is unknown.
          const expected = Number(response.headers.get('content-length') ?? 0) || 0;
          let received = 0;
          if (options.onProgress) {
            const report = options.onProgress;
            ticker = setInterval(() => report(received, expected), PROGRESS_INTERVAL_MS);
          }
          await mkdir(dirname(path), { recursive: true });
          const body = response.body
            ? Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>)
            : Readable.from([]);
          // A data listener sets the stream flowing, so the pipeline must be attached in this same
          // turn or early chunks would be counted but not written.
          body.on('data', (chunk: Buffer) => {
            received += chunk.length;
          });
          await pipeline(body, createWriteStream(path));
          // A short body can finish before the first tick; this report gives the full count in any
          // case.
          options.onProgress?.(received, expected);
          return { status: response.status, mime: response.headers.get('content-type'), path };
        } catch (error) {
          // A stopped fetch or stream fails with an error of its own; the stopper's reason goes
          // first so callers can tell a time-out from a cancel.
          throw stopper.reason() ?? error;
        } finally {
          stopper.settle();
          if (ticker) clearInterval(ticker);
        }
      };
      return { promise: run(), cancel: () => stopper.stop(cancelledError()) };
    },

    postToFile: (url, path, request) =>
      postAndKeep(url, path, request, async (response) => {
        const bytes = new Uint8Array(await response.arrayBuffer());
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytes);
      }),

    writeText: async (path, text) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text, 'utf8');
    },

    exists: pathExists,

    // Without force, so a missing file rejects, unlike removeTree.
    unlink: async (path) => {
      await rm(path);
    },

    mkdir: async (path) => {
      await mkdir(path, { recursive: true });
    },

    size: async (path) => {
      const { size } = await stat(path);
      return Number.isFinite(size) ? size : 0;
    },

    removeTree: async (path) => {
      await rm(path, { recursive: true, force: true });
    },

    copyToMediaStore: async (path, entry, collection) => {
      // With root /t/cache, collection Download and folder F this gives /t/media-store/Download/F.
      const folder = join(base(), '..', 'media-store', collection, entry.folder);
      await mkdir(folder, { recursive: true });
      const name = await freeFileName(entry.name, (candidate) => pathExists(join(folder, candidate)));
      // Exclusive: a name taken meanwhile fails the copy rather than replacing that file.
      await copyFile(path, join(folder, name), constants.COPYFILE_EXCL);
    },

    displayUri: (path) => `file://${path}`,
  };
}

/**
 * Importing the module makes no folder; the first call that needs the root does. The cache sits
 * one level inside the temporary folder, which keeps the media store beside it in there too.
 */
export const deviceFiles: DeviceFiles = nodeFiles(() =>
  join(mkdtempSync(join(tmpdir(), 'corvane-files-')), 'cache'),
) satisfies DeviceFiles;
