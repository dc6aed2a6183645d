// The toast's fade-in in the browser: a CSS animation on the box as it appears, so the host
// needs no Animated (and none of the lists it brings) before the first screen.
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type * as NativeForm from './toastFade';
import type { Toast } from './toastStore';

export const TOAST_FADE_MS = 150;

export const ToastBox = View as unknown as typeof NativeForm.ToastBox;

export type ToastFadeStyle = NativeForm.ToastFadeStyle;

// Style keys that only the browser build knows.
const css = StyleSheet.create({
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${TOAST_FADE_MS}ms`,
    animationTimingFunction: 'ease-out',
  } as unknown as ViewStyle,
});

/** The style that fades the toast's box in. */
export function useToastFade(_toast: Toast | null): ToastFadeStyle {
  return css.fade;
}
