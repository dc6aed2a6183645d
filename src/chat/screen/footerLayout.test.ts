/*
 * Checks the talk row's geometry as pure arithmetic, with no rendering. Worked examples pin exact
 * offsets at chosen widths, so a change to a padding, gap, factor or breakpoint shows up as a
 * moved number. Separate suites pin the text estimates that decide which variant fits, and the
 * rule for shrinking or dropping labels. A property run then feeds random widths, scales and
 * labels through footerLayout and hands the result to layoutProblems, which returns an empty list
 * when the row bounds and gaps hold.
 */
import fc from 'fast-check';
import {
  MIC_SLOT,
  footerLayout,
  labelFit,
  langWidths,
  layoutProblems,
  liveWidths,
  textWidth,
} from './footerLayout';
import type { FooterLayoutInput } from './footerLayout';

/**
 * Four UTF-16 units, two of them signs on a letter: textWidth counts all four, while labelFit
 * would count two.
 */
const TELUGU_LIVE = 'లైవ్';

/**
 * Slot order, not screen order: in a split layout the live and lang offsets belong to the second
 * row, so the list need not rise.
 */
function lefts(input: FooterLayoutInput): number[] {
  const { frames } = footerLayout(input);
  return [frames.keyboard.left, frames.live.left, frames.mic.left, frames.stop.left, frames.lang.left];
}

