import { useEffect, useMemo, useRef, useState } from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { pageYOf, TranscriptPull } from './pullTracking';
import type { PullEdge, PullPhase, TopPullView } from './pullTracking';
import { scrollSizes } from './usePullRefresh';

export interface PullAtTopHandlers {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
  onTouchStart(event: GestureResponderEvent): void;
  onTouchMove(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
}

export interface PullAtTopState {
  state: PullPhase;
  /** Which end of the list, as drawn, is being pulled. */
  edge: PullEdge | null;
  /** The end of the last pull that started a refresh; refreshes on reaching the end leave it. */
  firedFrom: PullEdge | null;
  handlers: PullAtTopHandlers;
}

/**
 * The chat transcript's refreshes (an upside-down list): by itself on arriving at the oldest end,
 * and by a pull at either end. The refresh's result is not awaited.
 */
export function usePullAtTop(refresh: () => unknown, enabled: boolean): PullAtTopState {
  const [view, setView] = useState<TopPullView>({ phase: 'idle', edge: null });
  const [firedFrom, setFiredFrom] = useState<PullEdge | null>(null);

  const latest = useRef({ refresh, enabled });
  useEffect(() => {
    latest.current = { refresh, enabled };
  }, [refresh, enabled]);
  const pull = useRef<TranscriptPull | null>(null);
  const tracker = (): TranscriptPull => (pull.current ??= new TranscriptPull());

  const handlers = useMemo<PullAtTopHandlers>(() => {
    // The tracker keeps its view object while nothing changes, so React skips the redraw.
    const show = (next: TopPullView): void => setView(next);
    const release = (): void => {
      const edge = tracker().release(Date.now());
      show(tracker().view);
      if (edge === null) return;
      setFiredFrom(edge);
      latest.current.refresh();
    };
    return {
      onScroll: (event) => {
        const { offset, content, viewport } = scrollSizes(event);
        if (tracker().scrolled(offset, content, viewport, latest.current.enabled, Date.now()))
          latest.current.refresh();
      },
      onContentSizeChange: (_width, height) => {
        tracker().geometry.contentHeight = height;
      },
      onLayout: (event) => {
        tracker().geometry.viewportHeight = event.nativeEvent.layout.height;
      },
      onTouchStart: (event) => show(tracker().touchStart(pageYOf(event.nativeEvent), latest.current.enabled)),
      onTouchMove: (event) => show(tracker().touchMove(pageYOf(event.nativeEvent))),
      onTouchEnd: release,
      // A cancelled touch (the list took over the gesture) counts as a release here.
      onTouchCancel: release,
    };
  }, []);

  return { state: view.phase, edge: view.edge, firedFrom, handlers };
}
