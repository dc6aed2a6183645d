// A list that refreshes from both ends and refuses a row tap that came during a scroll: the
// project picker and the thread list wire the two the same way.
import { useEffect } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { usePullRefresh } from '../../ui/gestures';
import type { PullListHandlers, PullRefreshState } from '../../ui/gestures';
import { useScrollTapGuard } from './useScrollTapGuard';
import type { ScrollTapGuard, ScrollTapGuardHandlers } from './useScrollTapGuard';

export interface GuardedPullList {
  guard: ScrollTapGuard;
  pull: PullRefreshState;
  /** For the list's refresh control: a pull from the top ends any scroll state first. */
  onRefresh(): void;
  /** Spread onto the list: the guard's and the bottom pull's handlers, one scroll handler for both. */
  listProps: Omit<ScrollTapGuardHandlers, 'onScroll'> &
    PullListHandlers & { scrollEventThrottle: number; onEndReachedThreshold: number };
}

export function useGuardedPullList(refresh: () => Promise<unknown>): GuardedPullList {
  const guard = useScrollTapGuard();
  const pull = usePullRefresh(refresh);
  const { refreshing, bottomRefreshing } = pull;
  // A refresh redraws the rows under a finger: whatever scroll was in progress is over.
  useEffect(() => guard.clear(), [guard, refreshing, bottomRefreshing]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    guard.handlers.onScroll();
    pull.bottomHandlers.onScroll(event);
  };
  return {
    guard,
    pull,
    onRefresh: () => {
      guard.clear();
      pull.onRefresh();
    },
    listProps: {
      scrollEventThrottle: 64,
      onEndReachedThreshold: 0.05,
      onScrollBeginDrag: guard.handlers.onScrollBeginDrag,
      onScrollEndDrag: guard.handlers.onScrollEndDrag,
      onMomentumScrollBegin: guard.handlers.onMomentumScrollBegin,
      onMomentumScrollEnd: guard.handlers.onMomentumScrollEnd,
      onScroll,
      onContentSizeChange: pull.bottomHandlers.onContentSizeChange,
      onLayout: pull.bottomHandlers.onLayout,
      onEndReached: pull.bottomHandlers.onEndReached,
      onTouchStart: pull.bottomHandlers.onTouchStart,
      onTouchMove: pull.bottomHandlers.onTouchMove,
      onTouchEnd: pull.bottomHandlers.onTouchEnd,
      onTouchCancel: pull.bottomHandlers.onTouchCancel,
    },
  };
}
