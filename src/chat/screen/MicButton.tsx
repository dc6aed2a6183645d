// The composer's big mic. Touches go through the gesture machine; the button runs its actions
// and keeps the one double-tap timer. Halo and sink follow the recording, not the finger.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { useChatCopy } from '../../ui/chat-kit';
import { FlatGlyph } from '../../ui/icons';
import { ds, fillStyle, goldMicFill, recordingMicFill, shadowStyle } from '../../ui/theme';
import {
  DOUBLE_TAP_MS,
  MIC_SIZE,
  firstMicGesture,
  initialMicGesture,
  isHandsFree,
  reduceMicGesture,
} from './micGesture';
import type { MicGestureEvent, MicGestureState } from './micGesture';

const useNativeDriver = Platform.OS !== 'web';
const TOUCH = 88;
const SLOP = 8;
const PULSE_MS = 1100;
const PRESS_MS = 120;
const LEVEL_MS = 90;
const WAVE_MS = 900;

export interface MicButtonProps {
  recording: boolean;
  enabled: boolean;
  level: number;
  toggleMode: boolean;
  onStart: () => void;
  onSend: () => void;
  onDiscard: () => void;
  onHint: () => void;
  /** Called each time the gesture enters or leaves hands-free. */
  onHandsFree?: (handsFree: boolean) => void;
  /** The owner's last hands-free report: a button shown again mid-recording picks it up. */
  handsFree?: boolean;
  /** Makes the button a plain tap button (the live mic). */
  onTap?: () => void;
}

const micFill = fillStyle(goldMicFill);
const recordingFill = fillStyle(recordingMicFill);
const recordingGlow = shadowStyle(`0px 0px 18px ${ds.recordingGlow}`);
const ACTIONS = [{ name: 'activate' as const }];
// A held mic keeps its touch: a list scrolling under the finger must not end a recording.
const refuse = (): boolean => false;
// In the browser a mouse press would focus the mic, and any later move of the focus would end
// the hold as if the finger had left: the mic takes no focus from a press.
const noFocusOnPress: object =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

export function MicButton(props: MicButtonProps): React.JSX.Element {
  const { recording, enabled, level } = props;
  const copy = useChatCopy();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The first render decides where a button shown mid-recording starts.
  const gesture = useRef<MicGestureState>(firstMicGesture(recording, props.handsFree === true));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback((): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const setGesture = useCallback((next: MicGestureState): void => {
    const before = gesture.current;
    gesture.current = next;
    const after = isHandsFree(next);
    if (after !== isHandsFree(before)) latest.current.onHandsFree?.(after);
  }, []);

  const dispatch = useCallback(
    function run(event: MicGestureEvent): void {
      const p = latest.current;
      const step = reduceMicGesture(gesture.current, event, Date.now(), {
        toggleMode: p.toggleMode,
      });
      const wasHandsFree = isHandsFree(gesture.current);
      gesture.current = step.state;
      for (const action of step.actions) {
        if (action === 'start') p.onStart();
        else if (action === 'send') p.onSend();
        else if (action === 'discard') p.onDiscard();
        else if (action === 'hint') p.onHint();
        else {
          cancelTimer();
          timer.current = setTimeout(() => {
            timer.current = null;
            run('timeout');
          }, DOUBLE_TAP_MS);
        }
      }
      const handsFree = isHandsFree(step.state);
      if (handsFree !== wasHandsFree) latest.current.onHandsFree?.(handsFree);
    },
    [cancelTimer],
  );

  // A recording that ended elsewhere (the record panel, its maximum length, a failure) resets a
  // gesture that was still holding it; a pending tap ends through its timer instead. One that
  // started elsewhere (Record again, a conversation turn) runs with no finger on the mic, so it
  // is hands-free: the next touch sends it instead of a tap throwing it away.
  useEffect(() => {
    const mode = gesture.current.mode;
    if (!recording && (mode === 'second_press' || mode === 'hands_free' || mode === 'stopping')) {
      dispatch('reset');
    } else if (recording && mode === 'idle' && !latest.current.onTap) {
      setGesture({ ...initialMicGesture, mode: 'hands_free' });
    }
  }, [recording, dispatch, setGesture]);

  useEffect(() => cancelTimer, [cancelTimer]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent): void => {
      const p = latest.current;
      if (event.nativeEvent.actionName !== 'activate' || !p.enabled) return;
      if (p.onTap) p.onTap();
      else if (p.recording) p.onSend();
      else {
        p.onStart();
        setGesture({ ...initialMicGesture, mode: 'hands_free' });
      }
    },
    [setGesture],
  );

  // The finger goes straight to the machine, with no press delay, so that the recording starts
  // at the touch and a hold is timed from it.
  const wantsTouch = useCallback((): boolean => latest.current.enabled, []);
  const onGrant = useCallback((): void => {
    if (latest.current.enabled && !latest.current.onTap) dispatch('down');
  }, [dispatch]);
  const onRelease = useCallback((): void => {
    const p = latest.current;
    if (!p.enabled) return;
    if (p.onTap) p.onTap();
    else dispatch('up');
  }, [dispatch]);
  // A touch taken away (a scroll, the system) ends the press like a release, without a tap.
  const onTerminate = useCallback((): void => {
    if (latest.current.enabled && !latest.current.onTap) dispatch('up');
  }, [dispatch]);

  const motion = useMicMotion(recording, level);

  return (
    <View
      testID="mic-button"
      hitSlop={SLOP}
      onStartShouldSetResponder={wantsTouch}
      onResponderTerminationRequest={refuse}
      onResponderGrant={onGrant}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
      {...noFocusOnPress}
      accessible
      accessibilityRole="button"
      accessibilityLabel={copy.t('voice_mic_label')}
      accessibilityHint={copy.t(recording ? 'voice_stop_recording' : 'mic_hint')}
      accessibilityState={{ disabled: !enabled, selected: recording }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.touch, !enabled && styles.disabled]}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.ring, { opacity: motion.ringOpacity, transform: [{ scale: motion.ringScale }] }]}
      />
      <Animated.View
        pointerEvents="none"
        style={[styles.halo, { opacity: motion.press, transform: [{ scale: motion.haloScale }] }]}
      />
      <Animated.View
        testID={recording ? 'mic-recording' : 'mic-idle'}
        style={[
          styles.body,
          recording ? [recordingFill, styles.recordingRim, recordingGlow] : [micFill, styles.idleRim],
          { transform: [{ translateY: motion.sink }, { scale: motion.bodyScale }] },
        ]}
      >
        <FlatGlyph name="mic" size={34} color={recording ? '#FFFFFF' : '#2A1E0C'} />
      </Animated.View>
    </View>
  );
}

