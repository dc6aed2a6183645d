// Which media may be shown where they are opened, in the app's own origin: the pictures the app
// draws, the films and sounds it plays, and plain text. Any other type (a page, XML, a script,
// a PDF with the browser's viewer, no type at all) could act or pose as a page of the app, and
// is only ever handed over as a download.

/** The picture types the app draws. */
export const DRAWN_PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export const INLINE_MEDIA_TYPES: readonly string[] = [
  ...DRAWN_PICTURE_TYPES,
  'video/mp4',
  'video/webm',
  'audio/mp4',
  'audio/mpeg',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/ogg',
  'text/plain',
];

/** A content type bare and lower-cased ("Text/HTML; charset=utf-8" is "text/html"), as a browser reads it. */
export function bareMediaType(type: string | null | undefined): string {
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether a medium of this type may be shown where it was opened rather than downloaded. */
export function opensInline(type: string | null | undefined): boolean {
  return INLINE_MEDIA_TYPES.includes(bareMediaType(type));
}
