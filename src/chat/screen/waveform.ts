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

/** How many bars, from the first, take the full colour: bar i of n when (i + 0.5) / n is at most the progress; all while it shimmers. */
export function litBars(count: number, progress: number, shimmer: boolean): number {
  if (shimmer) return count;
  let lit = 0;
  while (lit < count && (lit + 0.5) / count <= progress) lit += 1;
  return lit;
}

/** A waveform drawn as two paths (the lit bars and the dim ones) in a box `viewWidth` wide. */
export interface WaveformShape {
  readonly lit: string;
  readonly dim: string;
  readonly viewWidth: number;
}

const GAP = 1;
const UNMEASURED_PITCH = 3;
const round = (n: number): number => Math.round(n * 100) / 100;

function bar(x: number, width: number, height: number, boxHeight: number, radius: number): string {
  const y = (boxHeight - height) / 2;
  const r = Math.min(radius, width / 2, height / 2);
  const across = round(width - 2 * r);
  const down = round(height - 2 * r);
  const a = round(r);
  return (
    `M${round(x + r)} ${round(y)}h${across}a${a} ${a} 0 0 1 ${a} ${a}v${down}` +
    `a${a} ${a} 0 0 1 ${-a} ${a}h${-across}a${a} ${a} 0 0 1 ${-a} ${-a}v${-down}a${a} ${a} 0 0 1 ${a} ${-a}z`
  );
}

/**
 * The bars of a waveform as paths. Thin bars are 2.2 wide and 2.4 apart from the left; other
 * bars share the measured width (3 a bar until it is known) with 1 between them. Each bar is
 * centred, at least 2 high, with round ends (thin) or corners of 1.
 */
export function waveformShape(
  heights: readonly number[],
  lit: number,
  thin: boolean,
  width: number | null,
  boxHeight: number,
): WaveformShape {
  const count = heights.length;
  const measured = width !== null && width > 0 ? width : null;
  const barWidth = thin
    ? THIN_BAR_WIDTH
    : Math.max(1, ((measured ?? count * UNMEASURED_PITCH) - GAP * (count - 1)) / Math.max(count, 1));
  const pitch = thin ? THIN_BAR_PITCH : barWidth + GAP;
  const radius = thin ? THIN_BAR_WIDTH / 2 : 1;
  let litPath = '';
  let dimPath = '';
  heights.forEach((fraction, i) => {
    const d = bar(i * pitch, barWidth, Math.max(2, boxHeight * fraction), boxHeight, radius);
    if (i < lit) litPath += d;
    else dimPath += d;
  });
  const natural = count > 0 ? count * pitch - (pitch - barWidth) : 0;
  return { lit: litPath, dim: dimPath, viewWidth: round(thin ? natural : (measured ?? natural)) };
}
