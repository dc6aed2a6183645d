// The transcript's placeholder while the first load runs, and the pull row at its two ends.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import type { PullPhase } from '../../ui/gestures';
import { useChatCopy } from '../../ui/chat-kit';
import { Glyph } from '../../ui/icons';
import { ds } from '../../ui/theme';

/**
 * Length of one half of the pulse; a full fade down and back takes 1300 ms.
 */
export const LOADING_PULSE_MS = 650;

/**
 * Screen readers get the whole placeholder as one progress bar named by `label`; the grey shapes
 * carry no text of their own.
 */
export function LoadingRows({ label }: { label: string }): React.JSX.Element {
  const copy = useChatCopy();
  // The lazy initialiser creates the animated value once. A new one on each render would restart
  // the effect and make the pulse jump.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Each round starts and ends at opacity 1 (1 to 0.5, then 0.5 to 1), so the loop repeats
    // without a visible step.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.5, duration: LOADING_PULSE_MS, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: LOADING_PULSE_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the placeholder goes away.
    return () => loop.stop();
  }, [opacity]);
  return (
    <View
      testID="chat-loading"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={styles.loading}
    >
      <Animated.View style={[styles.rows, { opacity }]}>
        <View style={styles.agentLine}>
          <View style={styles.avatar} />
          <View style={[styles.bubble, styles.wide]} />
        </View>
        <View style={[styles.bubble, styles.user]} />
        <View style={styles.agentLine}>
          <View style={styles.avatar} />
          <View style={[styles.bubble, styles.narrow]} />
        </View>
      </Animated.View>
      <ActivityIndicator size="small" color={ds.gold} />
      <Text style={[copy.type('bodyMedium'), { color: ds.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * `refreshing` outranks `state`: while it is true the spinner row shows whatever the pull phase
 * is.
 */
export interface PullHeaderProps {
  state: PullPhase;
  refreshing: boolean;
  bottom?: boolean;
}

/**
 * Serves both ends of the transcript; `bottom` changes the test ids of a pull and what idle leaves
 * behind.
 */
export function PullHeader({ state, refreshing, bottom = false }: PullHeaderProps): React.JSX.Element | null {
  const copy = useChatCopy();
  if (refreshing)
    return (
      <View testID="pull-refreshing" style={styles.pull}>
        <ActivityIndicator size="small" color={ds.gold} />
        <Text style={[copy.type('labelMedium'), { color: ds.muted }]}>{copy.t('refreshing')}</Text>
      </View>
    );
  // At rest the top keeps an 8-point spacer, while the bottom takes no space at all.
  if (state === 'idle') return bottom ? null : <View testID="pull-idle" style={styles.spacer} />;
  // Gold marks the armed phase; the other phases that reach this line stay dim under the same
  // words.
  const color = state === 'armed' ? ds.gold : ds.dim;
  // The id carries the end and the phase: `armed` gives `pull-armed` at the top and
  // `pull-bottom-armed` at the bottom.
  return (
    <View testID={`${bottom ? 'pull-bottom-' : 'pull-'}${state}`} style={styles.pull}>
      <Glyph name="refresh" size={16} color={color} />
      <Text style={[copy.type('labelMedium'), { color }]}>{copy.t('pull_to_refresh')}</Text>
    </View>
  );
}

/**
 * `flex-end` sets the placeholder rows at the bottom of the free space, and `stretch` lets their
 * percentage widths count from the full width despite the centred parent.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'flex-end', padding: 16, gap: 12, alignItems: 'center' },
  rows: { alignSelf: 'stretch', gap: 12 },
  agentLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: ds.card },
  bubble: { height: 52, borderRadius: 16, backgroundColor: ds.card },
  wide: { width: '70%' },
  narrow: { width: '55%' },
  user: { alignSelf: 'flex-end', width: '50%', height: 40 },
  pull: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  spacer: { height: 8 },
});
