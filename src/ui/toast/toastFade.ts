// The toast's fade-in on the phone: its opacity runs up to 1 on the native driver when a toast
// shows.
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Toast } from './toastStore';

export const TOAST_FADE_MS = 150;

/** The view the toast draws in: one that takes animated styles. */
export const ToastBox = Animated.View;

export type ToastFadeStyle = Animated.WithAnimatedValue<StyleProp<ViewStyle>>;

/** The style that fades the toast's box in. */
export function useToastFade(toast: Toast | null): ToastFadeStyle {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (toast === null) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: TOAST_FADE_MS,
      useNativeDriver: Platform.OS === 'android',
    }).start();
  }, [toast, opacity]);
  return { opacity };
}
