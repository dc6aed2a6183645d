// Android form of the raised fills and shadows: the toolkit takes the CSS texts as they stand.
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

/** A CSS gradient text as a view's background. */
export function fillStyle(fill: string): ViewStyle {
  return { experimental_backgroundImage: fill };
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
});
