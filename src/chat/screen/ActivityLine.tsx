// What the Zudazido is doing right now, in one pulsing line under the header.
import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';
import type { DirectorActivity } from '../data/stageCardRecords';
import { useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { ds, shadowStyle, withAlpha } from '../../ui/theme';

/**
 * This is one direction of the pulse: the fade to 0.3 and the way back take 700 ms each, so a full
 * cycle lasts 1400 ms.
 */
export const PULSE_HALF_MS = 700;

export interface ActivityLineProps {
  activity: DirectorActivity | null;
  /** Whether reduced motion is on; the system's answer unless a test gives its own. */
  reduceMotion?: () => Promise<boolean>;
}

/**
 * It lives outside the component so that the default keeps one identity. The effect depends on
 * this function, and a new one on each render would restart the pulse.
 */
const systemReduceMotion = (): Promise<boolean> => AccessibilityInfo.isReduceMotionEnabled();

export function ActivityLine({
  activity,
  reduceMotion = systemReduceMotion,
}: ActivityLineProps): React.JSX.Element | null {
  useDrawProbe('ActivityLine');
  const copy = useChatCopy();
  // No activity and a text of blanks alone both end as an empty string, which hides the line.
  const text = activity?.text.trim() ?? '';
  const shown = text !== '';
  const [opacity] = useState(() => new Animated.Value(1));

  // Runs on the change between no activity and one; a new text alone leaves the pulse going.
  useEffect(() => {
    if (!shown) return undefined;
    // The cleanup may run before the motion question is answered, while `loop` is still null. The
    // flag then keeps the late answer from starting a loop that nothing would stop.
    let cancelled = false;
    let loop: Animated.CompositeAnimation | null = null;
    const pulse = (): void => {
      if (cancelled) return;
      loop = Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 0.3, duration: PULSE_HALF_MS, useNativeDriver: false }),
          Animated.timing(opacity, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver: false }),
        ]),
      );
      loop.start();
    };
    // A failed question counts as motion allowed, since `pulse` is also the rejection handler.
    reduceMotion().then((reduced) => {
      if (!reduced) pulse();
    }, pulse);
    return () => {
      cancelled = true;
      loop?.stop();
      // Stopping leaves the opacity wherever the fade was, so it is reset for the next activity.
      opacity.setValue(1);
    };
  }, [shown, opacity, reduceMotion]);

  // This return stays below the hooks, which must run in the same order on every render.
  if (!shown) return null;
  return (
    <View
      testID="director-activity"
      accessible
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={styles.row}
    >
      <Animated.View testID="director-activity-dot" style={[styles.dot, { opacity }]} />
      <Text testID="director-activity-text" numberOfLines={1} style={[copy.type('labelMedium'), styles.text]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: ds.gold,
    ...shadowStyle(`0px 0px 6px ${withAlpha(ds.gold, 0.7)}`),
  },
  text: { color: withAlpha(ds.goldHighlight, 0.8), flexShrink: 1 },
});
