// Android form of a face's font stack: the face name alone. Text in a script the face lacks
// falls back to the system's fonts, which cover every script the app shows.

/** The font family value for a face; `others` are the shipped faces of the other scripts. */
export function faceStack(face: string, _others: readonly string[]): string {
  return face;
}
