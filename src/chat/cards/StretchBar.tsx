// The bar under the change sheet's video: the stretch that changes as an amber span with a
// handle at each end, and the playhead. A tap on the track seeks; a handle drag sets the stretch.
import React, { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { useChatCopy } from '../../ui/chat-kit';
import { BAR_EDGE_INSET, dragHandle, stretchLength } from './changeMoment';
import type { Stretch, StretchHandle } from './changeMoment';

export interface StretchBarProps {
  total: number;
  position: number;
  stretch: Stretch;
  onSeek: (seconds: number) => void;
  onStretch: (stretch: Stretch) => void;
}

const BAR_HEIGHT = 36;
const HANDLE_WIDTH = 20;
const HANDLE_SLOP = 16;
const SLOP = { top: HANDLE_SLOP, bottom: HANDLE_SLOP, left: HANDLE_SLOP, right: HANDLE_SLOP } as const;

/** Where a time lies along the bar, as a share of the film; nothing is placed while its length is unknown. */
function fractionOf(seconds: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, seconds / total)) : 0;
}

// Hundredths of a percent are finer than a pixel; rounding keeps float noise out of the styles.
const percent = (fraction: number): `${number}%` => `${Math.round(fraction * 10000) / 100}%`;

// In the browser a mouse press would start a text selection, and a later press on selected
// text starts the page's own drag and drop, which cancels the handle's drag: presses on the
// bar select nothing (and take no focus, whose loss would end a drag too).
const noSelectOnPress: object =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

/** Grabs this close to both handles' places are too near to tell apart by where they landed. */
const TIE_UNITS = 4;

interface Drag {
  /** Null while the grab lay on both handles at once; the first move's direction decides. */
  handle: StretchHandle | null;
  /** Both handles' values when the drag began. */
  readonly noted: Stretch;
  readonly pageX: number;
}

export function StretchBar({
  total,
  position,
  stretch,
  onSeek,
  onStretch,
}: StretchBarProps): React.JSX.Element {
  const { t, colors } = useChatCopy();
  const [width, setWidth] = useState(1);
  const drag = useRef<Drag | null>(null);
  const start = fractionOf(stretch.start, total);
  const end = fractionOf(stretch.end, total);

  const seekAt = (event: GestureResponderEvent): void => {
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    onSeek((total * x) / width);
  };

  const handle = (which: StretchHandle, at: number): React.JSX.Element => (
    <View
      testID={`change-handle-${which}`}
      hitSlop={SLOP}
      style={[styles.handle, { left: percent(at) }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The drag stays with the handle: the sheet scrolling under it must not take it over,
      // and true from the grant keeps Android's native scroll view from stealing the touch.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Close handles overlap, and the one drawn on top takes every touch: the drag goes to
        // the handle nearer to where the finger landed.
        const x = at * width - HANDLE_WIDTH / 2 + event.nativeEvent.locationX;
        const toStart = Math.abs(x - start * width);
        const toEnd = Math.abs(x - end * width);
        drag.current = {
          handle: Math.abs(toStart - toEnd) <= TIE_UNITS ? null : toStart < toEnd ? 'start' : 'end',
          noted: { start: stretch.start, end: stretch.end },
          pageX: event.nativeEvent.pageX,
        };
        return true;
      }}
      onResponderMove={(event) => {
        const held = drag.current;
        if (held === null) return;
        // From the value noted at the grant and the whole distance since, never step by step,
        // so clamping at one move cannot pile up over the next.
        const dx = event.nativeEvent.pageX - held.pageX;
        if (held.handle === null) {
          if (dx === 0) return;
          held.handle = dx < 0 ? 'start' : 'end';
        }
        onStretch(dragHandle(stretch, held.handle, held.noted[held.handle], dx, width, total));
      }}
      onResponderRelease={() => {
        drag.current = null;
      }}
      onResponderTerminate={() => {
        drag.current = null;
      }}
    >
      <View style={[styles.grip, { backgroundColor: colors.amber }]} />
    </View>
  );

  return (
    <View
      testID="change-bar"
      {...noSelectOnPress}
      style={[
        styles.bar,
        { backgroundColor: colors.surfaceContainerHighest, borderColor: colors.outlineVariant },
      ]}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(1, event.nativeEvent.layout.width))}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={t('change_stretch', {
        p1: stretch.start.toFixed(1),
        p2: stretch.end.toFixed(1),
        p3: stretchLength(stretch).toFixed(1),
      })}
      onStartShouldSetResponder={() => true}
      onResponderRelease={seekAt}
    >
      <View
        testID="change-bar-span"
        pointerEvents="none"
        style={[
          styles.span,
          { left: percent(start), width: percent(end - start), backgroundColor: colors.amber },
        ]}
      />
      <View
        testID="change-bar-playhead"
        pointerEvents="none"
        style={[
          styles.playhead,
          { left: percent(fractionOf(position, total)), backgroundColor: colors.onSurface },
        ]}
      />
      {handle('start', start)}
      {handle('end', end)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    marginHorizontal: BAR_EDGE_INSET,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
  },
  span: { position: 'absolute', top: 0, bottom: 0, opacity: 0.35 },
  playhead: { position: 'absolute', top: -3, bottom: -3, width: 2, marginLeft: -1, borderRadius: 1 },
  // The touch area is centred on its time; the grip inside is what shows.
  handle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: HANDLE_WIDTH,
    marginLeft: -HANDLE_WIDTH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grip: { width: 6, height: BAR_HEIGHT, borderRadius: 3 },
});
