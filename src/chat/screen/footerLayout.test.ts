import fc from 'fast-check';
import { MIC_SLOT, footerLayout, langWidths, layoutProblems, liveWidths, textWidth } from './footerLayout';
import type { FooterLayoutInput } from './footerLayout';

const TELUGU_LIVE = 'లైవ్';

function lefts(input: FooterLayoutInput): number[] {
  const { frames } = footerLayout(input);
  return [frames.keyboard.left, frames.live.left, frames.mic.left, frames.stop.left, frames.lang.left];
}

describe('footerLayout on the worked examples', () => {
  it('360 wide: roomy variants, all five slots placed', () => {
    const layout = footerLayout({ width: 360, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' });
    expect(layout).toMatchObject({ rowWidth: 360, rowLeft: 0, button: 42, live: 'full', lang: 'full' });
    expect(layout.frames).toEqual({
      keyboard: { left: 11, width: 42 },
      live: { left: 59, width: 79 },
      mic: { left: 144, width: 72 },
      stop: { left: 222, width: 42 },
      lang: { left: 276, width: 66 },
    });
    expect(layoutProblems(layout)).toEqual([]);
  });

  it('320 wide: the live toggle drops its label', () => {
    const input = { width: 320, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' };
    const layout = footerLayout(input);
    expect(layout).toMatchObject({ button: 40, live: 'icon', lang: 'full' });
    expect(layout.frames.live.width).toBe(40);
    expect(layout.frames.lang.width).toBe(66);
    expect(lefts(input)).toEqual([22, 78, 124, 202, 248]);
  });

  it('320 wide in Telugu at font scale 1.3: the chip turns compact', () => {
    const input = { width: 320, fontScale: 1.3, liveLabel: TELUGU_LIVE, langLabel: 'TE' };
    const layout = footerLayout(input);
    expect(layout).toMatchObject({ live: 'icon', lang: 'compact' });
    expect(layout.frames.live.width).toBe(40);
    expect(layout.frames.lang.width).toBe(57);
    expect(lefts(input)).toEqual([21.5, 77, 124, 203, 250]);
  });

  it('800 wide: a row of 520 centred', () => {
    const layout = footerLayout({ width: 800, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' });
    expect(layout).toMatchObject({ rowWidth: 520, rowLeft: 140, button: 46 });
    expect(layout.frames.mic.left).toBe(224);
  });

  it('240 wide: both variable slots squeezed to the room, still sound', () => {
    const input = { width: 240, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' };
    const layout = footerLayout(input);
    expect(layout).toMatchObject({ live: 'icon', lang: 'code' });
    expect(layout.frames.live.width).toBe(26);
    expect(layout.frames.lang.width).toBe(26);
    expect(lefts(input)).toEqual([6, 52, 84, 162, 208]);
    expect(layoutProblems(layout)).toEqual([]);
  });

  it('150 wide: the broken invariants are named in order', () => {
    const layout = footerLayout({ width: 150, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' });
    expect(layout.frames.live.width).toBe(0);
    expect(layout.frames.lang.width).toBe(0);
    expect(layoutProblems(layout)).toEqual([
      'keyboard starts at -7',
      'lang ends at 157 > 150',
      'keyboard→live gap 0.0',
      'stop→lang gap 0.0',
    ]);
  });

  it('insets narrow the row and shift it; negative insets count as 0', () => {
    const inset = footerLayout({
      width: 400,
      insetLeft: 20,
      insetRight: 20,
      liveLabel: 'Live',
      langLabel: 'EN',
    });
    const plain = footerLayout({ width: 360, liveLabel: 'Live', langLabel: 'EN' });
    expect(inset.rowLeft).toBe(20);
    expect(inset.frames).toEqual(plain.frames);
    const negative = footerLayout({
      width: 360,
      insetLeft: -30,
      insetRight: -5,
      liveLabel: 'Live',
      langLabel: 'EN',
    });
    expect(negative).toEqual(plain);
  });
});

describe('text width estimates', () => {
  it.each<[string, number, number, number]>([
    ['Live', 13, 1, 34],
    ['EN', 14, 1, 19],
    ['TE', 14, 2, 24],
    ['TE', 14, 0.5, 16],
    [TELUGU_LIVE, 13, 1, 41],
    ['लाइव', 13, 1, 41],
    ['', 14, 1, 2],
  ])('%s at %d and scale %d is %d wide', (label, size, scale, width) => {
    expect(textWidth(label, size, scale)).toBe(width);
  });

  it('a font scale of 2 counts as 1.3 and one of 0.5 as 0.8 in every estimate', () => {
    expect(liveWidths('Live', 2, 40)).toEqual(liveWidths('Live', 1.3, 40));
    expect(langWidths('HI', 0.5)).toEqual(langWidths('HI', 0.8));
    expect(langWidths('EN', 1)).toEqual({ full: 66, compact: 52, code: 40 });
  });
});

describe('footerLayout for any row from 240 wide', () => {
  const script = fc.constantFrom('Live', TELUGU_LIVE, 'लाइव', 'W', 'ఆ', '');
  const label = fc.array(script, { maxLength: 6 }).map((parts) => parts.join(''));
  const scale = fc.oneof(
    fc.double({ min: 0, max: 4, noNaN: true }),
    fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -1, 0),
  );

  it('keeps the invariants, centres the mic and gives finite numbers', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 240, max: 3000, noNaN: true }),
        scale,
        label,
        fc.constantFrom('EN', 'TE', 'HI'),
        (width, fontScale, liveLabel, langLabel) => {
          const layout = footerLayout({ width, fontScale, liveLabel, langLabel });
          expect(layoutProblems(layout)).toEqual([]);
          const { mic } = layout.frames;
          expect(mic.width).toBe(MIC_SLOT);
          expect(layout.rowLeft + mic.left + mic.width / 2).toBeCloseTo(width / 2, 9);
          const numbers = [layout.rowLeft, layout.rowWidth, layout.button];
          for (const frame of Object.values(layout.frames)) numbers.push(frame.left, frame.width);
          expect(numbers.every(Number.isFinite)).toBe(true);
        },
      ),
    );
  });
});
