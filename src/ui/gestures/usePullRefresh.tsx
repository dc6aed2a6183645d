import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { translator } from '../../i18n';
import { showToast } from '../toast';
import { BottomPull, pageYOf, REFRESH_MIN_INTERVAL_MS, spacedEnough } from './pullTracking';
import type { PullPhase } from './pullTracking';
import { useMountedRef } from '../hooks/useMountedRef';

export interface PullListHandlers {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
  onEndReached(): void;
  onTouchStart(event: GestureResponderEvent): void;
  onTouchMove(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
}

export interface PullRefreshState {
  /** A refresh started from the top control is running. */
  refreshing: boolean;
  /** Starts a refresh from the top; for the list's refresh control. */
  onRefresh(): void;
  /** A refresh started by the bottom pull is running. */
  bottomRefreshing: boolean;
  bottomState: PullPhase;
  bottomHandlers: PullListHandlers;
}

/** Sizes of a scroll event; a scroll view on some platforms reports none. */
export function scrollSizes(event: NativeSyntheticEvent<NativeScrollEvent>): {
  offset: number;
  content: number;
  viewport: number;
} {
  const e = event.nativeEvent;
  return {
    offset: e.contentOffset?.y ?? 0,
    content: e.contentSize?.height ?? 0,
    viewport: e.layoutMeasurement?.height ?? 0,
  };
}

/** The bottom pull's handlers for a plain scroll view, which reports no end of its own. */
export type ScrollViewPullHandlers = Omit<PullListHandlers, 'onEndReached'>;

/**
 * Spread onto a scroll view: its scroll handler reports the end once the view is less than
 * `endWithin(viewport)` from it.
 */
export function scrollViewPull(
  handlers: PullListHandlers,
  endWithin: (viewport: number) => number,
): ScrollViewPullHandlers {
  const { onEndReached, ...rest } = handlers;
  return {
    ...rest,
    onScroll: (event) => {
      handlers.onScroll(event);
      const { offset, content, viewport } = scrollSizes(event);
      if (content - offset - viewport < endWithin(viewport)) onEndReached();
    },
  };
}

/**
 * Refreshes an ordinary list from its pull-down control at the top and from a pull-up of its own
 * at the bottom end. Never two at once, and never two starts less than 3000 ms apart.
 */
export function usePullRefresh(refresh: () => Promise<unknown>): PullRefreshState {
  const [refreshing, setRefreshing] = useState(false);
  const [bottomRefreshing, setBottomRefreshing] = useState(false);
  const [bottomState, setBottomState] = useState<PullPhase>('idle');

  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  const mountedRef = useMountedRef();
  const running = useRef(false);
  const lastStart = useRef<number | null>(null);
  const pull = useRef<BottomPull | null>(null);
  const tracker = (): BottomPull => (pull.current ??= new BottomPull());

  const start = useCallback(
    async (from: 'top' | 'bottom'): Promise<void> => {
      const now = Date.now();
      if (running.current || !spacedEnough(lastStart.current, now, REFRESH_MIN_INTERVAL_MS)) return;
      // Set before the first await: a second start in the same instant finds it.
      running.current = true;
      lastStart.current = now;
      if (from === 'top') setRefreshing(true);
      else setBottomRefreshing(true);
      try {
        await latest.current();
      } catch {
        showToast({ text: translator.t('refresh_failed', { ns: 'common' }), tone: 'error' });
      } finally {
        running.current = false;
        if (mountedRef.current) {
          setRefreshing(false);
          setBottomRefreshing(false);
        }
      }
    },
    [mountedRef],
  );

  const onRefresh = useCallback(() => void start('top'), [start]);

  const bottomHandlers = useMemo<PullListHandlers>(() => {
    const show = (phase: PullPhase): void => setBottomState(phase);
    return {
      onScroll: (event) => {
        const { offset, content, viewport } = scrollSizes(event);
        tracker().scrolled(offset, content, viewport);
      },
      onContentSizeChange: (_width, height) => {
        tracker().geometry.contentHeight = height;
      },
      onLayout: (event) => {
        tracker().geometry.viewportHeight = event.nativeEvent.layout.height;
      },
      onEndReached: () => tracker().reachedEnd(),
      onTouchStart: (event) => show(tracker().touchStart(pageYOf(event.nativeEvent))),
      onTouchMove: (event) => show(tracker().touchMove(pageYOf(event.nativeEvent))),
      onTouchEnd: () => {
        const armed = tracker().release();
        show('idle');
        if (armed) void start('bottom');
      },
      onTouchCancel: () => {
        tracker().cancel();
        show('idle');
      },
    };
  }, [start]);

  return { refreshing, onRefresh, bottomRefreshing, bottomState, bottomHandlers };
}
