// Browser form of a face's font stack: the browser has no system face for Telugu or Devanagari
// to fall back on, so each stack names the other shipped faces after its own, and a word in any
// of the three scripts draws in a face that has its glyphs.
import type * as NativeForm from './faceStack';

/** The font family value for a face; `others` are the shipped faces of the other scripts. */
export const faceStack = ((face: string, others: readonly string[]): string =>
  [face, ...others].join(', ')) satisfies typeof NativeForm.faceStack;
