// The player's seek bar: a track filled up to the position with a knob on it, dragged by
// touch once the duration is known, and one adjustable element for screen readers.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { formatClock } from './playerClock';
import { SCRUB_STEP_S } from './videoPlayback';

export interface ScrubBarProps {
  /**
   * Position, duration and the value given to onSeek are all in seconds; only the drag inside
   * works in fractions.
   */
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  label: string;
  testID?: string;
}

/**
 * The knob is centred on the position by shifting it half its size to the left: at 0.25 of a 200
 * wide bar its left edge is at 50 - 6 = 44.
 */
const KNOB = 12;
/**
 * These are the standard action names that screen readers send for an adjustable element, so they
 * must not be renamed.
 */
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

export function ScrubBar({ position, duration, onSeek, label, testID }: ScrubBarProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // The fraction under the finger, from 0 to 1, or null when nobody is dragging. While it is set
  // it wins over position, so playback going on does not pull the knob away.
  const [drag, setDrag] = useState<number | null>(null);
  const known = duration > 0;
  // Position 15 of 60 gives 0.25, and a position past the end stays at 1. An unknown duration
  // shows an empty bar instead of dividing by 0.
  const shown = drag ?? (known ? Math.min(1, Math.max(0, position / duration)) : 0);
  // A touch at 150 on a bar 200 wide gives 0.75; before the first layout the result is 0. The
  // track and the knob ignore touches, so locationX is measured from the bar itself.
  const fractionAt = (event: GestureResponderEvent): number =>
    width > 0 ? Math.min(1, Math.max(0, event.nativeEvent.locationX / width)) : 0;
  // Steps from the current position without clamping, unlike a drag, so onSeek can receive a value
  // below 0 or past the duration near the ends.
  const onAction = (event: AccessibilityActionEvent): void => {
    if (event.nativeEvent.actionName === 'increment') onSeek(position + SCRUB_STEP_S);
    else if (event.nativeEvent.actionName === 'decrement') onSeek(position - SCRUB_STEP_S);
  };

  // Once a drag has begun, the bar refuses requests to give up the touch, so a scrolling parent
  // cannot take it over. If the system ends the touch anyway, the drag is dropped without a seek.
  return (
    <View
      testID={testID}
      style={styles.bar}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{
        min: 0,
        max: Math.round(duration),
        now: Math.round(position),
        text: `${formatClock(position)} / ${formatClock(duration)}`,
      }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => known}
      onMoveShouldSetResponder={() => known}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => setDrag(fractionAt(event))}
      onResponderMove={(event) => setDrag(fractionAt(event))}
      onResponderRelease={(event) => {
        // Read from the release event itself, since the last move may lie a little behind. The
        // drag is cleared so the knob follows position again, and onSeek runs just once per drag,
        // not on each move.
        const fraction = fractionAt(event);
        setDrag(null);
        onSeek(fraction * duration);
      }}
      onResponderTerminate={() => setDrag(null)}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${shown * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.knob, { left: shown * width - KNOB / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, height: 28, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  fill: { height: 3, backgroundColor: '#FFFFFF' },
  knob: {
    position: 'absolute',
    top: (28 - KNOB) / 2,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: '#FFFFFF',
  },
});
