// A voice clip in the chat: play button, a waveform that fills with the playback, a clock and,
// for replies, the speed chip. The bubble plays nothing itself; it follows the player's store on
// its own, so the 100 ms position changes redraw bubbles and never the rows around them; and of
// a bubble only its clock and waveform follow the position, so a tick redraws no other bubble
// and no button, while a reply streams beside the clip.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { LayoutChangeEvent } from 'react-native';
import { SaveButton } from '../../media/SaveMedia';
import { useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { Glyph } from '../../ui/icons';
import { formatClock } from '../../ui/text';
import { ds, raisedStyles, slopStyle, withAlpha } from '../../ui/theme';
import type { SaveTarget } from '../data/mediaSaver';
import type { StateStore } from '../voice/stateStore';
import { isPlaying, progressOf, speedLabel, type VoicePlayerState } from '../voice/voicePlayer';
import { useShimmer } from './shimmer';
import { barCount, litBars, waveformHeights, waveformShape } from './waveform';

export const SAVE_OFFER_MS = 6000;
export const SAVE_PRESS_MS = 400;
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

/** What the bubble's frame shows of the player: nothing here moves with the position. */
interface BubbleFace {
  readonly failed: boolean;
  readonly playing: boolean;
  readonly current: boolean;
  readonly newReply: boolean;
  readonly speed: number;
}

const sameFace = (a: BubbleFace, b: BubbleFace): boolean =>
  a.failed === b.failed &&
  a.playing === b.playing &&
  a.current === b.current &&
  a.newReply === b.newReply &&
  a.speed === b.speed;

function faceOf(state: VoicePlayerState, clipId: string | null, ownerId: string | null): BubbleFace {
  return {
    failed: clipId !== null && clipId === state.failedClipId,
    playing: isPlaying(state, clipId ?? '', ownerId) && (clipId !== null || ownerId !== null),
    current: clipId !== null && state.current?.clipId === clipId,
    newReply: ownerId !== null && state.pendingReplies.includes(ownerId),
    speed: state.speed,
  };
}

/**
 * A value read from the player, kept (by `same`) while the player changes around it: a tick
 * wakes only the parts whose value it moves.
 */
function usePlayerPick<T>(
  store: StateStore<VoicePlayerState>,
  pick: (state: VoicePlayerState) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const kept = useRef<{ value: T } | null>(null);
  const get = useCallback(() => {
    const next = pick(store.get());
    if (kept.current === null || !same(kept.current.value, next)) kept.current = { value: next };
    return kept.current.value;
  }, [store, pick, same]);
  return useSyncExternalStore(store.subscribe, get, get);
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
  const pickFace = useCallback((s: VoicePlayerState) => faceOf(s, clipId, ownerId), [clipId, ownerId]);
  const face = usePlayerPick(player, pickFace, sameFace);
  const { width: windowWidth } = useWindowDimensions();
  const failed = status === 'failed' || face.failed;
  const disabled = clipId === null || status === 'generating';
  const { playing, current, newReply } = face;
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
  // On a narrow screen (200 % zoom) the bubble keeps no width of its own: one wider than its
  // row would push the clock and the speed chip out of sight.
  const narrow = windowWidth < NARROW_WINDOW;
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
      style={[styles.bubble, !narrow && styles.bubbleWide]}
    >
      <View style={[styles.row, narrow && styles.rowNarrow]}>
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
        <View style={[styles.wave, narrow && styles.waveNarrow]}>
          <PlayerWaveform
            player={player}
            current={current}
            seed={seed}
            shimmer={disabled}
            color={user ? ds.gold : AGENT_BAR}
          />
        </View>
        <PlayerClock
          player={player}
          clipId={disabled ? null : clipId}
          hidden={disabled}
          durationMs={durationMs}
          playing={playing}
          color={contentColor}
          testID={suffixed(testID, '-clock', 'voice-clock')}
        />
        {!user ? (
          <SpeedChip
            speed={face.speed}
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

/** The clock as the player moves it: drawn again only when the text it shows changes. */
const PlayerClock = memo(function PlayerClock({
  player,
  clipId,
  hidden,
  durationMs,
  playing,
  color,
  testID,
}: {
  player: StateStore<VoicePlayerState>;
  clipId: string | null;
  hidden: boolean;
  durationMs: number | null;
  playing: boolean;
  color: string;
  testID: string;
}): React.JSX.Element {
  useDrawProbe('VoiceClock');
  const copy = useChatCopy();
  const pickText = useCallback(
    (s: VoicePlayerState) => {
      const ms = hidden ? null : clockMsOf(s, clipId, durationMs, playing);
      return ms === null ? '' : formatClock(ms);
    },
    [hidden, clipId, durationMs, playing],
  );
  const text = usePlayerPick(player, pickText);
  return (
    <Text testID={testID} style={[copy.type('labelSmall'), styles.clock, { color }]}>
      {text}
    </Text>
  );
});

/** The bubble's waveform, lit as far as the player has played its clip. */
function PlayerWaveform({
  player,
  current,
  seed,
  shimmer,
  color,
}: {
  player: StateStore<VoicePlayerState>;
  current: boolean;
  seed: string;
  shimmer: boolean;
  color: string;
}): React.JSX.Element {
  const pickProgress = useCallback((s: VoicePlayerState) => (current ? progressOf(s) : 0), [current]);
  const progress = usePlayerPick(player, pickProgress);
  return <Waveform seed={seed} progress={progress} shimmer={shimmer} color={color} bars={30} thin />;
}

export interface WaveformProps {
  seed: string;
  progress: number;
  shimmer: boolean;
  color: string;
  bars?: number;
  height?: number;
  thin?: boolean;
}

/** The waveform as one drawing: the lit bars and the dim bars are a path each. */
export const Waveform = memo(function Waveform({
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
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const count = barCount(bars, thin, width);
  const heights = useMemo(() => waveformHeights(seed, count), [seed, count]);
  const lit = litBars(count, progress, shimmer);
  const shape = useMemo(
    () => waveformShape(heights, lit, thin, width, height),
    [heights, lit, thin, width, height],
  );
  const shimmerStyle = useShimmer(shimmer);
  const dim = withAlpha(color, thin ? 0.62 : 0.45);
  // A tick that lights no new bar gives back the same drawing, so nothing under it draws again.
  return useMemo(
    () => (
      <Animated.View
        testID="waveform"
        onLayout={onLayout}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.waveform, { height }, shimmerStyle]}
      >
        <Svg
          width={thin ? shape.viewWidth : '100%'}
          height={height}
          viewBox={`0 0 ${Math.max(shape.viewWidth, 1)} ${height}`}
          preserveAspectRatio="none"
        >
          {shape.lit !== '' ? <Path testID="waveform-lit" d={shape.lit} fill={color} /> : null}
          {shape.dim !== '' ? <Path testID="waveform-dim" d={shape.dim} fill={dim} /> : null}
        </Svg>
      </Animated.View>
    ),
    [onLayout, height, shimmerStyle, thin, shape, color, dim],
  );
});

export interface SpeedChipProps {
  speed: number;
  color: string;
  onPress: () => void;
  testID?: string;
}

export const SpeedChip = memo(function SpeedChip({
  speed,
  color,
  onPress,
  testID,
}: SpeedChipProps): React.JSX.Element {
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
      style={speedTouch}
    >
      {({ pressed }) => (
        <View style={[styles.chip, { borderColor: withAlpha(color, 0.4) }, pressed && styles.pressed]}>
          <Text style={[copy.type('labelSmall', 'bold'), { color }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
});

/** Below this window width the bubble gives up its own least width. */
const NARROW_WINDOW = 360;

// The chip is drawn small; the pressable around it reaches the smallest touch size.
const SPEED_CHIP = { width: 32, height: 25 };
const speedTouch = slopStyle(8, undefined, SPEED_CHIP);

const styles = StyleSheet.create({
  bubble: { gap: 4 },
  bubbleWide: { minWidth: 200 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowNarrow: { gap: 4 },
  play: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  playUser: { backgroundColor: ds.gold },
  half: { opacity: 0.5 },
  wave: { flex: 1, minWidth: 40 },
  waveNarrow: { minWidth: 0 },
  waveform: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  clock: { minWidth: 32, textAlign: 'right', fontVariant: ['tabular-nums'] },
  chip: {
    minWidth: SPEED_CHIP.width,
    minHeight: SPEED_CHIP.height,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
  pressed: { opacity: 0.6 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  offer: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 4 },
});
