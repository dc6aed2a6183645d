// The transcript's list in the browser. The list learns each row's place and size from the row's
// layout callback, which react-native-web answers a task after the browser's resize report,
// measuring the row again there (walking its offset parents), by which time a new frame's
// changes have often made the page's layout stale: every row drawn as the list scrolls then
// costs a forced layout of the page. Here each row reports from the resize report itself, when
// the browser has just laid the page out and reading a row's offsets costs nothing.
//
// The list also draws every row's cell again each time its window moves, with a new focus
// callback and new children each time: a cell whose row would draw the same is kept.
//
// And the wheel is ours: the upside-down list turns the wheel's direction itself, but holds it
// within the length of the rows it has measured. A quick wheel after replies have streamed in
// outruns the rows the list draws; held at their end it moves nothing, so no scroll asks the
// list for the rows beyond, and the wheel goes no further up for good, over a blank view.
import React, { forwardRef, memo, useCallback, useLayoutEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import type { CellRendererProps, LayoutChangeEvent, ScrollViewProps, ViewStyle } from 'react-native';
import type * as NativeForm from './invertedList';
import { invertedWheelTravel } from './invertedWheel';

// Each drawn cell's report, by its node. A row that grows moves every cell after it without
// resizing them, and a row coming in renumbers them: the resize report says nothing of either,
// so each report round (and each renumbering) checks every drawn cell's place and number again.
const reports = new Map<Element, () => void>();
let rows: ResizeObserver | null = null;
let recheck = false;

function reportAll(): void {
  recheck = false;
  for (const report of reports.values()) report();
}

function rowObserver(): ResizeObserver {
  rows ??= new ResizeObserver(reportAll);
  return rows;
}

function recheckSoon(): void {
  if (recheck) return;
  recheck = true;
  queueMicrotask(reportAll);
}

/** A row of the list (and the gap beside it), which tells the list its place within the list. */
function MeasuredCell({
  onLayout,
  onFocusCapture,
  index,
  style,
  children,
}: CellRendererProps<unknown>): React.JSX.Element {
  const ref = useRef<View>(null);
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  });
  // react-native-web's views take the capture phase's focus handler, which the types leave out.
  const focusProps = { onFocusCapture } as object;
  const told = useRef<{ x: number; y: number; width: number; height: number; index: number } | null>(null);
  const at = useRef(index);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    // Rows are positioned (react-native-web draws every view relative), so the offsets count
    // from the list's content, as the layout callback's do. Only a change is told.
    reports.set(node, () => {
      const layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
      const last = told.current;
      if (
        last !== null &&
        last.index === at.current &&
        last.x === layout.x &&
        last.y === layout.y &&
        last.width === layout.width &&
        last.height === layout.height
      )
        return;
      told.current = { ...layout, index: at.current };
      report.current?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
    rowObserver().observe(node);
    return () => {
      rowObserver().unobserve(node);
      reports.delete(node);
    };
  }, []);
  useLayoutEffect(() => {
    at.current = index;
    if (told.current !== null && told.current.index !== index) recheckSoon();
  }, [index]);
  return (
    <View ref={ref} style={style} {...focusProps}>
      {children}
    </View>
  );
}

function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key as keyof typeof a], b[key as keyof typeof b]));
}

/** The same element, or one of the same kind, key and props: it would draw the same. */
function sameElement(a: React.ReactNode, b: React.ReactNode): boolean {
  if (a === b) return true;
  if (!React.isValidElement(a) || !React.isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object);
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]));
}

const asList = <T,>(value: T | readonly T[]): readonly T[] =>
  Array.isArray(value) ? (value as readonly T[]) : [value as T];

/**
 * A cell draws again only when its row, its place, its style or what it holds has changed. Its
 * focus callback is new at each drawing but tells the list of this same cell.
 */
function sameCell(a: CellRendererProps<unknown>, b: CellRendererProps<unknown>): boolean {
  return (
    a.item === b.item &&
    a.index === b.index &&
    a.cellKey === b.cellKey &&
    a.onLayout === b.onLayout &&
    sameList(asList(a.style), asList(b.style), Object.is) &&
    sameList(asList<React.ReactNode>(a.children), asList<React.ReactNode>(b.children), sameElement)
  );
}

const MeasuredRow = memo(MeasuredCell, sameCell) as unknown as typeof MeasuredCell;

/**
 * The list's scroller, which takes the wheel before the list's own handler on the same node
 * and moves by the wheel's whole travel, as far as the content goes.
 */
const WheelScroller = forwardRef<ScrollView, ScrollViewProps>(function WheelScroller(props, ref) {
  const own = useRef<ScrollView | null>(null);
  const setRef = useCallback(
    (instance: ScrollView | null) => {
      own.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref !== null) ref.current = instance;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const node = own.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (node == null) return undefined;
    const onWheel = (event: WheelEvent): void => {
      // The list's handler listens on this node as the event bubbles: it must not see it.
      event.stopPropagation();
      const travel = invertedWheelTravel(event, node);
      if (travel === null) return;
      event.preventDefault();
      node.scrollTop += travel;
    };
    node.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => node.removeEventListener('wheel', onWheel, { capture: true });
  }, []);
  return <ScrollView {...props} ref={setRef} />;
});

function renderScroller(props: ScrollViewProps): React.JSX.Element {
  return <WheelScroller {...props} />;
}

export const invertedListProps = {
  inverted: true,
  CellRendererComponent: MeasuredRow,
  renderScrollComponent: renderScroller,
} satisfies typeof NativeForm.invertedListProps;

// The rows stack as blocks: a browser lays out a flex column again whole, every row of it, each
// time a row comes or goes, where a block only lays out what changed.
export const rowsFlow = { display: 'block' } as unknown as ViewStyle satisfies typeof NativeForm.rowsFlow;
