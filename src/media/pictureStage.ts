// The picture stage's arithmetic. The gesture callbacks run these on the UI thread, so each
// is a worklet; they hold no state and read nothing but their arguments.

export const MAX_SCALE = 5;
export const MIN_PINCH_SCALE = 0.6;
export const DOUBLE_TAP_SCALE = 2.5;
/** Points of downward drag beyond which a release closes the viewer. */
export const CLOSE_DRAG = 120;
/** Points per second of downward release speed beyond which the viewer closes. */
export const CLOSE_VELOCITY = 900;
const FADE_DISTANCE = 400;
const MAX_FADE = 0.6;

/** The scale while pinching: the scale at the pinch's start times its factor, within bounds. */
export function pinchScale(savedScale: number, factor: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_PINCH_SCALE, savedScale * factor));
}

/** The scale kept once a pinch ends: never below 1, since smaller snaps back. */
export function scaleAfterPinch(scale: number): number {
  'worklet';
  return Math.max(1, scale);
}

/** Where a double tap goes: back to 1 from any zoom, else to the double-tap zoom. */
export function doubleTapScale(savedScale: number): number {
  'worklet';
  return savedScale > 1 ? 1 : DOUBLE_TAP_SCALE;
}

/** Whether a pan moves the picture (zoomed) rather than dragging the viewer down. */
export function pansPicture(savedScale: number): boolean {
  'worklet';
  return savedScale > 1;
}

/** The drag-down distance of a one-pointer pan at scale 1: upward drags count as none. */
export function dismissDrag(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}

/** Whether releasing the drag closes the viewer: far enough, or fast enough downward. */
export function closesOnRelease(dismissY: number, velocityY: number): boolean {
  'worklet';
  return dismissY > CLOSE_DRAG || velocityY > CLOSE_VELOCITY;
}

/** The stage fades as it is dragged down, to at most 60 per cent. */
export function stageOpacity(dismissY: number): number {
  'worklet';
  return 1 - Math.min(MAX_FADE, Math.max(0, dismissY) / FADE_DISTANCE);
}
