/*
 * Measures the browser's touch slop with a small model of box layout, and checks that the Android
 * form returns nothing. Each row's box is measured as it is and again with the slop style merged
 * in. The size with margins must not change, while the size without them must equal the expected
 * touch area.
 */
import type { ViewStyle } from 'react-native';
import { slopStyle as nativeSlop } from './touchSlop';
import { slopStyle } from './touchSlop.web';

/** One axis of a box as the browser lays it out: sizes include the padding. */
function axis(style: ViewStyle, content: number, along: 'Horizontal' | 'Vertical') {
  const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
  const size = along === 'Horizontal' ? style.width : style.height;
  const least = along === 'Horizontal' ? style.minWidth : style.minHeight;
  const pad = num(style[`padding${along}`] ?? style.padding);
  // A fixed size already holds its padding; otherwise the minimum competes with the padded
  // content. The language name's grown height is max(52, 22 + 2 * 8) = 52.
  const outer = typeof size === 'number' ? size : Math.max(num(least), content + 2 * pad);
  // Negative margins take the growth back: the password eye is 44 to touch but 44 - 2 * 10 = 24 in
  // the layout.
  return { touch: outer, layout: outer + 2 * num(style[`margin${along}`]) };
}

describe('slopStyle in the browser', () => {
  it.each<[string, number, ViewStyle | undefined, { width: number; height: number }, number, number]>([
    // name, slop, own style, content size, expected touch width, height
    ['the password eye (24 square, slop 10)', 10, undefined, { width: 24, height: 24 }, 44, 44],
    [
      'a language name (min height 36, padded 4)',
      8,
      { minHeight: 36, paddingHorizontal: 4 },
      { width: 50, height: 22 },
      74,
      52,
    ],
    ['the bell (40 square, slop 6)', 6, { width: 40, height: 40 }, { width: 26, height: 26 }, 52, 52],
    ['the studio switch (22 high, no slop)', 0, {}, { width: 200, height: 22 }, 200, 44],
    ['a glyph tap (44 square, slop 6)', 6, { width: 44, height: 44 }, { width: 24, height: 24 }, 56, 56],
  ])(
    '%s: the touch box grows by the slop, to at least 44, and the layout stays',
    (_name, slop, box, content, width, height) => {
      const own: ViewStyle = { ...box };
      // The slop style is spread last because its padding and sizes are totals that replace the
      // box's own.
      const grown: ViewStyle = { ...own, ...slopStyle(slop, box, content) };
      const before = [axis(own, content.width, 'Horizontal'), axis(own, content.height, 'Vertical')];
      const after = [axis(grown, content.width, 'Horizontal'), axis(grown, content.height, 'Vertical')];
      expect(after.map((a) => a.layout)).toEqual(before.map((b) => b.layout));
      expect(after.map((a) => a.touch)).toEqual([width, height]);
    },
  );

  it('adds nothing on Android, where hitSlop does the work', () => {
    expect(nativeSlop(10, { minHeight: 36 }, { width: 24, height: 24 })).toBeUndefined();
  });
});
