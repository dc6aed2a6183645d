// The box dragged over a picture to change one part of it, in fractions of the picture.
import type { EditArea } from './cardEnv';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

/** A touch in the frame as a point on the picture, or null before the frame has a size. */
export function pointIn(x: number, y: number, width: number, height: number): Point | null {
  if (!(width > 0) || !(height > 0)) return null;
  return { x: clamp01(x / width), y: clamp01(y / height) };
}

/** The box from the start point to the start point moved by the drag, cut at the picture's edges. */
export function boxOf(start: Point, dx: number, dy: number, width: number, height: number): EditArea {
  const end = { x: clamp01(start.x + dx / width), y: clamp01(start.y + dy / height) };
  return {
    x: Math.min(start.x, end.x),
    y: Math.min(start.y, end.y),
    w: Math.abs(end.x - start.x),
    h: Math.abs(end.y - start.y),
  };
}

/** The area an edit covers: the box when both sides are above 0.02, else the whole picture. */
export function areaToSend(box: EditArea | null): EditArea | null {
  return box !== null && box.w > 0.02 && box.h > 0.02 ? box : null;
}

/** Width over height; a side that is missing or not positive gives a square. */
export function pictureRatio(width: number | null, height: number | null): number {
  return width !== null && height !== null && width > 0 && height > 0 ? width / height : 1;
}
