// Places the five slots of the composer's talk row for any width, font scale and script, before
// anything is drawn: text widths are estimated from the character count.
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
  const liveLeft = micLeft - g - live.width;
  const stopLeft = micLeft + MIC_SLOT + g;
  return {
    rowLeft,
    rowWidth,
    button,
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

const SLOT_ORDER: readonly SlotName[] = ['keyboard', 'live', 'mic', 'stop', 'lang'];

/** The invariants a talk row breaks, as texts; empty for a sound layout. */
export function layoutProblems(layout: FooterLayout): string[] {
  const problems: string[] = [];
  const { frames } = layout;
  if (frames.keyboard.left < 0) problems.push(`keyboard starts at ${String(frames.keyboard.left)}`);
  const end = frames.lang.left + frames.lang.width;
  if (end > layout.rowWidth + 0.01) {
    problems.push(`lang ends at ${String(end)} > ${String(layout.rowWidth)}`);
  }
  for (let i = 1; i < SLOT_ORDER.length; i++) {
    const first = SLOT_ORDER[i - 1] as SlotName;
    const second = SLOT_ORDER[i] as SlotName;
    const gap = frames[second].left - (frames[first].left + frames[first].width);
    if (gap < MIN_GAP - 0.01) problems.push(`${first}→${second} gap ${gap.toFixed(1)}`);
  }
  return problems;
}
