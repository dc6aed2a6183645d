// A voice clip in the chat: play button, a waveform that fills with the playback, a clock and,
// for replies, the speed chip. The bubble plays nothing itself; it follows the player's store on
// its own, so the 100 ms position changes redraw bubbles and never the rows around them.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { SaveButton } from '../../media/SaveMedia';
import { useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { Glyph } from '../../ui/icons';
import { formatClock } from '../../ui/text';
import { ds, raisedStyles, withAlpha } from '../../ui/theme';
import type { SaveTarget } from '../data/mediaSaver';
import type { StateStore } from '../voice/stateStore';
import { isPlaying, progressOf, speedLabel, type VoicePlayerState } from '../voice/voicePlayer';
import { barCount, barLit, THIN_BAR_WIDTH, waveformHeights } from './waveform';

export const SAVE_OFFER_MS = 6000;
export const SAVE_PRESS_MS = 400;
const SHIMMER_LEG_MS = 700;
const AGENT_BAR = '#D8D8D8';

export interface VoiceBubbleRowProps {
  player: StateStore<VoicePlayerState>;
  /** Null while a reply has no clip yet. */
  clipId: string | null;
  /** The row owning the clip; null in the record panel. */
  ownerId: string | null;
  durationMs: number | null;
  status: string;
  onToggle: () => void;
  onCycleSpeed: () => void;
  /** Only replies can ask for their clip again. */
  onRetry?: () => void;
  contentColor?: string;
  accent?: string;
  testID?: string;
  variant?: 'agent' | 'user';
  saveTarget?: SaveTarget | null;
}

const suffixed = (testID: string | undefined, suffix: string, fallback: string): string =>
  testID !== undefined ? `${testID}${suffix}` : fallback;

/** The length the clock shows, or null when none is known. */
export function clockMsOf(
  state: VoicePlayerState,
  clipId: string | null,
  durationMs: number | null,
  playing: boolean,
): number | null {
  const current = clipId !== null && state.current?.clipId === clipId;
  if (current && state.durationMs > 0) {
    return playing || state.positionMs > 0 ? state.positionMs : state.durationMs;
  }
  if (durationMs !== null) return durationMs;
  if (clipId === null) return null;
  return state.knownDurations[clipId] ?? null;
}

function usePlayerState(store: StateStore<VoicePlayerState>): VoicePlayerState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

export const VoiceBubbleRow = memo(function VoiceBubbleRow({
  player,
  clipId,
  ownerId,
  durationMs,
  status,
  onToggle,
  onCycleSpeed,
  onRetry,
  contentColor = ds.text,
  accent = ds.gold,
  testID,
  variant = 'agent',
  saveTarget = null,
}: VoiceBubbleRowProps): React.JSX.Element {
  useDrawProbe('VoiceBubbleRow');
  const copy = useChatCopy();
  const { t } = copy;
  const state = usePlayerState(player);
  const failed = status === 'failed' || (clipId !== null && clipId === state.failedClipId);
  const disabled = clipId === null || status === 'generating';
  const playing = isPlaying(state, clipId ?? '', ownerId) && (clipId !== null || ownerId !== null);
  const current = clipId !== null && state.current?.clipId === clipId;
  const newReply = ownerId !== null && state.pendingReplies.includes(ownerId);
  const saveable = saveTarget !== null && !disabled;

  const [offerOpen, setOfferOpen] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = useCallback(() => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);
  const setOffer = useCallback(
    (open: boolean) => {
      stopTimer();
      setOfferOpen(open);
      if (open) {
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          setOfferOpen(false);
        }, SAVE_OFFER_MS);
      }
    },
    [stopTimer],
  );

  if (failed && onRetry !== undefined) {
    return (
      <Pressable
        testID={suffixed(testID, '-retry', 'voice-retry')}
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.retry}
      >
        <Glyph name="refresh" size={18} color={contentColor} />
        <Text style={[copy.type('labelMedium'), { color: contentColor }]}>
          {`${t('voice_unavailable')} · ${t('voice_retry')}`}
        </Text>
      </Pressable>
    );
  }

  const user = variant === 'user';
  const clock = disabled ? null : clockMsOf(state, clipId, durationMs, playing);
  const seed = clipId ?? ownerId ?? '';
  const playLabel = disabled ? t('voice_generating') : playing ? t('voice_pause') : t('voice_play');

  return (
    <Pressable
      testID={testID}
      accessible={false}
      delayLongPress={SAVE_PRESS_MS}
      onLongPress={saveable ? () => setOffer(!offerOpen) : undefined}
      accessibilityActions={saveable ? [{ name: 'save', label: t('save_voice') }] : undefined}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'save' && saveable) setOffer(true);
      }}
      style={styles.bubble}
    >
      <View style={styles.row}>
        <Pressable
          testID={suffixed(testID, '-play', 'voice-play')}
          accessibilityRole="button"
          accessibilityLabel={playLabel}
          accessibilityState={{ disabled, selected: playing }}
          disabled={disabled}
          onPress={onToggle}
          style={[styles.play, user ? styles.playUser : raisedStyles.glossyDark, disabled && styles.half]}
        >
          <Glyph name={playing ? 'pause' : 'play'} size={20} color={user ? ds.ground : '#FFFFFF'} />
        </Pressable>
        <View style={styles.wave}>
          <Waveform
            seed={seed}
            progress={current ? progressOf(state) : 0}
            shimmer={disabled}
            color={user ? ds.gold : AGENT_BAR}
            bars={30}
            thin
          />
        </View>
        <Text
          testID={suffixed(testID, '-clock', 'voice-clock')}
          style={[copy.type('labelSmall'), styles.clock, { color: contentColor }]}
        >
          {clock === null ? '' : formatClock(clock)}
        </Text>
        {!user ? (
          <SpeedChip
            speed={state.speed}
            color={contentColor}
            onPress={onCycleSpeed}
            testID={suffixed(testID, '-speed', 'speed-chip')}
          />
        ) : null}
      </View>
      {newReply ? (
        <Text style={[copy.type('labelSmall', 'bold'), { color: accent }]}>{t('voice_new_reply')}</Text>
      ) : null}
      {offerOpen && saveable ? (
        <View testID={suffixed(testID, '-save-offer', 'voice-save-offer')} style={styles.offer}>
          <SaveButton
            target={saveTarget}
            label={t('save_voice')}
            size={30}
            testID={suffixed(testID, '-save', 'voice-save')}
          />
          <Text style={[copy.type('labelMedium'), { color: contentColor }]}>{t('save_voice')}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

export interface WaveformProps {
  seed: string;
  progress: number;
  shimmer: boolean;
  color: string;
  bars?: number;
  height?: number;
  thin?: boolean;
}

export function Waveform({
  seed,
  progress,
  shimmer,
  color,
  bars = 32,
  height = 28,
  thin = false,
}: WaveformProps): React.JSX.Element {
  useDrawProbe('Waveform');
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (thin) setWidth(event.nativeEvent.layout.width);
    },
    [thin],
  );
  const count = barCount(bars, thin, width);
  const heights = useMemo(() => waveformHeights(seed, count), [seed, count]);
  const opacity = useShimmer(shimmer);
  const dim = withAlpha(color, thin ? 0.62 : 0.45);
  return (
    <Animated.View
      testID="waveform"
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.waveform, { height, opacity }, thin ? styles.thinRow : null]}
    >
      {heights.map((fraction, i) => (
        <View
          key={i}
          testID={barLit(i, count, progress, shimmer) ? 'bar-lit' : 'bar-dim'}
          style={[
            thin ? styles.thinBar : styles.bar,
            {
              height: Math.max(2, height * fraction),
              backgroundColor: barLit(i, count, progress, shimmer) ? color : dim,
            },
          ]}
        />
      ))}
    </Animated.View>
  );
}

