// Documents for the composer from the system's document picker: scripts, documents and audio,
// each with a MIME type the studio understands, taken from its name when the picker says
// nothing useful.
import type { PickedMedia } from '../controller/composerAttachments';
import type { MediaPicker, PickerItem } from '../../platform/picker';
import { mediaPicker } from '../../platform/pickerAdapter';

const OCTET = 'application/octet-stream';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  fountain: 'text/fountain',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

/** A failed document pick, with the picker's message. */
export class DocumentPickError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DocumentPickError';
  }
}

/** The given type unless it is missing or says nothing; else the type of the name's extension. */
export function mimeOf(name: string, given: string | null | undefined): string {
  const type = typeof given === 'string' && given !== '' ? given : null;
  if (type !== null && type !== OCTET) return type;
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  const known = match ? MIME_BY_EXTENSION[match[1].toLowerCase()] : undefined;
  return known ?? type ?? OCTET;
}

/** Whether the document picker is there; a failing check counts as absent. */
export function isDocumentPickerAvailable(picker: MediaPicker = mediaPicker): boolean {
  try {
    return picker.hasFiles();
  } catch {
    return false;
  }
}

/** An entry of the picker may carry its own error (a file it could not open). */
type PickedEntry = PickerItem & { readonly error?: unknown };

/** Up to `limit` documents; none when cancelled; a failure of the picker raises DocumentPickError. */
export async function pickDocuments(
  limit: number,
  picker: MediaPicker = mediaPicker,
): Promise<PickedMedia[]> {
  if (!(limit > 0) || !isDocumentPickerAvailable(picker)) return [];
  let answer;
  try {
    answer = await picker.files({ mimeTypes: ['*/*'], multiple: limit > 1 });
  } catch (failure) {
    throw new DocumentPickError(
      failure instanceof Error && failure.message !== '' ? failure.message : String(failure),
    );
  }
  if (answer.kind === 'cancelled') return [];
  if (answer.kind === 'error') throw new DocumentPickError(answer.message ?? answer.code);
  const usable = (answer.items as readonly PickedEntry[]).filter(
    (entry) =>
      typeof entry.uri === 'string' &&
      entry.uri !== '' &&
      (entry.error === undefined || entry.error === null),
  );
  return usable.slice(0, Math.floor(limit)).map((entry): PickedMedia => {
    const name = typeof entry.fileName === 'string' && entry.fileName !== '' ? entry.fileName : 'file';
    return {
      kind: 'file',
      uri: entry.uri as string,
      name,
      type: mimeOf(name, entry.type),
      size: typeof entry.fileSize === 'number' && Number.isFinite(entry.fileSize) ? entry.fileSize : null,
    };
  });
}
