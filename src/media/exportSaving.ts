// Files the member takes out of the app: a conversation export the studio renders, and a
// text the app writes itself, each copied into Downloads through a temporary file in the cache.
// The names come from the title alone; the files port numbers a name already taken there, so an
// export never replaces an earlier one.
import type { ExportRequest } from '../chat/data/chatApi';
import { ChatApiError } from '../chat/data/chatErrors';
import { SAVE_FOLDER } from '../chat/data/mediaSaver';
import { cleanFileText, cutFileText } from '../contract/fileName';
import type { DeviceFiles } from '../platform/files';
import { deviceFiles } from '../platform/filesAdapter';

export const EXPORT_TIMEOUT_MS = 120000;
export const MAX_NAME_UNITS = 60;

export type Saved = 'saved';

/** The text without its trailing spaces; by hand, as `/ +$/` rescans every inner run of spaces. */
function trimEndSpaces(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x20) end -= 1;
  return text.slice(0, end);
}

/** Cleaned, without leading blanks or dots (no hidden files) nor trailing blanks, at most 60 units. */
function baseName(title: string, fallback: string, collapse: boolean): string {
  let name = trimEndSpaces(cleanFileText(title === '' ? fallback : title).replace(/^[ .]+/, ''));
  if (collapse) name = name.replace(/\s+/g, ' ');
  name = cutFileText(name, MAX_NAME_UNITS);
  return name === '' ? fallback : name;
}

/** The file name of a conversation export. */
export function exportName(title: string, format: string): string {
  return `${baseName(title, 'conversation', true)}.${format}`;
}

/** The file name of a document export; runs of blanks inside the title stay. */
export function documentFileName(title: string, fountain: boolean): string {
  return `${baseName(title, 'document', false)}${fountain ? '.fountain' : '.md'}`;
}

export interface SaveDeps {
  readonly files?: DeviceFiles;
  readonly now?: () => number;
}

/**
 * Writes a temporary file in the cache and copies it into Downloads. Whatever happened,
 * including a write cut off half-way, no part of the temporary file stays behind.
 */
async function throughCache(
  name: string,
  mime: string,
  deps: SaveDeps,
  write: (files: DeviceFiles, path: string) => Promise<void>,
): Promise<Saved> {
  const files = deps.files ?? deviceFiles;
  const path = `${files.cacheDir()}/${(deps.now ?? Date.now)()}-${name}`;
  try {
    await write(files, path);
    await files.copyToMediaStore(path, { name, folder: SAVE_FOLDER, mime }, 'Download');
    return 'saved';
  } finally {
    await files.unlink(path).catch(() => undefined);
  }
}

/** Downloads a prepared export into Downloads; one request, never repeated. */
export function saveExport(
  request: ExportRequest,
  name: string,
  mime: string,
  deps: SaveDeps = {},
): Promise<Saved> {
  return throughCache(name, mime, deps, async (files, path) => {
    const { status } = await files.postToFile(request.url, path, {
      headers: request.headers,
      body: request.body,
      timeoutMs: EXPORT_TIMEOUT_MS,
    });
    // The studio's refusal, so the screen may say it.
    if (status >= 400)
      throw new ChatApiError(
        status,
        status === 404 ? 'NOT_FOUND' : `HTTP_${status}`,
        status === 404 ? 'Nothing to download.' : `The server answered ${status}.`,
      );
  });
}

/** Writes a text into Downloads. */
export function saveText(name: string, text: string, mime: string, deps: SaveDeps = {}): Promise<Saved> {
  return throughCache(name, mime, deps, (files, path) => files.writeText(path, text));
}
