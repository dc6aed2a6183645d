// Browser form of a control's touch slop. The browser ignores `hitSlop`, so the slop becomes
// padding of the control's box and a negative margin of the same size gives the room back: the
// layout stays as it was while the pressable box, and so the touch area, grows. Where the box
// and its slop would still be smaller than MIN_TOUCH, the slop grows to reach it.
import type { ViewStyle } from 'react-native';
import { MIN_TOUCH } from './tokens';
import type * as NativeForm from './touchSlop';

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The room to add on each side of one axis: the slop, or what the box lacks of the minimum. */
function room(slop: number, size: number | null): number {
  return Math.max(slop, size === null ? 0 : Math.ceil((MIN_TOUCH - size) / 2));
}

export const slopStyle = ((
  slop: number,
  box: ViewStyle = {},
  content: { readonly width?: number; readonly height?: number } = {},
): ViewStyle | undefined => {
  const padH = numberOr(box.paddingHorizontal, numberOr(box.padding, 0));
  const padV = numberOr(box.paddingVertical, numberOr(box.padding, 0));
  // The box's own size: fixed, else its minimum or its content with its padding, when known.
  const sizeOf = (fixed: unknown, least: unknown, inner: number | undefined, pad: number): number | null => {
    if (typeof fixed === 'number') return fixed;
    const fromContent = inner === undefined ? null : inner + 2 * pad;
    const fromLeast = typeof least === 'number' ? least : null;
    if (fromContent === null) return fromLeast;
    return Math.max(fromContent, fromLeast ?? 0);
  };
  const h = room(slop, sizeOf(box.width, box.minWidth, content.width, padH));
  const v = room(slop, sizeOf(box.height, box.minHeight, content.height, padV));
  const style: ViewStyle = {
    paddingHorizontal: padH + h,
    paddingVertical: padV + v,
    marginHorizontal: -h,
    marginVertical: -v,
  };
  // Sizes include the padding in the browser's box model: they grow by the room too.
  if (typeof box.width === 'number') style.width = box.width + 2 * h;
  if (typeof box.height === 'number') style.height = box.height + 2 * v;
  if (typeof box.minWidth === 'number') style.minWidth = box.minWidth + 2 * h;
  if (typeof box.minHeight === 'number') style.minHeight = box.minHeight + 2 * v;
  return style;
}) satisfies typeof NativeForm.slopStyle;
