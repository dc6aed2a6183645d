// Android: each screen of the native stack is a window of its own, which the screen reader
// moves into by itself; there is no page focus to carry over.
import type { TitleFocus } from './titleFocus';

export const titleFocus = {
  focusTitle: () => undefined,
} satisfies TitleFocus;
