import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { palette, useTheme } from '../theme';

// The mark: a vane of two swept wings under a pointer, on a 223 by 186 frame.
const MARK_PATHS = [
  'M6 44 L64 44 L112 128 L88 170 Z',
  'M217 44 L159 44 L111 128 L135 170 Z',
  'M111 6 L134 30 L111 54 L88 30 Z',
];
const MARK_WIDTH = 223;
const MARK_HEIGHT = 186;

// The wordmark's frame is 600 by 179: the mark at the left, then the lettering.
const WORDMARK_WIDTH = 600;
const WORDMARK_HEIGHT = 179;
const MARK_SCALE = 0.62;
const LETTER_TOP = 54;
const LETTER_STEP = 62;
const LETTER_LEFT = 168;

/** Stroke outlines of the lettering, each in a box 46 wide and 72 high from (x, y). */
const letters: readonly ((x: number, y: number) => string)[] = [
  // C
  (x, y) => `M${x + 45} ${y + 14} A23 36 0 1 0 ${x + 45} ${y + 58}`,
  // O
  (x, y) => `M${x + 23} ${y} A23 36 0 1 0 ${x + 23.01} ${y} Z`,
  // R
  (x, y) =>
    `M${x} ${y + 72} V${y} H${x + 26} A18 18 0 0 1 ${x + 26} ${y + 36} H${x} M${x + 22} ${y + 36} L${x + 46} ${y + 72}`,
  // V
  (x, y) => `M${x} ${y} L${x + 23} ${y + 72} L${x + 46} ${y}`,
  // A
  (x, y) => `M${x} ${y + 72} L${x + 23} ${y} L${x + 46} ${y + 72} M${x + 8} ${y + 48} H${x + 38}`,
  // N
  (x, y) => `M${x} ${y + 72} V${y} L${x + 46} ${y + 72} V${y}`,
  // E
  (x, y) => `M${x + 46} ${y} H${x} V${y + 72} H${x + 46} M${x} ${y + 36} H${x + 38}`,
];

function MarkPaths({ color }: { color: string }): React.JSX.Element {
  return (
    <>
      {MARK_PATHS.map((d) => (
        <Path key={d} d={d} fill={color} />
      ))}
    </>
  );
}

export interface BrandMarkProps {
  /** Side of the square frame. */
  size?: number;
}

/** The product's logo mark, fitted and centred in a square; decoration only. */
export function BrandMark({ size = 72 }: BrandMarkProps): React.JSX.Element {
  return (
    <View style={{ width: size, height: size }} aria-hidden accessible={false}>
      <Svg width={size} height={size} viewBox={`0 0 ${MARK_WIDTH} ${MARK_HEIGHT}`}>
        <MarkPaths color={palette.gold} />
      </Svg>
    </View>
  );
}

export interface BrandWordmarkProps {
  height: number;
}

/** The mark followed by the product name, as one image. */
export function BrandWordmark({ height }: BrandWordmarkProps): React.JSX.Element {
  const width = Math.round((height * WORDMARK_WIDTH) / WORDMARK_HEIGHT);
  const markTop = (WORDMARK_HEIGHT - MARK_HEIGHT * MARK_SCALE) / 2;
  return (
    <View style={{ width, height }} accessible accessibilityRole="image" accessibilityLabel="Corvane">
      <Svg width={width} height={height} viewBox={`0 0 ${WORDMARK_WIDTH} ${WORDMARK_HEIGHT}`}>
        <Path
          d={MARK_PATHS.join(' ')}
          fill={palette.gold}
          transform={`translate(8 ${markTop}) scale(${MARK_SCALE})`}
        />
        <Path
          d={letters.map((letter, i) => letter(LETTER_LEFT + i * LETTER_STEP, LETTER_TOP)).join(' ')}
          fill="none"
          stroke={palette.gold}
          strokeWidth={11}
          strokeLinejoin="miter"
        />
      </Svg>
    </View>
  );
}

/** The full-screen splash while the session loads. */
export function Splash(): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View testID="splash" style={[styles.splash, { backgroundColor: colors.background }]}>
      <BrandMark size={72} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
