// Browser form of the raised fills and shadows: react-native-web drops the toolkit's
// experimental background property but passes a plain CSS backgroundImage through.
import type { ViewStyle } from 'react-native';
import {
  activeFill,
  activeGlow,
  activeRim,
  glossyDark,
  goldFill,
  goldMicFill,
  raisedShadow,
  recordingMicFill,
} from './tokens';
import type * as NativeForm from './raisedStyles';

/** A CSS gradient text as a view's background. */
export function fillStyle(fill: string): ViewStyle {
  const css: Record<string, string> = { backgroundImage: fill };
  return css as ViewStyle;
}

/** A CSS box-shadow text as a view's shadow. */
export function shadowStyle(shadow: string): ViewStyle {
  return { boxShadow: shadow };
}

/** The eight raised values in the toolkit's form, made once at load. */
export const raisedStyles = Object.freeze({
  raisedShadow: shadowStyle(raisedShadow),
  glossyDark: fillStyle(glossyDark),
  goldFill: fillStyle(goldFill),
  goldMicFill: fillStyle(goldMicFill),
  recordingMicFill: fillStyle(recordingMicFill),
  activeFill: fillStyle(activeFill),
  activeGlow: shadowStyle(activeGlow),
  activeRim: { borderColor: activeRim } satisfies ViewStyle,
}) satisfies typeof NativeForm.raisedStyles;
