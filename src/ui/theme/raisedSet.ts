// The raised fills and shadows, built from whichever fill form the platform file supplies.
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

/** A CSS box-shadow text as a view's shadow; both platforms take it as it stands. */
export function shadowStyle(shadow: string): ViewStyle {
  return { boxShadow: shadow };
}

/** The eight raised values, with the gradients in the given fill form. */
export function raisedSet(fillStyle: (fill: string) => ViewStyle) {
  return Object.freeze({
    raisedShadow: shadowStyle(raisedShadow),
    glossyDark: fillStyle(glossyDark),
    goldFill: fillStyle(goldFill),
    goldMicFill: fillStyle(goldMicFill),
    recordingMicFill: fillStyle(recordingMicFill),
    activeFill: fillStyle(activeFill),
    activeGlow: shadowStyle(activeGlow),
    activeRim: { borderColor: activeRim } satisfies ViewStyle,
  });
}
