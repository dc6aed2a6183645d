/*
 * Drives the pull-to-refresh hooks with hand-made scroll, layout and touch events under a fake
 * clock, and checks when they start a refresh and which state they show. The helpers report layout
 * and content size first, since from these and the last offset the hooks judge whether a touch
 * begins at an end of the list. A touch start, a move and a touch end then make one pull, with the
 * state read between the move and the end. The footer is checked apart with ready-made states, and
 * the scroll view adapter with mocked handlers.
 */
import React from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import { toastStore } from '../toast';
import { PullFooter } from './PullFooter';
import { usePullAtTop } from './usePullAtTop';
import { scrollViewPull, usePullRefresh } from './usePullRefresh';
import type { PullListHandlers, PullRefreshState } from './usePullRefresh';

// Events as the list hands them over; only the fields the hooks read.
const scroll = (offset: number, content = 0, viewport = 0) =>
  ({
    nativeEvent: {
      contentOffset: { y: offset },
      contentSize: { height: content },
      layoutMeasurement: { height: viewport },
    },
  }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;
const layout = (height: number) => ({ nativeEvent: { layout: { height } } }) as unknown as LayoutChangeEvent;
/**
 * pageY grows downwards, so an upward pull goes from a larger to a smaller number.
 */
const touch = (pageY: number) => ({ nativeEvent: { pageY } }) as unknown as GestureResponderEvent;
// A browser touch carries its position in its changed touches.
const webTouch = (pageY: number) =>
  ({ nativeEvent: { changedTouches: [{ pageY }] } }) as unknown as GestureResponderEvent;

beforeAll(() => {
  initI18n('en');
});
beforeEach(() => {
  // Jest's fake timers replace Date as well, so intervals are walked through without waiting. The
  // start lies far beyond the longest interval tested, 10000 ms, so even a last-refresh time of 0
  // would hold nothing back.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
  // The toast store outlives each test; without this, one test's error toast could satisfy a later
  // check.
  toastStore.show({ text: '' });
});

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  // The Promise constructor runs its executor at once, so both placeholders are replaced by the
  // real functions before the return.
  let resolve = (): void => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('usePullRefresh', () => {
  // By default 300 units of content sit in a 600-unit view, so the end is in sight and a pull may
  // start anywhere. Layout and content size are reported before any touch, as a list would do.
  function list(refresh: () => Promise<unknown>, { content = 300, viewport = 600 } = {}) {
    const hook = renderHook(() => usePullRefresh(refresh));
    const h = () => hook.result.current.bottomHandlers;
    act(() => {
      h().onLayout(layout(viewport));
      h().onContentSizeChange(360, content);
    });
    const pull = (from: number, to: number, end: 'release' | 'cancel' = 'release') => {
      act(() => h().onTouchStart(touch(from)));
      act(() => h().onTouchMove(touch(to)));
      // Taken between the move and the end of the touch, because a cancel, for one, puts the state
      // back to idle.
      const state = hook.result.current.bottomState;
      act(() => (end === 'release' ? h().onTouchEnd(touch(to)) : h().onTouchCancel(touch(to))));
      return state;
    };
    return { hook, h, pull };
  }

  it.each([
    [8, 'idle', 0],
    [9, 'pulling', 0],
    [71, 'pulling', 0],
    [72, 'armed', 1],
  ] as const)(
    'on a short list, %i units of upward travel anywhere make it %s',
    async (travel, state, calls) => {
      const refresh = jest.fn(async () => undefined);
      const { pull } = list(refresh);
      expect(pull(500, 500 - travel)).toBe(state);
      await act(async () => undefined);
      expect(refresh).toHaveBeenCalledTimes(calls);
    },
  );

  it('drops a pull on a long list when the list scrolls away from its end mid-pull', () => {
    const refresh = jest.fn(async () => undefined);
    const { hook, h } = list(refresh, { content: 2000, viewport: 600 });
    // Away from the end: no start, so moving does nothing.
    act(() => h().onTouchStart(touch(500)));
    act(() => h().onTouchMove(touch(300)));
    expect(hook.result.current.bottomState).toBe('idle');
    // The end lies at 2000 less 600, which is 1400, so 1380 is 20 units short and still counts as
    // the end, while 1200 below does not.
    act(() => h().onScroll(scroll(1380)));
    act(() => h().onTouchStart(touch(500)));
    act(() => h().onTouchMove(touch(400)));
    expect(hook.result.current.bottomState).toBe('armed');
    act(() => h().onScroll(scroll(1200)));
    act(() => h().onTouchMove(touch(380)));
    expect(hook.result.current.bottomState).toBe('idle');
    // The finger has travelled 120 units by now, well past the 72 that arm a pull, so a refresh
    // here would mean the drop did not hold.
    act(() => h().onTouchEnd(touch(380)));
    expect(refresh).not.toHaveBeenCalled();
  });

  it("counts the list's end-reached report until a scroll finds it above the end", () => {
    const refresh = jest.fn(async () => undefined);
    const hook = renderHook(() => usePullRefresh(refresh));
    const h = () => hook.result.current.bottomHandlers;
    act(() => h().onEndReached());
    // Neither layout nor content size has been reported, so the end-reached report alone lets this
    // pull start. From 500 to 420 is 80 units, enough to arm.
    act(() => h().onTouchStart(webTouch(500)));
    act(() => h().onTouchMove(webTouch(420)));
    expect(hook.result.current.bottomState).toBe('armed');
    act(() => h().onTouchCancel(webTouch(420)));
    // At 1300 units above the end, this scroll takes the report back; the upward pull after it
    // then finds no end to start from.
    act(() => h().onScroll(scroll(100, 2000, 600)));
    act(() => h().onTouchStart(touch(500)));
    act(() => h().onTouchMove(touch(400)));
    expect(hook.result.current.bottomState).toBe('idle');
  });

  it('resets on a touch cancel without refreshing', () => {
    const refresh = jest.fn(async () => undefined);
    const { hook, pull } = list(refresh);
    // Armed, yet dropped on cancel. usePullAtTop, tested below, treats a cancel as a release.
    expect(pull(500, 400, 'cancel')).toBe('armed');
    expect(hook.result.current.bottomState).toBe('idle');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('starts refreshes at least 3000 ms apart, start to start, and never two at once', async () => {
    // The mock reads gate when it is called, so a new gate counts for refreshes started after the
    // assignment and not for one already running.
    let gate = deferred();
    const refresh = jest.fn(() => gate.promise);
    const { hook, pull } = list(refresh);
    pull(500, 400);
    expect(hook.result.current.bottomRefreshing).toBe(true);
    // The top control in the same instant finds the refresh running.
    act(() => hook.result.current.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(hook.result.current.bottomRefreshing).toBe(false);

    act(() => jest.advanceTimersByTime(2000));
    gate = deferred();
    // This comes 2000 ms after the first start, so it is refused although nothing is running. The
    // refusal does not restart the interval: 1000 ms later, 3000 from the first start, the top
    // control may refresh.
    pull(500, 400);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(hook.result.current.bottomRefreshing).toBe(false);

    act(() => jest.advanceTimersByTime(1000));
    act(() => hook.result.current.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(hook.result.current.refreshing).toBe(true);
    // A slow refresh: pulls during it do nothing; the one after it runs at once.
    act(() => jest.advanceTimersByTime(5000));
    pull(500, 400);
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => gate.resolve());
    expect(hook.result.current.refreshing).toBe(false);
    // The second refresh started 5000 ms ago and ended just now. Counted from its start, the next
    // may follow at once; counted from its end, this pull would be refused.
    pull(500, 400);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('shows one error toast for a failed refresh and clears both flags', async () => {
    const show = jest.spyOn(toastStore, 'show');
    const gate = deferred();
    const { hook } = list(() => gate.promise);
    act(() => hook.result.current.onRefresh());
    expect(hook.result.current.refreshing).toBe(true);
    await act(async () => gate.reject(new Error('offline')));
    expect(show).toHaveBeenCalledTimes(1);
    expect(toastStore.get()).toMatchObject({
      text: "Couldn't refresh. Check your connection.",
      tone: 'error',
    });
    expect(hook.result.current).toMatchObject({ refreshing: false, bottomRefreshing: false });
    show.mockRestore();
  });

  it('lets a refresh outlive its screen without touching the gone screen', async () => {
    const errors = jest.spyOn(console, 'error');
    const gate = deferred();
    let finished = false;
    const { hook } = list(async () => {
      await gate.promise;
      finished = true;
    });
    act(() => hook.result.current.onRefresh());
    // The gate opens after the unmount, so finished becomes true only if the refresh was not
    // abandoned with its screen.
    hook.unmount();
    await act(async () => gate.resolve());
    expect(finished).toBe(true);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('calls the refresh of the latest render', async () => {
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    const hook = renderHook(({ fn }: { fn: () => Promise<unknown> }) => usePullRefresh(fn), {
      initialProps: { fn: first },
    });
    hook.rerender({ fn: second });
    // A handler that kept the function of the first render would call first here.
    await act(async () => hook.result.current.onRefresh());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('scrollViewPull', () => {
  const handlers = (): jest.Mocked<PullListHandlers> => ({
    onScroll: jest.fn(),
    onContentSizeChange: jest.fn(),
    onLayout: jest.fn(),
    onEndReached: jest.fn(),
    onTouchStart: jest.fn(),
    onTouchMove: jest.fn(),
    onTouchEnd: jest.fn(),
    onTouchCancel: jest.fn(),
  });

  // A 2000 px content in a 600 px view: the end is 1400 px down.
  it.each([
    ['less than a fixed slack from the end', 1390, () => 24, true],
    ['exactly the fixed slack from the end', 1376, () => 24, false],
    ['less than a share of the view from the end', 1380, (viewport: number) => viewport * 0.05, true],
    ['more than a share of the view from the end', 1360, (viewport: number) => viewport * 0.05, false],
  ])('a scroll %s reports the end: %s', (_what, offset, endWithin, reached) => {
    // The slack is compared strictly: 1390 is 10 units from the end and reports, 1376 is exactly
    // 24 away and does not. As a share of the view, 5 percent of 600 is 30, so 1380 at 20 away
    // reports and 1360 at 40 away does not.
    const h = handlers();
    const event = scroll(offset, 2000, 600);
    scrollViewPull(h, endWithin).onScroll(event);
    expect(h.onScroll).toHaveBeenCalledWith(event);
    expect(h.onEndReached).toHaveBeenCalledTimes(reached ? 1 : 0);
  });

  it('hands the other handlers to the view as they are, and no end report of its own', () => {
    const h = handlers();
    const props = scrollViewPull(h, () => 24);
    // A ScrollView has no end-reached event, so the report is made from the wrapped onScroll. The
    // other handlers must be the very same functions, without a wrapper.
    expect(props).not.toHaveProperty('onEndReached');
    expect(props.onTouchEnd).toBe(h.onTouchEnd);
    expect(props.onLayout).toBe(h.onLayout);
    expect(props.onContentSizeChange).toBe(h.onContentSizeChange);
  });
});

describe('PullFooter', () => {
  const state = (over: Partial<PullRefreshState>): PullRefreshState =>
    ({ refreshing: false, bottomRefreshing: false, bottomState: 'idle', ...over }) as PullRefreshState;

  it.each([
    [{ bottomState: 'pulling' }, 'threads-pull-footer-pulling', 'Pull up to refresh'],
    [{ bottomState: 'armed' }, 'threads-pull-footer-armed', 'Release to refresh'],
    [{ bottomRefreshing: true, bottomState: 'armed' }, 'threads-pull-footer-refreshing', 'Refreshing…'],
  ] as const)('shows %o as its own row', (over, testID, text) => {
    // The suffix of the test ID names the row drawn. In the last case the pull is still armed, but
    // PullFooter checks bottomRefreshing first, so the spinner row wins.
    render(<PullFooter pull={state(over)} testID="threads-pull-footer" />);
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
  });

  it('draws its text in the app language’s face, so no script shows as boxes in the browser', () => {
    render(<PullFooter pull={state({ bottomState: 'armed' })} />);
    expect(screen.getByText('Release to refresh')).toHaveStyle({
      fontFamily: 'Manrope-Regular',
      fontSize: 13,
      lineHeight: 18,
    });
  });

  it('draws nothing while idle', () => {
    render(<PullFooter pull={state({})} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('usePullAtTop', () => {
  // The transcript: 3000 tall in a 600 viewport, so its oldest end lies from offset 2376 on.
  function transcript(refresh: () => unknown, { content = 3000, viewport = 600, enabled = true } = {}) {
    // Offset 0 is the newest end and 2400 the oldest, so the edge the hook calls top is at the far
    // end of the scroll range. The flag is a prop so that a rerender can turn the hook on.
    const hook = renderHook(({ on }: { on: boolean }) => usePullAtTop(refresh, on), {
      initialProps: { on: enabled },
    });
    const h = () => hook.result.current.handlers;
    act(() => {
      h().onLayout(layout(viewport));
      h().onContentSizeChange(360, content);
    });
    const pull = (from: number, to: number, end: 'release' | 'cancel' = 'release') => {
      act(() => h().onTouchStart(touch(from)));
      act(() => h().onTouchMove(touch(to)));
      const { state, edge } = hook.result.current;
      act(() => (end === 'release' ? h().onTouchEnd(touch(to)) : h().onTouchCancel(touch(to))));
      return { state, edge };
    };
    return { hook, h, pull };
  }

  it('refreshes on arriving at the oldest end only, at most every 10000 ms', () => {
    const refresh = jest.fn();
    const { hook, h } = transcript(refresh);
    act(() => h().onScroll(scroll(2400, 3000, 600)));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Still at the oldest end, even past its last offset of 2400, so this is no new arrival.
    act(() => h().onScroll(scroll(2450, 3000, 600)));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => h().onScroll(scroll(1000)));
    act(() => jest.advanceTimersByTime(9999));
    // An arrival 9999 ms after the refresh is refused, and the list must leave once more; the next
    // arrival, at exactly 10000 ms, goes through.
    act(() => h().onScroll(scroll(2400)));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => h().onScroll(scroll(1000)));
    act(() => jest.advanceTimersByTime(1));
    act(() => h().onScroll(scroll(2400)));
    expect(refresh).toHaveBeenCalledTimes(2);
    // firedFrom names the edge of a pull; a refresh on arrival leaves it null.
    expect(hook.result.current.firedFrom).toBeNull();
  });

  it.each([
    ['down at the oldest end', 2400, 100, 172, 'top'],
    ['up at the newest end', 0, 300, 228, 'bottom'],
  ] as const)('refreshes on a pull %s of 72 units, not of 71', (_name, offset, from, to, edge) => {
    const refresh = jest.fn();
    const { hook, h, pull } = transcript(refresh);
    // Not an arrival: the hook learns the offset without the first scroll counting.
    act(() => h().onScroll(scroll(offset)));
    // A refresh on reaching 2400 would hold pulls off for 3000 ms. Clearing the count and letting
    // 10000 ms pass gives both rows the same start.
    refresh.mockClear();
    act(() => jest.advanceTimersByTime(10000));
    // One unit less in the direction of the pull: 171 instead of 172 going down, 229 instead of
    // 228 going up.
    const short = to > from ? to - 1 : to + 1;
    expect(pull(from, short)).toEqual({ state: 'pulling', edge });
    expect(refresh).not.toHaveBeenCalled();
    expect(pull(from, to)).toEqual({ state: 'armed', edge });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ firedFrom: edge, state: 'idle', edge: null });
  });

  it('refreshes on a touch cancel during an armed pull, like a release', () => {
    const refresh = jest.fn();
    // 500 units of content in a 600-unit view show both ends, so the pull needs no scroll first;
    // its 80 units arm it.
    const { pull } = transcript(refresh, { content: 500 });
    expect(pull(100, 180, 'cancel').state).toBe('armed');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('never refreshes a short chat on arrival, but pulls at both ends work', () => {
    const refresh = jest.fn();
    const { hook, h, pull } = transcript(refresh, { content: 500 });
    act(() => h().onScroll(scroll(0, 500, 600)));
    expect(refresh).not.toHaveBeenCalled();
    // With both ends in sight, the direction picks the edge: a pull down fires from the top, the
    // later one up from the bottom.
    pull(100, 180);
    expect(hook.result.current.firedFrom).toBe('top');
    act(() => jest.advanceTimersByTime(3000));
    pull(300, 220);
    expect(hook.result.current.firedFrom).toBe('bottom');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('shares one last-refresh time between arrival and pulls', () => {
    const refresh = jest.fn();
    const { h, pull } = transcript(refresh);
    act(() => h().onScroll(scroll(2400)));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2999));
    // A pull has to wait 3000 ms after the last refresh, an arrival 10000. This one comes at 2999
    // ms and is refused; the next, 1 ms later, passes.
    pull(100, 200);
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    pull(100, 200);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The pull now holds the arrival refresh off for 10000 ms.
    act(() => h().onScroll(scroll(1000)));
    act(() => jest.advanceTimersByTime(9000));
    // It is now 12000 ms since the arrival refresh but 9000 since the pull. An arrival with a
    // clock of its own would refresh here.
    act(() => h().onScroll(scroll(2400)));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('drops the pull when the list leaves the end it started at', () => {
    const refresh = jest.fn();
    const { hook, h } = transcript(refresh);
    act(() => h().onScroll(scroll(2400)));
    refresh.mockClear();
    act(() => jest.advanceTimersByTime(10000));
    act(() => h().onTouchStart(touch(100)));
    act(() => h().onTouchMove(touch(190)));
    expect(hook.result.current.state).toBe('armed');
    // This is 400 units from the oldest end, so the armed pull is dropped, and the 100 units of
    // travel at the release no longer count.
    act(() => h().onScroll(scroll(2000)));
    act(() => h().onTouchMove(touch(200)));
    act(() => h().onTouchEnd(touch(200)));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('starts nothing while disabled, nor later while the list stays at the oldest end', () => {
    const refresh = jest.fn();
    const { hook, h, pull } = transcript(refresh, { enabled: false });
    // The position counts even while the hook is disabled. Once it is enabled, 2420 is therefore
    // no arrival, and the list must go away and come back to refresh.
    act(() => h().onScroll(scroll(2400)));
    expect(pull(100, 200).state).toBe('idle');
    expect(refresh).not.toHaveBeenCalled();
    hook.rerender({ on: true });
    act(() => h().onScroll(scroll(2420)));
    expect(refresh).not.toHaveBeenCalled();
    act(() => h().onScroll(scroll(1000)));
    act(() => h().onScroll(scroll(2400)));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
