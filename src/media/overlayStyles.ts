// Styles of what lies over a picture or a film: a centred spinner or button, and the small
// round corner button.
import { StyleSheet } from 'react-native';

const SCRIM = 'rgba(0,0,0,0.55)';

/** A small round button on a dark scrim. */
const ROUND_BUTTON = {
  position: 'absolute',
  width: 32,
  height: 32,
  borderRadius: 16,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: SCRIM,
} as const;

export const overlayStyles = StyleSheet.create({
  /** Over the whole of its parent, its content in the middle. */
  centerFill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** The small round button; place it with a position of its own. */
  roundButton: ROUND_BUTTON,
  /** The round button in the lower right corner. */
  cornerButton: { ...ROUND_BUTTON, right: 10, bottom: 10 },
});
