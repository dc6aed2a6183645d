// A wheel turn over the upside-down transcript: how far it moves the scroller, and when it is
// left to the page.
import { invertedWheelTravel, WHEEL_LINE_PX, type WheelNode, type WheelTurn } from './invertedWheel';

const scroller: WheelNode = { scrollTop: 500, scrollHeight: 5000, clientHeight: 600, parentElement: null };
/** A box inside a row, the right way up, that scrolls on its own; its parent is the scroller. */
const box = (scrollTop: number): WheelNode => ({
  scrollTop,
  scrollHeight: 300,
  clientHeight: 100,
  parentElement: scroller,
});
const row: WheelNode = { scrollTop: 0, scrollHeight: 40, clientHeight: 40, parentElement: scroller };

const turn = (over: Partial<WheelTurn>): WheelTurn => ({
  deltaX: 0,
  deltaY: -100,
  deltaMode: 0,
  shiftKey: false,
  target: row as unknown as EventTarget,
  ...over,
});
const scrollsItself = (node: WheelNode, up: boolean): boolean =>
  node !== row && (up ? node.scrollTop > 0 : node.scrollTop + node.clientHeight < node.scrollHeight);

describe('a wheel turn over the upside-down transcript', () => {
  it.each([
    ['a turn up raises the offset by its pixels', turn({}), 100],
    ['a turn down lowers it', turn({ deltaY: 120 }), -120],
    ['a turn counted in lines', turn({ deltaY: -3, deltaMode: 1 }), 3 * WHEEL_LINE_PX],
    ['a turn counted in pages', turn({ deltaY: 1, deltaMode: 2 }), -600],
    ['a sideways turn is the page’s', turn({ deltaX: -200, deltaY: -20 }), null],
    ['a turn with Shift held is sideways', turn({ shiftKey: true }), null],
    ['over a box that can still scroll up', turn({ target: box(50) as unknown as EventTarget }), null],
    ['over a box already at its top', turn({ target: box(0) as unknown as EventTarget }), 100],
  ])('%s', (_case, wheel, travel) => {
    expect(invertedWheelTravel(wheel, scroller, scrollsItself)).toBe(travel);
  });
});
