// Places the five slots of the composer's talk row for any width, font scale and script, before
// anything is drawn: text widths are estimated from the character count. A row too narrow to hold
// all five whole (a small phone at a large text size, or a browser zoomed to 200 %) splits: the
// keyboard, mic and stop stay in the talk row and the live toggle and language chip move to a
// second row beneath it, each whole.
import { MIC_SIZE } from './micGesture';

/** Width of the mic slot. */
export const MIC_SLOT = MIC_SIZE;
/** Smallest gap between two neighbouring slots. */
export const MIN_GAP = 6;
/** Widest row; wider screens centre a row of this width. */
export const MAX_ROW = 520;
/** Largest font scale used for estimates, and the cap footer texts apply. */
export const MAX_FONT_SCALE = 1.3;
/** Font size of the live label in the estimate. */
export const LABEL_SIZE = 13;
/** Font size of the language code in the estimate. */
export const LANG_SIZE = 14;
/** Horizontal padding on each side of the live toggle with its label. */
export const LIVE_PAD = 12;
/** Size of the live toggle's icon. */
export const LIVE_ICON = 16;
/** Gap between the live toggle's icon and label. */
export const LIVE_GAP = 5;

const MIN_FONT_SCALE = 0.8;
const TEXT_SLACK = 2;
const LATIN_FACTOR = 0.6;
const INDIC_FACTOR = 0.74;

export type LiveVariant = 'full' | 'icon';
export type LangVariant = 'full' | 'compact' | 'code';
export type SlotName = 'keyboard' | 'live' | 'mic' | 'stop' | 'lang';

export interface SlotFrame {
  readonly left: number;
  readonly width: number;
}

export interface FooterLayoutInput {
  readonly width: number;
  readonly fontScale?: number;
  readonly insetLeft?: number;
  readonly insetRight?: number;
  readonly liveLabel: string;
  readonly langLabel: string;
}

export interface FooterLayout {
  readonly rowLeft: number;
  readonly rowWidth: number;
  readonly button: number;
  /** The live toggle and the language chip sit in a second row; their frames are in that row. */
  readonly split: boolean;
  readonly live: LiveVariant;
  readonly lang: LangVariant;
  readonly frames: Readonly<Record<SlotName, SlotFrame>>;
}

function clampScale(fontScale: number): number {
  return Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, fontScale));
}

/** Whether the text holds a Devanagari or Telugu character, which run wider. */
function isIndic(label: string): boolean {
  for (let i = 0; i < label.length; i++) {
    const unit = label.charCodeAt(i);
    if ((unit >= 0x0900 && unit <= 0x097f) || (unit >= 0x0c00 && unit <= 0x0c7f)) return true;
  }
  return false;
}

/** Estimated width of one line of text. */
export function textWidth(label: string, fontSize: number, fontScale: number): number {
  const factor = isIndic(label) ? INDIC_FACTOR : LATIN_FACTOR;
  return Math.ceil(label.length * fontSize * factor * clampScale(fontScale)) + TEXT_SLACK;
}

/** Smallest share of its size a label may be drawn at before it is dropped instead. */
export const MIN_LABEL_FIT = 0.8;

/**
 * The share of its size at which every label fits its room (1 when all fit as they are), or null
 * when even the smallest share would not do and the labels should be left out.
 */
export function labelFit(
  labels: readonly string[],
  room: number,
  fontSize: number,
  fontScale: number,
  letterSpacing = 0,
): number | null {
  const s = Number.isFinite(fontScale) ? fontScale : 1;
  let fit = 1;
  for (const label of labels) {
    const drawn = drawnLength(label);
    const factor = isIndic(label) ? INDIC_FACTOR : LATIN_FACTOR;
    const width = Math.ceil(drawn * (fontSize * factor + letterSpacing) * clampScale(s)) + TEXT_SLACK;
    if (width > room) fit = Math.min(fit, room / width);
  }
  return fit >= MIN_LABEL_FIT ? fit : null;
}

/**
 * Characters that take room of their own: the vowel signs, viramas and nukta of Devanagari and
 * Telugu sit on their letter, and the joiners draw nothing.
 */
function drawnLength(label: string): number {
  let count = 0;
  for (let i = 0; i < label.length; i++) {
    const unit = label.charCodeAt(i);
    const onLetter =
      (unit >= 0x0900 && unit <= 0x0903) ||
      (unit >= 0x093a && unit <= 0x094f) ||
      (unit >= 0x0951 && unit <= 0x0957) ||
      (unit >= 0x0962 && unit <= 0x0963) ||
      (unit >= 0x0c00 && unit <= 0x0c04) ||
      (unit >= 0x0c3c && unit <= 0x0c56) ||
      (unit >= 0x0c62 && unit <= 0x0c63) ||
      unit === 0x200c ||
      unit === 0x200d;
    if (!onLetter) count += 1;
  }
  return count;
}

export function liveWidths(label: string, fontScale: number, iconWidth: number): Record<LiveVariant, number> {
  return {
    full: 2 * LIVE_PAD + LIVE_ICON + LIVE_GAP + textWidth(label, LABEL_SIZE, fontScale),
    icon: iconWidth,
  };
}

export function langWidths(label: string, fontScale: number): Record<LangVariant, number> {
  const t = textWidth(label, LANG_SIZE, fontScale);
  return { full: 47 + t, compact: 33 + t, code: Math.max(40, 16 + t) };
}

function pick<V extends string>(
  order: readonly V[],
  widths: Record<V, number>,
  room: number,
): { variant: V; width: number } {
  for (const variant of order) {
    if (widths[variant] <= room) return { variant, width: widths[variant] };
  }
  const last = order[order.length - 1] as V;
  return { variant: last, width: Math.max(0, Math.min(widths[last], room)) };
}

