import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { radii, useTheme } from '../theme';
import { AppText } from './AppText';

/** How long a message stays from its show. */
export const SNACKBAR_MS = 3200;
const FADE_IN_MS = 150;
const FADE_OUT_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

/** One show; every show makes a new message, also of a text already shown. */
export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
}

export interface SnackbarProps {
  message: SnackbarMessage | null;
  /** Called once the message has faded out. */
  onHidden: (id: number) => void;
}

/** The bar of the current message; it takes no touches. */
export function Snackbar({ message, onHidden }: SnackbarProps): React.JSX.Element | null {
  const { colors } = useTheme();
  // Without a safe-area provider (tests, a bare page) there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [opacity] = useState(() => new Animated.Value(0));
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  }, [onHidden]);

  const id = message?.id;
  // Keyed by the message alone: a redraw of the screen for any other reason leaves the timer be.
  useEffect(() => {
    if (id === undefined) return undefined;
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver });
    fadeIn.start();
    let fadeOut: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      fadeOut = Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver });
      fadeOut.start(({ finished }) => {
        if (finished) hidden.current(id);
      });
    }, SNACKBAR_MS);
    return () => {
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut?.stop();
    };
  }, [id, opacity]);

  if (message === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[
        styles.bar,
        { bottom: 16 + bottomInset, backgroundColor: colors.surfaceContainerHighest, opacity },
      ]}
    >
      <AppText variant="bodyMedium">{message.text}</AppText>
    </Animated.View>
  );
}

export interface SnackbarHandle {
  show: (text: string) => void;
  /** The bar; the screen places it in its root view after its other content. */
  node: React.ReactNode;
}

/** A snackbar of the calling screen: its message lives and its timer stops with the screen. */
export function useSnackbar(): SnackbarHandle {
  const [message, setMessage] = useState<SnackbarMessage | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string) => {
    counter.current += 1;
    setMessage({ id: counter.current, text });
  }, []);
  const onHidden = useCallback((id: number) => {
    setMessage((current) => (current !== null && current.id === id ? null : current));
  }, []);
  return { show, node: <Snackbar message={message} onHidden={onHidden} /> };
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: radii.xs,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});
