// Tells a list whether a tap on a row came while the list was being dragged or flung, so
// that such a tap opens nothing. Its state lives in refs: scrolling redraws nothing.
import { useEffect, useMemo, useRef } from 'react';

/** With no scroll event for this long, the guard ends the scroll by itself. */
export const TAP_GUARD_IDLE_MS = 400;
/** A tap is refused only while the last scroll activity is younger than this. */
export const TAP_BLOCK_MAX_MS = 500;
/** A release faster than this on either axis is followed by a fling. */
export const FLING_VELOCITY = 0.05;

interface ScrollEndEvent {
  readonly nativeEvent?: { readonly velocity?: { readonly x?: number; readonly y?: number } | null } | null;
}

export interface ScrollTapGuardHandlers {
  onScrollBeginDrag(): void;
  onMomentumScrollBegin(): void;
  onMomentumScrollEnd(): void;
  onScrollEndDrag(event?: ScrollEndEvent): void;
  onScroll(): void;
}

export interface ScrollTapGuard {
  /** True when a tap that arrives now is to be ignored. */
  blocked(): boolean;
  /** Ends the scroll state at once. */
  clear(): void;
  readonly handlers: ScrollTapGuardHandlers;
}

function flings(event: ScrollEndEvent | undefined): boolean {
  const velocity = event?.nativeEvent?.velocity;
  if (!velocity) return false;
  const x = Math.abs(velocity.x ?? 0);
  const y = Math.abs(velocity.y ?? 0);
  return x >= FLING_VELOCITY || y >= FLING_VELOCITY;
}

export function useScrollTapGuard(clock: () => number = Date.now): ScrollTapGuard {
  const clockRef = useRef(clock);
  useEffect(() => {
    clockRef.current = clock;
  }, [clock]);
  const scrolling = useRef(false);
  const lastActivity = useRef(Number.NEGATIVE_INFINITY);
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const guard = useMemo<ScrollTapGuard>(() => {
    const clear = (): void => {
      scrolling.current = false;
      if (idle.current !== null) clearTimeout(idle.current);
      idle.current = null;
    };
    const touch = (): void => {
      lastActivity.current = clockRef.current();
      if (idle.current !== null) clearTimeout(idle.current);
      idle.current = setTimeout(clear, TAP_GUARD_IDLE_MS);
    };
    const begin = (): void => {
      scrolling.current = true;
      touch();
    };
    return {
      blocked: () => scrolling.current && clockRef.current() - lastActivity.current < TAP_BLOCK_MAX_MS,
      clear,
      handlers: {
        onScrollBeginDrag: begin,
        onMomentumScrollBegin: begin,
        onMomentumScrollEnd: clear,
        onScrollEndDrag: (event) => {
          if (flings(event)) touch();
          else clear();
        },
        onScroll: () => {
          if (scrolling.current) touch();
        },
      },
    };
  }, []);

  useEffect(() => () => guard.clear(), [guard]);
  return guard;
}
