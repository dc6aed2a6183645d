// The bar shape of a voice clip. It is not drawn from the sound: the heights come from the clip
// id, so one clip always shows the same shape and nothing has to be decoded to draw it.

/** A thin bar is 2.2 wide and bars stand 2.4 apart. */
export const THIN_BAR_WIDTH = 2.2;
const THIN_BAR_PITCH = 4.6;
const MIN_THIN_BARS = 8;

/** `count` bar heights between 0.2 and 1, as fractions of the waveform's height. */
export function waveformHeights(seed: string, count: number): number[] {
  let h = 0;
  for (let i = 0; i < seed.length; i += 1) h = (Math.imul(31, h) + seed.charCodeAt(i)) | 0;
  let s = h >>> 0;
  if (s === 0) s = 2654435769;
  const heights: number[] = [];
  for (let i = 0; i < count; i += 1) {
    s = (s ^ (s << 13)) >>> 0;
    s = (s ^ (s >>> 17)) >>> 0;
    s = (s ^ (s << 5)) >>> 0;
    const envelope = 0.45 * Math.sin((Math.PI * (i + 0.5)) / count);
    heights.push(Math.min(1, Math.max(0.2, 0.2 + 0.8 * ((s % 1000) / 1000) * (0.55 + envelope))));
  }
  return heights;
}

/** How many bars a waveform draws: a thin one fits its measured width, within 8 and `bars`. */
export function barCount(bars: number, thin: boolean, width: number | null): number {
  if (!thin || width === null || !(width > 0)) return bars;
  return Math.max(MIN_THIN_BARS, Math.min(bars, Math.floor(width / THIN_BAR_PITCH)));
}

/** Whether bar i of n is drawn in the full colour. */
export function barLit(index: number, count: number, progress: number, shimmer: boolean): boolean {
  return shimmer || (index + 0.5) / count <= progress;
}
