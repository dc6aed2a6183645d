// The rules of changing a short stretch of a shot's film: where the stretch may lie, how its two
// handles move, and what request the collected input makes. All pure, so the bar and the sheet
// compute the same stretch from the same values.
import type { ChangeTarget, SelectionPoint, SoundChange } from '../data/draftShotRecords';
import type { ChangeStartValues } from './shotSheetFlow';

/** The shortest stretch that can change, in seconds. */
export const CHANGE_MIN_SECONDS = 0.5;
/** The longest stretch that can change, in seconds. */
export const CHANGE_MAX_SECONDS = 15;
/** The stretch bar's inset from each side of the sheet. */
export const BAR_EDGE_INSET = 28;

/** Seconds from the start of the shot's film, each a multiple of 0.1 after any move. */
export interface Stretch {
  readonly start: number;
  readonly end: number;
}

export type StretchHandle = 'start' | 'end';

export interface Heard {
  readonly text: string;
  readonly language: string;
}

export interface NamedThing {
  readonly seconds: number;
  readonly thing: string;
}

export interface ChangeInput {
  readonly stretch: Stretch;
  readonly words: string;
  readonly heard: Heard | null;
  readonly points: readonly SelectionPoint[];
  readonly selectedAt: number | null;
  readonly named: NamedThing | null;
  readonly target: ChangeTarget;
}

export type ChangeBodySelection =
  | { readonly seconds: number; readonly points: readonly SelectionPoint[] }
  | { readonly seconds: number; readonly points: readonly []; readonly thing: string };

/** What the studio prices and makes. */
export interface ChangeBody {
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly words: string;
  readonly spoken: { readonly text: string; readonly language: string } | null;
  readonly selection: ChangeBodySelection | null;
  readonly target?: 'sound' | 'both';
  readonly sound?: SoundChange;
}

/** The opening values after an undone change: its stretch, words and selection. */
export type ChangeStart = ChangeStartValues;

/** Float products like 4.75 × 10 land just under the half; the nudge keeps halves going up. */
export function toTenth(seconds: number): number {
  return Math.round(seconds * 10 + 1e-9) / 10;
}

/** A stretch of `length` centred on `centre`, kept inside the film when its length is known. */
export function stretchAround(centre: number, length: number, total: number): Stretch {
  let size = Math.min(Math.max(length, CHANGE_MIN_SECONDS), CHANGE_MAX_SECONDS);
  if (total > 0) size = Math.min(size, total);
  let start = Math.max(0, centre - size / 2);
  let end = start + size;
  if (total > 0 && end > total) {
    start = Math.max(0, total - size);
    end = total;
  }
  return { start: toTenth(start), end: toTenth(end) };
}

/** One handle moved to `to`; a total of 0 (not known yet) sets no upper bound. */
export function moveHandle(stretch: Stretch, which: StretchHandle, to: number, total: number): Stretch {
  const t = total > 0 ? Math.min(Math.max(to, 0), total) : Math.max(to, 0);
  if (which === 'start') {
    const start = Math.max(
      Math.min(t, stretch.end - CHANGE_MIN_SECONDS),
      stretch.end - CHANGE_MAX_SECONDS,
      0,
    );
    return { start: toTenth(start), end: stretch.end };
  }
  const wanted = Math.max(t, stretch.start + CHANGE_MIN_SECONDS);
  const end = Math.min(wanted, stretch.start + CHANGE_MAX_SECONDS, total > 0 ? total : Infinity);
  return { start: stretch.start, end: toTenth(end) };
}

/** A handle dragged `dx` units along a bar `width` wide from where it was when the drag began. */
export function dragHandle(
  stretch: Stretch,
  which: StretchHandle,
  from: number,
  dx: number,
  width: number,
  total: number,
): Stretch {
  return moveHandle(stretch, which, from + (dx * total) / Math.max(1, width), total);
}

export function stretchLength(stretch: Stretch): number {
  return toTenth(stretch.end - stretch.start);
}

/** The request of the input, or null while it would change nothing. */
export function changeBodyOf(input: ChangeInput): ChangeBody | null {
  const words = input.words.trim();
  if (words === '' || !(stretchLength(input.stretch) >= CHANGE_MIN_SECONDS)) return null;
  const heardText = input.heard?.text.trim() ?? '';
  const spoken = heardText === '' ? null : { text: heardText, language: input.heard?.language ?? '' };
  let selection: ChangeBodySelection | null = null;
  if (input.target !== 'sound') {
    if (input.points.length > 0 && input.selectedAt !== null) {
      selection = { seconds: input.selectedAt, points: input.points };
    } else if (input.named !== null) {
      selection = { seconds: input.named.seconds, points: [], thing: input.named.thing };
    }
  }
  const body: ChangeBody = {
    startSeconds: input.stretch.start,
    endSeconds: input.stretch.end,
    words,
    spoken,
    selection,
  };
  return input.target === 'picture' ? body : { ...body, target: input.target };
}

/** What the sheet opens with: the undone change's values, else the first 3 s and nothing more. */
export function openingInput(initial: ChangeStart | null, shotSeconds: number | null): ChangeInput {
  if (initial === null) {
    return {
      stretch: stretchAround(0, 3, shotSeconds ?? 0),
      words: '',
      heard: null,
      points: [],
      selectedAt: null,
      named: null,
      target: 'picture',
    };
  }
  const selection = initial.selection;
  const points = selection?.points ?? [];
  const thing = selection?.thing ?? null;
  return {
    stretch: { start: initial.start, end: initial.end },
    words: initial.words,
    heard: null,
    points,
    selectedAt: selection?.seconds ?? null,
    named:
      selection !== null && thing !== null && points.length === 0
        ? { seconds: selection.seconds, thing }
        : null,
    target: 'picture',
  };
}
