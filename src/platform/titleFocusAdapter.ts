// Plain Node: a recording twin.
import { RecordingTitleFocus } from './titleFocus';
import type { TitleFocus } from './titleFocus';

export const titleFocus = new RecordingTitleFocus() satisfies TitleFocus;