interface MicMotion {
  ringScale: Animated.AnimatedInterpolation<number>;
  ringOpacity: Animated.AnimatedInterpolation<number>;
  press: Animated.Value;
  haloScale: Animated.AnimatedInterpolation<number>;
  sink: Animated.AnimatedInterpolation<number>;
  bodyScale: Animated.AnimatedInterpolation<number>;
}

function useMicMotion(recording: boolean, level: number): MicMotion {
  const [pulse] = useState(() => new Animated.Value(0));
  const [press] = useState(() => new Animated.Value(0));
  const [levelValue] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!recording) {
      pulse.stopAnimation();
      pulse.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [recording, pulse]);

  useEffect(() => {
    const toPress = Animated.timing(press, {
      toValue: recording ? 1 : 0,
      duration: PRESS_MS,
      useNativeDriver,
    });
    const toLevel = Animated.timing(levelValue, {
      toValue: recording ? Math.min(1, Math.max(0, level)) : 0,
      duration: LEVEL_MS,
      useNativeDriver,
    });
    toPress.start();
    toLevel.start();
    return () => {
      toPress.stop();
      toLevel.stop();
    };
  }, [recording, level, press, levelValue]);

  return useMemo<MicMotion>(
    () => ({
      ringScale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.45] }),
      ringOpacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
      press,
      haloScale: levelValue.interpolate({ inputRange: [0, 1], outputRange: [1.12, 1.24] }),
      sink: press.interpolate({ inputRange: [0, 1], outputRange: [0, 2] }),
      bodyScale: press.interpolate({ inputRange: [0, 1], outputRange: [1, 0.98] }),
    }),
    [pulse, press, levelValue],
  );
}

export interface LiveWaveformProps {
  level: number;
  color: string;
  bars?: number;
  height?: number;
  mirrored?: boolean;
}

const BAR = 2.5;

/** Height of bar i of n at a phase, for a level of 0..1. */
export function waveBarHeight(i: number, n: number, phase: number, level: number, height: number): number {
  const taper = 0.15 + 0.85 * Math.pow((i + 1) / n, 1.6);
  const lift = 0.25 + 0.75 * Math.min(1, 1.6 * Math.max(0, level) + 0.15);
  const ripple = 0.55 + 0.45 * Math.abs(Math.sin(2 * Math.PI * (phase + i / n)));
  return Math.max(2, height * taper * lift * ripple);
}

/** Level bars that ripple along the row even in silence; the mirrored copy grows the other way. */
export function LiveWaveform({
  level,
  color,
  bars = 22,
  height = 26,
  mirrored = false,
}: LiveWaveformProps): React.JSX.Element {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: WAVE_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const items: React.ReactNode[] = [];
  for (let i = 0; i < bars; i++) {
    const taper = 0.15 + 0.85 * Math.pow((i + 1) / bars, 1.6);
    // Sampled over one period, so the bar's scale follows the formula as the phase runs.
    const samples = 9;
    const inputRange: number[] = [];
    const outputRange: number[] = [];
    const tallest = waveBarHeight(i, bars, 0.25 - i / bars, level, height);
    for (let k = 0; k < samples; k++) {
      const p = k / (samples - 1);
      inputRange.push(p);
      outputRange.push(waveBarHeight(i, bars, p, level, height) / Math.max(2, tallest));
    }
    items.push(
      <Animated.View
        key={i}
        style={[
          styles.bar,
          {
            height: Math.max(2, tallest),
            backgroundColor: color,
            opacity: 0.35 + 0.65 * taper,
            transform: [{ scaleY: phase.interpolate({ inputRange, outputRange }) }],
          },
        ]}
      />,
    );
  }
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.wave, { height, flexDirection: mirrored ? 'row-reverse' : 'row' }]}
    >
      {items}
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  ring: {
    position: 'absolute',
    width: MIC_SIZE,
    height: MIC_SIZE,
    borderRadius: MIC_SIZE / 2,
    backgroundColor: ds.recordingGlow,
  },
  halo: {
    position: 'absolute',
    width: MIC_SIZE,
    height: MIC_SIZE,
    borderRadius: MIC_SIZE / 2,
    borderWidth: 2,
    borderColor: 'rgba(255,90,79,0.55)',
  },
  body: {
    width: MIC_SIZE,
    height: MIC_SIZE,
    borderRadius: MIC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  recordingRim: { borderColor: '#FF8A80', backgroundColor: ds.recording },
  idleRim: { borderColor: ds.goldHighlight, backgroundColor: ds.gold },
  wave: { alignItems: 'center', gap: BAR },
  bar: { width: BAR, borderRadius: BAR / 2 },
});
