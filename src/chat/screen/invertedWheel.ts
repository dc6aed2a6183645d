// How far a wheel turn moves the transcript's upside-down scroller in the browser. The scroller
// is drawn flipped, so its offset runs against the page: a turn up (a negative delta) raises it.

/** What the wheel reports of a turn. */
export interface WheelTurn {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0: pixels, 1: lines, 2: pages. */
  readonly deltaMode: number;
  readonly shiftKey: boolean;
  readonly target: EventTarget | null;
}

/** The parts of an element the wheel reads. */
export interface WheelNode {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly parentElement: WheelNode | null;
}

/** A line of a wheel that counts in lines, in pixels, near what a browser scrolls for one. */
export const WHEEL_LINE_PX = 40;

/** Whether the element scrolls on its own towards the turn's side (its style lets it). */
export type OwnScroller = (node: WheelNode, up: boolean) => boolean;

const scrollsItself: OwnScroller = (node, up) => {
  const element = node as unknown as Element;
  if (typeof getComputedStyle !== 'function' || !(element instanceof Element)) return false;
  const overflow = getComputedStyle(element).overflowY;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  if (node.scrollHeight <= node.clientHeight) return false;
  return up ? node.scrollTop > 0 : node.scrollTop + node.clientHeight < node.scrollHeight - 1;
};

/**
 * The change of the scroller's offset for a wheel turn over it, or null when the turn is not
 * the list's: a sideways turn (the page scrolls it sideways itself), or one over a box inside a
 * row that can still scroll that way on its own (it is drawn the right way up and scrolls as the
 * page would).
 */
export function invertedWheelTravel(
  turn: WheelTurn,
  scroller: WheelNode,
  ownScroller: OwnScroller = scrollsItself,
): number | null {
  if (turn.shiftKey || Math.abs(turn.deltaY) <= Math.abs(turn.deltaX)) return null;
  const up = turn.deltaY < 0;
  for (
    let node = turn.target as WheelNode | null;
    node !== null && node !== scroller;
    node = node.parentElement
  )
    if (ownScroller(node, up)) return null;
  const unit = turn.deltaMode === 1 ? WHEEL_LINE_PX : turn.deltaMode === 2 ? scroller.clientHeight : 1;
  return -turn.deltaY * unit;
}
