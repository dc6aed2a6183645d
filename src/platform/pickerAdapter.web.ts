// Browser: a hidden <input type=file>. It is clicked before any await, so the press that
// asked for it still counts as the user's gesture; the input's "cancel" event is the
// chooser closed without a file. Files come back as blob: URLs with their size and, for
// pictures, their pixel size.
import type {
  CameraRequest,
  FilesRequest,
  LibraryRequest,
  MediaPicker,
  PickAnswer,
  PickerItem,
} from './picker';

/**
 * Width and height are both null when the type does not start with image/, when createImageBitmap
 * is missing, or when decoding fails. A picture the browser cannot decode is therefore still
 * picked, only without its pixel size.
 */
async function pictureSize(file: File): Promise<{ width: number | null; height: number | null }> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function')
    return { width: null, height: null };
  try {
    const bitmap = await createImageBitmap(file);
    // Copied out before close(), which frees the decoded pixels at once and leaves the bitmap with
    // a size of 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: null, height: null };
  }
}

async function itemOf(file: File): Promise<PickerItem> {
  const { width, height } = await pictureSize(file);
  return {
    uri: URL.createObjectURL(file),
    fileName: file.name,
    type: file.type === '' ? null : file.type,
    fileSize: file.size,
    width,
    height,
    duration: null,
  };
}

function choose(
  accept: readonly string[],
  multiple: boolean,
  capture: string | null,
  limit: number,
): Promise<PickAnswer> {
  const doc = globalThis.document;
  if (doc === undefined) return Promise.resolve({ kind: 'error', code: 'unavailable', message: null });
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept.join(',');
  input.multiple = multiple;
  if (capture !== null) input.setAttribute('capture', capture);
  input.style.display = 'none';
  doc.body.appendChild(input);
  // The executor runs synchronously, so the click at its end has happened by the time choose
  // returns. Any wait added on the way there would lose the user's gesture.
  return new Promise<PickAnswer>((resolve) => {
    let settled = false;
    // Both events end here and only the first one counts. The answer may be a promise: the input
    // is then removed at once, while the caller waits until the files have been read.
    const finish = (answer: PickAnswer | Promise<PickAnswer>): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(answer);
    };
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      // The multiple flag carries no count, so the limit is applied here: with a limit of 3 and
      // five chosen files the first three are kept. A limit of 0 or less still keeps one.
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, limit));
      if (files.length === 0) finish({ kind: 'cancelled' });
      else
        finish(
          Promise.all(files.map(itemOf)).then(
            (items): PickAnswer => ({ kind: 'picked', items }),
            (): PickAnswer => ({
              kind: 'error',
              code: 'others',
              message: 'The chosen file could not be read.',
            }),
          ),
        );
    });
    input.click();
  });
}

const CAMERA_TYPES = { photo: ['image/*'], video: ['video/*'] } as const;

export const mediaPicker = {
  isAvailable: () => globalThis.document !== undefined,
  hasCamera: () => globalThis.document !== undefined,
  hasFiles: () => globalThis.document !== undefined,
  library: (request: LibraryRequest) =>
    choose(request.mimeTypes, request.selectionLimit > 1, null, request.selectionLimit),
  // 'environment' asks for the rear-facing camera.
  camera: (request: CameraRequest) => choose(CAMERA_TYPES[request.mediaType], false, 'environment', 1),
  // The huge limit makes the slice in choose keep all chosen files.
  files: (request: FilesRequest) =>
    choose(request.mimeTypes, request.multiple, null, request.multiple ? Number.MAX_SAFE_INTEGER : 1),
} satisfies MediaPicker;