const LIVE_ORDER: readonly LiveVariant[] = ['full', 'icon'];
const LANG_ORDER: readonly LangVariant[] = ['full', 'compact', 'code'];

export function footerLayout(input: FooterLayoutInput): FooterLayout {
  // A scale that is no number (NaN, infinite) counts as absent.
  const given = input.fontScale ?? 1;
  const s = Number.isFinite(given) ? given : 1;
  const insetLeft = Math.max(0, input.insetLeft ?? 0);
  const insetRight = Math.max(0, input.insetRight ?? 0);
  const avail = Math.max(0, input.width - insetLeft - insetRight);
  const rowWidth = Math.min(avail, MAX_ROW);
  const rowLeft = insetLeft + (avail - rowWidth) / 2;
  const margin = rowWidth < 380 ? 6 : 10;
  const micLeft = (rowWidth - MIC_SLOT) / 2;
  const side = micLeft - margin;
  const button = side < 124 ? 40 : side < 150 ? 42 : 46;
  const rest = side - button;
  const room = rest - 2 * MIN_GAP;
  const live = pick(LIVE_ORDER, liveWidths(input.liveLabel, s, button), room);
  const lang = pick(LANG_ORDER, langWidths(input.langLabel, s), room);
  const liveSpare = rest - live.width;
  const langSpare = rest - lang.width;
  const g = Math.max(MIN_GAP, Math.min(liveSpare, langSpare) / 3);
  const l = Math.max(0, liveSpare - g);
  const leftOuter = Math.min(l, Math.max(MIN_GAP, l / 2));
  const r = Math.max(0, langSpare - g);
  const rightOuter = Math.min(r, Math.max(MIN_GAP, r / 2));
  // Squeezed below its smallest whole width, a slot would be cut off: the row splits instead.
  const liveWhole = live.width >= liveWidths(input.liveLabel, s, button).icon;
  const langWhole = lang.width >= langWidths(input.langLabel, s).code;
  if (!liveWhole || !langWhole) return splitLayout(input, s, rowLeft, rowWidth, margin, micLeft);
  const liveLeft = micLeft - g - live.width;
  const stopLeft = micLeft + MIC_SLOT + g;
  return {
    rowLeft,
    rowWidth,
    button,
    split: false,
    live: live.variant,
    lang: lang.variant,
    frames: {
      keyboard: { left: liveLeft - leftOuter - button, width: button },
      live: { left: liveLeft, width: live.width },
      mic: { left: micLeft, width: MIC_SLOT },
      stop: { left: stopLeft, width: button },
      lang: { left: stopLeft + button + rightOuter, width: lang.width },
    },
  };
}

/** Gap between the live toggle and the language chip in the second row. */
const SPLIT_GAP = 16;

/** The talk row of keyboard, mic and stop, and the second row of the live toggle and language chip. */
function splitLayout(
  input: FooterLayoutInput,
  s: number,
  rowLeft: number,
  rowWidth: number,
  margin: number,
  micLeft: number,
): FooterLayout {
  const button = 40;
  const side = micLeft - margin;
  const g = Math.max(MIN_GAP, Math.min(24, (side - button) / 2));
  const half = Math.max(0, (rowWidth - 2 * margin - SPLIT_GAP) / 2);
  const live = pick(LIVE_ORDER, liveWidths(input.liveLabel, s, button), half);
  const lang = pick(LANG_ORDER, langWidths(input.langLabel, s), half);
  const liveLeft = (rowWidth - live.width - SPLIT_GAP - lang.width) / 2;
  return {
    rowLeft,
    rowWidth,
    button,
    split: true,
    live: live.variant,
    lang: lang.variant,
    frames: {
      keyboard: { left: micLeft - g - button, width: button },
      live: { left: liveLeft, width: live.width },
      mic: { left: micLeft, width: MIC_SLOT },
      stop: { left: micLeft + MIC_SLOT + g, width: button },
      lang: { left: liveLeft + live.width + SPLIT_GAP, width: lang.width },
    },
  };
}

const SLOT_ORDER: readonly SlotName[] = ['keyboard', 'live', 'mic', 'stop', 'lang'];
const TALK_ORDER: readonly SlotName[] = ['keyboard', 'mic', 'stop'];
const SECOND_ORDER: readonly SlotName[] = ['live', 'lang'];

/** The invariants a talk row breaks, as texts; empty for a sound layout. */
export function layoutProblems(layout: FooterLayout): string[] {
  const problems: string[] = [];
  const { frames } = layout;
  const rows = layout.split ? [TALK_ORDER, SECOND_ORDER] : [SLOT_ORDER];
  for (const row of rows) {
    const first = frames[row[0] as SlotName];
    const last = row[row.length - 1] as SlotName;
    if (first.left < 0) problems.push(`${row[0] as SlotName} starts at ${String(first.left)}`);
    const end = frames[last].left + frames[last].width;
    if (end > layout.rowWidth + 0.01)
      problems.push(`${last} ends at ${String(end)} > ${String(layout.rowWidth)}`);
  }
  for (const row of rows) problems.push(...gapProblems(frames, row));
  return problems;
}

function gapProblems(frames: FooterLayout['frames'], order: readonly SlotName[]): string[] {
  const problems: string[] = [];
  for (let i = 1; i < order.length; i++) {
    const first = order[i - 1] as SlotName;
    const second = order[i] as SlotName;
    const gap = frames[second].left - (frames[first].left + frames[first].width);
    if (gap < MIN_GAP - 0.01) problems.push(`${first}→${second} gap ${gap.toFixed(1)}`);
  }
  return problems;
}
