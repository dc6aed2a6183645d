// Picking photos and videos from the phone and taking them with the camera, for picture
// replacement and the composer's attachments. The picker reports files with its own names
// and types; these turn them into the app's records with a type the studio accepts and a
// file name that matches it.
import type { PickedMedia } from '../chat/controller/composerAttachments';
import type { MediaPicker, PickAnswer, PickMediaType, PickerItem } from '../platform/picker';
import { mediaPicker } from '../platform/pickerAdapter';

export type { PickedMedia };

export interface PickedPhoto {
  readonly uri: string;
  readonly name: string;
  readonly type: PictureType;
  readonly size: number | null;
}

const PICTURE_EXT = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;
const VIDEO_EXT = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' } as const;
type PictureType = keyof typeof PICTURE_EXT;
type VideoType = keyof typeof VIDEO_EXT;
const PICTURE_TYPES = Object.keys(PICTURE_EXT) as PictureType[];
const VIDEO_TYPES = Object.keys(VIDEO_EXT) as VideoType[];
const VIDEO_TYPE_BY_EXT: Readonly<Record<string, VideoType>> = { mov: 'video/quicktime', webm: 'video/webm' };

const MAX_SIDE = 4096;
const PICTURE_QUALITY = 0.9;
const MAX_RECORDING_S = 300;

/** The one failure of picking: the picker's message, else its code. */
export class PhotoPickError extends Error {
  readonly code: string;

  constructor(code: string, message: string | null) {
    super(message !== null && message !== '' ? message : code);
    this.name = 'PhotoPickError';
    this.code = code;
  }
}

// Own entries only: a type such as "__proto__" or "toString" names no picture or video.
const isPictureType = (type: string): type is PictureType => Object.hasOwn(PICTURE_EXT, type);
const isVideoType = (type: string): type is VideoType => Object.hasOwn(VIDEO_EXT, type);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** The letters and digits after a final dot, lower-cased, or null. */
function extensionOf(name: string): string | null {
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  return match ? match[1].toLowerCase() : null;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function picturesOnly(answer: PickAnswer): readonly PickerItem[] | null {
  if (answer.kind === 'cancelled') return null;
  if (answer.kind === 'error') throw new PhotoPickError(answer.code, answer.message);
  return answer.items;
}

/** One picked item as the app's record, or null for an item without a file. */
export function toPickedMedia(item: PickerItem, asked: PickMediaType): PickedMedia | null {
  const uri = textOf(item.uri);
  if (uri === '') return null;
  const fileName = textOf(item.fileName);
  const mime = textOf(item.type);
  // A name without an extension ("clip" of ".../clip.WEBM") leaves it to the address.
  const ext = extensionOf(fileName) ?? extensionOf(uri.split(/[?#]/)[0] ?? '');
  const video =
    mime.startsWith('video/') ||
    (mime === '' && (ext === 'mp4' || ext === 'mov' || ext === 'webm')) ||
    (asked === 'video' && !mime.startsWith('image/'));
  const base = withoutExtension(fileName !== '' ? fileName : video ? 'video' : 'photo');
  const size = typeof item.fileSize === 'number' && Number.isFinite(item.fileSize) ? item.fileSize : null;
  const common = { uri, size, width: positive(item.width), height: positive(item.height) };
  if (!video) {
    const type = isPictureType(mime) ? mime : 'image/jpeg';
    return { kind: 'image', ...common, type, name: `${base}.${PICTURE_EXT[type]}`, durationMs: null };
  }
  const byExt = ext !== null && Object.hasOwn(VIDEO_TYPE_BY_EXT, ext) ? VIDEO_TYPE_BY_EXT[ext] : null;
  const type = isVideoType(mime) ? mime : (byExt ?? 'video/mp4');
  const seconds = positive(item.duration);
  return {
    kind: 'video',
    ...common,
    type,
    name: `${base}.${VIDEO_EXT[type]}`,
    durationMs: seconds === null ? null : Math.round(seconds * 1000),
  };
}

/** Whether this build has the photo picker; screens offer another way when it has not. */
export function isPhotoPickerAvailable(picker: MediaPicker = mediaPicker): boolean {
  try {
    return picker.isAvailable();
  } catch {
    return false;
  }
}

/** One photo for replacing a picture, or null when none was picked. */
export async function pickPhoto(picker: MediaPicker = mediaPicker): Promise<PickedPhoto | null> {
  if (!isPhotoPickerAvailable(picker)) return null;
  const items = picturesOnly(
    await picker.library({
      mediaType: 'photo',
      selectionLimit: 1,
      mimeTypes: PICTURE_TYPES,
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      quality: PICTURE_QUALITY,
    }),
  );
  const item = items?.[0];
  const uri = textOf(item?.uri);
  if (item === undefined || uri === '') return null;
  const mime = textOf(item.type);
  const type = isPictureType(mime) ? mime : 'image/jpeg';
  const name = `${withoutExtension(textOf(item.fileName) || 'photo')}.${PICTURE_EXT[type]}`;
  const size = typeof item.fileSize === 'number' && Number.isFinite(item.fileSize) ? item.fileSize : null;
  return { uri, name, type, size };
}

const MIME_TYPES = {
  photo: PICTURE_TYPES,
  video: VIDEO_TYPES,
  mixed: [...PICTURE_TYPES, ...VIDEO_TYPES],
} as const;

function mapped(items: readonly PickerItem[] | null, asked: PickMediaType, limit: number): PickedMedia[] {
  const out: PickedMedia[] = [];
  for (const item of items ?? []) {
    if (out.length >= limit) break;
    const picked = toPickedMedia(item, asked);
    if (picked !== null) out.push(picked);
  }
  return out;
}

/** Photos and videos from the library for the composer, at most `allowed` of them. */
export async function pickMedia(
  mediaType: PickMediaType,
  allowed: number,
  picker: MediaPicker = mediaPicker,
): Promise<PickedMedia[]> {
  if (!(allowed > 0) || !isPhotoPickerAvailable(picker)) return [];
  const limit = Math.max(1, Math.floor(allowed));
  const pictures = mediaType !== 'video';
  const answer = await picker.library({
    mediaType,
    selectionLimit: limit,
    mimeTypes: MIME_TYPES[mediaType],
    ...(pictures ? { maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, quality: PICTURE_QUALITY } : {}),
  });
  return mapped(picturesOnly(answer), mediaType, limit);
}

/** One photo or video taken with the camera, never kept in the phone's gallery. */
export async function captureMedia(
  mediaType: 'photo' | 'video',
  picker: MediaPicker = mediaPicker,
): Promise<PickedMedia[]> {
  if (!isPhotoPickerAvailable(picker) || !picker.hasCamera()) return [];
  const answer = await picker.camera(
    mediaType === 'photo'
      ? { mediaType, maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, quality: PICTURE_QUALITY }
      : { mediaType, videoQuality: 'high', durationLimit: MAX_RECORDING_S },
  );
  return mapped(picturesOnly(answer), mediaType, 1);
}
