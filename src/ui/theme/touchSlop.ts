// Android form of a control's touch slop: `hitSlop` already takes touches beyond the box, so the
// box itself needs nothing more.
import type { ViewStyle } from 'react-native';

/**
 * The style that carries a control's touch slop into its box where `hitSlop` is not honoured.
 * `box` is the control's own style (its sizes and padding in numbers count); `content` the size
 * of a content-sized box's content, when known.
 */
export function slopStyle(
  _slop: number,
  _box?: ViewStyle,
  _content?: { readonly width?: number; readonly height?: number },
): ViewStyle | undefined {
  return undefined;
}