describe('footerLayout on the worked examples', () => {
  it('360 wide: roomy variants, all five slots placed', () => {
    const layout = footerLayout({ width: 360, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' });
    // The mic starts at 144, less margin 6 and button 42 leaves 96, and two gaps of 6 leave room
    // for 84: the labelled toggle needs 79 and fits.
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
    // Room is 66 here: the labelled toggle needs 79 and falls back to its icon, while the full
    // chip is exactly 66 and still fits.
    expect(layout).toMatchObject({ button: 40, live: 'icon', lang: 'full' });
    expect(layout.frames.live.width).toBe(40);
    expect(layout.frames.lang.width).toBe(66);
    expect(lefts(input)).toEqual([22, 78, 124, 202, 248]);
  });

  it('320 wide in Telugu at font scale 1.3: the chip turns compact', () => {
    const input = { width: 320, fontScale: 1.3, liveLabel: TELUGU_LIVE, langLabel: 'TE' };
    const layout = footerLayout(input);
    // At 1.3 the code is estimated at 24, so the full chip needs 71 against a room of 66 and the
    // compact one takes 57.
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

  it('268 wide: the last row of five, the toggle as its icon and the chip as its code', () => {
    const layout = footerLayout({ width: 268, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' });
    // Room is exactly 40, the smallest whole width of both slots. Any narrower and pick would
    // squeeze them, which makes footerLayout split the row.
    expect(layout).toMatchObject({ split: false, live: 'icon', lang: 'code' });
    expect([layout.frames.live.width, layout.frames.lang.width]).toEqual([40, 40]);
    expect(layoutProblems(layout)).toEqual([]);
  });

  it.each<[number, string, string, number, string, string, number[]]>([
    // A 412 phone at 200 % zoom in the browser.
    [206, 'Live', 'EN', 1, 'full', 'full', [16.5, 22.5, 67, 149.5, 117.5]],
    [206, TELUGU_LIVE, 'TE', 1.3, 'icon', 'full', [16.5, 39.5, 67, 149.5, 95.5]],
    [240, 'Live', 'EN', 1, 'full', 'full', [25, 39.5, 84, 175, 134.5]],
  ])(
    '%d wide (%s, scale %d): five whole slots do not fit, so Live and the chip move to a second row',
    (width, liveLabel, langLabel, fontScale, live, lang, at) => {
      const input = { width, fontScale, liveLabel, langLabel };
      const layout = footerLayout(input);
      expect(layout).toMatchObject({ split: true, button: 40, live, lang });
      // At 206 each half of the second row has 89: the Latin toggle at 79 keeps its label, the
      // Telugu one at 98 does not.
      expect(lefts(input)).toEqual(at);
      expect(layoutProblems(layout)).toEqual([]);
    },
  );

  it('150 wide: the broken invariants are named in order', () => {
    const layout = footerLayout({ width: 150, fontScale: 1, liveLabel: 'Live', langLabel: 'EN' });
    expect(layout.split).toBe(true);
    // The gap never drops below 6, so the keyboard lands at 39 - 6 - 40 = -7 and the stop ends at
    // 117 + 40 = 157. Row ends are reported before gaps, and the second row still fits.
    expect(layoutProblems(layout)).toEqual(['keyboard starts at -7', 'stop ends at 157 > 150']);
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
    // Frames are relative to the row, so an inset moves rowLeft alone once the available width is
    // the same 360.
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
    // Units × size × script factor × clamped scale, rounded up, plus 2 of slack: "EN" gives 16.8,
    // then 17, then 19.
    expect(textWidth(label, size, scale)).toBe(width);
  });

  it('a font scale of 2 counts as 1.3 and one of 0.5 as 0.8 in every estimate', () => {
    expect(liveWidths('Live', 2, 40)).toEqual(liveWidths('Live', 1.3, 40));
    expect(langWidths('HI', 0.5)).toEqual(langWidths('HI', 0.8));
    // With a text estimate of 19 the code form would be 35, so its minimum of 40 applies.
    expect(langWidths('EN', 1)).toEqual({ full: 66, compact: 52, code: 40 });
  });
});

describe('labelFit', () => {
  // Rooms of a 412 phone's step and of a footer item at 200 % zoom; labelSmall, 12 with 1 spacing.
  it.each<[string, string, number, number, 'whole' | 'smaller' | 'left out']>([
    ['a step label in Hindi, its signs on their letters', '480p ड्राफ़्ट', 93, 1, 'whole'],
    ['the same in Telugu', '480p డ్రాఫ్ట్', 93, 1, 'whole'],
    ['"Settings" in a zoomed item', 'Settings', 47.5, 1, 'left out'],
    ['Telugu settings in a zoomed item', 'సెట్టింగ్‌లు', 47.5, 1, 'smaller'],
    ['a step at the largest font scale', 'Characters', 93, 2, 'smaller'],
  ])('%s: %s in %d at scale %d is drawn %s', (_what, label, room, scale, form) => {
    // "Settings" needs 68 in 47.5, a share of 0.70, below the 0.8 limit, so null; "Characters"
    // needs 109 in 93, about 0.85, and shrinks.
    const fit = labelFit([label], room, 12, scale, 1);
    expect(fit === null ? 'left out' : fit === 1 ? 'whole' : 'smaller').toBe(form);
  });

  it('fits the widest of a row of labels, so they all shrink alike', () => {
    // "Brief" needs only 56 and leaves the share at 1, so the minimum comes from "Characters".
    expect(labelFit(['Brief', 'Characters'], 93, 12, 2, 1)).toBe(labelFit(['Characters'], 93, 12, 2, 1));
  });
});

describe('footerLayout for any row from 180 wide', () => {
  // Mixed scripts matter because a single Indic character switches the whole label to the wider
  // factor.
  const script = fc.constantFrom('Live', TELUGU_LIVE, 'लाइव', 'W', 'ఆ', '');
  const label = fc.array(script, { maxLength: 6 }).map((parts) => parts.join(''));
  const scale = fc.oneof(
    fc.double({ min: 0, max: 4, noNaN: true }),
    fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -1, 0),
  );

  it('keeps the invariants, centres the mic and gives finite numbers', () => {
    // At the lower bound of 180 the split row still holds: the keyboard starts at 54 - 6 - 40 = 2
    // and the stop ends at 172.
    fc.assert(
      fc.property(
        fc.double({ min: 180, max: 3000, noNaN: true }),
        scale,
        label,
        fc.constantFrom('EN', 'TE', 'HI'),
        (width, fontScale, liveLabel, langLabel) => {
          const layout = footerLayout({ width, fontScale, liveLabel, langLabel });
          expect(layoutProblems(layout)).toEqual([]);
          const { mic, live, lang } = layout.frames;
          expect(mic.width).toBe(MIC_SLOT);
          // Every slot whole: none squeezed below its smallest form.
          expect(live.width).toBeGreaterThanOrEqual(layout.button);
          // Repeats footerLayout's fallback to 1; a NaN passed straight to langWidths would make
          // the bound itself NaN and fail the comparison.
          const s = Number.isFinite(fontScale) ? fontScale : 1;
          expect(lang.width).toBeGreaterThanOrEqual(langWidths(langLabel, s).code);
          // Compared to nine decimals because halving and re-adding fractional widths can leave
          // rounding error.
          expect(layout.rowLeft + mic.left + mic.width / 2).toBeCloseTo(width / 2, 9);
          const numbers = [layout.rowLeft, layout.rowWidth, layout.button];
          for (const frame of Object.values(layout.frames)) numbers.push(frame.left, frame.width);
          expect(numbers.every(Number.isFinite)).toBe(true);
        },
      ),
    );
  });
});
