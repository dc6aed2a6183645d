// The arithmetic of the pull gestures, free of any view toolkit: list geometry, the distance
// a finger travelled, and the two gesture machines the hooks drive.

/** `usePullRefresh`: least time between two refresh starts, start to start. */
export const REFRESH_MIN_INTERVAL_MS = 3000;
/** `usePullRefresh`: upward finger travel that arms the bottom pull. */
export const PULL_UP_DISTANCE = 72;
/** `usePullAtTop`: least time since the last refresh before a pull may start one. */
export const PULL_MIN_INTERVAL_MS = 3000;
/** `usePullAtTop`: finger travel that arms a pull. */
export const PULL_DISTANCE = 72;
/** `usePullAtTop`: least time since the last refresh before reaching the oldest end starts one. */
export const REACH_TOP_DEBOUNCE_MS = 10000;
/** How near to an end still counts as at that end. */
export const END_SLOP = 24;
/** Finger travel beyond which an idle pull becomes "pulling". */
export const PULLING_THRESHOLD = 8;

export type PullPhase = 'idle' | 'pulling' | 'armed';
export type PullEdge = 'top' | 'bottom';

export function phaseOf(distance: number, armAt: number): PullPhase {
  if (distance >= armAt) return 'armed';
  if (distance > PULLING_THRESHOLD) return 'pulling';
  return 'idle';
}

/** Offset and heights of a scrolling list, each 0 until first reported. */
export class ListGeometry {
  offset = 0;
  contentHeight = 0;
  viewportHeight = 0;

  scrolled(offset: number, contentHeight: number, viewportHeight: number): void {
    this.offset = offset;
    // A scroll event may carry no sizes (web, some lists): keep what layout reported.
    if (contentHeight > 0) this.contentHeight = contentHeight;
    if (viewportHeight > 0) this.viewportHeight = viewportHeight;
  }

  /** The offset from which on the list counts as at its far end. */
  farLine(): number {
    return this.contentHeight - this.viewportHeight - END_SLOP;
  }

  nearFarEnd(): boolean {
    return this.offset >= this.farLine();
  }

  nearStart(): boolean {
    return this.offset <= END_SLOP;
  }
}

/** Time checks against the last start; `null` means nothing started yet. */
export function spacedEnough(last: number | null, now: number, interval: number): boolean {
  return last === null || now - last >= interval;
}

/**
 * The pull-up at the end of an ordinary top-to-bottom list. Each event answers the phase to
 * show; `release` also says whether a refresh should start.
 */
export class BottomPull {
  readonly geometry = new ListGeometry();
  private endReached = false;
  private start: number | null = null;
  phase: PullPhase = 'idle';

  atEnd(): boolean {
    if (this.endReached) return true;
    return this.geometry.viewportHeight > 0 && this.geometry.nearFarEnd();
  }

  scrolled(offset: number, contentHeight: number, viewportHeight: number): void {
    this.geometry.scrolled(offset, contentHeight, viewportHeight);
    if (this.geometry.viewportHeight > 0 && !this.geometry.nearFarEnd()) this.endReached = false;
  }

  reachedEnd(): void {
    this.endReached = true;
  }

  touchStart(pageY: number | null): PullPhase {
    this.phase = 'idle';
    this.start = pageY !== null && this.atEnd() ? pageY : null;
    return this.phase;
  }

  touchMove(pageY: number | null): PullPhase {
    if (this.start === null || pageY === null) return this.phase;
    if (!this.atEnd()) {
      this.start = null;
      this.phase = 'idle';
      return this.phase;
    }
    this.phase = phaseOf(this.start - pageY, PULL_UP_DISTANCE);
    return this.phase;
  }

  /** Ends the pull; true when it was armed, so a refresh from the bottom is due. */
  release(): boolean {
    const armed = this.phase === 'armed';
    this.cancel();
    return armed;
  }

  cancel(): void {
    this.start = null;
    this.phase = 'idle';
  }
}

export interface TopPullView {
  phase: PullPhase;
  edge: PullEdge | null;
}

/**
 * The chat transcript's pulls. The list is drawn upside down: offset 0 is the newest end (drawn
 * at the bottom) and the far end holds the oldest messages (drawn at the top).
 */
export class TranscriptPull {
  readonly geometry = new ListGeometry();
  private atFarEnd = false;
  private start: { y: number; top: boolean; bottom: boolean } | null = null;
  private lastRefresh: number | null = null;
  view: TopPullView = { phase: 'idle', edge: null };

  /** A scroll event; true when the list has just arrived at its oldest end and may refresh. */
  scrolled(
    offset: number,
    contentHeight: number,
    viewportHeight: number,
    enabled: boolean,
    now: number,
  ): boolean {
    const g = this.geometry;
    g.scrolled(offset, contentHeight, viewportHeight);
    const there = g.contentHeight - g.viewportHeight > END_SLOP && g.viewportHeight > 0 && g.nearFarEnd();
    const arrived = there && !this.atFarEnd;
    this.atFarEnd = there;
    if (!arrived || !enabled || !spacedEnough(this.lastRefresh, now, REACH_TOP_DEBOUNCE_MS)) return false;
    this.lastRefresh = now;
    return true;
  }

  private toIdle(): void {
    if (this.view.phase !== 'idle' || this.view.edge !== null) this.view = { phase: 'idle', edge: null };
  }

  touchStart(pageY: number | null, enabled: boolean): TopPullView {
    this.toIdle();
    const top = this.geometry.nearFarEnd();
    const bottom = this.geometry.nearStart();
    this.start = enabled && pageY !== null && (top || bottom) ? { y: pageY, top, bottom } : null;
    return this.view;
  }

  touchMove(pageY: number | null): TopPullView {
    const start = this.start;
    if (start === null || pageY === null) return this.view;
    const topHolds = start.top && this.geometry.nearFarEnd();
    const bottomHolds = start.bottom && this.geometry.nearStart();
    if (!topHolds && !bottomHolds) {
      this.start = null;
      this.toIdle();
      return this.view;
    }
    const travel = pageY - start.y;
    const distance = travel > 0 && topHolds ? travel : travel < 0 && bottomHolds ? -travel : 0;
    const phase = phaseOf(distance, PULL_DISTANCE);
    const edge: PullEdge | null = phase === 'idle' || distance <= 0 ? null : travel > 0 ? 'top' : 'bottom';
    if (phase !== this.view.phase || edge !== this.view.edge) this.view = { phase, edge };
    return this.view;
  }

  /** Touch end and cancel alike: the edge whose armed pull starts a refresh now, else null. */
  release(now: number): PullEdge | null {
    const { phase, edge } = this.view;
    this.start = null;
    this.toIdle();
    if (phase !== 'armed' || edge === null || !spacedEnough(this.lastRefresh, now, PULL_MIN_INTERVAL_MS))
      return null;
    this.lastRefresh = now;
    return edge;
  }
}

/** The vertical screen position of a touch: native events carry `pageY`, browser ones their touches. */
export function pageYOf(nativeEvent: unknown): number | null {
  if (nativeEvent === null || typeof nativeEvent !== 'object') return null;
  const event = nativeEvent as { pageY?: unknown; changedTouches?: ArrayLike<{ pageY?: unknown }> };
  if (typeof event.pageY === 'number' && Number.isFinite(event.pageY)) return event.pageY;
  const touch = event.changedTouches?.[0];
  return touch !== undefined && typeof touch.pageY === 'number' && Number.isFinite(touch.pageY)
    ? touch.pageY
    : null;
}