/** Opacity 1 down to 0.25, then swinging 0.7 to 0.25, while on; 1 when off. */
function useShimmer(on: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!on) {
      opacity.setValue(1);
      return undefined;
    }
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
  return opacity;
}

export interface SpeedChipProps {
  speed: number;
  color: string;
  onPress: () => void;
  testID?: string;
}

export function SpeedChip({ speed, color, onPress, testID }: SpeedChipProps): React.JSX.Element {
  useDrawProbe('SpeedChip');
  const copy = useChatCopy();
  const label = speedLabel(speed);
  return (
    <Pressable
      testID={testID ?? 'speed-chip'}
      accessibilityRole="button"
      accessibilityLabel={copy.t('voice_speed', { p1: label })}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: withAlpha(color, 0.4) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[copy.type('labelSmall', 'bold'), { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: { gap: 4, minWidth: 200 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  play: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  playUser: { backgroundColor: ds.gold },
  half: { opacity: 0.5 },
  wave: { flex: 1, minWidth: 40 },
  waveform: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden', gap: 1 },
  thinRow: { gap: 2.4 },
  bar: { flex: 1, minWidth: 1, borderRadius: 1 },
  thinBar: { width: THIN_BAR_WIDTH, borderRadius: THIN_BAR_WIDTH / 2 },
  clock: { minWidth: 32, textAlign: 'right', fontVariant: ['tabular-nums'] },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, borderWidth: 1 },
  pressed: { opacity: 0.6 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  offer: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 4 },
});
