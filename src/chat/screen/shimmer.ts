// The waveform's shimmer on the phone: the opacity runs from 1 down to 0.25, then swings
// between 0.7 and 0.25, each leg 700 ms, on the native driver, so no frame of it runs in
// JavaScript or through React.
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export const SHIMMER_LEG_MS = 700;

export type ShimmerStyle = Animated.WithAnimatedValue<StyleProp<ViewStyle>>;

/** The style that shimmers a view while `on`; full opacity when off. */
export function useShimmer(on: boolean): ShimmerStyle {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!on) {
      opacity.setValue(1);
      return undefined;
    }
    // The test renderer has no native driver; the phone always does.
    const useNativeDriver = Platform.OS === 'android';
    const leg = (toValue: number): Animated.CompositeAnimation =>
      Animated.timing(opacity, { toValue, duration: SHIMMER_LEG_MS, useNativeDriver });
    let loop: Animated.CompositeAnimation | null = null;
    const first = leg(0.25);
    first.start(({ finished }) => {
      if (!finished) return;
      loop = Animated.loop(Animated.sequence([leg(0.7), leg(0.25)]));
      loop.start();
    });
    return () => {
      first.stop();
      loop?.stop();
      opacity.setValue(1);
    };
  }, [on, opacity]);
  return { opacity };
}
