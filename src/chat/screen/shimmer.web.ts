// The waveform's shimmer in the browser: the same opacity legs as a CSS animation, which the
// browser runs by itself, so no frame of it runs in JavaScript or through React.
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import type * as NativeForm from './shimmer';

export const SHIMMER_LEG_MS = 700;

// Style keys that only the browser build knows.
const css = StyleSheet.create({
  on: {
    animationKeyframes: [
      { '0%': { opacity: 1 }, '100%': { opacity: 0.25 } },
      { '0%': { opacity: 0.25 }, '50%': { opacity: 0.7 }, '100%': { opacity: 0.25 } },
    ],
    animationDuration: `${SHIMMER_LEG_MS}ms, ${SHIMMER_LEG_MS * 2}ms`,
    animationDelay: `0ms, ${SHIMMER_LEG_MS}ms`,
    animationIterationCount: '1, infinite',
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'forwards, none',
  } as unknown as ViewStyle,
});

/** The style that shimmers a view while `on`; full opacity when off. */
export function useShimmer(on: boolean): NativeForm.ShimmerStyle {
  return on ? css.on : null;
}

export type ShimmerStyle = NativeForm.ShimmerStyle;
