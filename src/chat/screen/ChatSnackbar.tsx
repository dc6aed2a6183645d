// The chat's one snackbar: one text at a time, a new text replacing the shown one with its own
// full time; a retry keeps it twice as long and offers Retry.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { QuietButton, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { ds } from '../../ui/theme';

export const SNACK_FADE_IN_MS = 150;
export const SNACK_FADE_OUT_MS = 200;
/**
 * The reading time starts once the fade-in has ended, so a plain text is on screen for 150 + 3500
 * + 200 = 3850 ms and a retry for 7350 ms.
 */
export const SNACK_MS = 3500;
export const SNACK_RETRY_MS = 7000;

export interface Snack {
  readonly text: string;
  readonly retry: boolean;
  /** Counts every showing, so the same text shown again restarts its time. */
  readonly serial: number;
}

export interface SnackbarControl {
  readonly snack: Snack | null;
  readonly leaving: boolean;
  /** Shows the text (an empty text removes the snackbar at once). */
  show(text: string | null, retry?: boolean): void;
}

export function useSnackbar(): SnackbarControl {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [leaving, setLeaving] = useState(false);
  const serial = useRef(0);
  // Clearing leaving first lets a text shown during a fade-out start as a fresh one, and makes the
  // next fade-out a real change from false to true, which the drawing effect needs in order to run
  // again. Each call builds a new object, so even an equal text reruns the timer effect.
  const show = useCallback((text: string | null, retry = false) => {
    setLeaving(false);
    if (text === null || text === '') {
      setSnack(null);
      return;
    }
    serial.current += 1;
    setSnack({ text, retry, serial: serial.current });
  }, []);
  // Two timers in a row: the first marks the snackbar as leaving, the second removes it once the
  // fade-out has had its time. The second is armed inside the first, so the cleanup must clear
  // both; otherwise a replaced text's timer would take away its successor.
  useEffect(() => {
    if (snack === null) return undefined;
    let removal: ReturnType<typeof setTimeout> | null = null;
    const fade = setTimeout(
      () => {
        setLeaving(true);
        removal = setTimeout(() => setSnack(null), SNACK_FADE_OUT_MS);
      },
      SNACK_FADE_IN_MS + (snack.retry ? SNACK_RETRY_MS : SNACK_MS),
    );
    return () => {
      clearTimeout(fade);
      if (removal !== null) clearTimeout(removal);
    };
  }, [snack]);
  return { snack, leaving, show };
}

export interface ChatSnackbarProps {
  snack: Snack | null;
  leaving: boolean;
  onRetry: () => void;
}

export function ChatSnackbar({ snack, leaving, onRetry }: ChatSnackbarProps): React.JSX.Element | null {
  useDrawProbe('ChatSnackbar');
  const copy = useChatCopy();
  // The lazy initialiser creates the animated value once per mount, so redraws keep the running
  // opacity.
  const [opacity] = useState(() => new Animated.Value(0));
  // Real showings count from 1, so 0 stands for nothing shown and the fade-in below skips it.
  const serial = snack?.serial ?? 0;
  // Keyed on the serial and not on the text, so the same text shown twice fades in from 0 again.
  useEffect(() => {
    if (serial === 0) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: SNACK_FADE_IN_MS, useNativeDriver: false }).start();
  }, [serial, opacity]);
  useEffect(() => {
    if (leaving)
      Animated.timing(opacity, { toValue: 0, duration: SNACK_FADE_OUT_MS, useNativeDriver: false }).start();
  }, [leaving, opacity]);
  if (snack === null) return null;
  return (
    <Animated.View
      testID="chat-snackbar"
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { opacity }]}
    >
      <View pointerEvents="none" style={styles.texts}>
        <Text style={[copy.type('bodyMedium'), { color: ds.text }]}>{snack.text}</Text>
      </View>
      {snack.retry ? (
        <QuietButton label={copy.t('voice_retry')} testID="snackbar-retry" onPress={onRetry} />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: '#1C1C1E',
    borderWidth: 1,
    borderColor: ds.rule,
  },
  texts: { flex: 1 },
});
