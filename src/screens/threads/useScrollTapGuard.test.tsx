/*
 * Drives the tap guard hook through scripted scroll events and checks when it refuses a tap. Two
 * clocks are in play: the number handed to the hook as its time source and Jest's fake timers,
 * which run the idle timeout. Moving them together or apart shows which of the two limits ended
 * the block.
 */
import { act, renderHook } from '@testing-library/react-native';
import { TAP_BLOCK_MAX_MS, TAP_GUARD_IDLE_MS, useScrollTapGuard } from './useScrollTapGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Here `advance` moves both clocks, while `skew` moves only the hook's, so a pending idle timeout
 * stays pending.
 */
function rig() {
  let now = 1000;
  const clock = (): number => now;
  const hook = renderHook(() => useScrollTapGuard(clock));
  return {
    guard: () => hook.result.current,
    advance: (ms: number) => {
      now += ms;
      act(() => jest.advanceTimersByTime(ms));
    },
    /** Time moves on while the idle timer is held back (a busy thread). */
    skew: (ms: number) => {
      now += ms;
    },
    hook,
  };
}

const release = (x: number, y: number) => ({ nativeEvent: { velocity: { x, y } } });

describe('useScrollTapGuard', () => {
  it('ignores a tap during a drag and accepts it at once after a slow release', () => {
    const { guard } = rig();
    expect(guard().blocked()).toBe(false);
    guard().handlers.onScrollBeginDrag();
    guard().handlers.onScroll();
    expect(guard().blocked()).toBe(true);
    guard().handlers.onScrollEndDrag(release(0.01, -0.02));
    expect(guard().blocked()).toBe(false);
  });

  it('after a fling keeps ignoring taps until momentum ends', () => {
    const { guard, advance } = rig();
    guard().handlers.onScrollBeginDrag();
    // The release test takes absolute values and includes the limit, so -0.05 counts as a fling
    // and the block stays on.
    guard().handlers.onScrollEndDrag(release(0, -0.05));
    guard().handlers.onMomentumScrollBegin();
    advance(300);
    guard().handlers.onScroll();
    // 600 ms have passed in all, but the scroll event at 300 ms restarted the 400 ms timer.
    advance(300);
    expect(guard().blocked()).toBe(true);
    guard().handlers.onMomentumScrollEnd();
    expect(guard().blocked()).toBe(false);
  });

  it('accepts taps again once the idle timer fires, when the momentum end never comes', () => {
    const { guard, advance } = rig();
    guard().handlers.onMomentumScrollBegin();
    // At 399 ms the timer is pending; at 400 it fires, still inside the 500 ms age limit.
    advance(TAP_GUARD_IDLE_MS - 1);
    expect(guard().blocked()).toBe(true);
    advance(1);
    expect(guard().blocked()).toBe(false);
  });

  it('accepts a tap 500 ms after the last scroll even while the flag is still on', () => {
    const { guard, skew } = rig();
    guard().handlers.onScrollBeginDrag();
    skew(TAP_BLOCK_MAX_MS - 1);
    expect(guard().blocked()).toBe(true);
    skew(1);
    expect(guard().blocked()).toBe(false);
  });

  it('ignores scroll events while not scrolling, ends a drag without a velocity, and keeps one identity', () => {
    const { guard, hook } = rig();
    const first = guard();
    guard().handlers.onScroll();
    expect(guard().blocked()).toBe(false);
    guard().handlers.onScrollBeginDrag();
    // With no event there is no velocity, which counts as a slow release.
    guard().handlers.onScrollEndDrag();
    expect(guard().blocked()).toBe(false);
    hook.rerender({});
    expect(guard()).toBe(first);
  });

  it('leaves no timer behind when its screen goes', () => {
    const { guard, hook } = rig();
    guard().handlers.onScrollBeginDrag();
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
