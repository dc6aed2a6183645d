// The film's clips as bars along its length, with shot ticks, a play head and tap-to-seek.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { useChatCopy } from '../../ui/chat-kit';
import { withAlpha } from '../../ui/theme';
import type { TimelineEntry } from '../controller/cardIntents';

export interface ClipStripProps {
  /**
   * Start and length in seconds of each clip; an empty list makes the strip draw nothing, and so
   * does a total that is not above zero.
   */
  timeline: readonly TimelineEntry[];
  /** Seconds. */
  total: number;
  /** Seconds. */
  position: number;
  /**
   * Receives a second from 0 to total, and is not called before the strip has a measured width.
   */
  onSeek: (seconds: number) => void;
}

/** The seek target of a tap at x on a strip `width` wide; null before the strip was measured. */
export function seekTargetOf(x: number, width: number, total: number): number | null {
  // The negated test also catches NaN, which `width <= 0` would let through.
  if (!(width > 0)) return null;
  // Clamping holds a press at the edge inside the film: with width 200 and total 60, x = 50 gives
  // 15, x = -10 gives 0 and x = 230 gives 60.
  return total * Math.min(1, Math.max(0, x / width));
}

/**
 * Does not clamp: 0.25 becomes "25%" and 1.2 becomes "120%"; a bar running past the end is cut off
 * by the strip's overflow: 'hidden'.
 */
const percent = (fraction: number): `${number}%` => `${fraction * 100}%`;

/**
 * Bars, ticks and head are placed by percentages, so they need no measurement; the width from
 * onLayout serves only to turn a press into seconds.
 */
export function ClipStrip({ timeline, total, position, onSeek }: ClipStripProps): React.ReactNode {
  const { colors } = useChatCopy();
  const [width, setWidth] = useState(0);
  // Stands after the hooks so that their order is the same on every render, and before the
  // divisions by total.
  if (timeline.length === 0 || !(total > 0)) return null;
  const head = Math.min(1, Math.max(0, position / total));
  return (
    <Pressable
      testID="clip-strip"
      accessibilityRole="adjustable"
      accessibilityLabel="clip-strip"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={(event: GestureResponderEvent) => {
        // locationX counts from the element that took the touch. The bars and the head have
        // pointerEvents="none", so that element is the strip itself and x matches width.
        const at = seekTargetOf(event.nativeEvent.locationX, width, total);
        if (at !== null) onSeek(at);
      }}
      style={[styles.strip, { backgroundColor: colors.surfaceContainerHighest }]}
    >
      {timeline.map((entry) => (
        <View
          key={entry.clipIndex}
          testID={`clip-strip-bar-${entry.clipIndex}`}
          pointerEvents="none"
          style={[
            styles.bar,
            {
              left: percent(entry.startSeconds / total),
              width: percent(entry.seconds / total),
              backgroundColor: entry.failed ? colors.error : withAlpha(colors.primary, 0.75),
            },
          ]}
        >
          {entry.shotMarkersAt.map((at, i) => (
            <View
              key={i}
              style={[
                styles.tick,
                { left: percent(at / Math.max(entry.seconds, 0.001)), backgroundColor: colors.onPrimary },
              ]}
            />
          ))}
        </View>
      ))}
      <View
        testID="clip-strip-head"
        pointerEvents="none"
        style={[styles.head, { left: percent(head), backgroundColor: colors.onSurface }]}
      />
    </Pressable>
  );
}

/**
 * A tick sits inside its bar, so its left is a share of the clip: a shot at 2 s of a 5 s clip
 * stands at 40% of the bar.
 */
const styles = StyleSheet.create({
  strip: { height: 18, borderRadius: 4, overflow: 'hidden', marginTop: 6, position: 'relative' },
  bar: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    borderRadius: 2,
    borderRightWidth: 1,
    borderColor: '#00000055',
  },
  tick: { position: 'absolute', top: 0, bottom: 0, width: 2 },
  head: { position: 'absolute', top: 0, bottom: 0, width: 2 },
});
