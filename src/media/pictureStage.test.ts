/*
 * Checks the viewer's gesture arithmetic with plain numbers, so no gesture or view is needed.
 * Pinches run from the scale held at their start through the clamp to the value kept on release.
 * Drags go through dismissDrag before closesOnRelease, the order in which a downward distance
 * becomes a decision to close.
 */
import {
  CLOSE_DRAG,
  CLOSE_VELOCITY,
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  closesOnRelease,
  dismissDrag,
  doubleTapScale,
  pansPicture,
  pinchScale,
  scaleAfterPinch,
  stageOpacity,
} from './pictureStage';

describe('the picture stage', () => {
  // A pinch from 2 by 4 gives 8, cut to 5; from 1 by 0.2 gives 0.2, raised to 0.6.
  it.each([
    ['grows with the pinch', 1, 1.8, 1.8],
    ['builds on the scale the pinch began at', 2, 1.5, 3],
    ['stops at the largest zoom', 2, 4, MAX_SCALE],
    ['stops at 0.6 when pinched in', 1, 0.2, 0.6],
  ])('pinch %s', (_what, saved, factor, scale) => {
    expect(pinchScale(saved, factor)).toBeCloseTo(scale);
  });

  it('keeps a released pinch at 1 or more, so a pinch below 1 snaps back', () => {
    expect(scaleAfterPinch(0.7)).toBe(1);
    expect(scaleAfterPinch(1.4)).toBe(1.4);
  });

  it.each([
    ['an unzoomed picture zooms in', 1, DOUBLE_TAP_SCALE],
    ['a zoomed picture returns to 1', DOUBLE_TAP_SCALE, 1],
    ['a picture pinched to 1.4 returns to 1', 1.4, 1],
  ])('double tap: %s', (_what, saved, next) => {
    expect(doubleTapScale(saved)).toBe(next);
  });

  it('pans the picture only while zoomed', () => {
    expect(pansPicture(1)).toBe(false);
    expect(pansPicture(1.01)).toBe(true);
  });

  // Both limits are strict, so a drag of exactly 120 at no speed stays open, while 20 points at
  // 901 closes.
  it.each([
    ['a drag of 130 points', 130, 0, true],
    ['a slow drag of 100 points', 100, 200, false],
    ['a drag of exactly the limit', CLOSE_DRAG, 0, false],
    ['a short flick faster than the limit', 20, CLOSE_VELOCITY + 1, true],
    ['an upward flick', 0, -2000, false],
  ])('release after %s closes: %p', (_what, drag, velocity, closes) => {
    expect(closesOnRelease(dismissDrag(drag), velocity)).toBe(closes);
  });

  it('counts an upward drag as no drag', () => {
    expect(dismissDrag(-80)).toBe(0);
  });

  // 240 / 400 is 0.6, where the fade stops, so 1000 also leaves 0.4.
  it.each([
    [0, 1],
    [200, 0.5],
    [240, 0.4],
    [1000, 0.4],
  ])('at a drag of %p points the stage shows at %p', (drag, opacity) => {
    expect(stageOpacity(drag)).toBeCloseTo(opacity);
  });
});
